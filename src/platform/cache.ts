// The app's cache: what it may throw away without losing anything the user
// made or chose. That is the file store's temporary area (downloads, chosen
// pictures, finished recordings) and the browser's Cache Storage; the
// key-value store (session, current member, settings) is never part of it.
import { files, ROOTS } from './files'

export type CacheClearer = () => Promise<void>

async function clearCacheStorage(): Promise<void> {
  const cs = typeof caches !== 'undefined' ? caches : undefined
  if (!cs) return
  const names = await cs.keys()
  await Promise.all(names.map((n) => cs.delete(n)))
}

const browserClearer: CacheClearer = async () => {
  const results = await Promise.allSettled([files.remove(ROOTS.temp), clearCacheStorage()])
  for (const r of results) if (r.status === 'rejected') console.warn('[cache] clearing failed in part', r.reason)
}

let clearer: CacheClearer = browserClearer

export function installCacheClearer(c: CacheClearer | null): void {
  clearer = c ?? browserClearer
}

/** settles once the cache is empty (a part that cannot be cleared is logged, not thrown) */
export function clearAppCache(): Promise<void> {
  return clearer()
}
