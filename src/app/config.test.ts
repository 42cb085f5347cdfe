// The route table and the screen files agree: each route's screen lies where
// the table says, and the start-up's patterns take those files and no other.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ROUTES, SCREEN_FILES } from './config'

// the tests run from the project's root
const src = resolve('src') + '/'

describe('screen files', () => {
  it("finds each route's screen at its file, named after the route's last part", () => {
    expect(SCREEN_FILES.filter((f) => !existsSync(`${src}${f}.vue`))).toEqual([])
    expect(SCREEN_FILES.map((f) => f.split('/').pop())).toEqual(ROUTES.map((r) => r.split('/').pop()))
  })

  it("globs the reading area's screens by the names of its routes, and no family holds another file of such a name", () => {
    const main = readFileSync(`${src}main.ts`, 'utf8')
    const names = /'\.\/pages\/reading\/\*\/\{([^}]*)\}\.vue'/.exec(main)?.[1].split(',') ?? []
    const reading = ROUTES.filter((r) => r.startsWith('pages/reading/')).map((r) => r.split('/').pop())
    expect([...names].sort()).toEqual([...reading].sort())
    const families = readdirSync(`${src}pages/reading`, { withFileTypes: true }).filter((e) => e.isDirectory())
    const named = families.flatMap((d) => names.filter((n) => existsSync(`${src}pages/reading/${d.name}/${n}.vue`)).map((n) => `pages/reading/${d.name}/${n}`))
    expect(named.sort()).toEqual(SCREEN_FILES.filter((f) => f.startsWith('pages/reading/')).sort())
    // the area's own folder holds no screen any more
    expect(readdirSync(`${src}pages/reading`).filter((f) => f.endsWith('.vue'))).toEqual([])
  })
})
