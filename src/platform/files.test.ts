/*
 * Checks the path rules of the file store and then one run of the in-memory store, where every
 * step builds on the files the earlier steps left.
 */
import { describe, expect, it } from 'vitest'
import { memoryFileStore, normalizePath, join, ROOTS } from './files'

describe('file store paths', () => {
  it.each([
    ['/tansuvo/tmp/rec/a.mp3', '/tansuvo/tmp/rec/a.mp3'],
    ['/tansuvo/tmp//rec/./a.mp3', '/tansuvo/tmp/rec/a.mp3'],
    ['/tansuvo/doc', '/tansuvo/doc'],
  ])('%s is %s', (p, n) => expect(normalizePath(p)).toBe(n))

  // The third path would resolve into the documents area, yet any parent segment is refused; the
  // last shares only the text of a root, since a root must be followed by a slash.
  it.each(['/etc/passwd', 'tansuvo/tmp/a', '/tansuvo/tmp/../doc/x', '/tansuvo/tmpx/a'])('refuses %s', (p) => {
    expect(() => normalizePath(p)).toThrow()
  })

  it.each(['../x', 'a/b', '', '..'])('join refuses the name %j', (n) => {
    expect(() => join(ROOTS.temp, n)).toThrow()
  })
})

describe('memory file store', () => {
  it('writes, appends, moves, lists and removes folders', async () => {
    const fs = memoryFileStore()
    await fs.write('/tansuvo/tmp/r1/a.mp3', new Uint8Array([1, 2]))
    await fs.append('/tansuvo/tmp/r1/a.mp3', new Uint8Array([3]))
    expect(new Uint8Array(await (await fs.read('/tansuvo/tmp/r1/a.mp3')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    await fs.move('/tansuvo/tmp/r1/a.mp3', '/tansuvo/doc/b.mp3')
    expect(await fs.exists('/tansuvo/tmp/r1/a.mp3')).toBe(false)
    expect(await fs.size('/tansuvo/doc/b.mp3')).toBe(3)
    await fs.write('/tansuvo/tmp/r2/x', 'x')
    await fs.write('/tansuvo/tmp/r3/y', 'y')
    // Folders exist only as prefixes of file paths, so r1 vanished when its single file was moved.
    expect(await fs.list('/tansuvo/tmp')).toEqual(['r2', 'r3'])
    await fs.remove('/tansuvo/tmp/r2')
    expect(await fs.list('/tansuvo/tmp')).toEqual(['r3'])
    await expect(fs.read('/tansuvo/tmp/r2/x')).rejects.toThrow(/no such file/)
  })
})
