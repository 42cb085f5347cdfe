// The avatar screen's address and its hand-back. The picture's path goes
// into the route encoded, so that a path holding "&", "#" or "%" arrives
// whole; the stored picture's address comes back under the storage key
// "avatar", which the opener reads when it shows again.
import { buildRoute } from '@/platform/router'

export const AVATAR_ROUTE = '/pages/upload/avatar'
export const AVATAR_KEY = 'avatar'

/** the avatar screen for a chosen picture (or, without one, asking for it) */
export function avatarRoute(src?: string): string {
  return buildRoute(AVATAR_ROUTE, { src: src || undefined })
}
