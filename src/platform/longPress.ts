// Long presses on a touch screen, as a phone's screen framework reports them:
// a finger that rests HOLD_MS without moving more than SLOP_PX. From the long
// press until the finger lifts, the page does not scroll under it; the
// browser's own long-press behaviour (context menu, text selection) is kept
// off the press areas, and a click that the lift may still produce is
// swallowed, so a long press is never also a tap.
//
// One touch-move listener is bound for good, not one per press: it is not
// passive, so that it can still cancel the scroll of a move, and it does so
// only while a press is active; a move before that is left to the browser.
import { clock, type TimerId } from './clock'

export const HOLD_MS = 350
export const SLOP_PX = 10
/** a click this long after the lift of a long press still belongs to the press */
export const CLICK_AFTER_MS = 700

/** one finger; page coordinates are relative to the bound root's top left corner (scrolling included) */
export interface PressPoint {
  identifier: number
  clientX: number
  clientY: number
  pageX: number
  pageY: number
}

export interface PressEvent {
  type: 'longpress' | 'touchmove' | 'touchend'
  /** monotonic ms (the platform clock), the same scale for every event */
  timeStamp: number
  /** the element the finger came down on */
  target: Element
  /** the press area that holds it */
  area: Element
  touches: PressPoint[]
  changedTouches: PressPoint[]
}

export interface LongPressOptions {
  /** selector of the elements inside the root that take long presses */
  area: string
  onLongPress(e: PressEvent): void
  onMove(e: PressEvent): void
  onEnd(e: PressEvent): void
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'pending'; id: number; target: Element; area: Element; x0: number; y0: number; last: Touch; timer: TimerId }
  | { kind: 'active'; id: number; target: Element; area: Element }

function find(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i]
  return null
}

/** binds long presses on the areas inside root; returns the call that unbinds them */
export function bindLongPress(root: HTMLElement, o: LongPressOptions): () => void {
  let phase: Phase = { kind: 'idle' }
  let swallowUntil = 0

  const point = (t: Touch): PressPoint => {
    const r = root.getBoundingClientRect()
    return { identifier: t.identifier, clientX: t.clientX, clientY: t.clientY, pageX: t.clientX - r.left, pageY: t.clientY - r.top }
  }
  const points = (list: TouchList) => Array.from(list, point)

  const areaOf = (target: EventTarget | null): Element | null => {
    const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
    const area = el?.closest(o.area) ?? null
    return area && root.contains(area) ? area : null
  }

  function cancelPending() {
    if (phase.kind === 'pending') clock.clearTimeout(phase.timer)
    phase = { kind: 'idle' }
  }

  function onStart(e: TouchEvent) {
    if (phase.kind === 'active') {
      if (find(e.touches, phase.id)) return
      // the lift never reached us (its element left the page): that press is over
      lift(e)
    }
    if (phase.kind === 'pending' || e.touches.length !== 1) {
      // a second finger: a pinch, not a press
      cancelPending()
      return
    }
    const t = e.changedTouches[0]
    const area = areaOf(e.target)
    if (!t || !area) return
    const target = e.target instanceof Element ? e.target : (area as Element)
    const timer = clock.setTimeout(fire, HOLD_MS)
    phase = { kind: 'pending', id: t.identifier, target, area, x0: t.clientX, y0: t.clientY, last: t, timer }
  }

  function fire() {
    if (phase.kind !== 'pending') return
    const { id, target, area, last } = phase
    phase = { kind: 'active', id, target, area }
    const p = point(last)
    o.onLongPress({ type: 'longpress', timeStamp: clock.monotonic(), target, area, touches: [p], changedTouches: [p] })
  }

  function onMove(e: TouchEvent) {
    if (phase.kind === 'pending') {
      const t = find(e.touches, phase.id)
      if (!t) return
      // the browser scrolls already, or the finger travels: no press
      if (!e.cancelable || Math.hypot(t.clientX - phase.x0, t.clientY - phase.y0) > SLOP_PX) cancelPending()
      else phase.last = t
      return
    }
    if (phase.kind !== 'active') return
    if (e.cancelable) e.preventDefault()
    o.onMove({ type: 'touchmove', timeStamp: clock.monotonic(), target: phase.target, area: phase.area, touches: points(e.touches), changedTouches: points(e.changedTouches) })
  }

  function onEnd(e: TouchEvent) {
    if (phase.kind === 'pending') {
      if (find(e.changedTouches, phase.id)) cancelPending()
      return
    }
    if (phase.kind !== 'active' || !find(e.changedTouches, phase.id)) return
    lift(e)
  }

  function lift(e: TouchEvent) {
    if (phase.kind !== 'active') return
    const { target, area } = phase
    phase = { kind: 'idle' }
    swallowUntil = clock.monotonic() + CLICK_AFTER_MS
    o.onEnd({ type: 'touchend', timeStamp: clock.monotonic(), target, area, touches: points(e.touches), changedTouches: points(e.changedTouches) })
  }

  function onClick(e: MouseEvent) {
    if (!swallowUntil) return
    const late = clock.monotonic() > swallowUntil
    swallowUntil = 0
    if (late) return
    e.stopPropagation()
    e.preventDefault()
  }

  function onMenu(e: Event) {
    if (phase.kind !== 'idle' || areaOf(e.target)) e.preventDefault()
  }

  root.addEventListener('touchstart', onStart, { passive: true })
  root.addEventListener('touchmove', onMove, { passive: false })
  root.addEventListener('touchend', onEnd)
  root.addEventListener('touchcancel', onEnd)
  root.addEventListener('click', onClick, true)
  root.addEventListener('contextmenu', onMenu)
  root.addEventListener('selectstart', onMenu)
  return () => {
    cancelPending()
    root.removeEventListener('touchstart', onStart)
    root.removeEventListener('touchmove', onMove)
    root.removeEventListener('touchend', onEnd)
    root.removeEventListener('touchcancel', onEnd)
    root.removeEventListener('click', onClick, true)
    root.removeEventListener('contextmenu', onMenu)
    root.removeEventListener('selectstart', onMenu)
  }
}
