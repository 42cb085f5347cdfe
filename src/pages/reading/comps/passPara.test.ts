// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import passPara from './passPara.vue'
import rnode from './rnode.vue'
import { normalizeParagraph, type PassageParagraph } from '../passageModel'
import { delegateWordTap } from '../wordTap'
import { installTextHits } from '@/platform/layout'
import { el, oneLine, para, resetIx, run, w } from './textFixture'

/** a highlight registry as a browser has it: highlights are sets of ranges */
class FakeHighlight extends Set<Range> {}
const registry = new Map<string, FakeHighlight>()
/**
 * Turns highlight support on or off by setting both CSS.highlights and Highlight on the global
 * object, or leaving both undefined. It empties the registry either way, so ranges of one test
 * never show up in the next.
 */
function withHighlights(on: boolean) {
  const g = globalThis as unknown as { CSS?: unknown; Highlight?: unknown }
  registry.clear()
  g.CSS = on ? { highlights: registry } : undefined
  g.Highlight = on ? FakeHighlight : undefined
}
/** the texts of a band's ranges */
const band = (name: string) => [...(registry.get(name) ?? [])].map((r) => r.toString())

beforeEach(() => withHighlights(true))
afterEach(() => {
  withHighlights(false)
  installTextHits(null)
})

const draw = (p: PassageParagraph, props: Record<string, unknown> = {}) => mount(passPara, { props: { para: p, font: 36, ...props } })

describe('a text paragraph', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('of %s sentences has %s gaps', (n, gaps) => {
    const sents = Array.from({ length: n }, (_, i) => [w('Word' + i, 0), run('.')])
    const wr = draw(para(sents))
    expect(wr.findAll('.sent')).toHaveLength(n)
    expect(wr.findAll('.gap')).toHaveLength(gaps)
    expect(wr.findAll('.gap').every((g) => g.element.textContent === '\u00a0')).toBe(true)
  })

  it('draws the words and runs of a sentence as its text, in the reader font', () => {
    resetIx()
    const wr = draw(para([[w('The', 0), run(' '), w('fox', 1)], [w('Ran', 0), run('.')]]), { font: 44 })
    expect(wr.get('.para').attributes('id')).toBe('para-7')
    expect(wr.get('.texts').attributes('style')).toContain('calc(44 * var(--rpx))')
    expect(wr.findAll('.sent').map((e) => e.text())).toEqual(['The fox', 'Ran.'])
    // no element per token
    expect(wr.findAll('.sent *')).toHaveLength(0)
  })

  it('draws a text run of markup as its characters', () => {
    const wr = draw(para([[run('&lt;img src=x onerror=alert(1)&gt;'), run('<img src=x onerror=alert(1)>'), run('a&nbsp;b')]]))
    expect(wr.find('img').exists()).toBe(false)
    expect(wr.get('.sent').text()).toBe('<img src=x onerror=alert(1)><img src=x onerror=alert(1)>a\u00a0b')
  })

  it('bands the open card word only, and moves the band with the card', async () => {
    // cpi, csi and cwi name the card's paragraph, sentence and word: 2 is the index the fixture
    // gives its paragraph, and sentence 1, word 1 is d.
    const wr = draw(para([[w('a', 0), run(' '), w('b', 1)], [w('c', 0), run(' '), w('d', 1)]]), { cpi: 2, csi: 1, cwi: 1 })
    expect(band('cur_word')).toEqual(['d'])
    await wr.setProps({ csi: 0, cwi: 0 })
    expect(band('cur_word')).toEqual(['a'])
    // a card in another paragraph
    await wr.setProps({ cpi: 3 })
    expect(band('cur_word')).toEqual([])
  })

  // Marks name token numbers, s to e inclusive. Here a, space, b are 1 to 3 and c, space, d are 4
  // to 6. The gap has no number of its own and is banded only when a mark covers both 3 and 4: 1
  // to 3 stops at b, while 3 to 4 takes b, the gap and c.
  it.each([
    ['a mark ending on the first sentence last token leaves the gap plain', [{ s: 1, e: 3 }], ['a b']],
    ['a mark running into the next sentence bands the gap', [{ s: 3, e: 4 }], ['b\u00a0c']],
    ['a remark over two sentences bands them and the gap as one stretch', [{ s: 1, e: 6 }], ['a b\u00a0c d']],
    ['a selection under way bands as it grows', [], ['a b\u00a0c']],
  ])('%s', (_n, marks, marked) => {
    // Numbering runs on from one paragraph to the next, so it has to restart for the fixed numbers
    // in the table to fit.
    resetIx()
    const p = para([[w('a', 0), run(' '), w('b', 1)], [w('c', 0), run(' '), w('d', 1)]])
    // A start and end of 0 match no token, as numbering begins at 1, so the rows with marks have
    // no selection. The last row has only the selection 1 to 4, which ends on c.
    const cur = marks.length ? { start: 0, end: 0 } : { start: 1, end: 4 }
    draw(p, { remark: { marks, cur } })
    expect(band('remark-c1')).toEqual(marked)
  })

  it('a fetch of the same paragraph and a change of bands leave the text alone; closing takes its bands away', async () => {
    resetIx()
    const p = para([[w('a', 0), run(' '), w('b', 1)]])
    const wr = draw(p, { cpi: 2, csi: 0, cwi: 0 })
    const texts = wr.get('.texts').element
    // The observer delivers its records in batches: seen holds those already delivered,
    // takeRecords those still queued, and both must be empty to prove the text untouched.
    const seen: MutationRecord[] = []
    const watch = new MutationObserver((m) => seen.push(...m))
    watch.observe(texts, { subtree: true, childList: true, attributes: true, characterData: true })
    // The same paragraph object is passed again while the card moves to word 1 and a mark appears,
    // so the bands change with no reason to redraw the text.
    await wr.setProps({ para: p, cwi: 1, remark: { marks: [{ s: 1, e: 3 }], cur: { start: 0, end: 0 } } })
    await nextTick()
    expect(watch.takeRecords().concat(seen)).toEqual([])
    expect(band('cur_word')).toEqual(['b'])
    expect(band('remark-c1')).toEqual(['a b'])
    // The registry belongs to the page, not to the component, so removing the elements alone would
    // leave these ranges in it.
    wr.unmount()
    expect(band('cur_word')).toEqual([])
    expect(band('remark-c1')).toEqual([])
  })

  it('another paragraph in the same place is drawn anew, with its own bands', async () => {
    resetIx()
    const wr = draw(para([[w('a', 0)]]), { cpi: 2, csi: 0, cwi: 0 })
    await wr.setProps({ para: para([[w('z', 0), run(' '), w('y', 1)]]) })
    expect(wr.get('.sent').text()).toBe('z y')
    expect(band('cur_word')).toEqual(['z'])
  })
})

describe('bands without highlights', () => {
  it('are boxes under the text, placed from the line boxes of their ranges', async () => {
    withHighlights(false)
    resetIx()
    const p = para([[w('The', 0), run(' '), w('fox', 1)], [w('Ran', 0)]])
    // Mounted without bands first, since oneLine needs the drawn element; the props that follow
    // then find line boxes to measure.
    const wr = mount(passPara, { props: { para: p, font: 36 }, attachTo: document.body })
    oneLine(wr.element)
    await wr.setProps({ cpi: 2, csi: 0, cwi: 1, remark: { marks: [{ s: 1, e: 2 }], cur: { start: 0, end: 0 } } })
    const boxes = () => wr.findAll('.band-layer .band-box').map((b) => [b.classes().join(' '), b.attributes('style')])
    // At 10 px a letter, fox covers 40 to 70, and tokens 1 to 2, the word and its space, cover 0
    // to 40. Each box is half a pixel narrower than its range: 29.5 and 39.5.
    expect(boxes()).toEqual([
      ['band-box cur_word', 'left: 40px; top: 0px; width: 29.5px; height: 20px;'],
      ['band-box remark-c1', 'left: 0px; top: 0px; width: 39.5px; height: 20px;'],
    ])
    // -100 matches no paragraph, and with the remark gone too no box is left, so the layer itself
    // goes.
    await wr.setProps({ cpi: -100, remark: null })
    expect(wr.find('.band-layer').exists()).toBe(false)
    wr.unmount()
  })
})

describe('element tokens', () => {
  it('draws a list inline with its items as lines, and inline tags with their class', () => {
    resetIx()
    const wr = draw(para([[el('ul', el('li', w('one', 0)), el('li', w('two', 1))), el('b', w('bold', 2)), el('sup', w('th', 3))]]))
    const ul = wr.get('.ul')
    expect(ul.element.tagName).toBe('SPAN')
    expect(ul.classes()).toContain('inline')
    expect(wr.findAll('.li').map((li) => [li.element.tagName, li.text()])).toEqual([
      ['DIV', 'one'],
      ['DIV', 'two'],
    ])
    expect(wr.get('.b').classes()).toEqual(['inline', 'b'])
    expect(wr.get('.sup').text()).toBe('th')
  })

  it('gives no remark or current-word class without a marking state or card (as in the title)', () => {
    resetIx()
    const p = para([[el('i', w('Aesop', 0))]], { tidx: -1 })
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
  it('draws cleaned HTML, images with their caption, and nothing for the rest', () => {
    // Of the six entries only the first three draw: the HTML and two images with a web address. An
    // image without a url, one with a script scheme and an entry of type 5 leave nothing.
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
    const wr = draw(p)
    expect(wr.get('.media .rich-text').html()).not.toMatch(/script|onerror/)
    expect(wr.get('.media .rich-text b').text()).toBe('there')
    // The media-img class keeps the picture inside the HTML block out of this count. The second
    // image has no title, so two images give one caption.
    expect(wr.findAll('img.media-img').map((i) => i.attributes('src'))).toEqual(['https://x.org/a.png', 'https://x.org/b.png'])
    expect(wr.findAll('.media-title').map((t) => t.text())).toEqual(['A picture'])
  })
})

describe('word taps', () => {
  it('reach the screen through one listener on the body, found by their place in the text, and stop there', async () => {
    resetIx()
    const onWord = vi.fn()
    const onContainer = vi.fn()
    const p = para([[w('The', 0), run(' '), el('b', w('fox', 1))]])
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'container', onClick: onContainer }, [h('div', { id: 'article-body', onClick: delegateWordTap(onWord) }, [h(passPara, { para: p, font: 36 })])]),
    })
    // The spy goes on the shared prototype before mounting, so it records each listener the mount
    // registers, with the element as its context.
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener')
    const wr = mount(Host, { attachTo: document.body })
    oneLine(wr.get('#article-body').element)
    const tap = (x: number, target = wr.get('.sent').element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 10 }))

    // "The fox" at 10 px a letter: fox is in a bold tag
    tap(45, wr.get('.b').element)
    // The, the space and fox are tokens 1, 2 and 3, and fox covers 40 to 70 px, so x 45 gives ix 3
    // and word 1.
    expect(onWord).toHaveBeenCalledWith({ ix: 3, wi: 1, pi: 2, si: 0, w: 'fox', xy: { x: 45, y: 10 } })
    tap(12)
    expect(onWord).toHaveBeenLastCalledWith({ ix: 1, wi: 0, pi: 2, si: 0, w: 'The', xy: { x: 12, y: 10 } })
    expect(onContainer).not.toHaveBeenCalled()

    // a tap on the space, or past the text, is no word tap and goes on to the container
    tap(33)
    tap(300)
    // Both counts are totals: onWord stays at its 2 earlier taps, while the container, which those
    // never reached, gets these 2.
    expect(onWord).toHaveBeenCalledTimes(2)
    expect(onContainer).toHaveBeenCalledTimes(2)

    // the container and the body listen; no word does
    const root = wr.element as Element
    // contains is true of root itself, so the container counts, while listeners put on nodes
    // outside the mount are left out. The set keeps an element once however many listeners it has.
    const listeners = new Set(added.mock.contexts.filter((t) => t instanceof Element && root.contains(t)))
    expect([...listeners].map((t) => (t as Element).id || (t as Element).className).sort()).toEqual(['article-body', 'container'])
    added.mockRestore()
    wr.unmount()
  })
})
