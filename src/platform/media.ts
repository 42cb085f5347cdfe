// Image preview of a list of pictures, and saving a picture to the photo album.
import { showImagePreview } from 'vant'
import { registerPlugin } from '@capacitor/core'
import { webShareFile } from './fileShare'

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

const nativeAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum', { web: webAlbum })
let album: PhotoAlbumPlugin = nativeAlbum

export function installPhotoAlbum(p: PhotoAlbumPlugin | null): void {
  album = p ?? nativeAlbum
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
