// Bands over stretches of text: the current word and the marks. Where the
// browser has the CSS highlight registry they are highlights (a style over
// character ranges: the text and its layout are never touched, only painted
// again). Older web views without it get boxes of the same colour laid under
// the text of the paragraph, placed from the ranges' line boxes and placed
// again whenever the paragraph changes size or a font arrives.
import { rangeRects } from '@/platform/layout'

export interface BandSet {
  /** the ranges this set holds under `name`, replacing what it held there */
  set(name: string, ranges: Range[]): void
  /** drops every range of this set */
  clear(): void
}

interface HighlightLike {
  add(r: Range): unknown
  delete(r: Range): unknown
}
interface HighlightRegistry {
  get(name: string): HighlightLike | undefined
  set(name: string, h: HighlightLike): unknown
}
type HighlightCtor = new (...ranges: Range[]) => HighlightLike

/** the browser's highlight registry and constructor, when it has them */
function registry(): { reg: HighlightRegistry; Ctor: HighlightCtor } | null {
  const g = globalThis as unknown as { CSS?: { highlights?: HighlightRegistry }; Highlight?: HighlightCtor }
  return g.CSS?.highlights && typeof g.Highlight === 'function' ? { reg: g.CSS.highlights, Ctor: g.Highlight } : null
}

function highlightBands(api: { reg: HighlightRegistry; Ctor: HighlightCtor }): BandSet {
  const held = new Map<string, Range[]>()
  const named = (name: string) => {
    let h = api.reg.get(name)
    if (!h) {
      h = new api.Ctor()
      api.reg.set(name, h)
    }
    return h
  }
  const drop = (name: string) => {
    const old = held.get(name)
    if (!old) return
    const h = api.reg.get(name)
    for (const r of old) h?.delete(r)
    held.delete(name)
  }
  return {
    set(name, ranges) {
      drop(name)
      if (!ranges.length) return
      const h = named(name)
      for (const r of ranges) h.add(r)
      held.set(name, ranges)
    },
    clear() {
      for (const name of [...held.keys()]) drop(name)
    },
  }
}

/**
 * Boxes under the text of `host` (a positioned element): one per line box
 * of each range, class "band-box" and the band's name.
 */
function boxBands(host: HTMLElement): BandSet {
  const held = new Map<string, Range[]>()
  let layer: HTMLElement | null = null
  let watch: ResizeObserver | null = null

  const place = () => {
    if (!held.size) {
      layer?.remove()
      layer = null
      return
    }
    if (!layer) {
      layer = document.createElement('div')
      layer.className = 'band-layer'
      host.prepend(layer)
    }
    const o = host.getBoundingClientRect()
    const boxes: HTMLElement[] = []
    for (const [name, ranges] of held) {
      for (const r of ranges) {
        for (const b of rangeRects(r)) {
          if (!b.width) continue
          const e = document.createElement('div')
          e.className = 'band-box ' + name
          e.style.cssText = `left:${b.left - o.left}px;top:${b.top - o.top}px;width:${b.width}px;height:${b.height}px`
          boxes.push(e)
        }
      }
    }
    layer.replaceChildren(...boxes)
  }

  return {
    set(name, ranges) {
      if (ranges.length) held.set(name, ranges)
      else if (!held.delete(name)) return
      if (held.size && !watch && typeof ResizeObserver === 'function') {
        watch = new ResizeObserver(() => place())
        watch.observe(host)
        // a face that arrives late moves the words without always changing the paragraph's size
        document.fonts?.addEventListener('loadingdone', place)
      }
      place()
    },
    clear() {
      held.clear()
      watch?.disconnect()
      watch = null
      document.fonts?.removeEventListener('loadingdone', place)
      place()
    },
  }
}

/** the bands of one paragraph, drawn as highlights where the browser can, else as boxes under its text */
export function createBands(host: HTMLElement): BandSet {
  const api = registry()
  return api ? highlightBands(api) : boxBands(host)
}
