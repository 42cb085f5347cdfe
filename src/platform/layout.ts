// Layout queries: the box of the first element that matches, inside the page
// on top, relative to the visible area.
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

/** the box of an element found by its id in the top page */
export function rectById(id: string): Rect | null {
  const r = root()
  if (!r || !id) return null
  // ids are written by the app (from numbers); anything else is looked up by a scan, never by a selector text
  const el = /^[A-Za-z][\w-]*$/.test(id) ? r.querySelector('#' + id) : [...r.querySelectorAll('[id]')].find((e) => e.id === id)
  return el ? box(el) : null
}

/** the box of the first element matching an app-written selector */
export function rectOf(selector: string): Rect | null {
  const r = root()
  const el = r?.querySelector(selector)
  return el ? box(el) : null
}
