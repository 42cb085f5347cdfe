/*
 * Runs clearAppCache over in-memory stores and a stubbed Cache Storage, checking both what goes
 * and what must stay, then checks how openExternal calls window.open. The stores and globals put
 * in place are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { files, installFileStore, memoryFileStore, ROOTS } from './files'
import { installStorageBackend, memoryBackend, storage } from './storage'
import { clearAppCache } from './cache'
import { openExternal } from './external'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  installFileStore(null)
  installStorageBackend(null)
})

describe('clearAppCache', () => {
  it('empties the temporary area and Cache Storage, and leaves the documents and the key-value store', async () => {
    installFileStore(memoryFileStore())
    installStorageBackend(memoryBackend())
    storage.set('token', 't')
    await files.write(`${ROOTS.temp}/a/rec_1.mp3`, 'x')
    await files.write(`${ROOTS.documents}/keep.txt`, 'y')
    const deleted: string[] = []
    // The stub notes each name before it answers true; the names arrive in key order because the
    // deletions are started by one synchronous map.
    vi.stubGlobal('caches', { keys: async () => ['img', 'api'], delete: async (n: string) => (deleted.push(n), true) })
    await clearAppCache()
    expect(await files.list(ROOTS.temp)).toEqual([])
    expect(await files.exists(`${ROOTS.documents}/keep.txt`)).toBe(true)
    expect(deleted).toEqual(['img', 'api'])
    expect(storage.get('token')).toBe('t')
  })

  it('a part that cannot be cleared is logged; the rest is cleared and the call settles', async () => {
    installFileStore(memoryFileStore())
    await files.write(`${ROOTS.temp}/b.png`, 'x')
    // This rejection reaches only its own part: both parts are started together and awaited with
    // allSettled, so the temporary file still goes and the failure ends up in console.warn.
    vi.stubGlobal('caches', { keys: async () => Promise.reject(new Error('SecurityError')), delete: async () => true })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(clearAppCache()).resolves.toBeUndefined()
    expect(await files.exists(`${ROOTS.temp}/b.png`)).toBe(false)
    expect(warn).toHaveBeenCalled()
  })
})

describe('openExternal', () => {
  it('opens a new tab that has no link back to the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    openExternal('https://dl.example.com/a.apk')
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a.apk', '_blank', 'noopener,noreferrer')
    // An empty address opens nothing, so the count stays at the one call made above.
    openExternal('')
    expect(open).toHaveBeenCalledTimes(1)
  })
})
