// Where a picture first lies under the cropper's box, and how far it may be
// enlarged. Sizes are px of the cropping area; a ratio is displayed px per
// pixel of the picture.
import type { CropBox } from './types'

export interface Placement {
  left: number
  top: number
  width: number
  height: number
  ratio: number
}

/**
 * The picture whole in the area where it can be, but never smaller than the
 * box, so that the box is always full; centred on the box.
 */
export function firstPlacement(naturalWidth: number, naturalHeight: number, areaWidth: number, areaHeight: number, box: CropBox): Placement {
  const contain = Math.min(areaWidth / naturalWidth, areaHeight / naturalHeight)
  const cover = Math.max(box.width / naturalWidth, box.height / naturalHeight)
  const ratio = Math.max(contain, cover)
  const width = naturalWidth * ratio
  const height = naturalHeight * ratio
  return {
    left: box.x + box.width / 2 - width / 2,
    top: box.y + box.height / 2 - height / 2,
    width,
    height,
    ratio,
  }
}

/** the largest ratio: `scale` times the first one */
export function maxRatio(first: Placement, scale: number): number {
  return first.ratio * Math.max(1, scale || 1)
}

/** the ratio of one wheel step: 8 gives a tenth */
export function wheelStep(zoom: number): number {
  const z = Math.min(10, Math.max(1, zoom || 8))
  return z / 80
}

/** px of the cut: the box at the device's pixel density */
export function cutSize(box: CropBox, pixelRatio: number): { width: number; height: number } {
  const pr = pixelRatio > 0 ? pixelRatio : 1
  return { width: Math.round(box.width * pr), height: Math.round(box.height * pr) }
}
