// Layout queries: the box of the first element that matches, inside the page
// on top, relative to the visible area.
import { nextTick } from 'vue'
import { getStack } from './router'

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

let root: () => ParentNode | null = () => {
  if (typeof document === 'undefined') return null
  const top = getStack().top()
  if (!top) return document
  return document.querySelector(`.tsv-page[data-page-id="${top.id}"]`) ?? document
}

export function installLayoutRoot(fn: (() => ParentNode | null) | null): void {
  root =
    fn ??
    (() => {
      if (typeof document === 'undefined') return null
      const top = getStack().top()
      return (top && document.querySelector(`.tsv-page[data-page-id="${top.id}"]`)) || document
    })
}

function box(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

/** an element found by its id in the top page */
export function elementById(id: string): Element | null {
  const r = root()
  if (!r || !id) return null
  // ids are written by the app (from numbers); anything else is looked up by a scan, never by a selector text
  return (/^[A-Za-z][\w-]*$/.test(id) ? r.querySelector('#' + id) : [...r.querySelectorAll('[id]')].find((e) => e.id === id)) ?? null
}

/** the box of an element found by its id in the top page */
export function rectById(id: string): Rect | null {
  const el = elementById(id)
  return el ? box(el) : null
}

/** the box of the first element matching an app-written selector */
export function rectOf(selector: string): Rect | null {
  const r = root()
  const el = r?.querySelector(selector)
  return el ? box(el) : null
}

/** the boxes of every element matching an app-written selector, in document order */
export function rectsOf(selector: string): Rect[] {
  const r = root()
  return r ? [...r.querySelectorAll(selector)].map(box) : []
}

// Queries asked for while the screen is being changed are answered once the
// change is drawn, all of them in the order they were asked, as one batch;
// a query asked while a batch is answered waits for the next redraw.
type Redraw = (run: () => void) => void
const vueRedraw: Redraw = (run) => void nextTick(run)
let redraw: Redraw = vueRedraw
let batch: Array<() => void> | null = null

/** tests decide when the redraw has happened */
export function installRedraw(r: Redraw | null): void {
  redraw = r ?? vueRedraw
  batch = null
}

/** runs a layout query after the next redraw; answers come in the order asked */
export function afterRedraw<T>(query: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const job = () => {
      try {
        resolve(query())
      } catch (e) {
        reject(e)
      }
    }
    if (batch) {
      batch.push(job)
      return
    }
    const mine: Array<() => void> = [job]
    batch = mine
    redraw(() => {
      if (batch === mine) batch = null
      for (const j of mine) j()
    })
  })
}

// Frames: work that must not hold up the next paint waits for it. Where the
// browser gives no animation frames (tests under Node), a frame is a 16 ms timer.
export type FrameCancel = () => void
export type FrameSource = (run: () => void) => FrameCancel

const browserFrame: FrameSource = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run())
    return () => cancelAnimationFrame(id)
  }
  const t = setTimeout(run, 16)
  return () => clearTimeout(t)
}
let frameSource: FrameSource = browserFrame

/** tests decide when a frame comes */
export function installFrames(f: FrameSource | null): void {
  frameSource = f ?? browserFrame
}

/** runs `run` at the next animation frame (before that frame's paint); the answer cancels it */
export function onNextFrame(run: () => void): FrameCancel {
  return frameSource(run)
}

/** runs `run` once the next frame is painted; the answer cancels it */
export function afterPaint(run: () => void): FrameCancel {
  let t: ReturnType<typeof setTimeout> | null = null
  let cancelled = false
  const cancelFrame = frameSource(() => {
    if (frameSource === browserFrame) t = setTimeout(() => cancelled || run(), 0)
    else if (!cancelled) run()
  })
  return () => {
    cancelled = true
    cancelFrame()
    if (t !== null) clearTimeout(t)
  }
}

// Text under a point: the caret position a point falls on, and the boxes of a
// range of characters. Tests without a layout engine put their own in place.
export interface Caret {
  node: Node
  offset: number
}

export interface TextHits {
  caretAt(x: number, y: number): Caret | null
  rangeRects(r: Range): Rect[]
}

const browserHits: TextHits = {
  caretAt(x, y) {
    if (typeof document === 'undefined') return null
    const d = document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null }
    if (typeof d.caretPositionFromPoint === 'function') {
      const p = d.caretPositionFromPoint(x, y)
      return p ? { node: p.offsetNode, offset: p.offset } : null
    }
    if (typeof d.caretRangeFromPoint === 'function') {
      const r = d.caretRangeFromPoint(x, y)
      return r ? { node: r.startContainer, offset: r.startOffset } : null
    }
    return null
  },
  rangeRects: (r) => [...r.getClientRects()].map((b) => ({ top: b.top, left: b.left, width: b.width, height: b.height, bottom: b.bottom, right: b.right })),
}
let hits: TextHits = browserHits

export function installTextHits(h: TextHits | null): void {
  hits = h ?? browserHits
}

/** the caret position at viewport point (x, y), if the point falls on text */
export function caretAt(x: number, y: number): Caret | null {
  return hits.caretAt(x, y)
}

/** the boxes (one per line) of a range of characters, relative to the viewport */
export function rangeRects(r: Range): Rect[] {
  return hits.rangeRects(r)
}
