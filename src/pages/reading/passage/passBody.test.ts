// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import rnode from './rnode.vue'
import { normalizeParagraph, type PassageParagraph } from './passageModel'
import { delegateWordTap } from './wordTap'
import { installTextHits } from '@/platform/layout'
import { createBody, type BodyView } from './passBody'
import { el, oneLine, para, resetIx, run, w } from './textFixture'

/** a highlight registry as a browser has it: highlights are sets of ranges */
class FakeHighlight extends Set<Range> {}
/**
 * Plays the part of `CSS.highlights`, keyed by highlight name, so that a test can read back what a
 * body has banded. It is one map for all tests, so `withHighlights` empties it at each switch;
 * otherwise ranges of a removed body would still be listed.
 */
const registry = new Map<string, FakeHighlight>()
/**
 * Both globals go on or off together. With `on` false they are undefined, as in a browser that has
 * no highlights, and the bands have to be drawn as boxes instead.
 */
function withHighlights(on: boolean) {
  const g = globalThis as unknown as { CSS?: unknown; Highlight?: unknown }
  registry.clear()
  g.CSS = on ? { highlights: registry } : undefined
  g.Highlight = on ? FakeHighlight : undefined
}
/** the texts of a band's ranges */
const band = (name: string) => [...(registry.get(name) ?? [])].map((r) => r.toString())

let root: HTMLElement
// Highlights are on unless a test turns them off itself, and `root` is attached to the document,
// so each test starts with an empty, connected root.
beforeEach(() => {
  withHighlights(true)
  root = document.createElement('div')
  document.body.appendChild(root)
})
afterEach(() => {
  withHighlights(false)
  installTextHits(null)
  root.remove()
})

/**
 * The value for no card must match no paragraph, because `update` compares `card.pi` with `tidx`.
 * -1 would not do: the title's paragraph further down carries `tidx` -1.
 */
const NO_CARD = { pi: -100, si: -100, wi: -100 }
/**
 * Draws all given paragraphs unless `count` says otherwise. The count is fixed here from the first
 * list, so a later patch of `paras` alone keeps the old number.
 */
const view = (paras: PassageParagraph[], o: Partial<BodyView> = {}): BodyView => ({ paras, count: paras.length, font: 36, card: NO_CARD, remark: null, trans: () => null, ...o })
/** a body drawn into root, and its update */
function drawn(paras: PassageParagraph[], o: Partial<BodyView> = {}) {
  const body = createBody(root)
  let v = view(paras, o)
  body.update(v)
  return {
    body,
    // Patches add up: each starts from the last view, so a field that is not named keeps the very
    // same object or function. `update` compares `remark` and `trans` by identity and therefore
    // sees no change in them.
    set(patch: Partial<BodyView>) {
      v = { ...v, ...patch }
      body.update(v)
    },
  }
}
const all = (sel: string) => [...root.querySelectorAll(sel)]
/**
 * Token numbers start at 1 after `resetIx`, so a selection from 0 to 0 covers no token.
 */
const noMarks = { start: 0, end: 0 }

describe('a text paragraph', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('of %s sentences has %s gaps', (n, gaps) => {
    const sents = Array.from({ length: n }, (_, i) => [w('Word' + i, 0), run('.')])
    drawn([para(sents)])
    expect(all('.sent')).toHaveLength(n)
    expect(all('.gap')).toHaveLength(gaps)
    // The gap is a no-break space in an element of its own, standing between sentences only: three
    // sentences give two gaps, a single one gives none.
    expect(all('.gap').every((g) => g.textContent === '\u00a0')).toBe(true)
  })

  it('draws the words and runs of a sentence as its text, in the reader font, and follows a font change', () => {
    // Starts the token numbering again at 1. Runs are counted as well as words, so here "The" is
    // 1, the space 2 and "fox" 3; tests that name marks or `ix` values depend on this.
    resetIx()
    const b = drawn([para([[w('The', 0), run(' '), w('fox', 1)], [w('Ran', 0), run('.')]])], { font: 44 })
    // The id comes from `pix`, which `para` sets to 7 by default. The card is matched by `tidx`
    // instead, whose default is 2, which is why the cards below say `pi: 2`.
    expect(root.querySelector('.para')!.id).toBe('para-7')
    const texts = root.querySelector('.texts') as HTMLElement
    expect(texts.getAttribute('lang')).toBe('en')
    expect(texts.style.fontSize).toBe('calc(44 * var(--rpx))')
    expect(all('.sent').map((e) => e.textContent)).toEqual(['The fox', 'Ran.'])
    // no element per token
    expect(all('.sent *')).toHaveLength(0)
    // `texts` was looked up before the change, so this also shows that the block is restyled in
    // place and not drawn again.
    b.set({ font: 30 })
    expect(texts.style.fontSize).toBe('calc(30 * var(--rpx))')
  })

  it('draws a text run of markup as its characters', () => {
    // Escaped and raw markup end as the same visible characters: entities are decoded, but the
    // result goes in as text and is not parsed as HTML, so no `img` element can come of it.
    drawn([para([[run('&lt;img src=x onerror=alert(1)&gt;'), run('<img src=x onerror=alert(1)>'), run('a&nbsp;b')]])])
    expect(root.querySelector('img')).toBeNull()
    expect(root.querySelector('.sent')!.textContent).toBe('<img src=x onerror=alert(1)><img src=x onerror=alert(1)>a\u00a0b')
  })

  it('bands the open card word only, and moves the band with the card', () => {
    const b = drawn([para([[w('a', 0), run(' '), w('b', 1)], [w('c', 0), run(' '), w('d', 1)]])], { card: { pi: 2, si: 1, wi: 1 } })
    expect(band('cur_word')).toEqual(['d'])
    b.set({ card: { pi: 2, si: 0, wi: 0 } })
    expect(band('cur_word')).toEqual(['a'])
    // a card in another paragraph
    b.set({ card: { pi: 3, si: 0, wi: 0 } })
    // The card no longer points at this paragraph, but `update` still visits it because `keys.cur`
    // is set, and hands `band` an empty list. Without that visit the old word would stay banded.
    expect(band('cur_word')).toEqual([])
  })

  // The tokens are a 1, space 2, b 3, c 4, space 5, d 6. The gap has no number and is judged by
  // the first sentence's last one, 3: a mark from 1 to 3 stops there and leaves it plain, while
  // one from 3 to 4 goes past it and takes the gap along.
  it.each([
    ['a mark ending on the first sentence last token leaves the gap plain', [{ s: 1, e: 3 }], ['a b']],
    ['a mark running into the next sentence bands the gap', [{ s: 3, e: 4 }], ['b\u00a0c']],
    ['a remark over two sentences bands them and the gap as one stretch', [{ s: 1, e: 6 }], ['a b\u00a0c d']],
    ['a selection under way bands as it grows', [], ['a b\u00a0c']],
  ])('%s', (_n, marks, marked) => {
    resetIx()
    const p = para([[w('a', 0), run(' '), w('b', 1)], [w('c', 0), run(' '), w('d', 1)]])
    // The case without marks tests a selection still being made, from token 1 to 4, which crosses
    // the gap like a finished mark.
    const cur = marks.length ? noMarks : { start: 1, end: 4 }
    drawn([p], { remark: { marks, cur } })
    expect(band('remark-c1')).toEqual(marked)
  })

  it('marks in one paragraph band none of the others', () => {
    resetIx()
    // Numbers run on from one paragraph to the next: the first holds 1 to 3 and the second 4 to 6,
    // so the mark from 4 to 6 belongs wholly to the second.
    const a = para([[w('a', 0), run(' '), w('b', 1)]], { pix: 1, tidx: 0 })
    const b = para([[w('c', 0), run(' '), w('d', 1)]], { pix: 2, tidx: 1 })
    drawn([a, b], { remark: { marks: [{ s: 4, e: 6 }], cur: noMarks } })
    expect(band('remark-c1')).toEqual(['c d'])
  })

  it('the same paragraphs, a change of bands and the translation leave the text alone; a destroyed body takes its bands away', async () => {
    resetIx()
    const p = para([[w('a', 0), run(' '), w('b', 1)]])
    const b = drawn([p], { card: { pi: 2, si: 0, wi: 0 } })
    const texts = root.querySelector('.texts')!
    const watch = new MutationObserver(() => undefined)
    // Watches children, attributes and characters of the whole text block, so even a rewrite with
    // equal content would leave a record.
    watch.observe(texts, { subtree: true, childList: true, attributes: true, characterData: true })
    // The array is new but the record in it is the same object, which is what `update` goes by.
    // Card and marks do change, and must reach the registry without touching the text.
    b.set({ paras: [p], card: { pi: 2, si: 0, wi: 1 }, remark: { marks: [{ s: 1, e: 3 }], cur: noMarks } })
    expect(watch.takeRecords()).toEqual([])
    expect(band('cur_word')).toEqual(['b'])
    expect(band('remark-c1')).toEqual(['a b'])
    // Ranges in the registry do not go away with their elements, so `destroy` has to clear the
    // bands as well as empty the root.
    b.body.destroy()
    expect(band('cur_word')).toEqual([])
    expect(band('remark-c1')).toEqual([])
    expect(root.children).toHaveLength(0)
  })

  it('another record in the same place is drawn anew, with its own bands; paragraphs beyond the count go', () => {
    resetIx()
    const first = para([[w('a', 0)]], { pix: 1 })
    const second = para([[w('q', 0)]], { pix: 2 })
    const b = drawn([first, second], { card: { pi: 2, si: 0, wi: 0 } })
    const kept = root.querySelector('#para-2')
    b.set({ paras: [para([[w('z', 0), run(' '), w('y', 1)]], { pix: 1 }), second] })
    expect(all('.sent').map((s) => s.textContent)).toEqual(['z y', 'q'])
    expect(root.querySelector('#para-2')).toBe(kept)
    // Both paragraphs have the default `tidx` 2, so one card bands the first word of each. The
    // redrawn one gets its band anew, and the old "a" is gone.
    expect(band('cur_word').sort()).toEqual(['q', 'z'])
    // Only the count shrinks; the list still holds both records. The second paragraph is dropped
    // together with its band.
    b.set({ count: 1 })
    expect(all('.para').map((p) => p.id)).toEqual(['para-1'])
    expect(band('cur_word')).toEqual(['z'])
  })

  it('draws more paragraphs as the count grows, after the ones drawn; those of the first screenful are laid out at once', () => {
    const ps = [1, 2, 3].map((pix) => para([[w('w' + pix, 0)]], { pix }))
    const b = drawn(ps, { count: 1, eager: 1 })
    const firstEl = root.querySelector('#para-1')
    // `eager` is still 1 here, and the class is given when a paragraph is made, by its index, so
    // the two added later do not get it.
    b.set({ count: 3 })
    expect(all('.para').map((p) => p.id)).toEqual(['para-1', 'para-2', 'para-3'])
    expect(root.querySelector('#para-1')).toBe(firstEl)
    expect(all('.para-eager').map((p) => p.id)).toEqual(['para-1'])
  })

  it('shows a paragraph translation under its text while asked for, in the reader font', () => {
    const p = para([[w('a', 0)]])
    const b = drawn([p], { trans: () => '一' })
    expect(root.querySelector('.para > .para-trans > .para-trans-t')!.textContent).toBe('一')
    expect((root.querySelector('.para-trans') as HTMLElement).style.fontSize).toBe('calc(36 * var(--rpx))')
    // A new function is enough for `update` to ask for translations again. The answer replaces the
    // text in the existing element, while null below removes the whole element.
    b.set({ trans: () => '二' })
    expect(root.querySelector('.para-trans-t')!.textContent).toBe('二')
    b.set({ trans: () => null })
    expect(root.querySelector('.para-trans')).toBeNull()
  })
})

describe('a word tap', () => {
  it('moves the card band only; marks and translations follow their own changes, also with the same translation function', () => {
    resetIx()
    const ps = [para([[w('a', 0), run(' '), w('b', 1)]], { pix: 1, tidx: 0 }), para([[w('c', 0)]], { pix: 2, tidx: 1 })]
    let shown: string | null = null
    // The function stays the same while its answer depends on `shown`, so identity cannot reveal
    // the change; `transKey` has to.
    const trans = (p: PassageParagraph) => (shown && p.tidx === 1 ? shown : null)
    const b = drawn(ps, { trans, transKey: shown })
    // Counts the ranges put into highlights. Two card moves may add two, "b" and then "c"; a
    // higher count would mean that other bands were set again.
    const remarkOf = vi.spyOn(FakeHighlight.prototype, 'add')
    b.set({ card: { pi: 0, si: 0, wi: 1 } })
    b.set({ card: { pi: 1, si: 0, wi: 0 } })
    expect(band('cur_word')).toEqual(['c'])
    expect(remarkOf).toHaveBeenCalledTimes(2)
    remarkOf.mockRestore()
    shown = '译'
    // Without a new `transKey`, `update` would skip this paragraph, since its marks and
    // translation have already been set once.
    b.set({ transKey: shown })
    expect(all('.para-trans-t').map((e) => e.textContent)).toEqual(['译'])
    b.set({ remark: { marks: [{ s: 1, e: 1 }], cur: noMarks } })
    expect(band('remark-c1')).toEqual(['a'])
  })
})

describe('bands without highlights', () => {
  it('are boxes under the text, placed from the line boxes of their ranges', () => {
    withHighlights(false)
    resetIx()
    const p = para([[w('The', 0), run(' '), w('fox', 1)], [w('Ran', 0)]])
    oneLine(root)
    const b = drawn([p])
    b.set({ card: { pi: 2, si: 0, wi: 1 }, remark: { marks: [{ s: 1, e: 2 }], cur: noMarks } })
    const boxes = () => all('.para > .band-layer .band-box').map((e) => [e.className, e.getAttribute('style')])
    // At 10 px a letter "fox" begins after four characters, at 40, and is 30 wide; "The " with its
    // space is 40 wide. Each box is half a pixel narrower than its range.
    expect(boxes()).toEqual([
      ['band-box cur_word', 'left: 40px; top: 0px; width: 29.5px; height: 20px;'],
      ['band-box remark-c1', 'left: 0px; top: 0px; width: 39.5px; height: 20px;'],
    ])
    // Once no band is left the layer itself goes too, not just its boxes.
    b.set({ card: NO_CARD, remark: null })
    expect(root.querySelector('.band-layer')).toBeNull()
  })
})

describe('element tokens', () => {
  it('draws a list inline with its items as lines, and inline tags with their class', () => {
    resetIx()
    drawn([para([[el('ul', el('li', w('one', 0)), el('li', w('two', 1))), el('b', w('bold', 2)), el('sup', w('th', 3))]])])
    // The tag names survive only as classes: the list is a span and its items are divs, so it is
    // looked up by `.ul` and not by tag.
    const ul = root.querySelector('.ul')!
    expect(ul.tagName).toBe('SPAN')
    expect(ul.classList.contains('inline')).toBe(true)
    expect(all('.li').map((li) => [li.tagName, li.textContent])).toEqual([
      ['DIV', 'one'],
      ['DIV', 'two'],
    ])
    expect(root.querySelector('.b')!.className).toBe('inline b')
    expect(root.querySelector('.sup')!.textContent).toBe('th')
  })

  it('gives no remark or current-word class without a marking state or card (as in the title)', () => {
    resetIx()
    const p = para([[el('i', w('Aesop', 0))]], { tidx: -1 })
    // Mounts the node component directly, without `createBody`, and passes neither a marking state
    // nor a card.
    const wr = mount(rnode, { props: { node: p.sents[0].root.c[0], p, s: p.sents[0] } })
    expect(wr.get('[data-w]').classes()).toEqual(['tt'])
    expect(wr.get('[data-w]').attributes('data-pi')).toBe('-1')
  })

  it('draws nothing for a kind it does not know', () => {
    const p = para([[w('a', 0)]])
    const wr = mount(rnode, { props: { node: { t: 7, ix: 0 }, p, s: p.sents[0] } })
    expect(wr.text()).toBe('')
  })
})

describe('a media paragraph', () => {
  it('draws cleaned HTML, images with their caption, and nothing for the rest; its HTML is unmounted with it', () => {
    const p = normalizeParagraph(
      {
        pix: 3,
        type: 2,
        medias: [
          { type: 1, data: '<p>Hi <b>there</b></p><script>window.bad = 1</script><img src="x" onerror="window.bad = 1">' },
          { type: 2, url: 'https://x.org/a.png', title: 'A picture' },
          { type: 2, url: 'https://x.org/b.png' },
          { type: 2 },
          { type: 2, url: 'javascript:alert(1)' },
          { type: 5, url: 'https://x.org/c.png' },
        ],
      },
      0,
    )!
    const b = drawn([p])
    // The picture inside the HTML has no `media-img` class, so the image check below counts only
    // the media items of type 2 whose address is accepted.
    expect(root.querySelector('#para-3 .media .rich-text.media-html')!.innerHTML).not.toMatch(/script|onerror/)
    expect(root.querySelector('.media .rich-text b')!.textContent).toBe('there')
    expect(all('img.media-img').map((i) => i.getAttribute('src'))).toEqual(['https://x.org/a.png', 'https://x.org/b.png'])
    expect(all('.media-title').map((t) => t.textContent)).toEqual(['A picture'])
    // The count is still 1, but `update` takes the smaller of count and list length, so the block
    // is dropped and its HTML unmounted.
    b.set({ paras: [] })
    expect(root.querySelector('.rich-text')).toBeNull()
  })
})

describe('word taps', () => {
  it('reach the screen through one listener on the body, found by their place in the text, and stop there', () => {
    resetIx()
    const onWord = vi.fn()
    const onContainer = vi.fn()
    const container = document.createElement('div')
    container.className = 'container'
    container.addEventListener('click', onContainer)
    const bodyEl = document.createElement('div')
    bodyEl.id = 'article-body'
    bodyEl.addEventListener('click', delegateWordTap(onWord))
    container.appendChild(bodyEl)
    root.appendChild(container)
    // Set up after the two listeners above and before the body is drawn, so any call it records
    // comes from the drawing or the taps.
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener')
    createBody(bodyEl).update(view([para([[w('The', 0), run(' '), el('b', w('fox', 1))]])]))
    oneLine(bodyEl)
    const tap = (x: number, target = root.querySelector('.sent')!) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 10 }))

    // "The fox" at 10 px a letter: fox is in a bold tag
    tap(45, root.querySelector('.b')!)
    // `ix` counts the space as well and gives 3, while `wi` counts words only and gives 1. The x
    // of 45 lies within "fox", which spans 40 to 70.
    expect(onWord).toHaveBeenCalledWith({ ix: 3, wi: 1, pi: 2, si: 0, w: 'fox', xy: { x: 45, y: 10 } })
    tap(12)
    expect(onWord).toHaveBeenLastCalledWith({ ix: 1, wi: 0, pi: 2, si: 0, w: 'The', xy: { x: 12, y: 10 } })
    expect(onContainer).not.toHaveBeenCalled()

    // a tap on the space, or past the text, is no word tap and goes on to the container
    tap(33)
    tap(300)
    expect(onWord).toHaveBeenCalledTimes(2)
    expect(onContainer).toHaveBeenCalledTimes(2)

    // no word or paragraph listens itself
    expect(added).not.toHaveBeenCalled()
    added.mockRestore()
  })
})
