// The permission notice: on Android, just before the app asks for the camera,
// the album or the microphone, a banner says why, when the system is about to
// ask the user for the first time. One notice is on screen at a time, whoever
// showed it.
import { globalData } from '@/app/globalData'
import { getSystemInfoSync } from '@/platform/system'
import { ANDROID_PERM, permissionState } from '@/platform/permission'
import { createOverlayView, type OverlayView } from '@/platform/overlayView'

export type PermKey = 'avatar' | 'zuowen' | 'poster' | 'mic'

const STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']

export const PERM_KEYS: Record<PermKey, { perms: string[]; title: string; text: string }> = {
  avatar: { perms: [...STORAGE, 'CAMERA'], title: '相机/相册权限说明', text: '用于拍摄头像、选择头像' },
  zuowen: { perms: [...STORAGE, 'CAMERA'], title: '相机/相册权限说明', text: '用于拍摄作文、选择作文' },
  poster: { perms: STORAGE, title: '相册权限说明', text: '用于保存海报到相册' },
  mic: { perms: ['RECORD_AUDIO'], title: '录音权限说明', text: '用于录制音频进行发音练习' },
}

let shown: OverlayView | null = null
// a hide, or a newer check, while the states are being read wins over it
let turn = 0

function show(title: string, text: string): void {
  closeNotice()
  const v = createOverlayView('perm-modal', { top: 180, width: '100%', height: 100 })
  const box = { left: '10%', top: 0, width: '80%', height: 100 } as const
  v.drawRect(box, { color: '#0793f1', radius: 30 })
  v.drawText([{ text: `${title}:`, bold: true }, { text }], box, { size: 16, color: '#ffffff', padding: 16 })
  v.onTap(() => hidePermTip())
  v.show()
  shown = v
}

function closeNotice(): void {
  shown?.close()
  shown = null
}

/** shows the notice for the key when one of its permissions was never asked; true when shown */
export async function checkPerm(key: string | null | undefined): Promise<boolean> {
  if (globalData.isApple()) return false
  // the notice explains Android permissions; iOS asks in its own words
  if (getSystemInfoSync().platform === 'ios') return false
  const entry = key ? PERM_KEYS[key as PermKey] : undefined
  if (!entry || !Object.prototype.hasOwnProperty.call(PERM_KEYS, key as string)) return false
  const mine = ++turn
  for (const p of entry.perms) {
    const state = await permissionState(ANDROID_PERM + p)
    if (mine !== turn) return false
    if (state === 'undetermined') {
      show(entry.title, entry.text)
      return true
    }
  }
  return false
}

export function hidePermTip(): void {
  turn++
  closeNotice()
}

/** what a host holds under the reference name notify_perm */
export interface PermRef {
  checkPerm(key: string): unknown
  hidePermTip(): unknown
}

/**
 * The host's call before it asks the platform; it settles once the notice is
 * up (or not needed), so that the host can ask right after. It never fails: a
 * host without the notice goes on.
 */
export async function notifyPerm(ref: PermRef | null | undefined, key: PermKey): Promise<void> {
  try {
    await ref?.checkPerm(key)
  } catch (e) {
    console.warn('[perm]', e)
  }
}

/** the host's call when the platform's request has completed, whatever its outcome */
export function notifyPermHide(ref: PermRef | null | undefined): void {
  try {
    ref?.hidePermTip()
  } catch (e) {
    console.warn('[perm]', e)
  }
}
