// Word taps reach the screen through one listener on the passage body (and
// one on the title), not one per word. In the title each word is an element
// whose data values make the word card's record; in the body the words are
// text, and the word is found by the tap's position in the body's table.
import { tokenAtPoint, type TokenHit } from './tokenText'

/** what a tap on a word hands the word card */
export interface WordTap {
  /** token number; absent for words at the top level of the title */
  ix?: number
  wi: number
  pi: number
  si: number
  w: string
  xy: { x: number; y: number }
}

/** the word element (one that carries `data-w`) under a tap, inside root */
export function wordElement(target: EventTarget | null, root: Element): HTMLElement | null {
  let el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  while (el && el !== root) {
    if (el instanceof HTMLElement && el.dataset.w !== undefined) return el
    el = el.parentElement
  }
  return null
}

const whole = (v: string | undefined) => (v !== undefined && /^-?\d+$/.test(v) ? Number(v) : NaN)

/** the word card's record of a word element and the tap point */
export function wordTapOf(el: HTMLElement, xy: { x: number; y: number }): WordTap {
  const d = el.dataset
  const tap: WordTap = { wi: whole(d.wi), pi: whole(d.pi), si: whole(d.si), w: d.w ?? '', xy: { x: xy.x, y: xy.y } }
  const ix = whole(d.ix)
  if (ix > 0) tap.ix = ix
  return tap
}

/** the word card's record of a word found by position in the body */
export function wordTapOfHit(hit: TokenHit, xy: { x: number; y: number }): WordTap | null {
  const { n, s } = hit.item
  if (n.t !== 1 || !n.wn) return null
  const tap: WordTap = { wi: n.wn.i, pi: hit.d.para.tidx, si: s.idx, w: n.wn.t, xy: { x: xy.x, y: xy.y } }
  if (n.ix > 0) tap.ix = n.ix
  return tap
}

/** the word under a tap inside root: a word element, or a word of the body's text at the tap's point */
export function wordTapAt(e: MouseEvent, root: Element): WordTap | null {
  const xy = { x: e.clientX, y: e.clientY }
  const el = wordElement(e.target, root)
  if (el) return wordTapOf(el, xy)
  const hit = tokenAtPoint(xy.x, xy.y, root)
  return hit ? wordTapOfHit(hit, xy) : null
}

/**
 * The handler of a tap on the body or the title: a tap on a word goes to the
 * screen and stops there, so that it never reaches the page container.
 */
export function delegateWordTap(onWord: (tap: WordTap) => void) {
  return (e: MouseEvent) => {
    const root = e.currentTarget as Element | null
    if (!root) return
    const tap = wordTapAt(e, root)
    if (!tap) return
    e.stopPropagation()
    e.preventDefault()
    onWord(tap)
  }
}
