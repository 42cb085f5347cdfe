// The tokens of a text paragraph, drawn as text: each sentence is one element
// whose words and runs are one text node (an inline tag such as bold is an
// element of its own with its text inside), so a long passage is a few
// hundred nodes rather than thousands of token elements. What each token is,
// and where its characters lie, is kept in a table beside the text: a tap or
// a finger is turned into a token by its position (the caret under the
// point, then the token's own boxes), and the current word and the marks are
// drawn as bands over character ranges (bands.ts), never by changing the text.
import { caretAt, rangeRects, type Rect } from '@/platform/layout'
import type { PassageParagraph, PassageSentence, TokenNode } from './passageModel'

/** one drawn token, or the gap after a sentence (n null) */
export interface TextItem {
  n: TokenNode | null
  s: PassageSentence
  /** index of its text node in `DrawnText.texts` */
  seg: number
  /** its characters in that text node: [start, end) */
  start: number
  end: number
}

export interface DrawnText {
  para: PassageParagraph
  /** the text nodes, in document order */
  texts: Text[]
  /** the items of each text node, in order of their characters */
  bySeg: TextItem[][]
  /** every item, in document order */
  items: TextItem[]
}

const BLOCK = new Set(['li', 'ol'])

/** which paragraph table and text node a drawn text node belongs to */
const owners = new WeakMap<Text, { d: DrawnText; seg: number }>()

/**
 * Fills `into` with the paragraph's sentences: one element per sentence, a
 * gap after each but the last (with a line-break chance), the tokens as text.
 */
export function drawText(into: HTMLElement, p: PassageParagraph): DrawnText {
  const d: DrawnText = { para: p, texts: [], bySeg: [], items: [] }
  let run: { parent: Node; text: string; items: TextItem[] } | null = null

  const flush = () => {
    if (!run) return
    const node = document.createTextNode(run.text)
    const seg = d.texts.length
    for (const it of run.items) it.seg = seg
    d.texts.push(node)
    d.bySeg.push(run.items)
    owners.set(node, { d, seg })
    run.parent.appendChild(node)
    run = null
  }

  const put = (parent: Node, text: string, n: TokenNode | null, s: PassageSentence) => {
    if (run && run.parent !== parent) flush()
    if (!run) run = { parent, text: '', items: [] }
    const it: TextItem = { n, s, seg: -1, start: run.text.length, end: run.text.length + text.length }
    run.text += text
    run.items.push(it)
    d.items.push(it)
  }

  const token = (parent: Node, n: TokenNode, s: PassageSentence) => {
    if (n.t === 1 && n.wn) put(parent, n.wn.t, n, s)
    else if (n.t === 2) put(parent, n.text ?? '', n, s)
    else if (n.t === 3) {
      flush()
      const ta = n.ta ?? ''
      const block = BLOCK.has(ta)
      const e = document.createElement(block ? 'div' : 'span')
      e.className = block ? ta : 'inline ' + ta
      parent.appendChild(e)
      for (const c of n.c ?? []) token(e, c, s)
      flush()
    }
    // other kinds draw nothing
  }

  const frag = document.createDocumentFragment()
  const last = p.sents.length - 1
  for (const s of p.sents) {
    const se = document.createElement('span')
    se.className = s.hl ? 'sent sent-hl' : 'sent'
    frag.appendChild(se)
    for (const n of s.root.c) token(se, n, s)
    flush()
    if (s.idx < last) {
      const gap = document.createElement('span')
      gap.className = 'gap'
      frag.appendChild(gap)
      put(gap, '\u00a0', null, s)
      flush()
      frag.appendChild(document.createElement('wbr'))
    }
  }
  into.replaceChildren(frag)
  return d
}

/** the paragraph table and text node of a drawn text node, if it is one */
export function ownerOf(node: Node | null | undefined): { d: DrawnText; seg: number } | null {
  return node instanceof Text ? (owners.get(node) ?? null) : null
}

/**
 * The items a caret at `offset` in text node `seg` may stand for, nearest
 * first: the one whose characters hold the offset, then the one that ends
 * there (a caret falls after a character when the point is on its right half).
 */
export function itemsAtCaret(d: DrawnText, seg: number, offset: number): TextItem[] {
  const items = d.bySeg[seg]
  if (!items) return []
  let lo = 0
  let hi = items.length - 1
  let at = -1
  // the last item that starts at or before the offset
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (items[mid].start <= offset) {
      at = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  const out: TextItem[] = []
  // empty items cannot be pointed at; step back over them
  let k = at
  while (k >= 0 && items[k].start === items[k].end) k--
  if (k >= 0 && offset < items[k].end) out.push(items[k])
  const before = k >= 0 && offset < items[k].end ? k - 1 : k
  for (let j = before; j >= 0; j--) {
    if (items[j].start === items[j].end) continue
    if (items[j].end === offset) out.push(items[j])
    break
  }
  return out
}

/** a range over the characters from the start of item `a` to the end of item `b` */
export function rangeOver(d: DrawnText, a: TextItem, b: TextItem = a): Range {
  const r = document.createRange()
  r.setStart(d.texts[a.seg], a.start)
  r.setEnd(d.texts[b.seg], b.end)
  return r
}

const inside = (r: Rect, x: number, y: number) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom

export interface TokenHit {
  d: DrawnText
  item: TextItem & { n: TokenNode }
}

/**
 * The token drawn at viewport point (x, y), inside `within` when given: the
 * caret under the point names the text and its candidates, and the point must
 * lie in one of the candidate's own boxes (a caret is also found beside a
 * line's end or in a margin). Gaps are no tokens.
 */
export function tokenAtPoint(x: number, y: number, within?: Element | null): TokenHit | null {
  const c = caretAt(x, y)
  if (!c) return null
  const own = ownerOf(c.node)
  if (!own || (within && !within.contains(c.node))) return null
  for (const it of itemsAtCaret(own.d, own.seg, c.offset)) {
    if (!it.n) continue
    if (rangeRects(rangeOver(own.d, it)).some((r) => inside(r, x, y))) return { d: own.d, item: it as TokenHit['item'] }
  }
  return null
}

/** the word item of the open card's sentence and word index, if drawn here */
export function wordItem(d: DrawnText, si: number, wi: number): TextItem | null {
  for (const it of d.items) if (it.n?.t === 1 && it.s.idx === si && it.n.wn?.i === wi) return it
  return null
}

/** the stretches of consecutive items for which `on` holds, in document order: [first, last] */
export function stretches(items: readonly TextItem[], on: (it: TextItem) => boolean): Array<[TextItem, TextItem]> {
  const out: Array<[TextItem, TextItem]> = []
  let first: TextItem | null = null
  let prev: TextItem | null = null
  for (const it of items) {
    if (on(it)) {
      if (!first) first = it
      prev = it
    } else if (first && prev) {
      out.push([first, prev])
      first = prev = null
    }
  }
  if (first && prev) out.push([first, prev])
  return out
}

/** a stretch as text, for telling two band lists apart without ranges */
export const stretchKey = (s: ReadonlyArray<[TextItem, TextItem]>) => s.map(([a, b]) => `${a.seg}:${a.start}-${b.seg}:${b.end}`).join(',')
