// Image preview of a list of pictures, and saving a picture to the photo album.
import { showImagePreview } from 'vant'
import { webShareFile } from './fileShare'
import { files } from './files'
import { isPhone, phonePlugin, shellPlatform } from './phone'

let impl: (o: { urls: string[]; current?: number }) => void = (o) => {
  showImagePreview({ images: o.urls, startPosition: o.current ?? 0, closeable: true })
}

export function installImagePreview(fn: ((o: { urls: string[]; current?: number }) => void) | null): void {
  impl =
    fn ??
    ((o) => {
      showImagePreview({ images: o.urls, startPosition: o.current ?? 0, closeable: true })
    })
}

export function previewImage(o: { urls: string[]; current?: number }): void {
  impl(o)
}

export interface PhotoAlbumPlugin {
  /** saves an image file of the file store; rejects when it was not saved */
  save(o: { filePath: string }): Promise<void>
}

export const ALBUM_CANCEL = 'saveImageToPhotosAlbum:fail cancel'

// a browser has no album: the picture goes to the share sheet (where a phone
// browser offers "save image") or is downloaded
const webAlbum: PhotoAlbumPlugin = {
  async save(o) {
    if ((await webShareFile(o.filePath)) === 'cancelled') throw new Error(ALBUM_CANCEL)
  },
}

/** the album that the app's pictures go to on Android (iOS puts them in the camera roll) */
export const ALBUM_NAME = 'Tansuvo'

const IMAGE_EXT = /\.(png|jpe?g|gif|webp|heic|bmp)$/i

/**
 * A phone's album, through the Media plugin. On Android the plugin saves into
 * a folder album that must exist (made once, an existing one is kept) and
 * takes the picture's type from its extension; iOS adds to the camera roll,
 * asking only for the right to add.
 */
async function phoneSave(filePath: string): Promise<void> {
  const { phoneFileUri } = await import('./phoneFiles')
  let path = filePath
  if (!IMAGE_EXT.test(path)) {
    await files.move(path, `${path}.jpg`)
    path = `${path}.jpg`
  }
  const { Media } = await phonePlugin('media')
  const uri = await phoneFileUri(path)
  if (shellPlatform() !== 'android') {
    await Media.savePhoto({ path: uri })
    return
  }
  const root = (await Media.getAlbumsPath()).path
  // rejects when the album is there already: that is the album we want
  await Media.createAlbum({ name: ALBUM_NAME }).catch(() => {})
  await Media.savePhoto({ path: uri, albumIdentifier: `${root}/${ALBUM_NAME}` })
}

const albumForm: PhotoAlbumPlugin = {
  save: (o) => (isPhone() ? phoneSave(o.filePath) : webAlbum.save(o)),
}
let album: PhotoAlbumPlugin = albumForm

export function installPhotoAlbum(p: PhotoAlbumPlugin | null): void {
  album = p ?? albumForm
}

export function saveImageToPhotosAlbum(o: { filePath: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): void {
  album.save({ filePath: o.filePath }).then(
    () => {
      o.success?.()
      o.complete?.()
    },
    (e: unknown) => {
      const m = String((e as Error)?.message ?? e)
      o.fail?.({ errMsg: m.startsWith('saveImageToPhotosAlbum:') ? m : `saveImageToPhotosAlbum:fail ${m}` })
      o.complete?.()
    },
  )
}
