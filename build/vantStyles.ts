// Vant's styles on demand: each module that imports parts of Vant gets the
// style sheets of those parts beside the import, so a chunk carries the CSS
// of the parts it uses and the entry's CSS holds what the first screen draws
// (instead of the whole library's sheet in the entry).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]\s*;?/g

/** "CheckboxGroup" → "checkbox-group" */
const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** the part a named import belongs to: a component by its name, a function (showToast, closeDialog) by its part */
export function vantPart(name: string): string {
  if (/^[A-Z]/.test(name)) return kebab(name)
  const rest = name.replace(/^(show|close|set|reset|allow)/, '').replace(/^(Loading|Success|Fail|Confirm)(?=Toast|Dialog)/, '')
  return kebab(rest)
}

/** the names a Vant import brings in, without type-only ones */
export function vantNames(spec: string): string[] {
  return spec
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !s.startsWith('type '))
    .map((s) => s.split(/\s+as\s+/)[0].trim())
}

/** the parts of Vant that have a style sheet of their own */
function styledParts() {
  const root = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  return (part: string) => {
    let k = known.get(part)
    if (k === undefined) known.set(part, (k = existsSync(join(root, part, 'style', 'index.mjs'))))
    return k
  }
}

/**
 * The style entries that the plugin below adds to the app's modules under a
 * folder. The dev server's dependency scan does not see imports that a plugin
 * adds, so it is told of them up front: otherwise it optimises them one by one
 * as screens first open, and each screen stalls while it does.
 */
export function vantStyleEntries(dir: string): string[] {
  const hasStyle = styledParts()
  const parts = new Set<string>()
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        for (const m of readFileSync(p, 'utf8').matchAll(VANT_IMPORT)) for (const n of vantNames(m[1])) parts.add(vantPart(n))
      }
    }
  }
  walk(dir)
  return [...parts].filter(hasStyle).sort().map((p) => `vant/es/${p}/style/index`)
}

export function vantStylesPlugin() {
  const hasStyle = styledParts()
  return {
    name: 'tansuvo-vant-styles',
    enforce: 'post' as const,
    transform(code: string, id: string, options?: { ssr?: boolean }) {
      // code run under Node (tools loading the app's modules) has no style sheets to load
      if (options?.ssr || id.includes('node_modules') || !/\.(ts|vue|js)(\?|$)/.test(id) || !code.includes('vant')) return null
      let changed = false
      const out = code.replace(VANT_IMPORT, (all, spec: string) => {
        const parts = [...new Set(vantNames(spec).map(vantPart))].filter(hasStyle)
        if (!parts.length) return all
        changed = true
        return parts.map((p) => `import 'vant/es/${p}/style/index';`).join('') + all
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
