/*
 * Checks the functions the report layout calls: figures, error rows, play and record icons, and
 * the marking of quiz answers. The quiz cases do not build their input by hand: questions go
 * through normalizeQuizQuestion and records through normalizeReport, so a change in either model
 * shows up here too. The other cases are tables of plain arguments and the value wanted.
 */
import { describe, expect, it } from 'vitest'
import { audioStatus, checkAnswer, findErr, isRightAnswer, percentOf, presentOrDefault, raErrorClass, raErrorVal, recordStatus } from './reportTool'
import { errTypeNames, normalizeReport } from './reportModel'
import { normalizeQuizQuestion } from './practiceModel'

describe('figures', () => {
  // Fractions are cut, not rounded up: 0.999 reads 99, and only 1 reads 100. 0.57 * 100 is
  // slightly below 57 in floating point, so that row fails if the product is cut without being
  // rounded to a millionth first.
  it.each<[unknown, number | '']>([
    [0.876, 87],
    [0.999, 99],
    [1, 100],
    [0, 0],
    [0.29, 29],
    [0.57, 57],
    ['0.5', 50],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['n/a', ''],
  ])('percentOf(%j) is %j', (v, want) => {
    expect(percentOf(v)).toBe(want)
  })

  // Only undefined, null and the empty text count as absent. The number 0 is a value and must come
  // through, which a plain || would break.
  it.each<[unknown, unknown, unknown]>([
    ['较好', '无', '较好'],
    ['', '无', '无'],
    [null, '无', '无'],
    [undefined, '无', '无'],
    [0, '无', 0],
  ])('presentOrDefault(%j, %j) is %j', (v, d, want) => {
    expect(presentOrDefault(v, d)).toBe(want)
  })
})

describe('error rows', () => {
  // The list decides before the class does: an empty or absent list gives no class, whatever class
  // is asked for.
  it.each<[unknown, string, number, string]>([
    [undefined, 'err', 0, ''],
    [[], 'err', 0, ''],
    [['fox'], 'err', 1, 'ra-err'],
    [['fox', 'ran'], 'sc', 2, 'ra-sc'],
  ])('%j of class %s: %i, %j', (list, cls, n, want) => {
    expect(raErrorVal(list as string[])).toBe(n)
    expect(raErrorClass(list as string[], cls)).toBe(want)
  })

  // The kind may arrive as text, so '5' finds the entry with v 5. Kinds outside the table give
  // undefined, hence the optional chaining on the result.
  it.each([
    [4, '发音问题'],
    ['5', '自我纠正'],
    [9, undefined],
    [0, undefined],
  ])('findErr(%j) is %j', (kind, name) => {
    expect(findErr(errTypeNames, kind)?.name).toBe(name)
  })

  it('lists the kinds in their order', () => {
    expect(errTypeNames.map((t) => t.v)).toEqual([4, 1, 2, 3, 6, 5])
  })
})

describe('play and record icons', () => {
  // Keys are compared as text, so 3 matches '3'. In the last row both keys are equal but empty:
  // without the check for an empty key, an item with no key would show as playing before anything
  // was tapped.
  it.each<[unknown, unknown, unknown, string]>([
    [1, 'qa_0', 'qa_0', 'i-playing-rr'],
    [1, 3, '3', 'i-playing-rr'],
    [1, 'qa_0', 'qa_1', 'i-play-rr'],
    [0, 'qa_0', 'qa_0', 'i-play-rr'],
    [undefined, 'qa_0', 'qa_0', 'i-play-rr'],
    [1, '', '', 'i-play-rr'],
  ])('status %j, key %j, active %j: %s', (status, key, active, want) => {
    expect(audioStatus(status, key, active, 123)).toBe(want)
  })

  it('draws the record control by its flag', () => {
    expect([recordStatus(true), recordStatus(false)]).toEqual(['rec-ing', 'rec-stop'])
  })
})

describe('quiz answers', () => {
  // Option 1 is right for the single question; options 0, 2 and 3 are right for the multiple one.
  // The class lists below follow from these.
  const single = normalizeQuizQuestion({ eng: 'S', options: ['a', 'b', 'c', 'd'], answer: 1 })
  const multi = normalizeQuizQuestion({ eng: 'M', multiple: true, options: ['a', 'b', 'c', 'd'], multiple_answer: [0, 2, 3] })
  const report = (quiz: unknown) => normalizeReport({ result: { result: { quiz } } })!

  // Each row wants one class per option, then the verdict. A right option is marked whether or not
  // it was chosen: with [0, 1] chosen against [0, 2, 3], option 1 is 'o-e' while 2 and 3 are still
  // 'o-r'. The verdict needs the same number of choices as right options, in any order, so [3, 0,
  // 2] passes.
  it.each<[string, unknown, ReturnType<typeof normalizeQuizQuestion>, string[], boolean]>([
    ['single, answered right', { options: { 0: 1 } }, single, ['', 'o-r', '', ''], true],
    ['single, answered wrong', { options: { 0: 3 } }, single, ['', 'o-r', '', 'o-e'], false],
    ['single, an answer given as text', { options: { 0: '1' } }, single, ['', 'o-r', '', ''], true],
    ['single, no choice', { options: {} }, single, ['', 'o-r', '', ''], false],
    ['multiple, [0, 2] against [0, 2, 3]', { multi_options: { 0: [0, 2] } }, multi, ['o-r', '', 'o-r', 'o-r'], false],
    ['multiple, [0, 1] against [0, 2, 3]', { multi_options: { 0: [0, 1] } }, multi, ['o-r', 'o-e', 'o-r', 'o-r'], false],
    ['multiple, all right in another order', { multi_options: { 0: [3, 0, 2] } }, multi, ['o-r', '', 'o-r', 'o-r'], true],
    ['multiple, one too many', { multi_options: { 0: [0, 1, 2, 3] } }, multi, ['o-r', 'o-e', 'o-r', 'o-r'], false],
    ['multiple, no choice', { multi_options: {} }, multi, ['o-r', '', 'o-r', 'o-r'], false],
    ['no quiz record at all', undefined, single, ['', 'o-r', '', ''], false],
  ])('%s', (_n, quiz, q, classes, right) => {
    const d = report(quiz)
    expect([0, 1, 2, 3].map((oi) => checkAnswer(d, q, 0, oi))).toEqual(classes)
    expect(isRightAnswer(d, q, 0)).toBe(right)
  })

  it('reads the choices of each question by its own index', () => {
    // Only question 1 has a recorded choice, and it is the right option. Question 0 has none and
    // must not borrow it.
    const d = report({ options: { 1: 1 } })
    expect(isRightAnswer(d, single, 0)).toBe(false)
    expect(isRightAnswer(d, single, 1)).toBe(true)
  })
})
