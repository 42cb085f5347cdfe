// The essay screen: a new essay typed or read from a photo and sent for
// correction, or one essay with its correction, followed until it is ready,
// and feedback on it. wrass.vue draws the state; this module runs under Node.
import { reactive } from 'vue'
import { GET, POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPartId } from '@/utils/user'
import { feedbackDevice } from '@/utils/feedback'
import { apiUpload } from '@/utils/media/wordEval'
import { getJob, useCountdownPoll } from '@/utils/countdownPoll'
import { notifyPerm, notifyPermHide, type PermRef } from '@/comps/perm'
import { chooseImage } from '@/platform/chooseImage'
import { setNavigationBarTitle } from '@/platform/router/hooks'
import { nav } from '@/platform/router'
import type { PageInstance } from '@/platform/router/types'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'

export interface EssayCorrection {
  id: number | string
  /** 0 waiting, 1 being corrected, 2 failed, 3 done, 4 cannot be corrected */
  status: number
  paras: string[]
  tip: string
  /** the correction, HTML */
  exp: string
}

export const DEFAULT_MAX_COUNT = 1000
export const OCR_PATH = 'wr/assistant/ocr'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function toCorrection(raw: unknown): EssayCorrection {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const content = r.content && typeof r.content === 'object' ? (r.content as Record<string, unknown>) : {}
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    status: num(r.status),
    paras: Array.isArray(content.paras) ? content.paras.map(text) : [],
    tip: text(r.tip),
    exp: text(r.exp),
  }
}

/** the recognised paragraphs, or null when the reply's `paras` is not a list of texts */
export function ocrParas(data: unknown): string[] | null {
  const paras = (data as { paras?: unknown } | null)?.paras
  return Array.isArray(paras) && paras.every((p) => typeof p === 'string') ? (paras as string[]) : null
}

export function placeholderOf(maxCount: number): string {
  return `请输入作文文本,只限英文字符,最多${maxCount}个字符 (手写稿可以拍照识别, 拍照时请确保文字朝向正确)`
}

export function createWrassScreen(page?: PageInstance | null, perm?: () => PermRef | null | undefined) {
  const state = reactive({
    /** the essay's id; "" for a new essay */
    id: '' as string,
    /** the essay text that will be sent */
    content: '',
    /** the text put into the editor by recognition */
    inputContent: '',
    /** `content`'s length in UTF-16 code units */
    curCount: 0,
    maxCount: DEFAULT_MAX_COUNT,
    comp: null as EssayCorrection | null,
    feedback: '',
    showFeedback: true,
    /** the editor's height when the screen was ready, px */
    inputHeight: 0,
    /** the editor's height while the keyboard is up, px; 0: its own */
    inputStyle: 0,
    sending: false,
    sendingFeedback: false,
  })

  /** false once the screen is left: a reply that comes later shows nothing and changes nothing */
  let alive = true

  const countdown = useCountdownPoll({
    poll: getJob('wr/assistant/get', () => ({ id: state.id }), (d) => {
      takeCorrection(toCorrection(d))
      return state.comp!.status
    }),
  })

  function takeCorrection(c: EssayCorrection) {
    state.comp = c
    if (c.id !== '') state.id = String(c.id)
    state.content = c.paras.join('\n')
    state.curCount = state.content.length
  }

  const title = () => (state.id ? '作文批改结果' : '新建作文批改')

  function load(query: Record<string, string>) {
    state.id = query.id ?? ''
    GET({
      url: 'wr/assistant/conf',
      success: (res) => {
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData<{ max_count?: unknown }>(res)
        const n = num(d?.max_count)
        if (n > 0) state.maxCount = Math.floor(n)
      },
    })
  }

  function show() {
    setNavigationBarTitle({ title: title() }, page ?? undefined)
    if (state.id) countdown.pollNow()
  }

  /** the editor's height measured once the screen is drawn */
  function ready(height: number) {
    state.inputHeight = height
  }

  function setContent(v: string) {
    state.content = v
    state.curCount = v.length
  }

  function onFocus(keyboard: number) {
    state.inputStyle = state.inputHeight - keyboard > 0 && keyboard > 0 ? state.inputHeight - keyboard : 0
  }

  function onBlur() {
    state.inputStyle = 0
  }

  /** recognised text becomes the essay and fills the editor */
  function takeText(t: string) {
    state.inputContent = t
    setContent(t)
    showToast({ title: '请仔细核对识别结果，如有错误请修改', icon: 'none', duration: 3000 })
  }

  function recognised(paras: string[]) {
    const t = paras.join('\n')
    if (!t) {
      showModal({ title: '未识别出文本', showCancel: false })
      return
    }
    if (!state.content) {
      takeText(t)
      return
    }
    const held = state.content
    showModal({
      title: '请选择',
      content: '识别结果的处理方式',
      cancelText: '替换',
      confirmText: '追加',
      success: (r) => {
        if (!alive) return
        if (r.confirm) takeText(held + '\n' + t)
        else if (r.cancel) takeText(t)
      },
    })
  }

  async function goOcr() {
    await notifyPerm(perm?.(), 'zuowen')
    chooseImage({
      count: 1,
      sourceType: ['camera', 'album'],
      sizeType: ['compressed'],
      success: (r) => {
        const path = r.tempFilePaths[0]
        if (!path || !alive) return
        showLoading({ title: '', mask: true })
        apiUpload({
          path: OCR_PATH,
          filePath: path,
          success: (res) => {
            if (!alive) return
            hideLoading()
            if (!replyOk(res)) {
              showModal({ title: '识别失败', content: text(res.data.msg), showCancel: false })
              return
            }
            const paras = ocrParas(res.data.data)
            if (!paras) showModal({ title: '识别失败', content: '服务器返回数据格式错误', showCancel: false })
            else recognised(paras)
          },
          fail: (e) => {
            if (!alive) return
            hideLoading()
            showModal({ content: e.errMsg || JSON.stringify(e), showCancel: false })
          },
        })
      },
      fail: (e) => {
        if (!alive) return
        if (String(e.errMsg).includes('No Permission')) showToast({ title: '没有权限，请前往权限管理设置', icon: 'none', duration: 3500 })
        else console.log(`[wrass] no picture: ${e.errMsg}`)
      },
      complete: () => notifyPermHide(perm?.()),
    })
  }

  function add() {
    if (!state.content) {
      showToast({ title: '请输入作文的内容', icon: 'none', duration: 3000 })
      return
    }
    const part = getCurPartId()
    if (!part) {
      showToast({ title: '请选择阅读成员', icon: 'none', duration: 3000 })
      return
    }
    state.sending = true
    showLoading({ title: '提交中', mask: true })
    POST({
      url: 'wr/assistant/add',
      data: { part_id: part, text: state.content },
      success: (res) => {
        state.sending = false
        if (!alive) return
        hideLoading()
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        // sent, but the reply names no essay: the list shows it
        if (!d || typeof d !== 'object') return nav.navigateBack()
        takeCorrection(toCorrection(d))
        setNavigationBarTitle({ title: title() }, page ?? undefined)
        countdown.pollNow()
      },
      fail: (res) => {
        state.sending = false
        if (!alive) return
        hideLoading()
        showErrorTip(res)
      },
    })
  }

  /** "提交批改": confirmed first; one send at a time */
  function goComp() {
    if (state.sending) return
    showModal({
      title: '请校对无误后提交',
      content: '提交后不能再修，是否提交？',
      cancelText: '取消',
      confirmText: '提交',
      success: (r) => {
        if (r.confirm && !state.sending) add()
      },
    })
  }

  function feedbackInput(v: string) {
    state.feedback = v
  }

  function addFeedback() {
    if (state.sendingFeedback || !state.showFeedback) return
    const content = state.feedback.trim()
    if (!content) {
      showToast({ title: '请填写建议内容', icon: 'none' })
      return
    }
    const device = feedbackDevice()
    state.sendingFeedback = true
    showLoading({ title: '', mask: true })
    POST({
      url: 'wr/feedback/comp',
      data: { comp_id: state.comp?.id ?? state.id, content, ...device },
      success: (res) => {
        state.sendingFeedback = false
        if (!alive) return
        hideLoading()
        if (!replyOk(res)) return showErrorTip(res)
        const d = res.data
        state.feedback = ''
        state.showFeedback = false
        showToast({ title: '谢谢您的反馈' + (d.msg ? ',' + d.msg : ''), icon: 'none', duration: 2000 })
      },
      fail: (res) => {
        state.sendingFeedback = false
        if (!alive) return
        hideLoading()
        showErrorTip(res)
      },
    })
  }

  function unload() {
    alive = false
    countdown.stop()
  }

  /** the result view stands once an essay id or a correction is held */
  const isResult = () => !!state.id || !!state.comp

  return { state, countdown, load, show, ready, setContent, onFocus, onBlur, goOcr, goComp, feedbackInput, addFeedback, unload, isResult }
}
