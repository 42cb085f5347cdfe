// The passage screen's state and what it does over time: load, the fetch at
// every show, the reading timer, finishing the reading step and the way on to
// the practice screen. The page component draws the state and forwards the
// lifecycle hooks and taps here; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPart } from '@/utils/user'
import { goRead } from '@/utils/nav'
import { inviteFromPassage, type ShareInfo } from '@/utils/share'
import { addStat, getStatByKey, removeStat } from '@/utils/stat'
import { savePrePass } from '@/utils/passage'
import { storage } from '@/platform/storage'
import { clock } from '@/platform/clock'
import { showToast } from '@/platform/ui'
import { nav, buildRoute } from '@/platform/router'
import { setKeepScreenOn } from '@/platform/keepScreen'
import { normalizeExercise, patchExercise, type PassageTranslation, type ReadingExercise, type RemarkMark } from './passageModel'
import { createWordCard } from './wordCard/wordCard'
import { createWordCardAids } from './wordCard/aids'
import { createRemarks } from './remarks'
import type { WordCard } from './wordCard/wordSense'
import { createReaderSettings } from './readerSettings'
import { createReaderExtras, extrasState, type ExtrasState } from './readerExtras'
import { createGradeSwitch } from './gradeSwitch'
import { createPassDownload } from './passDownload'

export const READ_KEY = 'read'
export const DEFAULT_FONT = 36

import type { WordTap } from './wordTap'
export type { WordTap }

export interface RemarkState {
  marks: RemarkMark[]
  cur: { start: number; end: number }
  startTime: number
}

export interface PassageState extends ExtrasState {
  sid: string
  /** the reading member's id, sent as part_id */
  partId: string
  exercise: ReadingExercise | null
  exerciseId: number
  /** monotonic ms at which the running reading period began; 0 when none runs */
  readStart: number
  hlPara: { para: number; sent: number } | null
  /** the passage whose "阅读完毕" is waiting for its reply ("" when none) */
  finishing: string
  // reader settings
  curFont: number
  dark: boolean
  transForbid: boolean
  useTrans: boolean
  /** the passage's full translation once fetched (the reader extras fetch it; the word card reads it) */
  translation: PassageTranslation | null
  // the word card: the open card ({} when none) and the body's spacer above it
  curWord: WordCard
  articleTopPadding: number
  // long-press marks of this exercise and the selection being made; replaced
  // whole on every change, since the body draws from its identity
  remark: RemarkState
}

/** the passage and member a request was sent for */
interface Tag {
  sid: string
  partId: string
  /** the passages opened in place before this one */
  gen: number
}

const key = (t: Tag) => `${t.partId}\u0000${t.sid}`

function storedFont(): number {
  const v = storage.get('ar_f')
  const n = typeof v === 'number' ? v : Number(v)
  return v !== '' && Number.isFinite(n) && n > 0 ? n : DEFAULT_FONT
}

/** a query value read as a whole number; NaN (which matches nothing) when it is none */
const whole = (v: string) => (/^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN)

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function createPassageScreen() {
  const state: PassageState = shallowReactive({
    sid: '',
    partId: '',
    exercise: null,
    exerciseId: 0,
    readStart: 0,
    hlPara: null,
    finishing: '',
    curFont: DEFAULT_FONT,
    dark: false,
    transForbid: false,
    useTrans: false,
    translation: null,
    curWord: {},
    articleTopPadding: 0,
    remark: { marks: [], cur: { start: 0, end: 0 }, startTime: 0 },
    ...extrasState(),
  })
  let alive = true
  // a switch to another passage in place: replies for the one left no longer apply, even if it is opened again
  let gen = 0

  const tag = (): Tag => ({ sid: state.sid, partId: state.partId, gen })
  /** a reply is applied only while its passage is the one shown */
  const current = (t: Tag) => alive && t.gen === gen && t.sid === state.sid && t.partId === state.partId
  const settings = createReaderSettings(state)
  const extras = createReaderExtras({ state, tag, current })
  const grades = createGradeSwitch({ state, statEndRead, leavePassage: () => gen++, reloadPassage })
  const downloads = createPassDownload(state, () => alive)
  const aids = createWordCardAids(state, () => wordCard)
  const wordCard = createWordCard(state, { getPassTrans: () => extras.getPassTrans(), aids })
  const remarks = createRemarks(state)
  // a version switch empties the word lookups and closes the card
  grades.onPassageSwitch(() => {
    wordCard.resetWordCard()
    aids.reset()
    remarks.reset()
  })

  function readSettings() {
    state.curFont = storedFont()
    state.dark = !!storage.get('ar_dark')
    state.transForbid = !!storage.get('ar_trforib')
    state.useTrans = !!storage.get('ar_u')
  }

  function onLoad(query: Record<string, string | undefined>) {
    const sid = idText(query.sid)
    if (sid) state.sid = sid
    let partId = idText(query.pid)
    if (!partId) {
      const part = getCurPart()
      if (part) partId = idText(part.id)
    }
    if (query.hlp !== undefined && query.hls !== undefined) state.hlPara = { para: whole(query.hlp), sent: whole(query.hls) }
    wordCard.onLoad(!!partId && !!sid)
    if (!partId || !sid) {
      const title = sid ? '请先制定阅读计划, 再开始阅读' : '缺少参数'
      savePrePass(sid)
      showToast({ title, icon: 'none', duration: 2000 })
      clock.setTimeout(goRead, 2000)
      return
    }
    state.partId = partId
    state.sid = sid
    readSettings()
  }

  let ready = false
  function onReady() {
    ready = true
    setKeepScreenOn({ keepScreenOn: true })
  }

  const reading = () => !!state.exercise && state.exercise.status <= 1

  function statStartRead() {
    if (!reading()) return
    if (state.readStart) statEndRead()
    state.readStart = clock.monotonic()
  }

  /** ends the running period into "read" and returns the stored total; undefined when the timer is off */
  function statEndRead(): number | undefined {
    if (!reading() || !state.partId || !state.sid) return undefined
    if (!state.readStart) return getStatByKey(state.partId, state.sid, READ_KEY)
    // a monotonic clock: changing the device's time neither inflates nor zeroes a period
    const elapsed = Math.max(0, clock.monotonic() - state.readStart)
    state.readStart = 0
    return addStat(state.partId, state.sid, READ_KEY, elapsed)
  }

  function statFinishRead(t: Tag = tag()) {
    removeStat(t.partId, t.sid, READ_KEY)
  }

  function applyExercise(data: unknown): boolean {
    const ex = normalizeExercise(data)
    if (!ex) return false
    state.exercise = patchExercise(state.exercise, ex)
    state.exerciseId = ex.id
    if (ex.status > 1) state.readStart = 0
    return true
  }

  function start() {
    const t = tag()
    const marksSeen = remarks.version()
    POST({
      url: 'read/exercise/start',
      data: { part_id: t.partId, sid: t.sid },
      success: (res) => {
        if (!current(t)) return
        const data = okData(res)
        if (replyOk(res) && applyExercise(data)) {
          remarks.takeMarks(state.exerciseId, state.exercise?.remark.marks ?? [], marksSeen)
          statStartRead()
          extras.afterFetch(state.exercise)
          return
        }
        showErrorTip(res)
        const msg = (res.data as { msg?: unknown } | null)?.msg
        if (typeof msg === 'string' && msg.includes('阅读计划')) {
          savePrePass(t.sid)
          clock.setTimeout(goRead, 2000)
        }
      },
      fail: (res) => {
        if (current(t)) showErrorTip(res)
      },
    })
  }

  /** the show routine: at every show, so that progress made elsewhere shows */
  function reloadPassage() {
    // the flag is the device's, not this screen's: a practice screen that closed on top turned it off
    if (ready) setKeepScreenOn({ keepScreenOn: true })
    extras.onShow()
    statStartRead()
    if (!state.partId) {
      const part = getCurPart()
      if (part) state.partId = idText(part.id)
    }
    if (state.sid && state.partId) {
      start()
      extras.doFav()
    }
  }

  function onHide() {
    statEndRead()
  }

  function onUnload() {
    statEndRead()
    alive = false
    wordCard.onUnload()
    aids.reset()
    remarks.onUnload()
    setKeepScreenOn({ keepScreenOn: false })
  }

  function finishRead() {
    const t = tag()
    const ex = state.exercise
    if (!ex || !current(t)) return
    // one finish at a time: a second tap before the reply would send the total twice
    if (state.finishing === key(t)) return
    const total = statEndRead() ?? 0
    state.finishing = key(t)
    const failed = (res: HttpResult) => {
      if (state.finishing === key(t)) state.finishing = ''
      if (!current(t)) return
      showErrorTip(res)
      // the total stays stored for the next tap; reading goes on being counted
      statStartRead()
    }
    POST({
      url: 'read/exercise/finish_read',
      data: { part_id: t.partId, exercise_id: ex.id, duration: Math.round(total) },
      success: (res) => {
        if (!replyOk(res)) return failed(res)
        if (state.finishing === key(t)) state.finishing = ''
        // the server has this passage's time now, whichever passage shows
        statFinishRead(t)
        if (!current(t)) return
        // a success without the record: fetch it, so that the screen shows the step as done
        if (!applyExercise(okData(res))) start()
      },
      fail: failed,
    })
  }

  function goTest() {
    if (!state.sid || !state.partId) {
      // a failure: no success mark
      showToast({ title: '缺少参数', icon: 'none' })
      return
    }
    wordCard.stopAudio()
    extras.pauseAudio()
    nav.navigateTo(buildRoute('./pelor', { pid: state.partId, sid: state.sid }))
  }

  function share(): ShareInfo | undefined {
    if (!state.sid) return undefined
    return inviteFromPassage(state.sid, state.exercise)
  }

  /** a word tap: the word card opens from here */
  function clickWord(tap: WordTap) {
    wordCard.clickWord(tap)
  }

  return {
    state,
    onLoad,
    onReady,
    reloadPassage,
    onHide,
    onUnload,
    start,
    statStartRead,
    statEndRead,
    statFinishRead,
    finishRead,
    goTest,
    share,
    clickWord,
    wordCard,
    aids,
    remarks,
    longpress: remarks.longpress,
    touchmove: remarks.touchmove,
    touchend: remarks.touchend,
    hideWordCard: wordCard.hideWordCard,
    resetWordCard: wordCard.resetWordCard,
    ...settings,
    ...extras,
    ...grades,
    ...downloads,
  }
}

export type PassageScreen = ReturnType<typeof createPassageScreen>
