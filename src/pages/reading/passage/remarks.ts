// Long-press marking on the passage screen: a long press on a word starts a
// selection, the finger's moves carry its end over the words of the same
// paragraph, and a lift at least HOLD_TO_MARK_MS after the press keeps the
// stretch as a mark. A long press inside a mark offers to delete it. The
// list is saved whole after every change.
//
// Saving runs one request at a time. A change made while a save is in
// flight waits for it and then goes out as the whole newest list; a failed
// save stays pending and goes out with the next change, at the next show or
// when the screen closes. While anything is pending the list that the
// server sends at a show does not replace the member's own.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { globalData } from '@/app/globalData'
import { afterRedraw, elementById } from '@/platform/layout'
import { getSystemInfoSync } from '@/platform/system'
import type { RemarkMark } from './passageModel'
import { sameMarks } from './passutil'
import type { TouchCopy } from './touchBridge'
import { tokenAtPoint } from './tokenText'

/** a lift or a move counts only this long after the long press */
export const HOLD_TO_MARK_MS = 750
/** the tip is set against the right edge when the press lies this close to it (rpx) */
export const TIP_WIDTH_RPX = 160

export interface RemarkTip {
  show: boolean
  style: string
  ix: number
}

interface RemarkState {
  marks: RemarkMark[]
  cur: { start: number; end: number }
  startTime: number
}

export interface RemarkHost {
  partId: string
  exerciseId: number
  exercise: { disable_remark: boolean } | null
  /** replaced whole on every change: the body draws from its identity */
  remark: RemarkState
}

interface Save {
  partId: string
  exerciseId: number
  marks: RemarkMark[]
}

const NO_TIP: RemarkTip = { show: false, style: '', ix: 0 }

/** a token number from the page: a positive whole number, else 0 */
export function tokenNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : 0
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : 0
}

/** where the delete tip stands, for a press at page point (x, y) */
export function tipStyle(pageX: number, pageY: number, windowWidth: number, rpx2px: number): string {
  const side = pageX + TIP_WIDTH_RPX * rpx2px >= windowWidth ? 'right:10px;' : `left:${pageX}px;`
  return `top:${pageY + 20}px;` + side
}

export function createRemarks(host: RemarkHost) {
  const state = shallowReactive({ remarkTip: { ...NO_TIP } as RemarkTip })
  /** bumps when a selection starts or ends: a move's answer belongs to one selection */
  let selection = 0
  let moveQuery: { x: number; y: number } | null = null
  let inFlight: Save | null = null
  let pending: Save | null = null
  let alive = true
  /** counts the changes of the list */
  let changes = 0

  const set = (patch: Partial<RemarkState>) => {
    host.remark = { ...host.remark, ...patch }
  }

  function findMark(ix: number): boolean {
    const n = tokenNumber(ix)
    return !!n && host.remark.marks.some((m) => m.s <= n && n <= m.e)
  }

  function hideRemarkTip() {
    if (state.remarkTip.show || state.remarkTip.ix) state.remarkTip = { ...NO_TIP }
  }

  function longpress(e: TouchCopy) {
    if (host.exercise?.disable_remark) return
    const d = e.target?.dataset ?? {}
    const ix = tokenNumber(d.ix)
    // words only: text runs carry no `w`
    if (!ix || d.w === undefined) return
    if (findMark(ix)) {
      const t = e.touches[0] ?? e.changedTouches[0]
      if (!t) return
      const width = Number(globalData.windowWidth) || getSystemInfoSync().windowWidth
      state.remarkTip = { show: true, style: tipStyle(t.pageX, t.pageY, width, Number(globalData.rpx2px) || 0.5), ix }
      return
    }
    hideRemarkTip()
    selection++
    moveQuery = null
    set({ cur: { start: ix, end: 0 }, startTime: e.timeStamp })
  }

  function touchmove(e: TouchCopy) {
    const { cur, startTime } = host.remark
    if (!cur.start || !e.touches.length) return
    if (e.timeStamp - startTime < HOLD_TO_MARK_MS) return
    const t = e.touches[0]
    const para = e.currentTarget?.id
    if (!para || !e.target) return
    const asked = moveQuery !== null
    // the newest point is the one that counts: one query per redraw
    moveQuery = { x: t.clientX, y: t.clientY }
    if (asked) return
    const mine = selection
    void afterRedraw(() => {
      const p = moveQuery
      moveQuery = null
      if (!p || mine !== selection) return null
      const area = elementById(para)
      const hit = area ? tokenAtPoint(p.x, p.y, area) : null
      return hit ? tokenNumber(hit.item.n.ix) || null : null
    }).then((ix) => {
      // an answer after the lift belongs to a selection that is over
      if (!ix || mine !== selection || !alive || !host.remark.cur.start) return
      if (ix !== host.remark.cur.end) set({ cur: { start: host.remark.cur.start, end: ix } })
    })
  }

  function touchend(e: TouchCopy) {
    const { cur, startTime, marks } = host.remark
    if (!cur.start) return
    selection++
    moveQuery = null
    if (!startTime || e.timeStamp - startTime < HOLD_TO_MARK_MS) {
      set({ cur: { start: 0, end: 0 }, startTime: 0 })
      return
    }
    const end = cur.end || cur.start
    const mark = { s: Math.min(cur.start, end), e: Math.max(cur.start, end) }
    set({ marks: [...marks, mark], cur: { start: 0, end: 0 }, startTime: 0 })
    updateRemark()
  }

  function delRemark(ix: number) {
    const n = tokenNumber(ix)
    const marks = host.remark.marks.filter((m) => !(n && m.s <= n && n <= m.e))
    hideRemarkTip()
    if (marks.length === host.remark.marks.length) return
    set({ marks })
    updateRemark()
  }

  function handleDelRemark() {
    delRemark(state.remarkTip.ix)
  }

  // ---- saving

  function updateRemark() {
    changes++
    if (!host.exerciseId) return
    pending = { partId: host.partId, exerciseId: host.exerciseId, marks: host.remark.marks.map((m) => ({ s: m.s, e: m.e })) }
    sendNext()
  }

  function sendNext() {
    if (inFlight || !pending) return
    const save = pending
    pending = null
    inFlight = save
    const failed = (res: unknown) => {
      inFlight = null
      const newer = pending
      // kept for the next save, unless a newer (whole) list already waits, which goes out now
      if (!newer) pending = save
      if (alive) showErrorTip(res)
      if (newer) sendNext()
    }
    POST({
      url: 'read/exercise/update_remark',
      data: { part_id: save.partId, exercise_id: save.exerciseId, remark: JSON.stringify({ marks: save.marks }) },
      success: (res) => {
        if (!replyOk(res)) return failed(res)
        inFlight = null
        sendNext()
      },
      fail: failed,
    })
  }

  /** the exercise has changes that the server has not confirmed */
  function unsaved(exerciseId: number): boolean {
    return inFlight?.exerciseId === exerciseId || pending?.exerciseId === exerciseId
  }

  /** a mark of the changes made so far: taken when an exercise is fetched */
  function version(): number {
    return changes
  }

  /**
   * The marks of a fetched exercise: they replace the local list unless that
   * has unsaved changes (which are sent again instead) or changed after the
   * fetch was sent (`since`, from `version()`).
   */
  function takeMarks(exerciseId: number, marks: RemarkMark[], since: number) {
    if (unsaved(exerciseId)) {
      sendNext()
      return
    }
    if (since !== changes) return
    // the same marks keep the same record, so that the body is not drawn again
    if (!sameMarks(host.remark.marks, marks)) host.remark = { marks: marks.slice(), cur: { start: 0, end: 0 }, startTime: 0 }
  }

  /** a switch to another passage: the tip and the selection go; a pending save still goes out */
  function reset() {
    selection++
    moveQuery = null
    hideRemarkTip()
  }

  function onUnload() {
    reset()
    alive = false
    // the member's last change must not stay behind with the screen
    sendNext()
  }

  return {
    state,
    longpress,
    touchmove,
    touchend,
    findMark,
    delRemark,
    hideRemarkTip,
    handleDelRemark,
    updateRemark,
    unsaved,
    version,
    takeMarks,
    reset,
    onUnload,
  }
}

export type Remarks = ReturnType<typeof createRemarks>
