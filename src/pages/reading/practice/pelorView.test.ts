/*
 * Checks the pure functions that turn server replies and screen state into what the practice pages
 * draw. Raw step and passage records pass through the normalizers first, so those cases cover both
 * layers, while the read-aloud controls get hand-made state. No case shares state with another.
 */
import { describe, expect, it } from 'vitest'
import { normalizePractice, normalizeSelfTest } from './practiceModel'
import { optionLetter, paraText, readaloudControls, stepRows } from './pelorView'

describe('the start page’s steps', () => {
  const result = { id: 7, readaloud_sl: 1, readaloud_score: 92, quiz_sl: 0, quiz_score: -1, retell_qa_sl: 0, retell_qa_score: -3 }
  it.each([
    ['no result yet', { status: 0, has_quiz: true, has_qa: true, result: '' }, []],
    ['read-aloud only', { status: 9, has_quiz: false, has_qa: false, result }, [['朗读练习', 1, 92]]],
    [
      'all three',
      { status: 3, has_quiz: true, has_qa: true, result },
      [
        ['朗读练习', 1, 92],
        ['阅读理解', 0, -1],
        ['口语问答', 0, -3],
      ],
    ],
  ])('%s', (_n, st, rows) => {
    // An empty result gives no rows even with both flags true; negative scores pass through
    // unchanged, as with -1 and -3.
    expect(stepRows(normalizeSelfTest(st)!).map((r) => [r.name, r.level, r.score])).toEqual(rows)
  })
})

describe('the read-aloud’s control area', () => {
  it.each([
    [{ raScore: '' as const, raScoreVal: 0, recSw: false }, null, ['开始朗读'], '点击开始朗读，大声朗读全文'],
    [{ raScore: '' as const, raScoreVal: 0, recSw: true }, null, ['结束朗读'], '点击结束朗读，完成朗读练习'],
    [{ raScore: 1, raScoreVal: 93, recSw: false }, 'i-skilled', ['保存结果', '重新朗读'], '朗读表现优秀，请保存结果'],
    [{ raScore: 3, raScoreVal: 0, recSw: false }, 'i-need-work', ['请重新朗读'], '还有提升空间，可以保存结果或重新朗读'],
  ])('%j', (s, icon, buttons, tip) => {
    // Only an empty raScore means no result; level 3 with score 0 still has an icon but loses the
    // save button.
    const c = readaloudControls(s)
    expect([c.icon, c.buttons.map((b) => b.text), c.tip]).toEqual([icon, buttons, tip])
  })
})

describe('the practice record as it comes', () => {
  it('takes lists and texts whatever the reply holds', () => {
    const d = normalizePractice({
      self_test: { status: '3', has_quiz: 1, result: { id: 5 } },
      passage: { eng_title: 'T', content: { paras: [{ sents: [{ text: ' A. ' }, { text: 7 }, {}] }, null] }, quiz: [{ eng: 'Q', options: 'x', opt_type: '1', img_options: ['u'] }] },
    })!
    expect(d.self_test).toMatchObject({ status: 3, has_quiz: true, has_qa: '', result: { id: 5 } })
    // The null paragraph stays as an empty one, so later paragraphs keep their index.
    expect(d.passage.content.paras.map(paraText)).toEqual(['A. 7', ''])
    expect(d.passage.quiz[0]).toMatchObject({ eng: 'Q', multiple: false, opt_type: 1, options: [], img_options: ['u'] })
    expect(d.cur_part).toEqual({ photo: '' })
    expect(normalizePractice(null)).toBeNull()
    // Status -1 matches no case in startControls or setTestResult, so no control appears and no
    // page opens.
    expect(normalizeSelfTest({ status: 'next' })!.status).toBe(-1)
  })

  it('letters the options', () => {
    // Index 25 is the last before the modulo wraps; 26 would give "A." again.
    expect([0, 1, 25].map(optionLetter)).toEqual(['A.', 'B.', 'Z.'])
  })
})
