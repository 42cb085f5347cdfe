// Share payloads: an invitation to the app, or a passage, carrying the
// sharing user's invitation token.
import { r } from './res'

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

/** the invitation token as a query pair, or "" */
export function inviteToken(sd: ShareData | null | undefined): string {
  if (!sd || !sd.token || !sd.token_name) return ''
  return `${sd.token_name}=${encodeURIComponent(String(sd.token))}`
}

export function inviteUser(sd?: ShareData | null): ShareInfo {
  const info: ShareInfo = { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }
  if (sd) {
    const t = inviteToken(sd)
    if (t) info.path += '?' + t
    if (sd.img) info.imageUrl = sd.img
    if (sd.name) info.title = sd.name
  }
  return info
}

export function inviteFromPassage(
  sid: string | number | null | undefined,
  reply: { share_data?: ShareData | null; passage?: { chi_title?: string; eng_title?: string } | null } | null | undefined,
): ShareInfo | undefined {
  if (sid === null || sid === undefined || sid === '') return undefined
  const info: ShareInfo = { title: '时文阅读', path: `/pages/reading/passage?sid=${encodeURIComponent(String(sid))}` }
  const sd = reply?.share_data
  if (sd && typeof sd === 'object') {
    const t = inviteToken(sd)
    if (t) info.path += '&' + t
    // an empty name or image keeps the passage title and the default image
    if (sd.name) info.title = sd.name
    else if (reply?.passage) info.title = reply.passage.chi_title || reply.passage.eng_title || info.title
    if (sd.img) info.imageUrl = sd.img
  } else if (reply?.passage) {
    info.title = reply.passage.chi_title || reply.passage.eng_title || info.title
  }
  return info
}
