// A view drawn above everything else on the screen, outside any page (what a
// phone framework calls a native view): rectangles and text at fixed places.
// Texts are set as text, never as markup.

/** a length: px as a number, or a CSS percentage of the view's width ("80%") */
export type Len = number | `${number}%`

export interface Frame {
  left: Len
  top: Len
  width: Len
  height: Len
}

export interface OverlayView {
  readonly id: string
  drawRect(r: Frame, s: { color: string; radius?: number }): void
  /** lines of text from the top left of the frame */
  drawText(lines: Array<{ text: string; bold?: boolean }>, r: Frame, s: { size: number; color: string; padding?: number }): void
  onTap(fn: () => void): void
  show(): void
  close(): void
}

const css = (v: Len) => (typeof v === 'number' ? `${v}px` : v)

function place(el: HTMLElement, r: Frame): void {
  el.style.position = 'absolute'
  el.style.left = css(r.left)
  el.style.top = css(r.top)
  el.style.width = css(r.width)
  el.style.height = css(r.height)
  el.style.boxSizing = 'border-box'
}

export function createOverlayView(id: string, frame: Omit<Frame, 'left'> & { left?: Len }): OverlayView {
  const root = document.createElement('div')
  root.className = 'tsv-overlay-view'
  root.dataset.view = id
  place(root, { left: 0, ...frame })
  root.style.position = 'fixed'
  root.style.zIndex = '3000'
  root.style.pointerEvents = 'none'
  const taps: Array<() => void> = []
  const tap = (e: Event) => {
    e.stopPropagation()
    for (const fn of taps) fn()
  }
  return {
    id,
    drawRect(r, s) {
      const el = document.createElement('div')
      place(el, r)
      el.style.background = s.color
      el.style.borderRadius = `${s.radius ?? 0}px`
      el.style.pointerEvents = 'auto'
      el.addEventListener('click', tap)
      root.appendChild(el)
    },
    drawText(lines, r, s) {
      const el = document.createElement('div')
      place(el, r)
      el.style.color = s.color
      el.style.fontSize = `${s.size}px`
      el.style.lineHeight = '1.5'
      el.style.padding = `${s.padding ?? 0}px`
      el.style.pointerEvents = 'none'
      for (const l of lines) {
        const p = document.createElement('div')
        p.textContent = l.text
        if (l.bold) p.style.fontWeight = 'bold'
        el.appendChild(p)
      }
      root.appendChild(el)
    },
    onTap(fn) {
      taps.push(fn)
    },
    show() {
      if (!root.isConnected) document.body.appendChild(root)
    },
    close() {
      root.remove()
      taps.length = 0
    },
  }
}
