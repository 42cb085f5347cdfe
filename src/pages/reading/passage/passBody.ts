// The passage body, drawn by hand: one element per paragraph, a text block of
// sentences (tokenText.ts) or a media block, and the paragraph's translation
// under it while shown. A long passage is drawn a part at a time, and a part
// must cost no more than its own drawing: no framework component per
// paragraph is mounted and no list of them is patched again at each part.
// An update looks at every drawn paragraph but changes only what differs: a
// paragraph whose record is the same object stays as it is (a fetch that
// brings the same content leaves every element in place), and the open
// card's word and the marks are bands over the text, set again only where
// they change.
import { h, render } from 'vue'
import { curWordRemark, type RemarkState } from '@/utils/render'
import RichText from '@/comps/RichText.vue'
import { safeImageUrl } from '@/utils/imageUrl'
import type { PassageParagraph } from './passageModel'
import { remarkFor } from './passutil'
import { drawText, rangeOver, stretches, stretchKey, wordItem, type DrawnText, type TextItem } from './tokenText'
import { createBands, type BandSet } from './bands'

export interface BodyView {
  paras: readonly PassageParagraph[]
  /** how many paragraphs from the top are drawn */
  count: number
  /** the reader's font size in rpx */
  font: number
  /** the open word card's paragraph tidx, sentence idx and word index; -100 each for none */
  card: { pi: number; si: number; wi: number }
  remark: (RemarkState & { marks: Array<{ s: number; e: number }>; cur: { start: number; end: number } }) | null
  /** a text paragraph's full translation while it is shown, else null */
  trans: (p: PassageParagraph) => string | null
  /** changes whenever what `trans` answers may change (whether translations show, and the translation) */
  transKey?: unknown
  /**
   * The paragraphs from the top that fill the first screen: laid out with the
   * page at once. The others are laid out only near the screen, and the
   * browser would otherwise lay the first ones out a second time in their
   * first frame, once it finds them on screen.
   */
  eager?: number
}

interface Drawn {
  para: PassageParagraph
  el: HTMLElement
  /** the text block and its table (text paragraphs) */
  texts: HTMLElement | null
  text: DrawnText | null
  bands: BandSet | null
  /** what its bands hold; `fresh` until its marks and translation are first set */
  keys: { cur: string; mark: string; fresh: boolean }
  /** the translation under it, and its text */
  trans: HTMLElement | null
  transText: string | null
  /** where the framework mounted the media block's HTML items */
  slots: HTMLElement[]
}

/** a token is marked as its own number says; the gap after a sentence as the sentence's last number does */
const markedIn = (remark: RemarkState) => (it: TextItem) => !!(it.n ? curWordRemark(remark, it.n) : curWordRemark(remark, null, it.s.max_ix))

const fontSize = (font: number) => `calc(${font} * var(--rpx))`

/** the media block; each HTML item is mounted through the framework into a slot of its own (its HTML is cleaned there) */
function mediaBlock(p: PassageParagraph, slots: HTMLElement[]): HTMLElement {
  const box = document.createElement('div')
  box.className = 'media'
  for (const m of p.medias) {
    if (m.type === 1) {
      const slot = document.createElement('div')
      box.appendChild(slot)
      render(h(RichText, { class: 'media-html', html: m.data }), slot)
      slots.push(slot)
    } else if (m.type === 2 && safeImageUrl(m.url)) {
      const img = document.createElement('img')
      img.className = 'media-img'
      img.src = safeImageUrl(m.url)
      img.alt = ''
      img.loading = 'lazy'
      box.appendChild(img)
      if (m.title) {
        const t = document.createElement('div')
        t.className = 'media-title'
        t.textContent = m.title
        box.appendChild(t)
      }
    }
  }
  return box
}

export function createBody(root: HTMLElement) {
  const drawn: Drawn[] = []
  let font = -1
  let last: { remark: BodyView['remark']; trans: BodyView['trans']; transKey: unknown } = { remark: null, trans: () => null, transKey: undefined }

  function make(p: PassageParagraph): Drawn {
    const el = document.createElement('div')
    el.className = 'para'
    el.id = 'para-' + p.pix
    const d: Drawn = { para: p, el, texts: null, text: null, bands: null, keys: { cur: '', mark: '', fresh: true }, trans: null, transText: null, slots: [] }
    if (p.type === 1) {
      const t = document.createElement('div')
      t.className = p.tag ? 'texts ' + p.tag : 'texts'
      t.lang = 'en'
      t.style.fontSize = fontSize(font)
      d.text = drawText(t, p)
      d.texts = t
      el.appendChild(t)
    } else if (p.type === 2) {
      el.appendChild(mediaBlock(p, d.slots))
    }
    return d
  }

  function drop(d: Drawn) {
    d.bands?.clear()
    for (const slot of d.slots) render(null, slot)
    d.el.remove()
  }

  function band(d: Drawn, name: string, key: 'cur' | 'mark', list: Array<[TextItem, TextItem]>) {
    const k = stretchKey(list)
    if (k === d.keys[key] || !d.text) return
    d.keys[key] = k
    if (!d.bands) d.bands = createBands(d.el)
    d.bands.set(
      name,
      list.map(([a, b]) => rangeOver(d.text!, a, b)),
    )
  }

  function translation(d: Drawn, want: string | null) {
    if (want === d.transText) return
    d.transText = want
    if (want === null) {
      d.trans?.remove()
      d.trans = null
      return
    }
    if (!d.trans) {
      d.trans = document.createElement('div')
      d.trans.className = 'para-trans'
      d.trans.style.fontSize = fontSize(font)
      d.trans.appendChild(document.createElement('div')).className = 'para-trans-t'
      d.el.appendChild(d.trans)
    }
    ;(d.trans.firstChild as HTMLElement).textContent = want
  }

  function update(v: BodyView) {
    const count = Math.min(v.count, v.paras.length)
    if (v.font !== font) {
      font = v.font
      for (const d of drawn) {
        if (d.texts) d.texts.style.fontSize = fontSize(font)
        if (d.trans) d.trans.style.fontSize = fontSize(font)
      }
    }
    // paragraphs: the same record stays, another is drawn in its place, the rest go
    const frag = document.createDocumentFragment()
    for (let i = 0; i < count; i++) {
      const p = v.paras[i]
      const old = drawn[i]
      if (old && old.para === p) continue
      const d = make(p)
      if (i < (v.eager ?? 0)) d.el.classList.add('para-eager')
      if (old) {
        old.el.replaceWith(d.el)
        drop(old)
      } else frag.appendChild(d.el)
      drawn[i] = d
    }
    while (drawn.length > count) drop(drawn.pop()!)
    const added = !!frag.firstChild
    if (added) root.appendChild(frag)

    // a word tap moves the card only: the marks and translations of the other paragraphs are not looked at again
    const all = added || v.remark !== last.remark || v.trans !== last.trans || v.transKey !== last.transKey
    for (const d of drawn) {
      const p = d.para
      if (p.type !== 1 || !d.text) continue
      const here = v.card.pi === p.tidx
      if (here || d.keys.cur) {
        const cur = here ? wordItem(d.text, v.card.si, v.card.wi) : null
        band(d, 'cur_word', 'cur', cur ? [[cur, cur]] : [])
      }
      if (!all && d.keys.fresh === false) continue
      d.keys.fresh = false
      const r = remarkFor(v.remark, p)
      band(d, 'remark-c1', 'mark', r ? stretches(d.text.items, markedIn(r)) : [])
      translation(d, v.trans(p))
    }
    last = { remark: v.remark, trans: v.trans, transKey: v.transKey }
  }

  function destroy() {
    while (drawn.length) drop(drawn.pop()!)
  }

  return { update, destroy }
}

export type PassageBody = ReturnType<typeof createBody>
