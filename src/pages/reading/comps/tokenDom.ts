// The tokens of a text paragraph, made as DOM elements by hand: one element
// per token, with the data values that the word card and long-press marking
// read. A long passage holds thousands of them; made through the framework's
// patching they cost several times as much to draw, and a tap that moves the
// current-word band would go through every token of two paragraphs. Here the
// classes are set again only where they change.
import { curWordRemark, type RemarkState } from '@/utils/render'
import type { PassageParagraph, PassageSentence, TokenNode } from '../passageModel'
import { runClass, wordClass } from '../passutil'

/** an element whose class follows the open card and the marking state */
interface Classed {
  el: HTMLElement
  /** a word or run token, or the gap after a sentence (node null) */
  node: TokenNode | null
  s: PassageSentence
}

export interface DrawnTokens {
  classed: Classed[]
}

/** the open card's place; -100 each where there is none */
export interface CardPlace {
  cpi: number
  csi: number
  cwi: number
}

const BLOCK = new Set(['li', 'ol'])

function classOf(c: Classed, tidx: number, card: CardPlace, remark: RemarkState | null): string {
  const n = c.node
  if (!n) {
    const r = curWordRemark(remark, null, c.s.max_ix)
    return r ? 'gap ' + r : 'gap'
  }
  return n.t === 1 ? wordClass(tidx, c.s.idx, n, card.cpi, card.csi, card.cwi, remark) : runClass(n, remark)
}

function token(into: Node, n: TokenNode, p: PassageParagraph, s: PassageSentence, out: Classed[]): void {
  if (n.t === 1 && n.wn) {
    const e = document.createElement('span')
    if (n.ix) {
      e.id = 'tt_' + n.ix
      e.setAttribute('data-ix', String(n.ix))
    }
    e.setAttribute('data-wi', String(n.wn.i))
    e.setAttribute('data-pi', String(p.tidx))
    e.setAttribute('data-si', String(s.idx))
    e.setAttribute('data-w', n.wn.t)
    e.textContent = n.wn.t
    out.push({ el: e, node: n, s })
    into.appendChild(e)
  } else if (n.t === 2) {
    const e = document.createElement('span')
    if (n.ix) {
      e.id = 'tt_' + n.ix
      e.setAttribute('data-ix', String(n.ix))
    }
    e.textContent = n.text ?? ''
    out.push({ el: e, node: n, s })
    into.appendChild(e)
  } else if (n.t === 3) {
    const ta = n.ta ?? ''
    const block = BLOCK.has(ta)
    const e = document.createElement(block ? 'div' : 'span')
    e.className = block ? ta : 'inline ' + ta
    for (const c of n.c ?? []) token(e, c, p, s, out)
    into.appendChild(e)
  }
  // other kinds draw nothing
}

/**
 * Fills `into` with the paragraph's sentences (a gap and a line-break
 * chance between two of them) and sets every class for the card and the
 * marking state.
 */
export function drawTokens(into: HTMLElement, p: PassageParagraph, card: CardPlace, remark: RemarkState | null): DrawnTokens {
  const classed: Classed[] = []
  const frag = document.createDocumentFragment()
  const last = p.sents.length - 1
  for (const s of p.sents) {
    const se = document.createElement('span')
    se.className = s.hl ? 'sent sent-hl' : 'sent'
    for (const n of s.root.c) token(se, n, p, s, classed)
    frag.appendChild(se)
    if (s.idx < last) {
      const gap = document.createElement('span')
      gap.textContent = '\u00a0'
      classed.push({ el: gap, node: null, s })
      frag.appendChild(gap)
      frag.appendChild(document.createElement('wbr'))
    }
  }
  for (const c of classed) c.el.className = classOf(c, p.tidx, card, remark)
  into.replaceChildren(frag)
  return { classed }
}

/** sets the classes again for a moved card or a changed marking state; touches only the elements whose class changes */
export function updateClasses(d: DrawnTokens, p: PassageParagraph, card: CardPlace, remark: RemarkState | null): void {
  for (const c of d.classed) {
    const want = classOf(c, p.tidx, card, remark)
    if (c.el.className !== want) c.el.className = want
  }
}
