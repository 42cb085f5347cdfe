// Image preview of a list of pictures.
import { showImagePreview } from 'vant'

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
