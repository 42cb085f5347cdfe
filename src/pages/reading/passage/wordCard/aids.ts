// The word card's aids: the short definition of a word of a definition, the
// AI grammar explanation of the card's sentence, the AI answers about it with
// the member's own question, and the error report on the lookup.
//
// The explanation and the answers can take long (AI_TIMEOUT). Each reply is
// tied to the sentence of the card that asked and to the passage state it
// was asked in: a reply that comes after the member moved to a card of
// another sentence is dropped, so it neither shows nor, by filling the
// explanation, keeps the new card from asking for its own. Of several
// replies for one sentence, one never replaces the answer to a later request.
import { shallowReactive, toRaw } from 'vue'
import { POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { feedbackDevice } from '@/utils/feedback'
import { globalData } from '@/app/globalData'
import { clock, type TimerId } from '@/platform/clock'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getSystemInfoSync } from '@/platform/system'
import type { WordCard } from './wordSense'
import type { WordCardCtl } from './wordCard'
import { normalizeExplain, normalizeQa, normalizeSimpleDef } from './aidsModel'

export const AI_TIMEOUT = 63000
export const QA_SCROLL_DELAY = 1000
export const QUESTION_MAX = 100
export const CONTENT_MAX = 100
export const CONTACT_MAX = 48

/** the kinds of error a report can tick, by value */
export const FEEDBACK_KINDS: ReadonlyArray<readonly [string, string]> = [
  ['1', '单词词义'],
  ['2', '短语词义'],
  ['3', '句法分析'],
  ['4', '修饰关系'],
  ['5', '语法解析'],
  ['6', '参考译文'],
]

/** what the aids read of the passage screen */
export interface AidsHost {
  sid: string
  partId: string
  exercise: { can_qa: boolean; qa_btn: string; qa_btn_tip: string; qa_desc: string } | null
  curWord: WordCard
}

export interface FeedbackForm {
  errs: string[]
  content: string
  contact: string
}

export interface AidsState {
  showFeedback: boolean
  /** the card the report is about */
  feedbackWord: WordCard
  feedbackForm: FeedbackForm
  showQaQ: boolean
  /** the question being typed */
  question: string
}

const emptyForm = (): FeedbackForm => ({ errs: [], content: '', contact: '' })

export function createWordCardAids(host: AidsHost, card: () => WordCardCtl) {
  const state: AidsState = shallowReactive({
    showFeedback: false,
    feedbackWord: {},
    feedbackForm: emptyForm(),
    showQaQ: false,
    question: '',
  })
  /** bumps when the passage's card state is dropped (a switch, the unload) */
  let epoch = 0
  let seq = 0
  /** the newest request whose reply was applied, by kind */
  const applied = { explain: 0, qa: 0 }
  let simpleSeq = 0
  /** the request whose loading mask shows; 0 when none */
  let masked = 0
  let scrollTimer: TimerId | null = null
  let reporting = false

  const cs = () => card().state

  /** the open card's sentence, '' when no card shows */
  function sentenceKey(): string {
    const c = host.curWord
    if (!cs().showWord || c.pi === undefined || c.si === undefined) return ''
    return `${epoch}|${host.sid}|${c.pi}|${c.si}`
  }

  /** the reply of a request asked for `key`: applied only while that sentence shows and nothing newer was applied */
  const fresh = (kind: 'explain' | 'qa', key: string, mine: number) => key === sentenceKey() && mine > applied[kind]

  // ---- short definition

  function getSimpleWoreDef(word: string, point: { x: number; y: number }) {
    const w = String(word ?? '').trim()
    if (!w) return
    const ww = Number(globalData.windowWidth) || getSystemInfoSync().windowWidth
    const width = 0.9 * ww
    const style = `width:${width}px;top:${Number(point?.y) + 20}px;left:${(ww - width) / 2}px;`
    const mine = ++simpleSeq
    const shownCard = toRaw(host.curWord)
    const myEpoch = epoch
    POST({
      url: 'read/word/simple_def',
      data: { word: w },
      success: (res) => {
        if (myEpoch !== epoch) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        // the popup belongs to the card it was asked on, and closes with it
        if (mine !== simpleSeq || toRaw(host.curWord) !== shownCard || !cs().showWord) return
        cs().wordSimpleDef = normalizeSimpleDef(data)
        cs().wordSimple = { show: true, style }
      },
      fail: (res) => {
        if (myEpoch === epoch) showErrorTip(res)
      },
    })
  }

  function hideSimpleWoreDef() {
    simpleSeq++
    cs().wordSimpleDef = {}
    cs().wordSimple = { show: false, style: '' }
  }

  // ---- explanation and answers

  /** a request of the explanation or the answers; the button form shows a loading mask */
  function askAi(kind: 'explain' | 'qa', data: Record<string, string | number | boolean>, mask: string | null, apply: (data: unknown, key: string) => void) {
    const key = sentenceKey()
    if (!key) return
    const c = host.curWord
    const mine = ++seq
    const myEpoch = epoch
    if (mask) {
      showLoading({ title: mask, mask: true })
      masked = mine
    }
    // a reply after the screen dropped its card state touches nothing, not even a mask: the screen's own left with it
    const done = () => {
      if (!mask || masked !== mine) return
      masked = 0
      hideLoading()
    }
    POST({
      url: kind === 'explain' ? 'read/trans/explain' : 'read/trans/qa',
      data: { sid: host.sid, para_idx: c.pi as number, sent_idx: c.si as number, ...data },
      timeout: AI_TIMEOUT,
      success: (res) => {
        if (myEpoch !== epoch) return
        done()
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        if (!fresh(kind, key, mine)) return
        applied[kind] = mine
        apply(d, key)
      },
      fail: (res: HttpResult) => {
        if (myEpoch !== epoch) return
        done()
        showErrorTip(res)
      },
    })
  }

  function getExplain(query: boolean) {
    if (cs().curExplain.exp) return
    askAi('explain', query ? { query: true } : {}, query ? null : '正在生成解析', (d) => {
      const e = normalizeExplain(d)
      // what the server holds never takes the place of an explanation already shown
      if (query && cs().curExplain.exp && !e.exp) return
      cs().curExplain = e
    })
  }

  function handleExplain() {
    getExplain(false)
  }

  function cancelScroll() {
    if (scrollTimer !== null) clock.clearTimeout(scrollTimer)
    scrollTimer = null
  }

  function getQa(query: boolean, question: string) {
    const data: Record<string, string | boolean> = { part_id: host.partId }
    if (query) data.query = true
    else data.question = question
    askAi('qa', data, query ? null : '正在生成解答', (d, key) => {
      const qa = normalizeQa(d)
      cs().curQa = qa
      if (query) return
      // the question asked is answered: the form starts empty next time
      if (state.question.trim().slice(0, QUESTION_MAX) === question) state.question = ''
      if (!qa.items.length) return
      // the list scrolls to the newest answer once it is drawn; a new id each time
      cs().curQaScrollId = ''
      cancelScroll()
      scrollTimer = clock.setTimeout(() => {
        scrollTimer = null
        if (key === sentenceKey()) cs().curQaScrollId = 'qa_item_' + (qa.items.length - 1)
      }, QA_SCROLL_DELAY)
    })
  }

  function onShowQaQ() {
    state.showQaQ = true
  }

  function onHideQaQ() {
    state.showQaQ = false
  }

  function submitQaQ() {
    const q = state.question.trim().slice(0, QUESTION_MAX)
    if (!q) {
      showToast({ title: '请输入问题', icon: 'none' })
      return
    }
    state.showQaQ = false
    getQa(false, q)
  }

  // ---- error report

  function feedback(c: WordCard) {
    state.feedbackWord = c
    state.showFeedback = true
  }

  function hideFeedback() {
    state.showFeedback = false
  }

  function resetFeedback() {
    state.feedbackForm = emptyForm()
  }

  function addFeedback() {
    if (reporting) return
    const f = state.feedbackForm
    const errs = FEEDBACK_KINDS.filter(([v]) => f.errs.includes(v)).map(([v]) => v)
    const content = f.content.trim().slice(0, CONTENT_MAX)
    const contact = f.contact.trim().slice(0, CONTACT_MAX)
    if (!errs.length && !content) {
      showToast({ title: '请填写错误类型或者建议内容', icon: 'none' })
      return
    }
    const c = state.feedbackWord
    reporting = true
    const myEpoch = epoch
    showLoading({ title: '', mask: true })
    const failed = (res: HttpResult) => {
      reporting = false
      if (myEpoch !== epoch) return
      hideLoading()
      showErrorTip(res)
    }
    POST({
      url: 'read/feedback/word_sense',
      data: {
        token: c.token ?? '',
        errs: errs.join(','),
        content,
        contact,
        ...feedbackDevice(),
      },
      success: (res) => {
        if (!replyOk(res)) return failed(res)
        reporting = false
        if (myEpoch !== epoch) return
        hideLoading()
        const msg = (res.data as { msg?: unknown }).msg
        if (state.feedbackWord === c) {
          state.showFeedback = false
          state.feedbackForm = emptyForm()
        }
        showToast({ title: '谢谢您的反馈' + (typeof msg === 'string' && msg ? ',' + msg : ''), icon: 'none', duration: 3000 })
      },
      fail: failed,
    })
  }

  // ---- the screen's life

  /** a switch to another passage, or the unload: what was asked before no longer applies */
  function reset() {
    epoch++
    simpleSeq++
    masked = 0
    cancelScroll()
    state.showFeedback = false
    state.showQaQ = false
    state.feedbackWord = {}
  }

  return {
    state,
    getSimpleWoreDef,
    hideSimpleWoreDef,
    getExplain,
    handleExplain,
    getQa,
    onShowQaQ,
    onHideQaQ,
    submitQaQ,
    feedback,
    hideFeedback,
    resetFeedback,
    addFeedback,
    reset,
  }
}

export type WordCardAidsCtl = ReturnType<typeof createWordCardAids>
