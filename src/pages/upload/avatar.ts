// The avatar screen: a fixed 300 px box over a picture; the square under it
// goes straight to object storage under a grant of the server, and its
// public address goes back to the opener under the storage key "avatar".
import { reactive } from 'vue'
import { getSystemInfoSync } from '@/platform/system'
import { chooseImage } from '@/platform/chooseImage'
import { hideToast, showToast } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { nav } from '@/platform/router'
import type { CropperHandle, CropperOptions } from '@/platform/cropper/types'
import { POST, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { ossFailReason, ossUpload, uploadFileName, type UploadTicket } from '@/utils/upload/oss'
import { AVATAR_KEY } from '@/utils/upload/avatar'

export const CUT = 300
export const UPLOAD_FAILED = '上传失败'
export const IMAGE_UNREADABLE = '图片无法打开，请重新选择'

export interface AvatarState {
  /** px of the cropping area */
  height: number
  cropperOpt: CropperOptions
  /** the cropper exists (with or without a picture) */
  made: boolean
}

/** the cropping area and the box, from the window, the screen and the pixel ratio */
export function cropperOptions(): { height: number; cropperOpt: CropperOptions } {
  const sys = getSystemInfoSync()
  const pixelRatio = sys.pixelRatio
  const width = sys.windowWidth
  const height = (sys.windowHeight >= sys.screenHeight ? sys.windowHeight * 0.85 : sys.windowHeight) - 150 / pixelRatio
  return {
    height,
    cropperOpt: {
      id: 'cropper',
      targetId: 'targetCropper',
      pixelRatio,
      width,
      height,
      scale: 2.5,
      zoom: 8,
      cut: { x: (width - CUT) / 2, y: (height - CUT) / 2, width: CUT, height: CUT },
      boundStyle: { color: '#55B7AD', mask: 'rgba(0,0,0,0.8)', lineWidth: 1 },
    },
  }
}

function pickOne(success: (path: string) => void, fail: (errMsg: string) => void) {
  chooseImage({
    count: 1,
    sourceType: ['album', 'camera'],
    sizeType: ['original', 'compressed'],
    success: (r) => (r.tempFilePaths[0] ? success(r.tempFilePaths[0]) : fail('chooseImage:fail empty')),
    fail: (e) => fail(e.errMsg),
  })
}

export function avatarScreen() {
  const state = reactive<AvatarState>({ ...cropperOptions(), made: false })
  let cropper: CropperHandle | null = null
  /** a cut or an upload runs: a second tap would start a second one */
  let busy = false
  let closed = false
  let loadingShown = false

  function make(src?: string) {
    if (src) state.cropperOpt.src = src
    state.made = true
  }

  function load(query: Record<string, string>) {
    Object.assign(state, cropperOptions())
    if (query.src) return make(query.src)
    pickOne(
      (path) => (cropper ? cropper.pushOrign(path) : make(path)),
      (errMsg) => {
        console.log(`[avatar] no picture: ${errMsg}`)
        if (!state.made) make()
      },
    )
  }

  /** "重新选择" */
  function choose() {
    pickOne(
      (path) => (cropper ? cropper.pushOrign(path) : make(path)),
      (errMsg) => console.log(`[avatar] choice ended: ${errMsg}`),
    )
  }

  function failed(reason: string) {
    busy = false
    if (!closed) showToast({ title: `${UPLOAD_FAILED}:${reason}` })
  }

  function ticketRefused(res: HttpResult) {
    busy = false
    if (closed) return
    const d = res.data
    // the server's own words when it gave any; a bare refusal still says so
    if ((d && typeof d === 'object' && (d.msg || Number(d.code) === 401)) || res.statusCode !== 200) showErrorTip(res)
    else showToast({ title: UPLOAD_FAILED })
  }

  function send(path: string) {
    showToast({ title: '上传图片...' })
    POST<UploadTicket>({
      url: '/media/upload_token',
      data: { file_name: uploadFileName(path), type: 1 },
      success: (res) => {
        if (!replyOk(res)) return ticketRefused(res)
        if (closed) return
        const ticket = res.data.data as UploadTicket
        ossUpload({
          ticket,
          filePath: path,
          withCallback: false,
          done: (r) => {
            if (!r.ok) return failed(ossFailReason(r))
            busy = false
            // the user has left: the upload is dropped, and going back now would close the opener
            if (closed) return
            storage.set(AVATAR_KEY, ticket.url)
            nav.navigateBack()
          },
        })
      },
      fail: (res) => {
        busy = false
        if (!closed) showErrorTip(res)
      },
    })
  }

  /** "确定上传" */
  function upload() {
    if (busy) return
    if (!cropper || !cropper.src) {
      showToast({ title: '请选择图片' })
      return
    }
    busy = true
    cropper.getCropperImage((path) => {
      if (!path) {
        busy = false
        console.warn('[avatar] the cropper gave no picture')
        return
      }
      if (closed) {
        busy = false
        return
      }
      send(path)
    })
  }

  function attach(c: CropperHandle | null) {
    cropper = c
  }

  function beforeImageLoad() {
    loadingShown = true
    showToast({ title: '上传中', icon: 'loading', duration: 20000 })
  }

  function imageLoaded() {
    if (!loadingShown) return
    loadingShown = false
    hideToast()
  }

  /** a picture this device cannot show: the cropper keeps what it held */
  function imageFailed() {
    loadingShown = false
    if (!closed) showToast({ title: IMAGE_UNREADABLE })
  }

  function unload() {
    closed = true
    // the loading toast must not stay over the opener
    imageLoaded()
  }

  return { state, load, choose, upload, attach, beforeImageLoad, imageLoaded, imageFailed, unload }
}
