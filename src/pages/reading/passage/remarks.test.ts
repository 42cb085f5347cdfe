/*
 * Checks marking, the delete tip and saving by sending touch events to a real passage screen while
 * the timing, the HTTP replies and the text layout are faked. A test presses, moves and lifts with
 * time stamps of its own, then reads the screen's remark record and the save requests held by the
 * fake HTTP. Moves are answered after a redraw, so a test must flush before it looks at a
 * selection's end. Each test starts from a fresh screen with exercise 77 already fetched, and
 * replies arrive when the test gives them, which lets it order saves, fetches and closing freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { installLayoutRoot, installTextHits } from '@/platform/layout'
import { drawText, type DrawnText } from './tokenText'
import type { PassageParagraph, TokenNode } from './passageModel'
import { globalData } from '@/app/globalData'
import { createPassageScreen, type PassageScreen } from './passageScreen'
import { HOLD_TO_MARK_MS, tipStyle, tokenNumber } from './remarks'
import type { TouchCopy } from './touchBridge'

let f: Fakes
let http: FakeHttp
let screen: PassageScreen
let root: HTMLElement

/**
 * Two paragraphs drawn as the body draws them, with a layout of our own: every
 * token 40 px wide on one line; para-1 holds 1 to 6 and a token with a broken
 * number at 300 px, para-2 holds 7 to 9.
 */
function layout() {
  root.innerHTML = ''
  // Each token is its number, whether it is a word, and its left edge in px; each row's second
  // value is its top.
  const rows: Array<[string, number, Array<[number, boolean, number]>]> = [
    ['para-1', 100, [[1, true, 0], [2, false, 40], [3, true, 80], [4, true, 120], [5, false, 160], [6, true, 200], [7.5, true, 300]]],
    ['para-2', 200, [[7, true, 0], [8, true, 40], [9, true, 80]]],
  ]
  // Keeps the drawn text nodes beside their positions, so that the two callbacks below can
  // translate between points and text offsets.
  const placed: Array<{ d: DrawnText; top: number; lefts: number[] }> = []
  for (const [id, top, toks] of rows) {
    const p = document.createElement('div')
    p.id = id
    const c = toks.map(([ix, isWord], k): TokenNode => (isWord ? { t: 1, ix, wn: { i: k, t: 'w' + ix } } : { t: 2, ix, text: ', ' }))
    const para: PassageParagraph = { pix: placed.length + 1, tidx: placed.length, type: 1, tag: '', medias: [], sents: [{ idx: 0, max_ix: 9, root: { c } }] }
    placed.push({ d: drawText(p, para), top, lefts: toks.map((t) => t[2]) })
    root.appendChild(p)
  }
  // A token is 39 px wide in a 40 px slot, so neighbouring rectangles do not share an edge.
  const rect = (top: number, left: number) => ({ top, bottom: top + 30, left, right: left + 39, width: 39, height: 30 })
  installTextHits({
    caretAt(x, y) {
      // The point (50, 110) falls in the row at 100 to 130 and in the slot at 40 to 80, which is
      // token 2. A point at y 160 lies between the rows and gives null.
      const row = placed.find((r) => r.top <= y && y <= r.top + 30)
      const k = row ? row.lefts.findIndex((l) => l <= x && x < l + 40) : -1
      if (!row || k < 0) return null
      const it = row.d.items[k]
      return { node: row.d.texts[it.seg], offset: it.start }
    },
    rangeRects(r) {
      for (const row of placed) {
        // A range is recognised by its start alone: the text node and offset must be exactly where
        // a token begins, otherwise no rectangles come back.
        const k = row.d.items.findIndex((it) => row.d.texts[it.seg] === r.startContainer && it.start === r.startOffset)
        if (k >= 0) return [rect(row.top, row.lefts[k])]
      }
      return []
    },
  })
}

/**
 * Without x and y the finger is at (10, 110), on token 1. The token pressed comes from `ix`, not
 * from the point, while moves are resolved from the point. With `noTouch` the list of touches is
 * empty but `changedTouches` still holds the finger.
 */
function ev(o: { ix?: number | string; w?: boolean; t: number; x?: number; y?: number; para?: string; pageX?: number; pageY?: number; noTouch?: boolean }): TouchCopy {
  const x = o.x ?? 10
  const y = o.y ?? 110
  const touch = { identifier: 1, clientX: x, clientY: y, pageX: o.pageX ?? x, pageY: o.pageY ?? y }
  const dataset: Record<string, string> = {}
  if (o.ix !== undefined) dataset.ix = String(o.ix)
  if (o.w !== false && o.ix !== undefined) dataset.w = 'w'
  return {
    type: 'x',
    timeStamp: o.t,
    detail: {},
    target: { id: '', dataset },
    currentTarget: { id: o.para ?? 'para-1', dataset: {} },
    touches: o.noTouch ? [] : [touch],
    changedTouches: [touch],
  }
}

const saves = () => http.to('read/exercise/update_remark')
const savedMarks = (i = saves().length - 1) => JSON.parse(saves()[i].form.remark).marks
/**
 * Read afresh at each call, because every change replaces the record whole and a kept reference
 * would go on showing the old one.
 */
const rs = () => screen.state.remark
/** a press on ix at time t, held until lift */
function mark(ix: number, t: number, opts: { endAt?: number } = {}) {
  // No move comes between press and lift, so the end stays 0 and the mark covers the one token, as
  // in {s: 1, e: 1}.
  screen.longpress(ev({ ix, t }))
  screen.touchend(ev({ t: opts.endAt ?? t + HOLD_TO_MARK_MS }))
}

/**
 * Also serves as a later show within a test. The id matters: with an exercise id of 0 a change is
 * counted but no save is sent.
 */
async function openWith(o: Record<string, unknown> = {}) {
  screen.start()
  http.last('read/exercise/start').reply(okReply({ id: 77, status: 1, passage: null, ...o }))
  await flush()
}

beforeEach(async () => {
  f = installFakes()
  http = new FakeHttp().install()
  root = document.createElement('div')
  document.body.appendChild(root)
  installLayoutRoot(() => root)
  layout()
  globalData.windowWidth = 390
  globalData.rpx2px = 390 / 750
  screen = createPassageScreen()
  screen.onLoad({ sid: '5101', pid: '501' })
  await openWith()
})
afterEach(() => {
  http.uninstall()
  installLayoutRoot(null)
  installTextHits(null)
  root.remove()
  globalData.windowWidth = 0
  globalData.rpx2px = 0.5
  removeFakes()
})

describe('marking', () => {
  // The two holds stand on either side of the limit: 749 ms is below it and cancels, 750 ms is not
  // and keeps the mark.
  it.each([
    ['a lift before 750 ms cancels', HOLD_TO_MARK_MS - 1, []],
    ['a lift at 750 ms keeps the one word', HOLD_TO_MARK_MS, [{ s: 3, e: 3 }]],
  ])('%s', (_, held, marks) => {
    screen.longpress(ev({ ix: 3, t: 5000 }))
    expect(rs().cur).toEqual({ start: 3, end: 0 })
    expect(rs().startTime).toBe(5000)
    screen.touchend(ev({ t: 5000 + held }))
    expect(rs()).toEqual({ marks, cur: { start: 0, end: 0 }, startTime: 0 })
    // The expected marks double as the expected number of saves: none after a cancel, one after a
    // kept word.
    expect(saves()).toHaveLength(marks.length)
    if (marks.length) {
      expect(saves()[0].form).toEqual({ part_id: '501', exercise_id: '77', remark: JSON.stringify({ marks }) })
    }
  })

  it('moves count only 750 ms after the press; a drag back saves the stretch in order', async () => {
    screen.longpress(ev({ ix: 6, t: 1000 }))
    // x 50 lies on token 2, so an end still at 0 shows that the move was ignored for its time and
    // not for its place.
    screen.touchmove(ev({ t: 1000 + HOLD_TO_MARK_MS - 1, x: 50 }))
    await flush()
    expect(rs().cur.end).toBe(0)
    screen.touchmove(ev({ t: 1000 + HOLD_TO_MARK_MS, x: 45 }))
    await flush()
    expect(rs().cur).toEqual({ start: 6, end: 2 })
    screen.touchend(ev({ t: 2000 }))
    // The selection ran from 6 back to 2; the lift takes the smaller number as start and the
    // larger as end.
    expect(rs().marks).toEqual([{ s: 2, e: 6 }])
    expect(savedMarks()).toEqual([{ s: 2, e: 6 }])
  })

  it.each([
    ['over another paragraph', { x: 10, y: 210 }],
    ['over no token', { x: 10, y: 160 }],
    ['over a token whose number is no whole number', { x: 310, y: 110 }],
  ])('a finger %s leaves the end where it was', async (_, p) => {
    screen.longpress(ev({ ix: 1, t: 1000 }))
    // x 130 falls in the slot at 120, token 4, which gives the later move an end to disturb.
    screen.touchmove(ev({ t: 2000, x: 130, y: 110 }))
    await flush()
    expect(rs().cur.end).toBe(4)
    screen.touchmove(ev({ t: 2100, ...p }))
    await flush()
    expect(rs().cur.end).toBe(4)
    screen.touchend(ev({ t: 2200 }))
    // a mark never spans two paragraphs
    expect(rs().marks).toEqual([{ s: 1, e: 4 }])
  })

  it('of the moves before one redraw, the newest point decides', async () => {
    screen.longpress(ev({ ix: 1, t: 1000 }))
    screen.touchmove(ev({ t: 2000, x: 50 }))
    // Both moves share one query, which reads the point when the redraw comes: 170 is token 5,
    // where the first point would have given 2.
    screen.touchmove(ev({ t: 2010, x: 170 }))
    await flush()
    expect(rs().cur.end).toBe(5)
  })

  it("a move's answer that comes after the lift does not set the end of the next selection", async () => {
    screen.longpress(ev({ ix: 1, t: 1000 }))
    screen.touchmove(ev({ t: 2000, x: 210 }))
    // lifted before the position is answered
    screen.touchend(ev({ t: 2001 }))
    // The lift ended the first selection, so the query for x 210 finds itself outdated. Were it
    // applied, token 6 would become the end of the selection started here.
    screen.longpress(ev({ ix: 3, t: 3000 }))
    await flush()
    expect(rs().cur).toEqual({ start: 3, end: 0 })
    screen.touchend(ev({ t: 4000 }))
    expect(rs().marks).toEqual([{ s: 1, e: 1 }, { s: 3, e: 3 }])
  })

  it.each([
    ['a text run', { ix: 2, w: false }],
    ['a word without a token number (the title)', { w: true }],
    ['a token number that is no whole number', { ix: '4.5' }],
  ])('a long press on %s does nothing', (_, o) => {
    const before = rs()
    screen.longpress(ev({ t: 1000, ...o }))
    // Identity is compared, not content: even a change to equal values would have made a new
    // record.
    expect(rs()).toBe(before)
    expect(screen.remarks.state.remarkTip.show).toBe(false)
  })

  it('a move or a lift without a selection does nothing', async () => {
    const before = rs()
    screen.touchmove(ev({ t: 5000, x: 50 }))
    screen.touchend(ev({ t: 5000 }))
    await flush()
    expect(rs()).toBe(before)
    screen.longpress(ev({ ix: 1, t: 1000 }))
    screen.touchmove(ev({ t: 5000, noTouch: true }))
    await flush()
    expect(rs().cur.end).toBe(0)
  })
})

describe('the delete tip', () => {
  // Runs after the outer setup, as a second show. Nothing has been changed locally, so the fetched
  // marks are taken; the first two overlap on tokens 3 and 4.
  beforeEach(async () => {
    await openWith({ remark: { marks: [{ s: 1, e: 4 }, { s: 3, e: 6 }, { s: 8, e: 9 }] } })
  })

  // 160 rpx is 83.2 px at this width, so the second press, at 306.8 px, reaches the edge exactly,
  // and reaching it already sets the tip to the right.
  it.each([
    ['far from the right edge', 100, 'top:320px;left:100px;'],
    ['within 160 rpx of the right edge', 390 - 160 * (390 / 750), 'top:320px;right:10px;'],
  ])('a long press inside a mark shows the tip %s', (_, pageX, style) => {
    screen.longpress(ev({ ix: 2, w: true, t: 1000, pageX, pageY: 300 }))
    expect(screen.remarks.state.remarkTip).toEqual({ show: true, style, ix: 2 })
    // no selection starts
    expect(rs().cur).toEqual({ start: 0, end: 0 })
  })

  it('"删除" removes every mark holding the token, overlapping ones too, and saves the rest', () => {
    // Token 3 lies in both 1 to 4 and 3 to 6, so one deletion takes two marks.
    screen.longpress(ev({ ix: 3, t: 1000 }))
    screen.remarks.handleDelRemark()
    expect(rs().marks).toEqual([{ s: 8, e: 9 }])
    expect(savedMarks()).toEqual([{ s: 8, e: 9 }])
    expect(screen.remarks.state.remarkTip).toEqual({ show: false, style: '', ix: 0 })
  })

  it('"关闭" and a long press on an unmarked word hide it', () => {
    screen.longpress(ev({ ix: 3, t: 1000 }))
    screen.remarks.hideRemarkTip()
    expect(screen.remarks.state.remarkTip.show).toBe(false)
    screen.longpress(ev({ ix: 3, t: 2000 }))
    screen.longpress(ev({ ix: 7, t: 3000 }))
    expect(screen.remarks.state.remarkTip.show).toBe(false)
    expect(rs().cur.start).toBe(7)
  })

  it('overlapping marks stay apart', () => {
    mark(7, 1000)
    // The new mark is appended, neither sorted in nor merged with its neighbours ending at 6 and
    // starting at 8.
    expect(rs().marks).toEqual([{ s: 1, e: 4 }, { s: 3, e: 6 }, { s: 8, e: 9 }, { s: 7, e: 7 }])
    expect(screen.remarks.findMark(0)).toBe(false)
    expect(screen.remarks.findMark(5)).toBe(true)
  })

  it('with disable_remark no selection starts and no tip shows; the marks stay drawn', async () => {
    await openWith({ disable_remark: true, remark: { marks: [{ s: 1, e: 4 }] } })
    screen.longpress(ev({ ix: 2, t: 1000 }))
    screen.longpress(ev({ ix: 6, t: 1000 }))
    expect(screen.remarks.state.remarkTip.show).toBe(false)
    expect(rs()).toEqual({ marks: [{ s: 1, e: 4 }], cur: { start: 0, end: 0 }, startTime: 0 })
  })
})

describe('saving', () => {
  it('two quick marks go out one after the other, the second with both', () => {
    mark(1, 1000)
    mark(7, 3000)
    // The second change waits while the first save is in flight; the reply below releases it.
    expect(saves()).toHaveLength(1)
    saves()[0].reply(okReply(null))
    expect(saves()).toHaveLength(2)
    expect(savedMarks(1)).toEqual([{ s: 1, e: 1 }, { s: 7, e: 7 }])
    saves()[1].reply(okReply(null))
    expect(saves()).toHaveLength(2)
  })

  it('a failed save survives a show: the fetched list does not replace it, and it goes out again', async () => {
    mark(1, 1000)
    saves()[0].reply(failReply('保存失败'))
    expect(f.ui.lastToast()?.title).toBe('保存失败')
    // The failed save is still pending at this show, so the empty list from the server is passed
    // over and the save is sent again.
    await openWith({ remark: { marks: [] } })
    expect(rs().marks).toEqual([{ s: 1, e: 1 }])
    expect(saves()).toHaveLength(2)
    expect(savedMarks(1)).toEqual([{ s: 1, e: 1 }])
    saves()[1].reply(okReply(null))
    // saved: the next show takes the server's list again
    await openWith({ remark: { marks: [{ s: 1, e: 1 }, { s: 9, e: 9 }] } })
    expect(rs().marks).toEqual([{ s: 1, e: 1 }, { s: 9, e: 9 }])
  })

  it('a change made while a save fails goes out whole right after it', () => {
    mark(1, 1000)
    mark(7, 3000)
    // A newer list is already waiting, so the failed one is dropped and not retried: the newer one
    // contains its mark too.
    saves()[0].fail()
    expect(saves()).toHaveLength(2)
    expect(savedMarks(1)).toEqual([{ s: 1, e: 1 }, { s: 7, e: 7 }])
  })

  it('a fetch sent before a change does not undo it, even once it is saved', async () => {
    // The fetch notes the count of changes when it is sent. The mark raises that count, so the
    // late reply is recognised as older although no save is outstanding any more.
    screen.start()
    mark(1, 1000)
    saves()[0].reply(okReply(null))
    http.last('read/exercise/start').reply(okReply({ id: 77, status: 1, passage: null, remark: { marks: [] } }))
    await flush()
    expect(rs().marks).toEqual([{ s: 1, e: 1 }])
  })

  it('a change not yet saved goes out when the screen closes', () => {
    mark(1, 1000)
    saves()[0].fail()
    // Closing sends the pending save once more. When that fails too it is merely kept, as nothing
    // is left to trigger another attempt.
    screen.onUnload()
    expect(saves()).toHaveLength(2)
    saves()[1].fail()
    // no error for a screen that is gone, and no endless retries
    expect(saves()).toHaveLength(2)
  })
})

describe('helpers', () => {
  // A string must be digits throughout apart from outer blanks, so '7abc' gives 0 where a lenient
  // parse would give 7. Zero doubles as the answer for no token.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['7.5', 0],
    ['7abc', 0],
    [0, 0],
    [-3, 0],
    [2.5, 0],
    [undefined, 0],
  ])('tokenNumber(%j) = %j', (v, n) => {
    expect(tokenNumber(v)).toBe(n)
  })

  it('tipStyle keeps 160 rpx of room to the right', () => {
    // 160 rpx is 80 px here: 310 + 80 reaches 390 and goes right, 309 + 80 stays one short and
    // goes left. The top is 20 px below the press.
    expect(tipStyle(310, 40, 390, 0.5)).toBe('top:60px;right:10px;')
    expect(tipStyle(309, 40, 390, 0.5)).toBe('top:60px;left:309px;')
  })
})
