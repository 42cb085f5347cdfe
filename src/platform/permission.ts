// The state of an Android permission, without asking for it. A phone answers
// from the Camera plugin; the browser build answers from the Permissions
// API for the permissions that a browser has (camera, microphone). Storage
// access needs no permission in a browser, so it is reported as granted.
import { isPhone, phonePlugin } from './phone'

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

/** which of the Camera plugin's answers tells a permission's state */
const CAMERA_PERMS: Record<string, 'camera' | 'photos'> = {
  CAMERA: 'camera',
  READ_EXTERNAL_STORAGE: 'photos',
  WRITE_EXTERNAL_STORAGE: 'photos',
}

/**
 * A phone answers the camera and album questions from the Camera plugin's
 * permission state; "prompt-with-rationale" means asked and refused before.
 * The microphone is asked for by the web view's own recording, so its state
 * is the web view's.
 */
const phonePerm: PermStatePlugin = {
  async check(o) {
    const short = o.permission.startsWith(ANDROID_PERM) ? o.permission.slice(ANDROID_PERM.length) : o.permission
    const which = CAMERA_PERMS[short]
    if (!which) return webPerm.check(o)
    const { Camera } = await phonePlugin('camera')
    const s = (await Camera.checkPermissions())[which]
    return { state: s === 'granted' || s === 'limited' ? 'granted' : s === 'prompt' ? 'undetermined' : 'denied' }
  },
}

const permForm: PermStatePlugin = { check: (o) => (isPhone() ? phonePerm : webPerm).check(o) }
let impl: PermStatePlugin = permForm

export function installPermState(p: PermStatePlugin | null): void {
  impl = p ?? permForm
}

/** the state of a permission given by its Android name ("android.permission.CAMERA") */
export async function permissionState(permission: string): Promise<PermState> {
  try {
    return (await impl.check({ permission })).state
  } catch {
    return 'undetermined'
  }
}
