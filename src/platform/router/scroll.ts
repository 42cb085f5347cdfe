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

