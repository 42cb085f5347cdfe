/*
 * Exercises the grammar cloze without mounting a component: load a passage, type into its blanks,
 * then check or reveal the answers through the screen's methods. open() gives a screen that
 * already holds the exercise, and the tests read the verdicts from the blank records and the
 * totals from `state`. The pure helpers for spacing, box width and building the passage are tested
 * on their own.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { failReply, okReply } from '@/platform/testing/fakeHttp'
import { boxWidth, buildCloze, createFillblankScreen, foldSpaces } from './fillblankScreen'

const fx = useScreenFakes(['/pages/reading/index', '/pages/reading/pelor?pid=501&sid=5101', '/pages/reading/fillblank?pid=501&sid=5101'])

const t = (text: string) => ({ type: 0, text })
const b = (seq: number, text: string, hint = '') => ({ type: 1, seq, text, hint })
const EX = {
  tip: '用所给词的正确形式填空',
  paras: [
    { sents: [{ txts: [t('A fox '), b(1, 'saw', 'see'), t(' some grapes.')] }, { txts: [t('They '), b(2, 'were hanging', 'hang')] }] },
    { sents: [{ txts: [b(3, 'high')] }] },
  ],
}

/**
 * The exercise is in `state` as soon as `reply` returns, so the tests can use the blanks without a
 * flush.
 */
function open(ex: unknown = EX) {
  const s = createFillblankScreen()
  s.load({ pid: '501', sid: '5101' })
  fx.http.last('read/exercise/fillblank').reply(okReply(ex))
  return s
}

describe('grammar cloze', () => {
  it.each([[{}], [{ pid: '501' }], [{ sid: '5101' }]])('without both ids (%o) shows "缺少参数" and asks nothing', (q) => {
    const s = createFillblankScreen()
    s.load(q as Record<string, string>)
    expect(fx.f.ui.lastToast()).toMatchObject({ title: '缺少参数', icon: 'success' })
    expect(fx.http.calls).toHaveLength(0)
    expect(s.state.ex).toBeNull()
  })

  it('asks for the exercise, numbers the blanks in text order, shares one record between drawing and list', () => {
    const s = open()
    expect(fx.http.last('read/exercise/fillblank').form).toEqual({ part_id: '501', sid: '5101' })
    expect(s.state.blanks.map((x) => [x.idx, x.seq, x.hint])).toEqual([[0, 1, 'see'], [1, 2, 'hang'], [2, 3, '']])
    // The second token of the second sentence is the blank with idx 1. toBe asks for the same
    // object, not an equal one, because a check marks the passage and the list through that one
    // record. The type test narrows the union before `blank` is read.
    const drawn = s.state.ex!.paras[0].sents[1].txts[1]
    expect(drawn.type === 1 && drawn.blank).toBe(s.state.blanks[1])
  })

  it('a failed load shows the reason and stays empty', () => {
    const s = createFillblankScreen()
    s.load({ pid: '501', sid: '5101' })
    fx.http.last('read/exercise/fillblank').reply(failReply('没有填空练习'))
    expect(fx.f.ui.lastToast()?.title).toBe('没有填空练习')
    expect(s.state.ex).toBeNull()
  })

  it.each([
    ['were  hanging ', 'were hanging', true],
    ['were\u3000hanging', 'were hanging', true],
    ['were\u00a0hanging', 'were hanging', true],
    ['were\thanging', 'were hanging', true],
    ['were\nhanging', 'were hanging', true],
    ['Were hanging', 'were hanging', false],
    ['werehanging', 'were hanging', false],
  ])('%j against %j is right: %s', (typed, answer, right) => {
    // check() compares both sides through the same folding. The kind and number of white space
    // characters do not matter, but letter case does, and a space that is missing is not made up
    // for.
    expect(foldSpaces(typed) === foldSpaces(answer)).toBe(right)
  })

  it('stops at the first empty blank (spaces only count as empty), then marks every blank', () => {
    const s = open()
    const [b1, b2, b3] = s.state.blanks
    s.input(b1, 'saw')
    // input() stores the trimmed value, so three spaces become an empty string. Blank 3 is empty
    // too, but check() reports only the first, and by its seq, 2, not its idx, 1.
    s.input(b2, '   ')
    s.check()
    expect(fx.f.ui.lastToast()).toMatchObject({ title: '请完成第2个空', icon: 'none' })
    expect(s.state.checked).toBe(false)
    s.input(b2, 'were  hanging ')
    s.input(b3, 'High')
    s.check()
    expect(s.state.blanks.map((x) => x.class)).toEqual(['right', 'right', 'wrong'])
    expect([s.state.total, s.state.right, s.state.wrong]).toEqual([3, 2, 1])
    expect(s.done()).toBe(false)
    // A check can be repeated after a verdict and counts from zero again: 2 right and 1 wrong
    // become 3 and 0.
    s.input(b3, 'high')
    s.check()
    expect(s.done()).toBe(true)
  })

  it('a passage without blanks checks to 0 and 0 and is done', () => {
    const s = open({ paras: [{ sents: [{ txts: [t('No gaps.')] }] }] })
    // With no blanks there is no empty one to stop at, so `checked` still turns true and done()
    // holds with a total of 0.
    s.check()
    expect([s.state.right, s.state.wrong, s.done()]).toEqual([0, 0, true])
  })

  // Seven characters give 100 + 20 * 1 = 120 and ten give 100 + 20 * 4 = 180. The padded value
  // counts all 8 of its characters, 100 + 20 * 2 = 140, because the width follows the untrimmed
  // text.
  it.each([
    ['', 0],
    ['abcdef', 0],
    ['abcdefg', 120],
    ['abcdefghij', 180],
    ['  abcd  ', 140],
  ])('the box for %j is %i units wide (0: default)', (v, w) => expect(boxWidth(v)).toBe(w))

  it('hints, then the answers shown and hidden, then a check replaces them with verdicts', () => {
    const s = open()
    s.toggleResult()
    expect(s.state.showTip).toBe(true)
    // `checked` here is the flag on each blank. The screen's own `state.checked` stays false while
    // answers are shown, which is why the next toggle can still hide them.
    expect(s.state.blanks.every((x) => x.class === 'show-tip' && x.checked)).toBe(true)
    s.toggleResult()
    expect(s.state.blanks.every((x) => x.class === '' && !x.checked)).toBe(true)
    s.toggleResult()
    // Only the first blank gets a wrong answer, 'seen' for 'saw'. The inputs are filled while the
    // answers show, and check() then overwrites each 'show-tip' class with a verdict.
    s.state.blanks.forEach((x, i) => s.input(x, i === 0 ? 'seen' : x.text))
    s.check()
    expect(s.state.blanks.map((x) => x.class)).toEqual(['wrong', 'right', 'right'])
    expect(s.state.showTip).toBe(false)
    // no hints once checked
    s.toggleResult()
    expect(s.state.blanks[1].class).toBe('right')
  })

  it('with disable_gra_hint the answers cannot be shown', () => {
    const s = open({ ...EX, disable_gra_hint: true })
    s.toggleResult()
    expect(s.state.blanks.every((x) => x.class === '')).toBe(true)
  })

  it('the confirm key moves the focus to the next blank and lets go after the last', () => {
    const s = open()
    const seen: number[] = [s.state.focusIndex]
    for (const x of s.state.blanks) {
      s.inputConfirm(x)
      seen.push(s.state.focusIndex)
    }
    // The focus starts at -1. Confirming blank 0 moves it to 1 and blank 1 to 2; after blank 2 the
    // next index would be 3, which is past the end, so it returns to -1.
    expect(seen).toEqual([-1, 1, 2, -1])
  })

  it('"太棒了！完美完成" goes back, or to the reading tab when nothing is below', async () => {
    const s = open()
    s.goBack()
    await flush()
    expect(fx.f.stack.top()?.route).toBe('pages/reading/pelor')
    // A relaunch leaves one page on the stack, so goBack() has nothing to return to and takes its
    // goRead() branch.
    fx.f.stack.reLaunch('/pages/reading/fillblank?pid=1&sid=2')
    await flush()
    s.goBack()
    await flush()
    expect(fx.f.stack.top()?.route).toBe('pages/reading/index')
  })

  it('missing paras, sents or txts count as empty', () => {
    // Covers a paragraph without `sents` and a sentence without `txts`; both are kept as empty
    // lists and add no blank.
    expect(buildCloze({ paras: [{}, { sents: [{}] }] }).blanks).toEqual([])
    expect(buildCloze(null).ex).toEqual({ tip: '', disable_gra_hint: false, paras: [] })
  })
})
