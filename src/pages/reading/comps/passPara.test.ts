// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import passPara from './passPara.vue'
import rnode from './rnode.vue'
import { normalizeParagraph, type PassageParagraph } from '../passageModel'
import { delegateWordTap } from '../wordTap'

let ix = 0
const w = (t: string, i: number) => ({ t: 1, ix: ++ix, wn: { i, t } })
const run = (t: string) => ({ t: 2, ix: ++ix, tn: { t } })
const el = (ta: string, ...c: unknown[]) => ({ t: 3, ta, c })

/** a text paragraph of sentences, each a list of tokens */
function para(sents: unknown[][], o: Record<string, unknown> = {}): PassageParagraph {
  const raw = {
    pix: 7,
    tidx: 2,
    type: 1,
    sents: sents.map((c, idx) => ({ idx, max_ix: Math.max(0, ...JSON.stringify(c).match(/"ix":\d+/g)!.map((m) => Number(m.slice(5)))), root: { c } })),
    ...o,
  }
  return normalizeParagraph(raw, 0)!
}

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

  it('names words and runs by token number and gives words their place', () => {
    ix = 0
    const wr = draw(para([[w('The', 0), run(' '), w('fox', 1)], [w('Ran', 0), run('.')]]), { font: 44 })
    expect(wr.get('.para').attributes('id')).toBe('para-7')
    expect(wr.get('.texts').attributes('style')).toContain('calc(44 * var(--rpx))')
    const fox = wr.get('#tt_3')
    expect(fox.text()).toBe('fox')
    expect(fox.classes()).toEqual(['tt'])
    expect(fox.attributes()).toMatchObject({ 'data-ix': '3', 'data-wi': '1', 'data-pi': '2', 'data-si': '0', 'data-w': 'fox' })
    const space = wr.get('#tt_2')
    expect(space.attributes('data-w')).toBeUndefined()
    expect(space.classes()).toEqual(['tt', 'run'])
  })

  it('draws a text run of markup as its characters', () => {
    const wr = draw(para([[run('&lt;img src=x onerror=alert(1)&gt;'), run('<img src=x onerror=alert(1)>'), run('a&nbsp;b')]]))
    expect(wr.find('img').exists()).toBe(false)
    expect(wr.findAll('.run').map((r) => r.text())).toEqual(['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 'a\u00a0b'])
  })

  it('marks the open card word only', () => {
    const wr = draw(para([[w('a', 0), w('b', 1)], [w('c', 0), w('d', 1)]]), { cpi: 2, csi: 1, cwi: 1 })
    expect(wr.findAll('.cur_word').map((e) => e.text())).toEqual(['d'])
  })

  it.each([
    ['a mark ending on the first sentence last token leaves the gap plain', [{ s: 1, e: 2 }], ['a', 'b'], false],
    ['a mark running into the next sentence colours the gap', [{ s: 2, e: 3 }], ['b', 'c'], true],
    ['a selection under way colours as it grows', [], ['a', 'b', 'c'], true],
  ])('%s', (_n, marks, marked, gap) => {
    ix = 0
    const p = para([[w('a', 0), w('b', 1)], [w('c', 0), w('d', 1)]])
    const cur = marks.length ? { start: 0, end: 0 } : { start: 1, end: 3 }
    const wr = draw(p, { remark: { marks, cur } })
    expect(wr.findAll('.tt.remark-c1').map((e) => e.text())).toEqual(marked)
    expect(wr.get('.gap').classes().includes('remark-c1')).toBe(gap)
  })
})

describe('element tokens', () => {
  it('draws a list inline with its items as lines, and inline tags with their class', () => {
    ix = 0
    const wr = draw(para([[el('ul', el('li', w('one', 0)), el('li', w('two', 1))), el('b', w('bold', 2)), el('sup', w('th', 3))]]))
    const ul = wr.get('.ul')
    expect(ul.element.tagName).toBe('SPAN')
    expect(ul.classes()).toContain('inline')
    expect(wr.findAll('.li').map((li) => [li.element.tagName, li.text()])).toEqual([
      ['DIV', 'one'],
      ['DIV', 'two'],
    ])
    expect(wr.get('.b').classes()).toEqual(['inline', 'b'])
    expect(wr.get('.sup [data-w]').attributes()).toMatchObject({ 'data-w': 'th', 'data-wi': '3', 'data-pi': '2', id: 'tt_4' })
  })

  it('gives no remark or current-word class without a marking state or card (as in the title)', () => {
    ix = 0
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
    expect(wr.findAll('img.media-img').map((i) => i.attributes('src'))).toEqual(['https://x.org/a.png', 'https://x.org/b.png'])
    expect(wr.findAll('.media-title').map((t) => t.text())).toEqual(['A picture'])
  })
})

describe('word taps', () => {
  it('reach the screen through one listener on the body, and stop there', async () => {
    ix = 0
    const onWord = vi.fn()
    const onContainer = vi.fn()
    const p = para([[w('The', 0), run(' '), el('b', w('fox', 1))]])
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'container', onClick: onContainer }, [h('div', { id: 'article-body', onClick: delegateWordTap(onWord) }, [h(passPara, { para: p, font: 36 })])]),
    })
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener')
    const wr = mount(Host, { attachTo: document.body })
    const body = wr.get('#article-body').element

    wr.get('#tt_3').element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 30, clientY: 200 }))
    expect(onWord).toHaveBeenCalledWith({ ix: 3, wi: 1, pi: 2, si: 0, w: 'fox', xy: { x: 30, y: 200 } })
    expect(onContainer).not.toHaveBeenCalled()

    // a tap on a space is no word tap and goes on to the container
    wr.get('#tt_2').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onWord).toHaveBeenCalledTimes(1)
    expect(onContainer).toHaveBeenCalledTimes(1)

    // the container and the body listen; no word does
    const root = wr.element as Element
    const listeners = new Set(added.mock.contexts.filter((t) => t instanceof Element && root.contains(t)))
    expect([...listeners].map((t) => (t as Element).id || (t as Element).className).sort()).toEqual(['article-body', 'container'])
    added.mockRestore()
    wr.unmount()
  })
})
