// Each page scrolls in its own container, so that a page under the top one
// keeps its place. These helpers reach the container of the page on top.
import { getStack } from './index'
import type { PageInstance } from './types'

const scrollers = new Map<number, HTMLElement>()

export function registerScroller(page: PageInstance, el: HTMLElement | null): void {
  if (el) scrollers.set(page.id, el)
  else scrollers.delete(page.id)
}

function topScroller(): HTMLElement | undefined {
  const p = getStack().top()
  return p ? scrollers.get(p.id) : undefined
}

export function scrollerOf(page: PageInstance): HTMLElement | undefined {
  return scrollers.get(page.id)
}

/** the top page's scroll offset */
export function getPageScrollTop(): number {
  return topScroller()?.scrollTop ?? 0
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = topScroller()
  if (!el) return
  const behavior: ScrollBehavior = o.duration === 0 ? 'auto' : 'smooth'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior })
  else el.scrollTop = o.scrollTop
}

/**
 * Edge trigger for "reached the bottom": fires once when the list comes within
 * the threshold of its end, and again only after it has left that band.
 */
export function bottomWatcher(threshold = 50) {
  let inside = false
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    const near = scrollHeight - scrollTop - clientHeight <= threshold
    const fire = near && !inside
    inside = near
    return fire
  }
}


function scrollerHolding(el: Element): HTMLElement | undefined {
  for (const s of scrollers.values()) if (s.contains(el)) return s
  return undefined
}

/**
 * Keeps the reader's place across a change of what stands above it. Call it
 * before the change with the items the reader moves through (paragraphs,
 * rows), in their order on the page; call what it returns once the change is
 * drawn. The first item not yet scrolled past then stands where it stood on
 * screen, to the pixel. The browser's own scroll anchoring cannot be relied on
 * for this: it has no anchor when the change lands in the frame that shows a
 * page again, and some web views have none at all.
 */
export function holdReadingPlace(items: ArrayLike<Element>): () => void {
  const none = () => {}
  const first = items.length ? items[0] : undefined
  const scroller = first && scrollerHolding(first)
  // a hidden page has no layout, and a reader above the items has no place among them
  if (!first || !scroller || !scroller.clientHeight || !scroller.scrollTop) return none
  const top = scroller.getBoundingClientRect().top
  if (first.getBoundingClientRect().top >= top) return none
  // the first item whose bottom is below the top of the visible area
  let lo = 0
  let hi = items.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (items[mid].getBoundingClientRect().bottom > top) hi = mid
    else lo = mid + 1
  }
  const item = items[lo]
  const was = item.getBoundingClientRect().top
  return () => {
    if (!item.isConnected || !scroller.clientHeight) return
    const moved = item.getBoundingClientRect().top - was
    if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved
  }
}
