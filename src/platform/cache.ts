// The app's cache: what it may throw away without losing anything the user
// made or chose. That is the file store's temporary area (downloads, chosen
// pictures, finished recordings) and the browser's Cache Storage; the
// key-value store (session, current member, settings) is never part of it.
// On a phone that temporary area lies in the app's cache directory, which is
// emptied as a whole: whatever else the app or the system put there goes too.
import { files, ROOTS } from './files'
import { isPhone, phonePlugin } from './phone'

export type CacheClearer = () => Promise<void>

async function clearCacheStorage(): Promise<void> {
  const cs = typeof caches !== 'undefined' ? caches : undefined
  if (!cs) return
  const names = await cs.keys()
  await Promise.all(names.map((n) => cs.delete(n)))
}

/** everything in the phone's cache directory; the directory itself stays */
async function clearPhoneCacheDir(): Promise<void> {
  const { Filesystem, Directory } = await phonePlugin('filesystem')
  const { files: entries } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
  const results = await Promise.allSettled(
    entries.map((e) =>
      e.type === 'directory'
        ? Filesystem.rmdir({ path: e.name, directory: Directory.Cache, recursive: true })
        : Filesystem.deleteFile({ path: e.name, directory: Directory.Cache }),
    ),
  )
  const failed = results.filter((r) => r.status === 'rejected')
  if (failed.length) throw new Error(`${failed.length} of ${entries.length} cache entries stayed`)
}

async function settle(parts: Array<Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(parts)
  for (const r of results) if (r.status === 'rejected') console.warn('[cache] clearing failed in part', r.reason)
}

const browserClearer: CacheClearer = () => settle([files.remove(ROOTS.temp), clearCacheStorage()])

// the temporary area first, as the store knows it, then what is left of the directory around it
const phoneClearer: CacheClearer = () =>
  settle([settle([files.remove(ROOTS.temp)]).then(clearPhoneCacheDir), clearCacheStorage()])

const clearerForm: CacheClearer = () => (isPhone() ? phoneClearer() : browserClearer())
let clearer: CacheClearer = clearerForm

export function installCacheClearer(c: CacheClearer | null): void {
  clearer = c ?? clearerForm
}

/** settles once the cache is empty (a part that cannot be cleared is logged, not thrown) */
export function clearAppCache(): Promise<void> {
  return clearer()
}
