// Handles for the browser tests, in builds made for them only (TANSUVO_E2E=1);
// production builds leave this module out.
import * as ajax from '@/utils/ajax'
import * as util from '@/utils/util'
import * as user from '@/utils/user'
import * as send from '@/utils/media/send'
import { nav } from '@/platform/router'
import { storage } from '@/platform/storage'
import { createAudioPlayer, getBackgroundAudioPlayer } from '@/platform/audio'
import { files } from '@/platform/files'
import { observeVisibility } from '@/platform/viewport'
import { ownerOf, rangeOver, type TextItem } from '@/pages/reading/passage/tokenText'

// the passage body's tokens as the tests read them: what each is, and where it is drawn
function drawnItems(el: Element): Array<{ it: TextItem; r: Range }> {
  const out: Array<{ it: TextItem; r: Range }> = []
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const own = ownerOf(n)
    if (own) for (const it of own.d.bySeg[own.seg]) out.push({ it, r: rangeOver(own.d, it) })
  }
  return out
}
const plain = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height })
const inBand = (name: string, r: Range) => {
  const h = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights?.get(name)
  return !!h && [...h].some((b) => b.compareBoundaryPoints(Range.START_TO_START, r) <= 0 && b.compareBoundaryPoints(Range.END_TO_END, r) >= 0)
}
const text = {
  /** the tokens drawn inside el (words, runs; gaps with `gap`), in order, with their boxes */
  tokens: (el: Element) =>
    drawnItems(el).map(({ it, r }) => ({
      ix: it.n?.ix ?? 0,
      w: it.n?.t === 1 ? it.n.wn?.t : undefined,
      wi: it.n?.wn?.i,
      pi: it.n ? ownerOf(r.startContainer)?.d.para.tidx : undefined,
      si: it.s.idx,
      gap: !it.n,
      rects: [...r.getClientRects()].map(plain),
    })),
  /** the token numbers (or, for gaps, -1) inside el whose characters lie in the band `name` */
  band: (el: Element, name: string) => drawnItems(el).filter(({ r }) => inBand(name, r)).map(({ it }) => (it.n ? it.n.ix : -1)),
  /** the words inside el in the band `name` */
  bandWords: (el: Element, name: string) => drawnItems(el).filter(({ it, r }) => it.n?.t === 1 && inBand(name, r)).map(({ it }) => it.n?.wn?.t),
  /** scrolls the k-th token inside el to a height of the window (a fraction from its top) */
  reveal: (el: Element, k: number, at = 0.5) => {
    const r = drawnItems(el)[k]?.r.getBoundingClientRect()
    const s = el.closest('.tsv-scroller')
    if (r && s) s.scrollTop += r.top - s.clientHeight * at
  },
  /** whether a tap at (x, y) reaches el: nothing lies over it there */
  reaches: (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    return !!hit && el.contains(hit)
  },
  /** whether the text of el (a gap, say) lies in the band `name` */
  inBand: (el: Element, name: string) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    return inBand(name, r)
  },
}

const w = window as unknown as { __tsv?: Record<string, unknown> }
w.__tsv = { ...(w.__tsv ?? {}), ajax, util, user, nav, storage, send, files, createAudioPlayer, getBackgroundAudioPlayer, observeVisibility, text }
