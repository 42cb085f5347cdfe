/*
 * Checks how a paragraph drawn as plain text can be turned back into tokens. Each test starts from
 * the same two-sentence paragraph, redrawn into a new host, and reads the drawn table by token
 * number. The checks go from the text nodes and their items, to the items a caret may stand for,
 * to a point on a made-up one-line layout, and last to ranges over runs of items. The layout is
 * installed only for the point tests and is taken away after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTextHits } from '@/platform/layout'
import { drawText, itemsAtCaret, ownerOf, rangeOver, stretches, tokenAtPoint, wordItem, type DrawnText, type TextItem } from './tokenText'
import { CHAR, el, oneLine, para, resetIx, run, w } from './textFixture'

let host: HTMLElement
let d: DrawnText

/**
 * Two sentences: `The fox, <b>very</b> sly?" ` then `It ran.`
 * Tokens 1 The, 2 " ", 3 fox, 4 ", ", 5 very (in b), 6 " ", 7 sly, 8 `?" `; 9 It, 10 " ", 11 ran, 12 "."
 */
function fixture() {
  // The token numbers come from a counter shared by the module, so it must restart here for the
  // expected numbers to hold in each test. Arguments are evaluated left to right, which makes the
  // numbers follow document order; the b element takes none.
  resetIx()
  const p = para([
    [w('The', 0), run(' '), w('fox', 1), run(', '), el('b', w('very', 2)), run(' '), w('sly', 3), run('?&quot; ')],
    [w('It', 0), run(' '), w('ran', 1), run('.')],
  ])
  host = document.createElement('div')
  document.body.appendChild(host)
  d = drawText(host, p)
}

/**
 * Gaps have no token and so no number; a fixed label lets them stand in the same expected lists as
 * the tokens.
 */
const label = (it: TextItem) => (it.n ? it.n.ix : 'gap')
/** the text node that holds these characters */
const textWith = (s: string) => d.texts.findIndex((t) => t.data === s)

beforeEach(fixture)
afterEach(() => {
  host.remove()
  installTextHits(null)
})

describe('the text of a paragraph', () => {
  it('is one text node per run of plain tokens: an inline tag and the gap have their own', () => {
    // Tokens 1 to 4 share one node. The tag ends that run and its own text ends with it, so token
    // 6 starts a third node although it is plain text again.
    expect(d.texts.map((t) => t.data)).toEqual(['The fox, ', 'very', ' sly?" ', '\u00a0', 'It ran.'])
    expect([...host.querySelectorAll('.sent')].map((s) => s.textContent)).toEqual(['The fox, very sly?" ', 'It ran.'])
    expect(host.querySelector('.sent .inline.b')!.textContent).toBe('very')
    expect(host.querySelectorAll('.gap')).toHaveLength(1)
    // every node of the paragraph: 2 sentences, 1 tag, 1 gap, 1 line-break chance, 5 texts
    expect(host.querySelectorAll('*')).toHaveLength(5)
    expect(d.items.map(label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 'gap', 9, 10, 11, 12])
    // The way back from a node must give the same table and index as the item holds, since a caret
    // names only a node.
    for (const it of d.items) expect(ownerOf(d.texts[it.seg])).toEqual({ d, seg: it.seg })
  })

  // Wanted labels are nearest first. In "The fox, " token 3 covers [4, 7) and token 4 covers [7,
  // 9): offset 7 lies in 4 and is also the end of 3, giving [4, 3], while offset 9 lies in no item
  // and only ends 4.
  it.each([
    ['the first token of a sentence, at its start', 'The fox, ', 0, [1]],
    ['inside a word', 'The fox, ', 5, [3]],
    ['between a word and the punctuation after it', 'The fox, ', 7, [4, 3]],
    ['inside a punctuation run', 'The fox, ', 8, [4]],
    ['the end of a text node before an inline tag', 'The fox, ', 9, [4]],
    ['the start of an inline tag', 'very', 0, [5]],
    ['the end of an inline tag', 'very', 4, [5]],
    ['inside a run of punctuation and a quote', ' sly?" ', 5, [8]],
    ['the last token of a sentence, at its end', ' sly?" ', 7, [8]],
    ['the gap between two sentences', '\u00a0', 0, ['gap']],
    ['the first token of the next sentence', 'It ran.', 0, [9]],
    ['the last token of the paragraph, before its last character', 'It ran.', 6, [12, 11]],
    ['the paragraph end', 'It ran.', 7, [12]],
  ])('a caret at %s', (_, text, offset, want) => {
    expect(itemsAtCaret(d, textWith(text), offset).map(label)).toEqual(want)
  })

  it('an empty token stands for nothing and is stepped over', () => {
    host.remove()
    resetIx()
    host = document.createElement('div')
    d = drawText(host, para([[w('a', 0), run(''), w('b', 1)]]))
    expect(d.texts.map((t) => t.data)).toEqual(['ab'])
    // The items are a [0, 1), the empty run [1, 1) and b [1, 2). Offset 1 lies in b, number 3; the
    // search for an item ending there must pass the empty run to reach a, number 1.
    expect(itemsAtCaret(d, 0, 1).map(label)).toEqual([3, 1])
    // Only text node 0 exists, so an index without a node gives an empty list rather than an
    // error.
    expect(itemsAtCaret(d, 5, 0)).toEqual([])
  })
})

describe('a point on the text', () => {
  // Runs after the outer setup, so the layout is bound to the host just drawn for this test.
  beforeEach(() => oneLine(host))
  // "The fox, very sly?" \u00a0It ran." laid out at 10 px a character
  it.each([
    ['on the first letter of the paragraph', 2, 1],
    ['on the right half of the last letter of "fox"', 68, 3],
    ['on the comma after it', 71, 4],
    ['on the word in the inline tag', 95, 5],
    ['on the right half of the inline word', 128, 5],
    ['on the gap between the sentences', 205, null],
    ['on the first word of the second sentence', 212, 9],
    ['past the end of the line', 400, null],
  ])('%s', (_, x, want) => {
    // At x 68 the caret falls after the seventh character, offset 7, with candidates 4 and 3. The
    // box of 4 starts at 70 and is passed over; that of 3 runs from 40 to 69.5 and is hit. At x
    // 400 the caret sticks to the end of the line, but the box of token 12 ends at 279.5, so there
    // is no hit.
    const hit = tokenAtPoint(x, 10)
    expect(hit ? hit.item.n.ix : null).toBe(want)
    if (hit) expect(hit.d).toBe(d)
  })

  it('is no token off the line, or outside the element it must lie in', () => {
    expect(tokenAtPoint(12, 30)).toBeNull()
    const other = document.createElement('div')
    expect(tokenAtPoint(12, 10, other)).toBeNull()
    expect(tokenAtPoint(12, 10, host)?.item.n.ix).toBe(1)
  })

  it('in text that is not a drawn paragraph, is none', () => {
    // The paragraph has 28 characters, so x 302 is character 30 and lies in the added text. A
    // caret is found there, but its node has no owner.
    host.appendChild(document.createTextNode('x'.repeat(100)))
    expect(tokenAtPoint(CHAR * 30 + 2, 10)).toBeNull()
  })
})

describe('stretches for bands', () => {
  // The gap must be listed like a token, or a remark running over two sentences would break into
  // two stretches.
  const on = (ixs: Array<number | 'gap'>) => (it: TextItem) => ixs.includes(label(it))
  const texts = (list: Array<[TextItem, TextItem]>) => list.map(([a, b]) => rangeOver(d, a, b).toString())
  it.each<[string, Array<number | 'gap'>, string[]]>([
    ['one word', [3], ['fox']],
    ['a word in an inline tag, with the runs around it', [4, 5, 6], [', very ']],
    ['a remark over two sentences, across the gap', [7, 8, 'gap', 9, 10, 11], ['sly?" \u00a0It ran']],
    ['two stretches apart', [1, 3], ['The', 'fox']],
    ['nothing', [], []],
  ])('%s', (_, ixs, want) => {
    expect(texts(stretches(d.items, on(ixs)))).toEqual(want)
  })

  it('the open card word is found by its sentence and word index', () => {
    // Both indexes count from 0, and runs are not counted: "ran" is word 1 of sentence 1 although
    // it is the third token there.
    expect(rangeOver(d, wordItem(d, 1, 1)!).toString()).toBe('ran')
    expect(rangeOver(d, wordItem(d, 0, 2)!).toString()).toBe('very')
    expect(wordItem(d, 1, 7)).toBeNull()
  })
})
