// The slider captcha's state and rules: a picture with a hole from the
// server, the matching piece moved along the bar by the finger, and the drop
// position sent back for the server to judge. No tolerance is applied here.
import { reactive } from 'vue'
import { POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { clock } from '@/platform/clock'

/** the picture width the server measures positions in */
export const BASE_WIDTH = 310
/** the piece strip's width on a picture BASE_WIDTH wide */
export const PIECE_WIDTH = 47
export const CAP_Y = 5

export interface VerifyData {
  cap_x: number
  cap_y: number
  cap_token: string
}

export interface SizeText {
  width: string
  height: string
}

export type SliderLook = 'rest' | 'drag' | 'pass' | 'fail'

export interface SliderSettings {
  explain: string
  imgSize: SizeText
  blockSize: SizeText
}

export interface SliderEvents {
  success(e: { verifyData: VerifyData }): void
}

/** a px text ("310px") as a number, or the fallback when it is not one */
export function px(text: string | number | undefined, fallback: number): number {
  const n = typeof text === 'number' ? text : parseFloat(String(text ?? ''))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** the width of the piece strip over a picture of this width */
export function pieceWidth(imgWidth: number): number {
  return Math.floor((PIECE_WIDTH * imgWidth) / BASE_WIDTH)
}

/**
 * The block's left offset for a finger at clientX over a bar: the block's
 * middle follows the finger and stays on the bar, 2 px short of its right end.
 */
export function blockLeft(fingerX: number, bar: { left: number; width: number }, blockWidth: number): number {
  const left = Math.ceil(bar.left)
  const width = Math.ceil(bar.width)
  const half = Math.trunc(blockWidth / 2)
  let x = Math.ceil(fingerX) - left
  if (x >= width - half - 2) x = width - half - 2
  if (x < half) x = half
  return x - half
}

/** the drop position in the server's measure */
export function capX(moveBlockLeft: string, imgWidth: number): number {
  const offset = parseInt(moveBlockLeft, 10) || 0
  return Math.trunc((BASE_WIDTH * offset) / imgWidth)
}

/** "1.23s验证通过" for a drag of 1234 ms */
export function passTip(startMs: number, endMs: number): string {
  return `${((endMs - startMs) / 1000).toFixed(2)}s验证通过`
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** a PNG picture from the server's base64 text; "" for anything else */
export function pngSource(b64: unknown): string {
  if (typeof b64 !== 'string') return ''
  const t = b64.replace(/\s+/g, '')
  return t && BASE64.test(t) ? `data:image/png;base64,${t}` : ''
}

interface CodeReply {
  background?: string
  jigsaw?: string
  token?: string
}

export function createVerifySlider(settings: () => SliderSettings, events: SliderEvents) {
  const s = reactive({
    backImgBase: '',
    blockBackImgBase: '',
    backToken: '',
    startMoveTime: 0,
    endMovetime: 0,
    moveBlockLeft: '',
    leftBarWidth: '',
    status: false,
    isEnd: false,
    passFalg: false,
    tipWords: '',
    text: settings().explain,
    look: 'rest' as SliderLook,
    /** the block and the bar glide back to the start */
    returning: false,
  })

  // Every refresh and every close starts a new round; a reply of an earlier
  // round (a picture, a judgement) finds its round over and is dropped.
  let round = 0

  const imgWidth = () => px(settings().imgSize.width, BASE_WIDTH)
  const blockWidth = () => px(settings().blockSize.width, 40)

  function showTip(text: string, passed: boolean) {
    s.passFalg = passed
    s.tipWords = text
    clock.setTimeout(() => (s.tipWords = ''), 1000)
  }

  function refresh(): void {
    const mine = ++round
    POST<CodeReply>({
      url: '/captcha/code',
      success: (res: HttpResult<CodeReply>) => {
        if (mine !== round) return
        const d = okData(res)
        if (d && typeof d === 'object') {
          s.backImgBase = typeof d.background === 'string' ? d.background : ''
          s.blockBackImgBase = typeof d.jigsaw === 'string' ? d.jigsaw : ''
          s.backToken = typeof d.token === 'string' ? d.token : String(d.token ?? '')
          return
        }
        showErrorTip(res)
        s.backImgBase = ''
        s.blockBackImgBase = ''
        s.backToken = ''
      },
      fail: (res) => {
        if (mine === round) showErrorTip(res)
      },
    })
    s.returning = true
    s.moveBlockLeft = '0px'
    s.leftBarWidth = ''
    s.look = 'rest'
    s.status = false
    s.tipWords = ''
    s.isEnd = false
    clock.setTimeout(() => {
      s.returning = false
      s.text = settings().explain
    }, 300)
  }

  /** the dialog closed: whatever is still on its way is not wanted */
  function abandon(): void {
    round++
    s.status = false
  }

  function touchStart(): void {
    s.startMoveTime = clock.monotonic()
    if (s.isEnd) return
    // a drag that begins while the block still glides back must not trail the finger
    s.returning = false
    s.text = ''
    s.look = 'drag'
    s.status = true
  }

  function touchMove(fingerX: number, bar: { left: number; width: number }): void {
    if (!s.status || s.isEnd) return
    const left = blockLeft(fingerX, bar, blockWidth())
    s.moveBlockLeft = `${left}px`
    s.leftBarWidth = `${left}px`
  }

  function touchEnd(): void {
    s.endMovetime = clock.monotonic()
    if (!s.status || s.isEnd) return
    const verifyData: VerifyData = { cap_x: capX(s.moveBlockLeft, imgWidth()), cap_y: CAP_Y, cap_token: s.backToken }
    const mine = round
    const { startMoveTime, endMovetime } = s
    s.status = false
    POST<number>({
      url: '/captcha/check',
      data: { ...verifyData },
      success: (res) => {
        if (mine !== round) return
        const d = res.data
        if (!replyOk(res)) {
          showErrorTip(res)
          return
        }
        if (Number(d.data) === 1) {
          s.look = 'pass'
          s.isEnd = true
          showTip(passTip(startMoveTime, endMovetime), true)
          events.success({ verifyData })
          return
        }
        s.look = 'fail'
        // a spent picture is replaced at once (the block back at rest); the tip still says why
        if (Number(d.data) === 2) refresh()
        showTip('验证未通过', false)
      },
      fail: (res) => {
        if (mine === round) showErrorTip(res)
      },
    })
  }

  return { state: s, refresh, abandon, touchStart, touchMove, touchEnd, imgWidth, blockWidth }
}

export type VerifySlider = ReturnType<typeof createVerifySlider>
