// Watching how much of an element is inside the visible area (of the window
// and of every scrolling box around it), as a phone framework's viewport
// observer does.

export interface VisibilityWatch {
  disconnect(): void
}

/** calls back with the element's visible share, 0 to 1, whenever it crosses 0 */
export type VisibilityObserver = (el: Element, cb: (ratio: number) => void) => VisibilityWatch

const browserObserver: VisibilityObserver = (el, cb) => {
  if (typeof IntersectionObserver === 'undefined') return { disconnect() {} }
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) cb(e.isIntersecting ? e.intersectionRatio : 0)
    },
    { threshold: [0] },
  )
  io.observe(el)
  return { disconnect: () => io.disconnect() }
}

let impl: VisibilityObserver = browserObserver

export function installVisibilityObserver(o: VisibilityObserver | null): void {
  impl = o ?? browserObserver
}

export function observeVisibility(el: Element, cb: (ratio: number) => void): VisibilityWatch {
  return impl(el, cb)
}
