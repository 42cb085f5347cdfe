// Share payloads: an invitation to the app, or a passage, carrying the
// sharing user's invitation token. No server value can add or change a key of
// a shared path: the token's key must be a plain key, and every value is
// encoded.
import { buildRoute } from '@/platform/router'
import { r } from './res'
import { safeImageUrl } from './imageUrl'

export interface ShareInfo {
  title: string
  path: string
  imageUrl?: string
}

export interface ShareData {
  token?: string
  token_name?: string
  name?: string
  img?: string
  [k: string]: unknown
}

/** a query key that stays one key: letters, digits, "_" and "-" */
const PLAIN_KEY = /^[A-Za-z0-9_-]+$/

/** the invitation token as a query pair, or "" (also for a key that is not a plain key) */
export function inviteToken(sd: ShareData | null | undefined): string {
  if (!sd || !sd.token || !sd.token_name) return ''
  const key = String(sd.token_name)
  if (!PLAIN_KEY.test(key)) return ''
  return `${key}=${encodeURIComponent(String(sd.token))}`
}

export function inviteUser(sd?: ShareData | null): ShareInfo {
  const info: ShareInfo = { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }
  if (sd) {
    const t = inviteToken(sd)
    if (t) info.path += '?' + t
    if (sd.img) info.imageUrl = safeImageUrl(sd.img, r.invite)
    if (sd.name) info.title = sd.name
  }
  return info
}

export function inviteFromPassage(
  sid: string | number | null | undefined,
  reply: { share_data?: ShareData | null; passage?: { chi_title?: string; eng_title?: string } | null } | null | undefined,
): ShareInfo | undefined {
  if (sid === null || sid === undefined || sid === '') return undefined
  const info: ShareInfo = { title: '时文阅读', path: buildRoute('/pages/reading/passage', { sid }) }
  const sd = reply?.share_data
  if (sd && typeof sd === 'object') {
    const t = inviteToken(sd)
    if (t) info.path += '&' + t
    // an empty name or image keeps the passage title and the default image
    if (sd.name) info.title = sd.name
    else if (reply?.passage) info.title = reply.passage.chi_title || reply.passage.eng_title || info.title
    const img = safeImageUrl(sd.img)
    if (img) info.imageUrl = img
  } else if (reply?.passage) {
    info.title = reply.passage.chi_title || reply.passage.eng_title || info.title
  }
  return info
}

/**
 * The favourites book of a member: its owner's name in the title, and the
 * token that lets another user read it (the server's share token, else the
 * one the book was opened with), each value encoded.
 */
export function favBookShare(o: { ownerName?: string | null; partId: string | number; shareToken?: string | null; openToken?: string | null }): ShareInfo {
  const token = o.shareToken || o.openToken || undefined
  return { title: `${o.ownerName ?? ''}的阅读收藏本`, path: buildRoute('/pages/reading/fav', { pid: o.partId, token }) }
}
