// The practice screen's state and what it does: the self-test of one passage,
// run step by step as the server's status says (read-aloud scored live,
// comprehension quiz, oral questions), the time spent on each step kept in
// read_stat until the step is saved, the extra read-aloud attempts, and the
// way on to the reports and the cloze. pelor.vue draws the state and forwards the lifecycle hooks and taps
// here; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk, type FormValue, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { inviteFromPassage, type ShareInfo } from '@/utils/share'
import { addStat, getStatByKey, removeStat } from '@/utils/stat'
import { clock } from '@/platform/clock'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { nav, buildRoute, type PageInstance } from '@/platform/router'
import { setNavigationBarTitle } from '@/platform/router/hooks'
import { afterRedraw, rectById } from '@/platform/layout'
import { setKeepScreenOn } from '@/platform/keepScreen'
import type { PermRef } from '@/comps/perm'
import { replyOrder } from '@/utils/replyOrder'
import { createAudio, stopAllPlayer, type AudioEntry, type AudioScreen } from '../comps/audio'
import { createStream, emptyPendingUpload, STREAM_TEXT, type EvalResultData, type StreamScreen } from './stream'
import {
  emptyPractice,
  normalizeOralInfo,
  normalizeOralResult,
  normalizePractice,
  normalizeSelfTest,
  optionsOf,
  resultIdOf,
  type OralInfo,
  type OralItem,
  type PracticeData,
} from './practiceModel'
import { createQaChat, emptyQa, type QaFields } from './qaChat'
import { practicePages, type StartAct } from './pelorView'

export type StepKind = 'readaloud' | 'quiz' | 'qa'

export const PELOR_TEXT = {
  noQuery: '缺少参数',
  toQuiz: '结果已保存，马上开始阅读理解',
  toQa: '结果已经保存, 马上开始口语问答',
  allDone: '太棒了，已经完成了全部练习',
  unanswered: '请完成所有题目',
  skipTitle: '放弃朗读练习?',
}

/** the ids of the read-aloud's scroll view and of its text */
export const RA_SCROLL_ID = 'ra-scroll'
export const RA_TEXT_ID = 'ra-text'
/** the passage dialog that the quiz's "查看原文" opens */
export const PASSAGE_DIALOG = 22

export interface PelorState extends AudioScreen, QaFields {
  partId: string
  sid: string
  d: PracticeData
  /** start_test has answered with a result id: the step controls may be used */
  ready: boolean
  p: number
  title: string
  /** single-choice answers: question index -> option index */
  options: Record<number, number>
  /** multiple-choice answers: question index -> option indexes in the order chosen */
  mOptions: Record<number, number[]>
  selected: number
  optionsDisable: boolean
  dialog: number
  showScrollMore: boolean
  /** the last read-aloud result's level ("" before one) and score */
  raScore: number | ''
  raScoreVal: number
  recSw: boolean
  /** monotonic start of each step's running clock, 0 when stopped */
  stat: Record<StepKind, number>
  curStat: StepKind | ''
  /** extra attempts are open: the start page shows their block */
  can_practice: boolean
  oral_d: OralInfo | null
  /** the attempt under way */
  oral_result: { id: string | number; [k: string]: unknown } | null
  /** the read-aloud page works on an extra attempt: set by "再次朗读", cleared when the page is left */
  oralMode: boolean
  audios: Record<string, AudioEntry>
  audioUpdateTime: number
}

/** a tap on a quiz option */
export interface OptionTap {
  q: number
  o: number
  multiple: boolean
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createPelorScreen(page?: PageInstance | null) {
  const state: PelorState = shallowReactive({
    partId: '',
    sid: '',
    d: emptyPractice(),
    ready: false,
    p: 0,
    title: '',
    options: {},
    mOptions: {},
    selected: 0,
    optionsDisable: true,
    dialog: 0,
    showScrollMore: false,
    raScore: '',
    raScoreVal: 0,
    recSw: false,
    stat: { readaloud: 0, quiz: 0, qa: 0 },
    curStat: '',
    can_practice: false,
    oral_d: null,
    oral_result: null,
    oralMode: false,
    ...emptyQa(),
    audios: {},
    audioUpdateTime: 0,
  })
  let alive = true
  // the end of the read-aloud text was reached in this visit: the hint stays away
  let scrolledToEnd = false
  // a second "保存结果" before the reply would save the step twice
  let savingReadaloud = false
  let savingQa = false
  // only the latest extra-attempt information counts
  const oralOrder = replyOrder()

  // the stream reads and writes the screen through this view of the state
  const host: StreamScreen = {
    get recSw() {
      return state.recSw
    },
    set recSw(v: boolean) {
      state.recSw = v
    },
    get d() {
      return state.d
    },
    get partId() {
      return state.partId
    },
    get oralMode() {
      return state.oralMode
    },
    get oral_result() {
      return state.oral_result
    },
    get qa_q_index() {
      return state.qa_q_index
    },
    notify_perm: null,
    onReadaloudResult,
    onQaResult: (data) => qa.onQaResult(data),
    onUploadDone: (kind, data, ok) => qa.onUploadDone(kind, data, ok),
  }
  const stream = createStream(host)
  const qa = createQaChat(state, { startAnswer: () => stream.startStream('aq'), alive: () => alive })

  /** the permission notice that the page embeds */
  function bindPerm(ref: PermRef | null) {
    host.notify_perm = ref
  }

  // ---- loading and the sub-pages

  function onLoad(query: Record<string, string | undefined>) {
    const partId = idText(query.pid)
    const sid = idText(query.sid)
    if (!partId || !sid) {
      showToast({ title: PELOR_TEXT.noQuery, icon: 'none' })
      return
    }
    state.partId = partId
    state.sid = sid
    createAudio(state, 'aq_title')
    createAudio(state, 'aq_user')
    start()
  }

  function onReady() {
    setKeepScreenOn({ keepScreenOn: true })
  }

  function start() {
    POST({
      url: 'read/exercise/start_test',
      data: { part_id: state.partId, sid: state.sid },
      success: (res) => {
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        const d = normalizePractice(data)
        if (!d) {
          showToast({ title: STREAM_TEXT.noData, icon: 'none' })
          return
        }
        state.d = d
        state.ready = resultIdOf(d) !== ''
        if (!state.ready) showToast({ title: STREAM_TEXT.noResult, icon: 'none' })
        countSelected()
        oralInfo(d)
      },
      fail: (res) => {
        if (alive) showErrorTip(res)
      },
    })
  }

  /** no read-aloud result on show: the page starts without one */
  function clearReadaloudResult() {
    state.raScore = ''
    state.raScoreVal = 0
  }

  function switchPage(p: number, step?: () => void) {
    step?.()
    // an extra attempt lasts as long as its read-aloud page
    if (p !== 10) state.oralMode = false
    // a result belongs to the visit of the read-aloud page that made it: one
    // of an extra attempt must never show, or be saved, as the self-test's
    if ((p === 10) !== (state.p === 10)) clearReadaloudResult()
    state.p = p
    state.title = practicePages[p] ?? ''
    // this screen's own bar, even when a reply comes while another screen is on top
    if (page) setNavigationBarTitle({ title: state.title }, page)
    if (p === 0) oralInfo()
  }

  function goP(p: number) {
    stopAllPlayer(state)
    switch (p) {
      case 10:
        state.oralMode = false
        switchPage(10)
        readHeight()
        break
      case 20:
        prepareQuiz()
        break
      case 30:
        prepareQa()
        break
      default:
        console.info('[pelor] no sub-page', p)
    }
  }


  /** a tap on one of the start page's controls */
  function startAct(act: StartAct) {
    if (!state.ready) return
    switch (act) {
      case 'readaloud':
        return goP(10)
      case 'skip':
        return skipReadaloud()
      case 'quiz':
        return prepareQuiz()
      case 'qa':
        return goP(30)
      case 'report':
        return goReport()
    }
  }

  /** the step switch: the server's status decides what comes next */
  function setTestResult(next: unknown) {
    const st = normalizeSelfTest(next)
    if (!st) return
    const before = state.d.self_test.status
    state.d = { ...state.d, self_test: st }
    const changed = st.status !== before
    switch (st.status) {
      case 3:
        if (changed) {
          showToast({ title: PELOR_TEXT.toQuiz, icon: 'none', duration: 3000 })
          prepareQuiz()
        } else switchPage(20)
        break
      case 7:
        if (changed) {
          showToast({ title: PELOR_TEXT.toQa, icon: 'none', duration: 3000 })
          prepareQa()
        } else {
          qa.qaInit()
          switchPage(30)
        }
        break
      case 9:
        if (changed) showToast({ title: PELOR_TEXT.allDone, icon: 'none', duration: 3000 })
        switchPage(0)
        break
    }
  }

  function prepareParam(): { part_id: string; result_id: string } {
    return { part_id: state.partId, result_id: resultIdOf(state.d) }
  }

  /** a step request is sent only with a result id */
  const canAsk = () => alive && state.ready && resultIdOf(state.d) !== ''

  // ---- read-aloud

  function startReadaloud() {
    if (!canAsk()) return
    clearReadaloudResult()
    emptyPendingUpload()
    prepareReadaloud()
  }

  function prepareReadaloud() {
    const oral = state.oralMode
    showLoading({ title: '', mask: true })
    if (oral) state.oral_result = null
    POST({
      url: oral ? 'read/oral/start_readaloud' : 'read/exercise/start_readaloud',
      data: prepareParam(),
      success: (res) => {
        hideLoading()
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        if (!data) return
        if (oral) {
          // the member left the attempt while it was being made
          if (!state.oralMode) return
          // an extra attempt: no step clock runs, and the self-test is not touched
          setOralResult(data)
          if (!state.oral_result) return
        } else {
          setTestResult(data)
          statStart('readaloud')
        }
        stream.startStream('ra')
      },
      fail: (res) => {
        hideLoading()
        if (alive) showErrorTip(res)
      },
    })
  }

  function onReadaloudResult(data: EvalResultData) {
    const level = Number(data?.score_level)
    const score = Number(data?.score)
    state.raScore = Number.isFinite(level) ? level : 0
    state.raScoreVal = Number.isFinite(score) ? score : 0
  }


  /**
   * Saves a step. The time spent on it goes along unless the step is given
   * up; a failed save keeps that time stored and the step's clock going, so
   * that the next save sends all of it; a done save drops it.
   */
  function saveStep(kind: StepKind, url: string, form: Record<string, FormValue>, o: { withTime: boolean; settled?: () => void }) {
    const running = !!state.stat[kind]
    if (o.withTime) {
      const duration = statEnd(kind)
      if (duration !== undefined && duration >= 0) form.duration = Math.round(duration)
    }
    const failed = (res: HttpResult) => {
      if (!alive) return
      showErrorTip(res)
      if (running) statStart(kind)
    }
    POST({
      url,
      data: form,
      success: (res) => {
        o.settled?.()
        if (!replyOk(res)) return failed(res)
        const reply = okData(res)
        statFinish(kind)
        if (alive) setTestResult(reply)
      },
      fail: (res) => {
        o.settled?.()
        failed(res)
      },
    })
  }

  /** "保存结果" on the read-aloud page, or the confirmed "跳过朗读练习" (which is always the self-test's) */
  function submitReadaloud(skip = false) {
    // only a scored result of this visit is saved ("保存结果" shows only then)
    if (!skip && (state.raScore === '' || !(state.raScoreVal > 0))) return
    if (!skip && state.oralMode) return submitOralRead()
    if (!canAsk() || savingReadaloud) return
    savingReadaloud = true
    saveStep('readaloud', '/read/exercise/submit_readaloud', skip ? { ...prepareParam(), skip: true } : prepareParam(), {
      withTime: !skip,
      settled: () => (savingReadaloud = false),
    })
  }

  function skipReadaloud() {
    if (!canAsk()) return
    showModal({
      title: PELOR_TEXT.skipTitle,
      success: (r) => {
        if (r.confirm) submitReadaloud(true)
      },
    })
  }

  /** the read-aloud's stop control */
  function stopReadaloud() {
    stream.stopRec('ra')
  }

  /** "结束回答" */
  function stopAnswer() {
    stream.stopRec('aq')
  }

  // ---- quiz

  /** a step's start: its clock runs, and the reply (its status unchanged) opens its page */
  function startStep(kind: 'quiz' | 'qa', url: string) {
    if (!canAsk()) return
    POST({
      url,
      data: prepareParam(),
      success: (res) => {
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        statStart(kind)
        setTestResult(data)
      },
      fail: (res) => {
        if (alive) showErrorTip(res)
      },
    })
  }

  function prepareQuiz() {
    startStep('quiz', 'read/exercise/start_quiz')
  }

  function countSelected() {
    state.selected = Object.keys(state.options).length + Object.keys(state.mOptions).length
    state.optionsDisable = state.selected !== state.d.passage.quiz.length
  }

  function selectOption(tap: OptionTap) {
    const q = state.d.passage.quiz[tap.q]
    if (!q || !Number.isInteger(tap.o) || tap.o < 0 || tap.o >= optionsOf(q).length) return
    if (tap.multiple) {
      const chosen = state.mOptions[tap.q] ?? []
      const list = chosen.includes(tap.o) ? chosen.filter((o) => o !== tap.o) : [...chosen, tap.o]
      const next = { ...state.mOptions }
      if (list.length) next[tap.q] = list
      else delete next[tap.q]
      state.mOptions = next
    } else state.options = { ...state.options, [tap.q]: tap.o }
    countSelected()
  }

  function submitQuiz() {
    if (state.optionsDisable) {
      showToast({ title: PELOR_TEXT.unanswered, icon: 'none' })
      return
    }
    if (!canAsk()) return
    showLoading({ title: '', mask: true })
    const form = { ...prepareParam(), options: JSON.stringify(state.options), multi_options: JSON.stringify(state.mOptions) }
    saveStep('quiz', 'read/exercise/submit_quiz', form, { withTime: true, settled: hideLoading })
  }

  function openPassage() {
    state.dialog = PASSAGE_DIALOG
  }

  function closeDialog() {
    state.dialog = 0
  }

  // ---- oral questions (the chat itself is qaChat's)

  /** the oral questions' start: the reply (status 7 unchanged) sets them up and opens their page */
  function prepareQa() {
    startStep('qa', 'read/exercise/start_retell_qa')
  }

  /** "保存结果" once every question has its answer */
  function submitQa() {
    if (!state.qaEnd || savingQa || !canAsk()) return
    savingQa = true
    showLoading({ title: '', mask: true })
    saveStep('qa', 'read/exercise/submit_retell_qa', prepareParam(), {
      withTime: true,
      settled: () => {
        savingQa = false
        hideLoading()
      },
    })
  }

  // ---- extra read-aloud attempts

  /** whether extra attempts are open, and the attempts so far */
  function oralInfo(d: PracticeData = state.d) {
    const partId = d.part_id
    const resultId = resultIdOf(d)
    if (partId === undefined || partId === null || partId === '' || !resultId) return
    const current = oralOrder.ask()
    POST({
      url: 'read/oral/info',
      data: { part_id: String(partId), result_id: resultId },
      success: (res) => {
        if (!alive || !current()) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        const info = normalizeOralInfo(data)
        state.oral_d = info
        state.can_practice = info.can_practice
      },
      fail: (res) => {
        if (alive && current()) showErrorTip(res)
      },
    })
  }

  /** "再次朗读": the read-aloud page, for an extra attempt */
  function goOralAloud() {
    if (!state.can_practice || !state.ready) return
    clearReadaloudResult()
    stopAllPlayer(state)
    switchPage(10)
    state.oralMode = true
    readHeight()
  }

  function setOralResult(data: unknown) {
    const r = normalizeOralResult(data)
    if (r) state.oral_result = r
  }

  /** an extra attempt saved: without a duration, and back to the start page */
  function submitOralRead() {
    const id = state.oral_result?.id
    if (id === undefined || savingReadaloud || !alive) return
    savingReadaloud = true
    POST({
      url: '/read/oral/submit_readaloud',
      data: { part_id: state.partId, result_id: String(id) },
      success: (res) => {
        savingReadaloud = false
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        giveupOralRead()
      },
      fail: (res) => {
        savingReadaloud = false
        if (alive) showErrorTip(res)
      },
    })
  }

  /** the read-aloud page's back arrow (and the end of a save): the start page with the attempts as they are now */
  function giveupOralRead() {
    if (state.recSw) return
    stopAllPlayer(state)
    // a socket of the attempt that is still open has nothing left to do
    stream.stopWs()
    switchPage(0)
  }

  /** an attempt of the list: its report */
  function goOralReport(item: Pick<OralItem, 'id'>) {
    if (item?.id === undefined || item.id === '') return
    nav.navigateTo(buildRoute('/pages/reading/report', { type: 'oral', id: String(item.id) }))
  }

  // ---- step clocks

  function statStart(kind: StepKind | '') {
    // the start page has no clock
    if (!kind) return
    if (state.stat[kind]) statEnd(kind)
    state.stat = { ...state.stat, [kind]: clock.monotonic() }
    state.curStat = kind
  }

  /**
   * Ends the kind's running period into read_stat and gives the stored total
   * in ms. Without a running clock it gives the total stored by earlier
   * periods, and nothing when there is none.
   */
  function statEnd(kind: StepKind | ''): number | undefined {
    if (!kind || !state.partId || !state.sid) return undefined
    const started = state.stat[kind]
    if (!started) {
      const stored = getStatByKey(state.partId, state.sid, kind)
      return stored > 0 ? stored : undefined
    }
    state.stat = { ...state.stat, [kind]: 0 }
    // a monotonic clock: changing the device's time neither inflates nor zeroes a period
    const elapsed = Math.max(0, clock.monotonic() - started)
    return elapsed > 0 ? addStat(state.partId, state.sid, kind, elapsed) : getStatByKey(state.partId, state.sid, kind)
  }

  /** the step is saved on the server: its time is dropped */
  function statFinish(kind: StepKind) {
    state.curStat = ''
    state.stat = { ...state.stat, [kind]: 0 }
    removeStat(state.partId, state.sid, kind)
  }

  // ---- the more-text hint

  function readHeight() {
    void afterRedraw(() => [rectById(RA_SCROLL_ID), rectById(RA_TEXT_ID)] as const).then(([view, text]) => {
      if (!alive || scrolledToEnd || !view || !text) return
      state.showScrollMore = text.height > view.height + 1
    })
  }

  /** the read-aloud text scrolled: at its end the hint goes for the rest of the visit */
  function onTextScroll(pos: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
    if (pos.scrollTop + pos.clientHeight < pos.scrollHeight - 2) return
    scrolledToEnd = true
    state.showScrollMore = false
  }

  // ---- ways out

  function goReport() {
    const id = resultIdOf(state.d)
    if (!id) return
    nav.navigateTo(buildRoute('/pages/reading/report', { id }))
  }

  function goFillblank() {
    nav.navigateTo({
      url: buildRoute('/pages/reading/fillblank', { sid: state.sid, pid: state.partId }),
      fail: (e) => showModal({ title: '', content: JSON.stringify(e), showCancel: false }),
    })
  }

  function share(): ShareInfo | undefined {
    if (!state.sid) return undefined
    return inviteFromPassage(state.sid, state.d)
  }

  // ---- lifecycle

  function onShow() {
    statStart(state.curStat)
    setKeepScreenOn({ keepScreenOn: true })
  }

  function onHide() {
    statEnd(state.curStat)
    setKeepScreenOn({ keepScreenOn: false })
  }

  function onUnload() {
    statEnd(state.curStat)
    alive = false
    qa.dispose()
    stream.onUnload()
    stopAllPlayer(state)
    for (const e of Object.values(state.audios)) e.destroy()
    // a mask of this screen's stream must not stay over the screen below
    hideLoading()
    setKeepScreenOn({ keepScreenOn: false })
  }

  return {
    state,
    bindPerm,
    onLoad,
    onReady,
    onShow,
    onHide,
    onUnload,
    start,
    switchPage,
    goP,
    startAct,
    setTestResult,
    prepareParam,
    startReadaloud,
    prepareReadaloud,
    onReadaloudResult,
    skipReadaloud,
    submitReadaloud,
    stopReadaloud,
    stopAnswer,
    prepareQuiz,
    selectOption,
    submitQuiz,
    openPassage,
    closeDialog,
    statStart,
    statEnd,
    statFinish,
    readHeight,
    onTextScroll,
    goReport,
    goFillblank,
    share,
    prepareQa,
    submitQa,
    oralInfo,
    goOralAloud,
    giveupOralRead,
    setOralResult,
    goOralReport,
    ...qa,
  }
}

export type PelorScreen = ReturnType<typeof createPelorScreen>
