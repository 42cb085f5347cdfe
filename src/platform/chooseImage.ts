// Picture choice from the album or the camera. Each chosen picture is copied
// into the temporary area of the file store, so that callers handle it by its
// path, as they handle recordings and downloads. The browser build asks
// through a file input, a phone through the Camera plugin.
import { files, join, ROOTS } from './files'
import { clock } from './clock'
import { isPhone, phonePlugin } from './phone'

export type ImageSource = 'album' | 'camera'

export interface ChosenImage {
  path: string
  size: number
}

export interface ChooseImageOptions {
  /** how many pictures at most; 9 by default */
  count?: number
  sourceType?: ImageSource[]
  /** "original" and/or "compressed"; "compressed" alone re-encodes each picture as a JPEG of at most 1600 px */
  sizeType?: Array<'original' | 'compressed'>
  success?: (r: { tempFilePaths: string[]; tempFiles: ChosenImage[] }) => void
  fail?: (e: { errMsg: string }) => void
  complete?: () => void
}

export const CHOOSE_ERR = {
  cancel: 'chooseImage:fail cancel',
  noGesture: 'chooseImage:fail no user gesture',
  notImage: 'chooseImage:fail not an image',
  noPermission: 'chooseImage:fail No Permission',
  fail: (reason: string) => `chooseImage:fail ${reason}`,
}

/** asks the user for pictures; rejects with one of CHOOSE_ERR when none came */
export type ImagePicker = (o: { count: number; sources: ImageSource[] }) => Promise<Blob[]>

/** the dialog still open, if any: a new request ends it as cancelled */
let pending: { input: HTMLInputElement; cancel: () => void } | null = null

const browserPicker: ImagePicker = ({ count, sources }) =>
  new Promise((resolve, reject) => {
    // a browser opens its file dialog only right after a tap; without one the
    // request would be dropped silently and never answer
    const act = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    if (act && !act.isActive) return reject(new Error(CHOOSE_ERR.noGesture))
    pending?.cancel()
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    // in the page, as some phone browsers fire no change for a detached input
    input.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;opacity:0;pointer-events:none'
    document.body.appendChild(input)
    const done = () => {
      input.remove()
      if (pending?.input === input) pending = null
    }
    const cancel = () => {
      done()
      reject(new Error(CHOOSE_ERR.cancel))
    }
    pending = { input, cancel }
    input.addEventListener('change', () => {
      const list = [...(input.files ?? [])]
      done()
      resolve(list)
    })
    input.addEventListener('cancel', cancel)
    input.click()
  })

/** the Camera plugin's own sheet of the two sources, in the app's words */
export const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
}

const PHOTO_QUALITY = 90

/** the plugin's refusals, in the words the callers look for */
function phoneError(e: unknown): Error {
  const m = String((e as Error)?.message ?? e)
  if (/cancel|no image picked/i.test(m)) return new Error(CHOOSE_ERR.cancel)
  if (/denied|permission/i.test(m)) return new Error(CHOOSE_ERR.noPermission)
  return new Error(CHOOSE_ERR.fail(m))
}

/**
 * A phone asks through the Camera plugin: one picture from the camera, the
 * album or the plugin's sheet of both; several only from the album. Each
 * comes back as a file that the web view can read by its web address.
 */
const phonePicker: ImagePicker = async ({ count, sources }) => {
  const { Camera, CameraSource, CameraResultType, CameraDirection } = await phonePlugin('camera')
  const camera = sources.includes('camera')
  const album = sources.includes('album')
  let webPaths: string[]
  try {
    if (album && (count > 1 || !camera)) {
      const r = await Camera.pickImages({ limit: count, quality: PHOTO_QUALITY, correctOrientation: true })
      webPaths = r.photos.map((p) => p.webPath)
    } else {
      const r = await Camera.getPhoto({
        source: album ? CameraSource.Prompt : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        direction: CameraDirection.Rear,
        ...PROMPT_LABELS,
      })
      webPaths = r.webPath ? [r.webPath] : []
    }
  } catch (e) {
    throw phoneError(e)
  }
  return Promise.all(webPaths.slice(0, count).map(async (u) => (await fetch(u)).blob()))
}

const pickerForm: ImagePicker = (o) => (isPhone() ? phonePicker(o) : browserPicker(o))
let picker: ImagePicker = pickerForm

export function installImagePicker(p: ImagePicker | null): void {
  picker = p ?? pickerForm
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
}

function extOf(b: Blob): string {
  if (EXT[b.type]) return EXT[b.type]
  const m = /\.([A-Za-z0-9]{1,8})$/.exec((b as File).name ?? '')
  return m ? m[1].toLowerCase() : 'img'
}

/** the longest side of a compressed picture, px */
export const COMPRESSED_MAX_SIDE = 1600

/** re-encodes a picture smaller; rejects when it cannot, and the original is kept */
export type ImageCompressor = (b: Blob) => Promise<Blob>

const canvasCompressor: ImageCompressor = async (b) => {
  const bmp = await createImageBitmap(b)
  try {
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bmp.width, bmp.height))
    const w = Math.max(1, Math.round(bmp.width * scale))
    const h = Math.max(1, Math.round(bmp.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    // a transparent picture turns white, not black, as JPEG has no alpha
    g.fillStyle = '#fff'
    g.fillRect(0, 0, w, h)
    g.drawImage(bmp, 0, 0, w, h)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('toBlob gave nothing'))), 'image/jpeg', 0.85),
    )
  } finally {
    bmp.close()
  }
}

let compressor: ImageCompressor = canvasCompressor

export function installImageCompressor(c: ImageCompressor | null): void {
  compressor = c ?? canvasCompressor
}

async function compressed(b: Blob): Promise<Blob> {
  try {
    return await compressor(b)
  } catch (e) {
    console.warn('[chooseImage] kept the original picture:', String((e as Error)?.message ?? e))
    return b
  }
}

let seq = 0

export function chooseImage(o: ChooseImageOptions = {}): void {
  const count = Math.max(1, Math.floor(o.count ?? 9))
  const sources = o.sourceType?.length ? o.sourceType : (['album', 'camera'] as ImageSource[])
  const compress = !!o.sizeType?.length && o.sizeType.every((t) => t === 'compressed')
  const failed = (errMsg: string) => {
    o.fail?.({ errMsg })
    o.complete?.()
  }
  picker({ count, sources }).then(
    async (chosen) => {
      // the dialog's filter is only a hint: other files can still be picked
      const images = chosen.filter((b) => !b.type || b.type.startsWith('image/')).slice(0, count)
      if (!chosen.length) return failed(CHOOSE_ERR.cancel)
      if (!images.length) return failed(CHOOSE_ERR.notImage)
      const tempFiles: ChosenImage[] = []
      try {
        for (const original of images) {
          const b = compress ? await compressed(original) : original
          const path = join(ROOTS.temp, `img_${clock.now()}_${++seq}.${extOf(b)}`)
          await files.write(path, b)
          tempFiles.push({ path, size: b.size })
        }
      } catch (e) {
        return failed(CHOOSE_ERR.fail(String((e as Error)?.message ?? e)))
      }
      o.success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      o.complete?.()
    },
    (e: unknown) => {
      const m = String((e as Error)?.message ?? e)
      failed(m.startsWith('chooseImage:') ? m : CHOOSE_ERR.fail(m))
    },
  )
}
