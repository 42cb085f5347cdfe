// The state of an Android permission, without asking for it. The native side
// answers from the system; the browser build answers from the Permissions
// API for the permissions that a browser has (camera, microphone). Storage
// access needs no permission in a browser, so it is reported as granted.
import { registerPlugin } from '@capacitor/core'

/** "undetermined": never asked yet, so the system's own prompt comes next */
export type PermState = 'granted' | 'denied' | 'undetermined'

export const ANDROID_PERM = 'android.permission.'

export interface PermStatePlugin {
  check(o: { permission: string }): Promise<{ state: PermState }>
}

const BROWSER_NAMES: Record<string, string> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
}

const NO_BROWSER_PERMISSION = new Set(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])

const webPerm: PermStatePlugin = {
  async check({ permission }) {
    const short = permission.startsWith(ANDROID_PERM) ? permission.slice(ANDROID_PERM.length) : permission
    if (NO_BROWSER_PERMISSION.has(short)) return { state: 'granted' }
    const name = BROWSER_NAMES[short]
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!name || !perms?.query) return { state: 'undetermined' }
    try {
      const s = await perms.query({ name: name as PermissionName })
      return { state: s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'undetermined' }
    } catch {
      // a browser that cannot tell will ask
      return { state: 'undetermined' }
    }
  },
}

const nativePerm = registerPlugin<PermStatePlugin>('PermState', { web: webPerm })
let impl: PermStatePlugin = nativePerm

export function installPermState(p: PermStatePlugin | null): void {
  impl = p ?? nativePerm
}

/** the state of a permission given by its Android name ("android.permission.CAMERA") */
export async function permissionState(permission: string): Promise<PermState> {
  try {
    return (await impl.check({ permission })).state
  } catch {
    return 'undetermined'
  }
}
