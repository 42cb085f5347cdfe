/*
 * Checks how a raw reply becomes the regular record that the layout draws, with no page or fakes
 * involved. The first group covers htmlText, which normalizeToken uses to decode a text run. The
 * second feeds partial, mistyped and malformed records to the normalisers and looks at defaults,
 * conversions and dropped entries. The last passes two normalised replies through patchExercise,
 * where object identity is what counts: an equal copy of an unchanged part would fail.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { htmlText } from '@/utils/htmlText'
import { normalizeExercise, normalizePassage, patchExercise } from './passageModel'

describe('htmlText', () => {
  it.each([
    ['a &amp; b', 'a & b'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['one&nbsp;two', 'one\u00a0two'],
    ['&#8220;Hi&#x201D; &#39;', '\u201cHi\u201d \''],
    ['&mdash;&hellip;&rsquo;', '\u2014\u2026\u2019'],
    ['&#0; &#xD800; &#1114112;', '\ufffd \ufffd \ufffd'],
    ['&unknown; &amp &', '&unknown; &amp &'],
    ['&constructor; &__proto__;', '&constructor; &__proto__;'],
    ['', ''],
  ])('%j reads as %j', (html, text) => {
    // Decoding is a single pass that yields text, so tags already in the input stay as they are.
    // Code points that stand for no character become U+FFFD: 1114112 is one past the highest,
    // 1114111. A name that is unknown or lacks its semicolon stays as written, and so do names
    // such as constructor that every plain object inherits.
    expect(htmlText(html)).toBe(text)
  })
})

describe('normalising a reply', () => {
  // An array is an object to typeof, so isRec has to rule it out separately.
  it.each([null, undefined, 'x', 3, [], true])('%j is no exercise', (raw) => {
    expect(normalizeExercise(raw)).toBeNull()
  })

  it('fills in what a bare record lacks', () => {
    const ex = normalizeExercise({})!
    expect(ex).toMatchObject({ id: 0, status: 0, report: { read_duration: 0, avg_score: null }, passage: null, grades: [], remark: { marks: [] }, share_data: null })
  })

  it('turns numbers in text into numbers and drops what it cannot use', () => {
    const ex = normalizeExercise({
      id: '12',
      status: '2',
      report: { read_duration: '65000', avg_score: '88.5' },
      grades: [{ sid: 5, level: 3 }, { level: 4 }, 'x'],
      remark: { marks: [{ s: '9', e: '4' }, { s: 0, e: 3 }, { s: 'a', e: 2 }, null] },
      pron: '2',
      share_data: 'x',
    })!
    expect(ex).toMatchObject({ id: 12, status: 2, report: { read_duration: 65000, avg_score: 88.5 }, pron: 2, share_data: null })
    // The sid 5 becomes text. The second grade has no sid to belong to, and the third is no
    // record, so both are dropped.
    expect(ex.grades).toEqual([{ sid: '5', level: '3' }])
    // Only the first mark survives, with its ends swapped so that s <= e. Token number 0 means no
    // token and 'a' reads as 0, so the next two marks lack an end.
    expect(ex.remark.marks).toEqual([{ s: 4, e: 9 }])
  })

  it('makes tokens regular and decodes text runs once', () => {
    const p = normalizePassage({
      content: {
        paras: [
          {
            pix: '3',
            tidx: '0',
            type: '1',
            tag: 'H2',
            sents: [
              {
                idx: '0',
                max_ix: '4',
                root: {
                  c: [
                    { t: 1, ix: '1', wn: { i: '0', t: 'Fox' } },
                    { t: '2', ix: 2, tn: { t: '&lt;b&gt;&nbsp;' } },
                    { t: 3, ta: 'B', c: [{ t: 1, ix: 3, wn: { i: 1, t: 42 } }] },
                    { t: 3, ta: 'x" onclick="y', c: 'nope' },
                    { t: 9, ix: 4 },
                    'junk',
                  ],
                },
              },
              null,
            ],
          },
        ],
      },
    })!
    const para = p.content.paras[0]
    expect([para.pix, para.tidx, para.type, para.tag, para.medias]).toEqual([3, 0, 1, 'h2', []])
    expect(para.sents).toHaveLength(1)
    expect(para.sents[0]).toMatchObject({ idx: 0, max_ix: 4 })
    // The run keeps the server's text in tn and gets the decoded copy in text. A tag with anything
    // but letters and digits becomes empty, children that are no list become an empty list, and a
    // missing ix becomes 0. Kind 9 keeps its place with t and ix alone, while 'junk' is no record
    // and goes.
    expect(para.sents[0].root.c).toEqual([
      { t: 1, ix: 1, wn: { i: 0, t: 'Fox' } },
      { t: 2, ix: 2, tn: { t: '&lt;b&gt;&nbsp;' }, text: '<b>\u00a0' },
      { t: 3, ix: 0, ta: 'b', c: [{ t: 1, ix: 3, wn: { i: 1, t: '42' } }] },
      { t: 3, ix: 0, ta: '', c: [] },
      { t: 9, ix: 4 },
    ])
  })

  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['HTTP://x.org/a.mp3', 'HTTP://x.org/a.mp3'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//x.org/a.png', ''],
    [' https://x.org/a b ', 'https://x.org/a b'],
    [42, ''],
  ])('takes the address %j as %j', (url, want) => {
    // The same address is used for the audio and for an image, as both go through webUrl. It
    // trims, accepts http or https in either case and needs a scheme, so //x.org fails. A space
    // inside the address is kept.
    const p = normalizePassage({ audio: url, content: { paras: [{ pix: 1, type: 2, medias: [{ type: 2, url, title: 'cap' }, { type: 1, data: '<b>x</b>' }] }] } })!
    expect(p.audio).toBe(want)
    expect(p.content.paras[0].medias).toEqual([
      { type: 2, data: '', url: want, title: 'cap' },
      { type: 1, data: '<b>x</b>', url: '', title: '' },
    ])
  })

  it('names each paragraph uniquely, a title is paragraph -1, and the passage stays plain', () => {
    const p = normalizePassage({ content: { title: { tidx: 4, sents: [] }, paras: [{ pix: 1 }, { pix: 1 }, {}] }, level: 'x', genre: null })!
    // The second paragraph repeats pix 1 at index 1 and is renamed to -1 - 1 = -2. The third has
    // no pix and takes its index, 2.
    expect(p.content.paras.map((x) => x.pix)).toEqual([1, -2, 2])
    expect(p.content.title?.tidx).toBe(-1)
    expect([p.level, p.genre, p.words, p.cats, p.media]).toEqual([-1, null, 0, [], null])
    // A reactive object hands out proxies for its nested objects unless they were marked with
    // markRaw.
    expect(isReactive(reactive({ p }).p)).toBe(false)
  })
})

describe('a fetch at show', () => {
  // Token numbers start at i + 1 because 0 stands for no token.
  const raw = (words: string[], status = 1) => ({
    id: 1,
    status,
    passage: {
      eng_title: 'T',
      content: {
        paras: words.map((w, i) => ({ pix: i, tidx: i, type: 1, sents: [{ idx: 0, root: { c: [{ t: 1, ix: i + 1, wn: { i: 0, t: w } }] } }] })),
      },
    },
  })

  it('keeps the same passage when nothing in it changed', () => {
    const a = normalizeExercise(raw(['a', 'b']))!
    // The old passage carries a highlight that the new reply lacks. The comparison skips hl,
    // otherwise opening at a highlighted sentence would make each later fetch look changed.
    a.passage!.content.paras[0].sents[0].hl = true
    const b = patchExercise(a, normalizeExercise(raw(['a', 'b'], 3))!)
    expect(b.status).toBe(3)
    expect(b.passage).toBe(a.passage)
  })

  it('replaces only the paragraphs that changed', () => {
    const a = normalizeExercise(raw(['a', 'b', 'c']))!
    const b = patchExercise(a, normalizeExercise(raw(['a', 'B', 'c']))!)
    expect(b.passage).not.toBe(a.passage)
    // Paragraphs are paired by pix, here 0, 1 and 2. The passage object around them is new, but
    // the first and third paragraphs must be the old objects themselves.
    const [x, y, z] = b.passage!.content.paras
    expect([x === a.passage!.content.paras[0], y === a.passage!.content.paras[1], z === a.passage!.content.paras[2]]).toEqual([true, false, true])
    expect(y.sents[0].root.c[0].wn?.t).toBe('B')
  })

  it('takes a reply without a passage as it is', () => {
    const a = normalizeExercise(raw(['a']))!
    // The old passage is not carried over when the new reply has none.
    expect(patchExercise(a, normalizeExercise({ id: 1 })!).passage).toBeNull()
  })
})
