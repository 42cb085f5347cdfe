// The avatar screen's address and its hand-back. The picture's path goes
// into the route encoded, so that a path holding "&", "#" or "%" arrives
// whole; the stored picture's address comes back under the storage key
// "avatar", which the opener reads when it shows again.
import { buildRoute } from '@/platform/router'
import { storage } from '@/platform/storage'

export const AVATAR_ROUTE = '/pages/upload/avatar'
export const AVATAR_KEY = 'avatar'

/** the avatar screen for a chosen picture (or, without one, asking for it) */
export function avatarRoute(src?: string): string {
  return buildRoute(AVATAR_ROUTE, { src: src || undefined })
}

/**
 * The hand-back as one opener sees it. The key is shared by every screen that
 * opens the avatar screen, and a value can wait there for another opener (the
 * profile sends it to the server at its next show). So an opener takes only a
 * value that changed after it opened the avatar screen itself, and on close
 * puts back what the key held when it started.
 */
export function avatarHandBack() {
  const read = () => {
    const v = storage.get(AVATAR_KEY)
    return typeof v === 'string' ? v : ''
  }
  const before = read()
  let asked = false
  let seen = before

  return {
    /** just before this screen opens the avatar screen */
    asked(): void {
      asked = true
      seen = read()
    },
    /** at show: the address handed back to this screen, or "" */
    take(): string {
      if (!asked) return ''
      const v = read()
      if (!v || v === seen) return ''
      seen = v
      return v
    },
    /** at close */
    restore(): void {
      if (before) storage.set(AVATAR_KEY, before)
      else storage.remove(AVATAR_KEY)
    },
  }
}
