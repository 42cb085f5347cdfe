// Test fixture: text paragraphs as the server sends them, and a layout of our
// own for a page without a layout engine (every character 10 px wide, all of
// an element's text on one line 20 px high from its top), so that points,
// carets and boxes can be checked by hand.
import { installTextHits, type Rect } from '@/platform/layout'
import { normalizeParagraph, type PassageParagraph } from './passageModel'

let ix = 0
export const resetIx = () => (ix = 0)
export const w = (t: string, i: number) => ({ t: 1, ix: ++ix, wn: { i, t } })
export const run = (t: string) => ({ t: 2, ix: ++ix, tn: { t } })
export const el = (ta: string, ...c: unknown[]) => ({ t: 3, ta, c })

/** a text paragraph of sentences, each a list of tokens */
export function para(sents: unknown[][], o: Record<string, unknown> = {}): PassageParagraph {
  const raw = {
    pix: 7,
    tidx: 2,
    type: 1,
    sents: sents.map((c, idx) => ({ idx, max_ix: Math.max(0, ...(JSON.stringify(c).match(/"ix":\d+/g) ?? []).map((m) => Number(m.slice(5)))), root: { c } })),
    ...o,
  }
  return normalizeParagraph(raw, 0)!
}

export const CHAR = 10
export const LINE = 20

/** lays out the text of `root` on one line from x 0 and answers carets and boxes from it; undo with installTextHits(null) */
export function oneLine(root: Element): void {
  const texts = (): Text[] => {
    const out: Text[] = []
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) out.push(n as Text)
    return out
  }
  const startOf = (all: Text[], node: Node) => {
    let at = 0
    for (const t of all) {
      if (t === node) return at
      at += t.data.length
    }
    return -1
  }
  installTextHits({
    caretAt(x, y) {
      if (y < 0 || y > LINE || x < 0) return null
      const all = texts()
      const total = all.reduce((n, t) => n + t.data.length, 0)
      if (!total) return null
      // past the line's end the caret stays at its end, as a browser's does
      const c = Math.min(Math.floor(x / CHAR), total - 1)
      const right = x >= (c + 1) * CHAR || x % CHAR >= CHAR / 2
      let at = 0
      for (const t of all) {
        if (c < at + t.data.length) return { node: t, offset: c - at + (right ? 1 : 0) }
        at += t.data.length
      }
      return null
    },
    rangeRects(r): Rect[] {
      const all = texts()
      const a = startOf(all, r.startContainer) + r.startOffset
      const b = startOf(all, r.endContainer) + r.endOffset
      if (b <= a) return []
      return [{ left: a * CHAR, right: b * CHAR - 0.5, width: (b - a) * CHAR - 0.5, top: 0, bottom: LINE, height: LINE }]
    },
  })
}
