// The passage screen's touch bridge: long presses on the text paragraphs,
// the moves of the finger after one and the lift, handed to the screen as
// plain copies of the events. The platform keeps the page from scrolling
// while a press lasts, whether marking is on or not.
import { bindLongPress, type PressEvent, type PressPoint } from '@/platform/longPress'
import { tokenAtPoint } from './tokenText'

export interface TouchNode {
  id: string
  dataset: Record<string, string | undefined>
}

/** what the screen's long-press, move and lift handlers take */
export interface TouchCopy {
  type: string
  timeStamp: number
  detail: Record<string, never>
  /** the element the finger came down on */
  target: TouchNode | null
  /** the paragraph */
  currentTarget: TouchNode | null
  touches: PressPoint[]
  changedTouches: PressPoint[]
}

export interface TouchPage {
  longpress(e: TouchCopy): void
  touchmove(e: TouchCopy): void
  touchend(e: TouchCopy): void
}

const nodeOf = (el: Element | null): TouchNode | null => (el ? { id: el.id, dataset: { ...(el as HTMLElement).dataset } } : null)

/**
 * What the finger came down on: in the body's text, the token at the point,
 * with its number and (for a word) its text, as a word element would carry.
 */
function pressed(e: PressEvent): TouchNode | null {
  const t = e.touches[0] ?? e.changedTouches[0]
  const hit = t ? tokenAtPoint(t.clientX, t.clientY, e.area) : null
  if (!hit) return nodeOf(e.target)
  const { n } = hit.item
  const dataset: Record<string, string> = {}
  if (n.ix) dataset.ix = String(n.ix)
  if (n.t === 1 && n.wn) dataset.w = n.wn.t
  return { id: '', dataset }
}

export function cloneEvent(e: PressEvent): TouchCopy {
  return {
    type: e.type,
    timeStamp: e.timeStamp,
    detail: {},
    target: e.type === 'longpress' ? pressed(e) : nodeOf(e.target),
    currentTarget: nodeOf(e.area),
    touches: e.touches.map((t) => ({ ...t })),
    changedTouches: e.changedTouches.map((t) => ({ ...t })),
  }
}

/**
 * Binds the bridge on the page's container: every text paragraph (".para")
 * inside it takes long presses. Touch points are given relative to the
 * container, the place where the screen draws its remark tip.
 */
export function appTouch(container: HTMLElement, page: TouchPage): () => void {
  return bindLongPress(container, {
    area: '.para',
    onLongPress: (e) => page.longpress(cloneEvent(e)),
    onMove: (e) => page.touchmove(cloneEvent(e)),
    onEnd: (e) => page.touchend(cloneEvent(e)),
  })
}
