// Which picture addresses from server data the app draws, previews or saves
// (and, without the inline pictures, which sounds it plays):
// web pictures (http and https), inline pictures (data:image/...) and the
// app's own files. Anything else (javascript:, file:, blob:, data:text/html,
// protocol-relative "//host/..." that would take the page's scheme, or text
// that is no address at all) is replaced by the fallback, so that no server
// value decides what an <img>, a preview or "保存到相册" reads.
import { ROOTS } from '@/platform/files'

/** an inline picture: data:image/<type>, then parameters or the data */
const INLINE = /^data:image\/[a-z0-9.+-]+[;,]/i

/** the app's bundled pictures, and files of its file store */
function ownFile(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return false
  // no climbing out of the folder by ".." segments, written plain or encoded
  let plain: string
  try {
    plain = decodeURIComponent(path)
  } catch {
    return false
  }
  if (plain.split('/').some((p) => p === '..')) return false
  const base = (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/')
  if (path.startsWith(base + 'static/')) return true
  return Object.values(ROOTS).some((r) => path.startsWith(r + '/'))
}

/**
 * The picture address to use, or `fallback` ("" unless given: draw nothing)
 * when the address is empty or not one of the kinds above.
 */
export function safeImageUrl(url: unknown, fallback = ''): string {
  if (typeof url === 'string' && INLINE.test(url.trim())) return url.trim()
  return safeMediaUrl(url, fallback)
}

/**
 * The same check for sounds handed to an audio player: a web address (http,
 * https) or a file of the app's own; no inline data, no file: or blob:.
 */
export function safeMediaUrl(url: unknown, fallback = ''): string {
  if (typeof url !== 'string') return fallback
  const a = url.trim()
  if (!a) return fallback
  if (a.startsWith('/')) return ownFile(a) ? a : fallback
  // written out in full: a parser would also make a web address of "https:/x" or "http:\\x"
  if (!/^https?:\/\/[^/\\]/i.test(a)) return fallback
  let u: URL
  try {
    u = new URL(a)
  } catch {
    return fallback
  }
  return (u.protocol === 'https:' || u.protocol === 'http:') && !!u.host ? u.href : fallback
}
