/*
 * Checks the passage screen's template helpers as plain functions: tables give an input and the
 * wanted text, class, range or view. The title and facts cases send partial records through
 * normalizePassage first, so a case names only the fields it is about. The translation, status and
 * marking cases use hand-built objects, cast where they are incomplete.
 */
import { describe, expect, it } from 'vitest'
import { toMinutes } from '@/utils/render'
import { normalizePassage, type PassageDetail, type PassageParagraph } from './passageModel'
import {
  factItems,
  favBtnTxt,
  findPassTrans,
  findSentTrans,
  gradeLvlClass,
  paraRange,
  practiceButton,
  remarkFor,
  splitWords,
  statusView,
  titleView,
} from './passutil'

/**
 * The overrides are spread last and win over the defaults, so a facts case that gives no words
 * expects 120词.
 */
const passage = (o: Record<string, unknown> = {}) => normalizePassage({ eng_title: 'Fox', words: 120, ...o }) as PassageDetail
/**
 * ix is the token number that paraRange reads; i goes into wn, where wordClass reads the word's
 * index.
 */
const word = (ix: number, i: number, t: string) => ({ t: 1, ix, wn: { i, t } })

describe('title', () => {
  const tokens = { tidx: -1, sents: [{ idx: 0, root: { c: [word(1, 0, 'Fox')] } }, { idx: 1, root: { c: [word(2, 0, 'Tale')] } }] }
  // The first case also carries title tokens, which proves that the Chinese title wins over them.
  it.each([
    ['a Chinese title is the only one', { chi_title: '狐狸', content: { title: tokens } }, { kind: 'chi', text: '狐狸' }],
    ['no content title: the English one as text', { content: { paras: [] } }, { kind: 'eng', text: 'Fox' }],
    ['a title without sentences: the English one as text', { content: { title: { tidx: -1, sents: [] } } }, { kind: 'eng', text: 'Fox' }],
  ])('%s', (_n, o, want) => {
    expect(titleView(passage(o))).toEqual(want)
  })

  it('a tokenised title is drawn from its sentences, as the title paragraph', () => {
    const v = titleView(passage({ content: { title: tokens } }))
    expect(v.kind).toBe('tokens')
    // The check narrows the union for the compiler. The expectation above it fails first on
    // another kind, so the test can't pass by skipping this line.
    if (v.kind === 'tokens') expect([v.title.tidx, v.title.sents.length]).toEqual([-1, 2])
  })
})

describe('facts line', () => {
  // A level is printed from 0 upwards, so -1 gives no item. The genre is pushed unconditionally,
  // which is why an unknown one leaves an empty string in the list.
  it.each([
    ['everything', { media: { eng: 'BBC' }, level: 3, words: 250, genre: 1, cats: [{ eng: 'Science' }], tags: [{ eng: 'Space' }, { eng: 'Moon' }], pass_has_quiz: true }, ['BBC', '|', '3级', '250词', '非虚构', '#Science', '#Space', '#Moon', '#Quiz']],
    ['level 0 is a level', { level: 0, genre: 0 }, ['0级', '120词', '虚构']],
    ['level -1 and an unknown genre', { level: -1, genre: 5 }, ['120词', '']],
    ['no level at all, genre as text', { genre: '1' }, ['120词', '非虚构']],
  ])('%s', (_n, o, want) => {
    expect(factItems(passage(o))).toEqual(want)
  })
})

describe('translations', () => {
  const tr = {
    title: { sentence: [{ t: '狐狸。' }, { t: '一则寓言。' }] },
    paras: [{ sentence: [{ t: '甲。' }, { t: '乙。' }] }, { sentence: [] }, null],
  }
  // Three outcomes are kept apart: the sentence, 未找到译文 when a translation exists but the indexes
  // match nothing, and an empty string when there is no translation or no card. An empty card
  // turns into NaN indexes, which fail both range comparisons.
  it.each([
    [tr, { pi: 0, si: 1 }, '乙。'],
    [tr, { pi: '0', si: '0' }, '甲。'],
    [tr, { pi: -1, si: 0 }, '狐狸。'],
    [tr, { pi: 0, si: 2 }, '未找到译文'],
    [tr, { pi: 3, si: 0 }, '未找到译文'],
    [tr, { pi: 2, si: 0 }, '未找到译文'],
    [tr, { pi: -5, si: 0 }, '未找到译文'],
    [tr, {}, '未找到译文'],
    [{}, { pi: 0, si: 0 }, ''],
    [null, { pi: 0, si: 0 }, ''],
    [tr, null, ''],
  ])('findSentTrans(%j, %j) is %j', (t, card, want) => {
    expect(findSentTrans(t as never, card)).toBe(want)
  })

  it.each([
    [tr, 0, '甲。乙。'],
    [tr, -1, '狐狸。一则寓言。'],
    [tr, 1, ''],
    [tr, 2, ''],
    [tr, 9, ''],
    [{}, 0, ''],
    [null, 0, ''],
  ])('findPassTrans(%j, %s) is %j', (t, tidx, want) => {
    expect(findPassTrans(t as never, tidx)).toBe(want)
  })
})

describe('small helpers', () => {
  // Splitting 'a  b' at single spaces gives 'a', '' and 'b'; a separator before each item but the
  // first makes five.
  it.each([
    ['', []],
    ['to eat', ['to', '  ', 'eat']],
    ['one', ['one']],
    ['a  b', ['a', '  ', '', '  ', 'b']],
  ])('splitWords(%j)', (text, want) => {
    expect(splitWords(text)).toEqual(want)
  })

  it.each([
    [{ sid: 's1' }, 's1', 'grade-lvl-on'],
    [{ sid: 12 }, '12', 'grade-lvl-on'],
    [{ sid: 's2' }, 's1', 'grade-lvl-off'],
  ])('gradeLvlClass(%j, %s)', (g, sid, want) => {
    expect(gradeLvlClass(g, sid)).toBe(want)
  })

  it('favBtnTxt', () => {
    expect([favBtnTxt(true), favBtnTxt(false)]).toEqual(['删除收藏', '添加收藏'])
  })
})

describe('status panel and action area', () => {
  const report = (ms: number, score: number | null = null) => ({ read_duration: ms, avg_score: score })
  // With status 4 the icon follows the status but the text follows the score, so a null score
  // leaves the text empty beside a done icon.
  it.each([
    [0, report(0), { readDone: false, readText: '进行中', practiceIcon: 'wait', practiceText: '未开始', action: '' }, ''],
    [1, report(0), { readDone: false, readText: '进行中', practiceIcon: 'wait', practiceText: '未开始', action: '' }, ''],
    [2, report(185000), { readDone: true, readText: '用时3分', practiceIcon: 'wait', practiceText: '未开始', action: '开始练习' }, '开始读后练习'],
    [2, report(42000), { readDone: true, readText: '用时42秒', practiceIcon: 'wait', practiceText: '未开始', action: '开始练习' }, '开始读后练习'],
    [3, report(60000), { readDone: true, readText: '用时1分', practiceIcon: 'wait', practiceText: '进行中', action: '继续练习' }, '继续读后练习'],
    [4, report(60000, 88), { readDone: true, readText: '用时1分', practiceIcon: 'done', practiceText: '已完成', action: '查看报告' }, '查看练习报告'],
    [4, report(60000), { readDone: true, readText: '用时1分', practiceIcon: 'done', practiceText: '', action: '查看报告' }, '查看练习报告'],
    [5, report(0), { readDone: true, readText: '用时0秒', practiceIcon: '', practiceText: '', action: '' }, ''],
  ])('status %s with %j', (status, r, view, button) => {
    expect(statusView(status, r, toMinutes)).toEqual(view)
    expect(practiceButton(status)).toBe(button)
  })
})

describe('marks by paragraph', () => {
  // The lowest number, 5, comes from the first token. The highest is the sentence's max_ix, 12,
  // which lies above the nested token's 9.
  const para = { sents: [{ max_ix: 12, root: { c: [word(5, 0, 'a'), { t: 3, ta: 'b', c: [word(9, 1, 'b')] }] } }] } as unknown as PassageParagraph
  const state = (marks: Array<{ s: number; e: number }>, start = 0, end = 0) => ({ marks, cur: { start, end } })
  it('spans the paragraph from its first token to the last of its sentences', () => {
    expect(paraRange(para)).toEqual([5, 12])
  })
  // Both ends of the range count: a mark 1 to 5 shares token 5, and the backward selection 30 to
  // 12 shares token 12. A start of 0 means no selection.
  it.each([
    ['no marks', state([]), false],
    ['a mark before it', state([{ s: 1, e: 4 }]), false],
    ['a mark that runs into it', state([{ s: 1, e: 5 }]), true],
    ['a mark after it', state([{ s: 13, e: 20 }]), false],
    ['a selection made backwards across it', state([], 30, 12), true],
    ['a selection elsewhere', state([], 30, 40), false],
  ])('%s', (_n, r, hit) => {
    // toBe compares identity: a paragraph that is touched gets the state object itself, not a
    // copy.
    expect(remarkFor(r, para)).toBe(hit ? r : null)
  })
})
