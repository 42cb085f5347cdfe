// What a screen gives the canvas image cropper and what it gets back.

export interface CropBox {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperOptions {
  /** id of the visible area */
  id: string
  /** id of the off-screen canvas that takes the cut at full resolution */
  targetId: string
  pixelRatio: number
  /** px of the visible area */
  width: number
  height: number
  /** how far the picture can be enlarged beyond its first size */
  scale: number
  /** how quickly a wheel or a step zooms, 1 (slow) to 10 */
  zoom: number
  /** the fixed box over the picture, in px of the area */
  cut: CropBox
  boundStyle: { color: string; mask: string; lineWidth: number }
  /** the picture's path in the file store */
  src?: string
}

export interface CropperHandle {
  /** the path of the picture it holds, "" when none */
  readonly src: string
  /** calls back with the path of the square under the box, or with nothing when that fails */
  getCropperImage(cb: (path?: string) => void): void
  /** loads another picture */
  pushOrign(src: string): void
}
