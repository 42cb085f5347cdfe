/*
 * Drives bindLongPress with hand-made touch events and a fake clock, so a hold passes without real
 * waiting. Each test starts with a fresh root that holds one press area and one element outside
 * it. The helpers dispatch events synchronously and return them, which lets a test read
 * defaultPrevented straight away. All three callbacks push into one array, so an index into it
 * also checks the order of the reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from './testing/fakeClock'
import { installClock } from './clock'
import { bindLongPress, CLICK_AFTER_MS, HOLD_MS, SLOP_PX, type PressEvent } from './longPress'

let clock: FakeClock
let root: HTMLElement
let word: HTMLElement
let outside: HTMLElement
let events: PressEvent[]
let unbind: () => void

type Pt = { x: number; y: number; id?: number }

/**
 * Builds a plain Event and defines the two touch lists on it, as arrays whose entries carry the
 * identifier the code searches by. A point without an id is finger 1, so successive calls describe
 * the same finger.
 */
function touchEvent(type: string, target: Element, touches: Pt[], changed: Pt[], cancelable = true) {
  const e = new Event(type, { bubbles: true, cancelable })
  const list = (ps: Pt[]) => Object.assign(
    ps.map((p) => ({ identifier: p.id ?? 1, clientX: p.x, clientY: p.y })),
    { item: (i: number) => ps[i] },
  )
  Object.defineProperty(e, 'touches', { value: list(touches) })
  Object.defineProperty(e, 'changedTouches', { value: list(changed) })
  target.dispatchEvent(e)
  return e
}
const start = (p: Pt, el: Element = word) => touchEvent('touchstart', el, [p], [p])
const move = (p: Pt, cancelable = true) => touchEvent('touchmove', word, [p], [p], cancelable)
/**
 * A lifted finger is listed under changedTouches only, and that is where the end handler looks for
 * it.
 */
const end = (p: Pt) => touchEvent('touchend', word, [], [p])
const click = (el: Element = word) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

beforeEach(() => {
  clock = new FakeClock()
  installClock(clock)
  root = document.createElement('div')
  root.innerHTML = '<div class="para" id="para-1"><span id="w" data-ix="7" data-w="fox">fox</span></div><div id="out">x</div>'
  document.body.appendChild(root)
  // A fixed box stands for a page scrolled up by 300 px. Page points are client points minus its
  // corner, so (100, 200) becomes (100 - 12, 200 + 300) = (88, 500).
  root.getBoundingClientRect = () => ({ top: -300, left: 12, right: 402, bottom: 900, width: 390, height: 1200 }) as DOMRect
  word = root.querySelector('#w')!
  outside = root.querySelector('#out')!
  events = []
  unbind = bindLongPress(root, { area: '.para', onLongPress: (e) => events.push(e), onMove: (e) => events.push(e), onEnd: (e) => events.push(e) })
})
afterEach(() => {
  unbind()
  root.remove()
  installClock(null)
})

describe('long press', () => {
  it('fires after the hold, with the pressed element, its paragraph and page points relative to the root', () => {
    start({ x: 100, y: 200 })
    clock.advance(HOLD_MS - 1)
    expect(events).toEqual([])
    clock.advance(1)
    expect(events).toHaveLength(1)
    const e = events[0]
    expect(e).toMatchObject({ type: 'longpress', timeStamp: clock.monotonic(), target: word, area: root.querySelector('#para-1') })
    expect(e.touches[0]).toMatchObject({ clientX: 100, clientY: 200, pageX: 88, pageY: 500 })
  })

  // Each act drops the pending press by its own rule: the lift, a move of 11 px against a slop of
  // 10, a move that can't be cancelled, or a touch list of two.
  it.each([
    ['a tap', () => end({ x: 100, y: 200 })],
    ['a swipe', () => move({ x: 100, y: 200 + SLOP_PX + 1 })],
    ['a scroll the browser began', () => move({ x: 100, y: 202 }, false)],
    ['a second finger', () => touchEvent('touchstart', word, [{ x: 100, y: 200 }, { x: 150, y: 260, id: 2 }], [{ x: 150, y: 260, id: 2 }])],
  ])('%s before the hold is no press', (_, act) => {
    start({ x: 100, y: 200 })
    act()
    clock.advance(HOLD_MS * 2)
    expect(events).toEqual([])
  })

  it('a finger that rests within the slop still presses', () => {
    start({ x: 100, y: 200 })
    // The move is about 6.4 px long (4 across, 5 down), within the slop. The press then reports
    // this last position, not the one where the finger came down.
    move({ x: 104, y: 205 })
    clock.advance(HOLD_MS)
    expect(events[0].touches[0]).toMatchObject({ clientX: 104, clientY: 205 })
  })

  it('blocks scrolling only while a press is active, and passes its moves and its lift', () => {
    start({ x: 100, y: 200 })
    expect(move({ x: 101, y: 200 }).defaultPrevented).toBe(false)
    clock.advance(HOLD_MS)
    const m = move({ x: 100, y: 320 })
    expect(m.defaultPrevented).toBe(true)
    expect(events[1]).toMatchObject({ type: 'touchmove', target: word })
    expect(events[1].touches[0]).toMatchObject({ clientY: 320, pageY: 620 })
    end({ x: 100, y: 320 })
    expect(events[2]).toMatchObject({ type: 'touchend', touches: [] })
    // after the lift the page scrolls again
    start({ x: 100, y: 200 })
    expect(move({ x: 100, y: 260 }).defaultPrevented).toBe(false)
  })

  it('a lift that never arrived ends the press at the next touch, so that the page scrolls again', () => {
    start({ x: 100, y: 200 })
    clock.advance(HOLD_MS)
    // Finger 1 is missing from the new touch list, so its press is ended first and finger 2 then
    // starts a pending one of its own.
    start({ x: 50, y: 60, id: 2 })
    expect(events.map((e) => e.type)).toEqual(['longpress', 'touchend'])
    expect(touchEvent('touchmove', word, [{ x: 50, y: 120, id: 2 }], [{ x: 50, y: 120, id: 2 }]).defaultPrevented).toBe(false)
  })

  it('swallows the click that follows the lift of a long press, not a later one nor that of a tap', () => {
    const clicks = vi.fn()
    root.addEventListener('click', clicks)
    start({ x: 100, y: 200 })
    clock.advance(HOLD_MS)
    end({ x: 100, y: 200 })
    // The swallowing listener runs in the capture phase on the root, so it stops the click before
    // the bubbling listener added above sees it.
    expect(click().defaultPrevented).toBe(true)
    expect(clicks).not.toHaveBeenCalled()
    // The first click used up the swallow window, so this one passes although no time has gone by.
    click()
    expect(clicks).toHaveBeenCalledTimes(1)

    start({ x: 100, y: 200 })
    clock.advance(HOLD_MS)
    end({ x: 100, y: 200 })
    // One millisecond past the window, so the click counts as a new one.
    clock.advance(CLICK_AFTER_MS + 1)
    click()
    expect(clicks).toHaveBeenCalledTimes(2)

    start({ x: 100, y: 200 })
    end({ x: 100, y: 200 })
    click()
    expect(clicks).toHaveBeenCalledTimes(3)
  })

  it('keeps the context menu and text selection off the paragraphs', () => {
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true })
    word.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    const sel = new Event('selectstart', { bubbles: true, cancelable: true })
    word.dispatchEvent(sel)
    expect(sel.defaultPrevented).toBe(true)
    // With no press under way, only the area decides, and this element lies outside it.
    const other = new Event('contextmenu', { bubbles: true, cancelable: true })
    outside.dispatchEvent(other)
    expect(other.defaultPrevented).toBe(false)
  })

  it('takes no press outside the areas, and nothing once unbound', () => {
    start({ x: 100, y: 200 }, outside)
    clock.advance(HOLD_MS)
    expect(events).toEqual([])
    // The teardown unbinds a second time, which does nothing more: no timer is pending and the
    // listeners are already gone.
    unbind()
    start({ x: 100, y: 200 })
    clock.advance(HOLD_MS)
    expect(events).toEqual([])
  })
})
