// The practice report's state and what it does: the scored results of one
// self-test (or of one extra read-aloud attempt), replays of the member's
// recordings, the error-word popup with the model voice and pronunciation
// practice of the word (recorded, uploaded and scored), AI explanations of
// wrong quiz answers with feedback on them, and the report's share link.
// report.vue draws the state and forwards the lifecycle hooks and taps here;
// this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk, type FormValue, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { copyToClip } from '@/utils/util'
import { safeWebUrl } from '@/utils/webUrl'
import { showUnsupportedLink } from '@/utils/nav'
import { feedbackDevice } from '@/utils/feedback'
import type { WordEval } from '@/utils/media/wordEval'
import type { RecordResult } from '@/utils/media/recorder/recorder_manager'
import { notifyPermHide, type PermRef } from '@/comps/perm'
import { clock } from '@/platform/clock'
import { afterRedraw } from '@/platform/layout'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { createAudio, onPlayAudio, stopAllPlayer, type AudioEntry, type AudioScreen } from '../comps/audio'
import { createWordRecorder, scoreWordRecording, WORD_EVAL_TEXT } from '../comps/wordRecording'
import { emptyReport, normalizeReport, reportIdOf, type PracticeReport, type ReportWord } from './reportModel'

export const REPORT_TEXT = {
  noQuery: '缺少参数',
  recording: '正在录音',
  ...WORD_EVAL_TEXT,
  generating: '正在生成',
  noFeedback: '请填写建议内容',
  thanks: '谢谢您的反馈',
  linkCopied: '报告链接已复制，发给好友即可分享',
}

export const WORD_EVAL_PATH = 'read/word/report_word_eval'
export const EXPLAIN_TIMEOUT = 63000
export const FEEDBACK_MAX = 100
export const PLAYER = 'aq_user'

/** the error-word popup */
export interface ErrWordPopup {
  show: boolean
  word: string
  w: ReportWord | null
  /** the word's index in its sentence */
  index: number | ''
  /** the word's clip of the member's recording */
  user: string
  /** its model pronunciation, once fetched */
  audio: string
}

export interface WordEvalState {
  /** the local file of the recording */
  user_voice: string
  result: WordEval | null
}

export interface ReportState extends AudioScreen {
  type: string
  d: PracticeReport
  actIndex: string | number
  curErrWord: ErrWordPopup
  recSw: boolean
  curRecParams: { word?: string }
  word_eval: WordEvalState
  feedback: string
  showFeedback: boolean
  shareLink: string
  audios: Record<string, AudioEntry>
  audioUpdateTime: number
}

/** a tap on a play control: the item's key and its source */
export interface PlayTap {
  index: string | number
  audio?: string
  /** the word of a model pronunciation */
  word?: string
}

/** a tap on an error word of the passage */
export interface ErrWordTap {
  w: ReportWord
  index: number
}

const closedPopup = (): ErrWordPopup => ({ show: false, word: '', w: null, index: '', user: '', audio: '' })
const noEval = (): WordEvalState => ({ user_voice: '', result: null })

export function createReportScreen() {
  const state: ReportState = shallowReactive({
    type: '',
    d: emptyReport(),
    audios: {},
    audioUpdateTime: 0,
    actIndex: '',
    curErrWord: closedPopup(),
    recSw: false,
    curRecParams: {},
    word_eval: noEval(),
    feedback: '',
    showFeedback: true,
    shareLink: '',
  })
  let alive = true
  /** the model voices fetched, by word; for the screen's life */
  const voiceCache = new Map<string, string>()
  /** words whose model voice is being asked for */
  const voiceAsked = new Set<string>()
  /** questions whose explanation is being generated */
  const explaining = new Set<number>()
  /** each opening or closing of the popup is a new one: late answers for an old one are dropped */
  let popupSeq = 0
  /** the popup's recording is being scored; closing the popup ends the wait for it */
  let scoring = false
  const sending = { feedback: false, link: false }
  let permRef: PermRef | null = null
  const recorder = createWordRecorder(() => permRef)

  function bindPerm(ref: PermRef | null) {
    permRef = ref
  }

  // ---- loading

  function onLoad(query: Record<string, string | undefined>) {
    const id = query.id ?? ''
    if (!id) {
      showToast({ title: REPORT_TEXT.noQuery, icon: 'none' })
      return
    }
    if (query.type) state.type = query.type
    createAudio(state, PLAYER)
    getReport(id)
  }

  function getReport(id: string) {
    POST({
      url: state.type === 'oral' ? 'read/oral/report' : 'read/exercise/self_test_report',
      data: { result_id: id },
      success: (res) => {
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        const d = normalizeReport(data)
        if (d) state.d = d
      },
      fail: (res) => {
        if (alive) showErrorTip(res)
      },
    })
  }

  // ---- playing: everything goes through the one player

  function handleUserPlay(tap: PlayTap) {
    if (state.recSw) {
      showToast({ title: REPORT_TEXT.recording, icon: 'none' })
      return
    }
    state.actIndex = tap.index
    onPlayAudio(state, PLAYER, { dataset: { index: tap.index, audio: tap.audio } })
    void afterRedraw(() => undefined).then(() => {
      if (alive) state.audioUpdateTime = clock.now()
    })
  }

  /** "示范发音": the word's model pronunciation, asked for once per word */
  function handleWordPlay(tap: PlayTap) {
    if (state.recSw) {
      showToast({ title: REPORT_TEXT.recording, icon: 'none' })
      return
    }
    const word = tap.word ?? state.curErrWord.word
    if (!word) return
    const cached = voiceCache.get(word)
    if (cached) return handleUserPlay({ ...tap, audio: cached })
    if (voiceAsked.has(word)) return
    voiceAsked.add(word)
    const seq = popupSeq
    POST({
      url: '/pelor/word_voice',
      data: { word },
      success: (res) => {
        voiceAsked.delete(word)
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData<{ url?: unknown }>(res)
        const url = typeof data?.url === 'string' ? data.url : ''
        if (!url) return
        voiceCache.set(word, url)
        // the popup moved on while the voice was fetched: kept for later, not played
        if (seq !== popupSeq || !state.curErrWord.show) return
        state.curErrWord = { ...state.curErrWord, audio: url }
        handleUserPlay({ ...tap, audio: url })
      },
      fail: (res) => {
        voiceAsked.delete(word)
        if (alive) showErrorTip(res)
      },
    })
  }

  // ---- the error-word popup

  /** the popup closes or shows another word: a score still awaited no longer is */
  function leavePopup() {
    stopRec()
    popupSeq++
    if (scoring) hideLoading()
    scoring = false
  }

  function handleErrWord(tap: ErrWordTap) {
    const w = tap.w
    if (!w || !(w.e > 0)) return
    leavePopup()
    state.curErrWord = { show: true, word: w.w, w, index: tap.index, user: w.voice ?? '', audio: voiceCache.get(w.w) ?? '' }
    state.curRecParams = {}
    state.word_eval = noEval()
  }

  function handleErrWordClose() {
    leavePopup()
    state.curErrWord = closedPopup()
    state.curRecParams = {}
    state.word_eval = noEval()
  }

  // ---- pronunciation practice

  function handleRec() {
    if (state.recSw) stopRec()
    else startRec()
  }

  function startRec() {
    if (state.recSw || scoring || recorder.busy() || !state.curErrWord.show || !state.curErrWord.word) return
    stopAllPlayer(state)
    state.curRecParams = { word: state.curErrWord.word }
    state.word_eval = noEval()
    recorder.start({
      started: () => {
        // the popup closed or moved while the microphone opened: nothing would take the word
        if (!alive || state.curRecParams.word !== state.curErrWord.word || !state.curErrWord.show) {
          recorder.stop()
          return
        }
        state.recSw = true
      },
      stopped: (r) => {
        state.recSw = false
        onRecStop(r)
      },
      failed: (e) => {
        state.recSw = false
        if (alive) showToast({ title: String(e?.errMsg ?? ''), icon: 'none' })
      },
      aborted: (e) => {
        if (alive) showToast({ title: String((e as Error)?.message ?? e), icon: 'none' })
      },
    })
  }

  function stopRec() {
    if (state.recSw) recorder.stop()
  }

  /** the recording is written: it is scored only for the word the popup still shows */
  function onRecStop(r: RecordResult) {
    const word = state.curRecParams.word
    if (!alive || !state.curErrWord.show || !word || word !== state.curErrWord.word || !r?.tempFilePath) return
    const seq = popupSeq
    scoring = true
    scoreWordRecording({
      path: WORD_EVAL_PATH,
      filePath: r.tempFilePath,
      form: { word },
      // the popup above the page stays usable: "关闭" (or a tap beside it) ends the wait
      mask: false,
      shown: () => alive && seq === popupSeq && state.curErrWord.show,
      scored: (ev) => {
        state.word_eval = { user_voice: r.tempFilePath, result: ev }
      },
      done: () => {
        state.recSw = false
        if (seq === popupSeq) scoring = false
      },
    })
  }

  // ---- explanations and feedback

  function handleExplain(qi: number) {
    const id = reportIdOf(state.d)
    if (!id || explaining.has(qi)) return
    explaining.add(qi)
    showLoading({ title: REPORT_TEXT.generating, mask: false })
    const done = () => {
      explaining.delete(qi)
      hideLoading()
    }
    POST({
      url: 'read/exercise/gen_quiz_exp',
      data: { result_id: id, quiz: qi },
      timeout: EXPLAIN_TIMEOUT,
      success: (res) => {
        done()
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData<{ exp?: unknown; exp_pro?: unknown }>(res)
        const exp = typeof data?.exp === 'string' ? data.exp : ''
        if (!exp) return
        const p = state.d.passage
        if (!p.quiz[qi]) return
        const quiz = p.quiz.map((q, i) => (i === qi ? { ...q, exp, exp_pro: typeof data?.exp_pro === 'string' ? data.exp_pro : '' } : q))
        state.d = { ...state.d, passage: { ...p, quiz, quiz_exp_fb: true } }
      },
      fail: (res) => {
        done()
        if (alive) showErrorTip(res)
      },
    })
  }

  function feedbackInput(value: string) {
    state.feedback = String(value ?? '').slice(0, FEEDBACK_MAX)
  }

  /** a request sent once at a time under a mask; `done` gets a reply whose envelope says success */
  function maskedPost(key: keyof typeof sending, url: string, data: Record<string, FormValue>, done: (res: HttpResult) => void) {
    if (sending[key]) return
    sending[key] = true
    showLoading({ title: '', mask: true })
    const settle = () => {
      sending[key] = false
      hideLoading()
    }
    POST({
      url,
      data,
      success: (res) => {
        settle()
        if (!alive) return
        if (!replyOk(res)) showErrorTip(res)
        else done(res)
      },
      fail: (res) => {
        settle()
        if (alive) showErrorTip(res)
      },
    })
  }

  const replyMsg = (res: HttpResult) => {
    const msg = (res.data as { msg?: unknown }).msg
    return typeof msg === 'string' ? msg : ''
  }

  function addFeedback() {
    const content = state.feedback.trim()
    if (!content) {
      showToast({ title: REPORT_TEXT.noFeedback, icon: 'none' })
      return
    }
    maskedPost('feedback', 'read/feedback/quiz', { result_id: reportIdOf(state.d), content, ...feedbackDevice() }, (res) => {
      state.feedback = ''
      state.showFeedback = false
      const msg = replyMsg(res)
      showToast({ title: REPORT_TEXT.thanks + (msg ? ',' + msg : ''), icon: 'none', duration: 2000 })
    })
  }

  // ---- the share link

  function copyShareLink() {
    if (state.shareLink) {
      copyToClip(state.shareLink, null, REPORT_TEXT.linkCopied)
      return
    }
    const id = reportIdOf(state.d)
    if (!id) return
    maskedPost('link', 'read/exercise/self_test_report_link', { result_id: id }, (res) => {
      const given = okData<unknown>(res)
      if (typeof given !== 'string' || !given) return
      // friends open what is copied: only a web address of the server's is taken
      const link = safeWebUrl(given) ? given : ''
      if (!link) return showUnsupportedLink()
      state.shareLink = link
      copyToClip(link, null, replyMsg(res) || REPORT_TEXT.linkCopied)
    })
  }

  // ---- the screen's end

  function onUnload() {
    handleErrWordClose()
    alive = false
    recorder.dispose()
    stopAllPlayer(state)
    for (const e of Object.values(state.audios)) e.destroy()
    // a mask of this screen must not stay over the screen below
    hideLoading()
    notifyPermHide(permRef)
  }

  return {
    state,
    bindPerm,
    onLoad,
    onUnload,
    getReport,
    handleUserPlay,
    handleWordPlay,
    handleErrWord,
    handleErrWordClose,
    handleRec,
    startRec,
    stopRec,
    onRecStop,
    handleExplain,
    feedbackInput,
    addFeedback,
    copyShareLink,
  }
}

export type ReportScreen = ReturnType<typeof createReportScreen>
