// Changing an avatar: the permission notice, one picture from the album or
// the camera, then the avatar screen for it. The member screen and the
// profile both start the change this way.
import { chooseImage } from '@/platform/chooseImage'
import { showToast } from '@/platform/ui'
import { nav } from '@/platform/router'
import { avatarRoute } from '@/utils/upload/avatar'
import { notifyPerm, notifyPermHide, type PermRef } from './perm'

export const NO_PERMISSION = '没有权限，请前往权限管理设置'

/**
 * `opening` runs just before the avatar screen is pushed (the opener notes the
 * hand-back then). A cancelled or failed choice changes nothing; only a
 * refused permission is told.
 */
export async function pickAvatar(perm: PermRef | null | undefined, opening?: () => void): Promise<void> {
  await notifyPerm(perm, 'avatar')
  chooseImage({
    count: 1,
    sourceType: ['album', 'camera'],
    sizeType: ['original', 'compressed'],
    success: (r) => {
      const path = r.tempFilePaths[0]
      if (!path) return
      opening?.()
      nav.navigateTo(avatarRoute(path))
    },
    fail: (e) => {
      if (String(e?.errMsg ?? '').includes('No Permission')) showToast({ title: NO_PERMISSION, icon: 'none', duration: 3500 })
    },
    complete: () => notifyPermHide(perm),
  })
}
