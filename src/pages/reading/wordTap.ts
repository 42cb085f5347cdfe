// Word taps reach the screen through one listener on the passage body (and
// one on the title), not one per word: the tapped element is found from the
// event's target, and its data values make the word card's record.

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

/**
 * The handler of a tap on the body or the title: a tap on a word goes to the
 * screen and stops there, so that it never reaches the page container.
 */
export function delegateWordTap(onWord: (tap: WordTap) => void) {
  return (e: MouseEvent) => {
    const root = e.currentTarget as Element | null
    if (!root) return
    const el = wordElement(e.target, root)
    if (!el) return
    e.stopPropagation()
    e.preventDefault()
    onWord(wordTapOf(el, { x: e.clientX, y: e.clientY }))
  }
}
