/*
 * Runs the practice screen from its opening to its unload against the fake server, and checks the
 * requests, the page shown, the toasts, the answers and the time sent with each step. The flow
 * table plays a list of taps and compares the whole outcome at once, while the later groups look
 * at single rules: the gate before `start_test` has answered, the answer records, the step clocks
 * and the clean-up on leaving. Time moves only through the harness clock, so durations can be
 * compared to the millisecond. Where the moment of a reply matters, the test answers the held
 * request by hand instead of calling `serve`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/testing'
import { failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { isKeepingScreenOn } from '@/platform/keepScreen'
import { addStat, getStatByKey } from '@/utils/stat'
import { fakeServer, pelorHarness, practiceOf, RID, selfTestOf, type FakeTest, type PelorHarness } from './pelorHarness'

let h: PelorHarness

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h = await pelorHarness()
})
afterEach(() => {
  h.done()
  vi.restoreAllMocks()
})

/**
 * These flags decide where the fake server goes after the read-aloud: to 3 with a quiz, else to 7
 * with questions, else to 9. BOTH therefore meets the quiz first and the questions after it.
 */
const QUIZ = { has_quiz: true, has_qa: false }
const QA = { has_quiz: false, has_qa: true }
const BOTH = { has_quiz: true, has_qa: true }
const NONE = { has_quiz: false, has_qa: false }

/**
 * The toasts are compared character by character: this text has a full-width comma, the next one a
 * half-width comma and a space.
 */
const TO_QUIZ = '结果已保存，马上开始阅读理解'
const TO_QA = '结果已经保存, 马上开始口语问答'
const ALL_DONE = '太棒了，已经完成了全部练习'

/** the practice screen opened and answered by the fake server */
async function opened(t: FakeTest) {
  // No `oral` option is passed, so extra attempts are closed in all tests that open the screen
  // this way.
  const server = fakeServer(t)
  await h.open()
  await h.serve(server)
  // Toasts from the opening are dropped, so the lists checked later hold only what the test itself
  // caused.
  h.f.ui.clear()
  return server
}

/** answers every question with its first option */
function answerAll() {
  const s = h.screen()
  // A multiple-choice tap toggles, so running this twice would take the answer to question 1 out
  // again.
  s.state.d.passage.quiz.forEach((q, i) => s.selectOption({ q: i, o: 0, multiple: q.multiple }))
}

/**
 * The form of the latest request to this path; a retry hides the earlier one.
 */
const form = (path: string) => h.http.last(path).form

describe('the flow of the self-test', () => {
  // The plain string is a control label and takes in the words beside it, so the compiler does not
  // catch a misspelt "confirm". It would be tapped as a label, and `tap` throws on a label that is
  // not shown.
  type Act = string | { score: [number, number] } | 'confirm' | 'cancel' | 'answer all'
  // Each row gives the passage, the acts and the state they must end in. `sent` leaves out
  // `start_test`, and brackets around a control mean that it is inert. For example, saving with
  // QUIZ gives status 3, on which the screen toasts and sends `start_quiz` unasked, so one tap
  // accounts for two requests. The reply to `start_readaloud` carries status 1, which leaves the
  // page where it is.
  it.each<[string, FakeTest, Act[], { sent: string[]; p: number; title: string; toasts: string[]; controls: string[] }]>([
    ['status 0: the start page offers the read-aloud and its skip', { status: 0, ...QUIZ }, [], { sent: [], p: 0, title: '读后练习', toasts: [], controls: ['开始朗读练习', '跳过朗读练习'] }],
    ['status 1 without quiz or questions: no skip', { status: 1, ...NONE }, [], { sent: [], p: 0, title: '读后练习', toasts: [], controls: ['开始朗读练习'] }],
    ['"开始朗读练习" opens the read-aloud page without a request', { status: 0, ...QUIZ }, ['开始朗读练习'], { sent: [], p: 10, title: '朗读练习', toasts: [], controls: ['开始朗读'] }],
    [
      '"开始朗读" starts the step (status 1 changes nothing) and the result shows',
      { status: 0, ...QUIZ },
      ['开始朗读练习', '开始朗读', { score: [88, 2] }],
      { sent: ['start_readaloud'], p: 10, title: '朗读练习', toasts: [], controls: ['保存结果', '重新朗读'] },
    ],
    [
      'a result of score 0 can only be read again',
      { status: 1, ...QUIZ },
      ['开始朗读练习', '开始朗读', { score: [0, 3] }],
      { sent: ['start_readaloud'], p: 10, title: '朗读练习', toasts: [], controls: ['请重新朗读'] },
    ],
    [
      '"重新朗读" starts again and clears the result',
      { status: 1, ...QUIZ },
      ['开始朗读练习', '开始朗读', { score: [50, 3] }, '重新朗读'],
      { sent: ['start_readaloud', 'start_readaloud'], p: 10, title: '朗读练习', toasts: [], controls: ['开始朗读'] },
    ],
    [
      'a save that moves to 3 toasts once and opens the quiz through start_quiz',
      { status: 0, ...QUIZ },
      ['开始朗读练习', '开始朗读', { score: [88, 2] }, '保存结果'],
      { sent: ['start_readaloud', 'submit_readaloud', 'start_quiz'], p: 20, title: '阅读理解', toasts: [TO_QUIZ], controls: ['已完成 0/3'] },
    ],
    [
      'a save that moves to 7 opens the questions',
      { status: 0, ...QA },
      ['开始朗读练习', '开始朗读', { score: [88, 2] }, '保存结果'],
      { sent: ['start_readaloud', 'submit_readaloud', 'start_retell_qa'], p: 30, title: '口语问答', toasts: [TO_QA], controls: ['(点击回答)'] },
    ],
    [
      'a save that moves straight to 9 ends on the start page with the report',
      { status: 0, ...NONE },
      ['开始朗读练习', '开始朗读', { score: [95, 1] }, '保存结果'],
      { sent: ['start_readaloud', 'submit_readaloud'], p: 0, title: '读后练习', toasts: [ALL_DONE], controls: ['查看详细报告'] },
    ],
    [
      '"跳过朗读练习" confirmed goes on to the quiz',
      { status: 0, ...BOTH },
      ['跳过朗读练习', 'confirm'],
      { sent: ['submit_readaloud', 'start_quiz'], p: 20, title: '阅读理解', toasts: [TO_QUIZ], controls: ['已完成 0/3'] },
    ],
    [
      '"跳过朗读练习" confirmed without a quiz goes on to the questions',
      { status: 0, ...QA },
      ['跳过朗读练习', 'confirm'],
      { sent: ['submit_readaloud', 'start_retell_qa'], p: 30, title: '口语问答', toasts: [TO_QA], controls: ['(点击回答)'] },
    ],
    ['"跳过朗读练习" cancelled sends nothing', { status: 0, ...QUIZ }, ['跳过朗读练习', 'cancel'], { sent: [], p: 0, title: '读后练习', toasts: [], controls: ['开始朗读练习', '跳过朗读练习'] }],
    ['status 3: "开始阅读理解" opens the quiz without a toast', { status: 3, ...QUIZ }, ['开始阅读理解'], { sent: ['start_quiz'], p: 20, title: '阅读理解', toasts: [], controls: ['已完成 0/3'] }],
    ['all questions answered: the save button', { status: 3, ...QUIZ }, ['开始阅读理解', 'answer all'], { sent: ['start_quiz'], p: 20, title: '阅读理解', toasts: [], controls: ['保存结果'] }],
    [
      'the quiz saved with questions to come opens them',
      { status: 3, ...BOTH },
      ['开始阅读理解', 'answer all', '保存结果'],
      { sent: ['start_quiz', 'submit_quiz', 'start_retell_qa'], p: 30, title: '口语问答', toasts: [TO_QA], controls: ['(点击回答)'] },
    ],
    [
      'the quiz saved last ends on the start page',
      { status: 3, ...QUIZ },
      ['开始阅读理解', 'answer all', '保存结果'],
      { sent: ['start_quiz', 'submit_quiz'], p: 0, title: '读后练习', toasts: [ALL_DONE], controls: ['查看详细报告'] },
    ],
    ['status 7: "开始口语问答" opens the questions', { status: 7, ...QA }, ['开始口语问答'], { sent: ['start_retell_qa'], p: 30, title: '口语问答', toasts: [], controls: ['(点击回答)'] }],
    ['status 9: the report is offered', { status: 9, ...QUIZ }, [], { sent: [], p: 0, title: '读后练习', toasts: [], controls: ['查看详细报告'] }],
    ['another status offers no step', { status: 5, ...QUIZ }, [], { sent: [], p: 0, title: '读后练习', toasts: [], controls: [] }],
  ])('%s', async (_n, test, acts, want) => {
    const server = await opened(test)
    h.screen().switchPage(0)
    for (const a of acts) {
      // The dialog has to be open already, so these acts come right after the skip that asks.
      if (a === 'confirm' || a === 'cancel') h.f.ui.answerModal({ confirm: a === 'confirm' })
      else if (a === 'answer all') answerAll()
      else if (typeof a === 'object') await h.score(...a.score)
      else h.tap(a)
      // Serving after each act lets the requests that follow from a reply settle, so the next tap
      // meets the page they lead to.
      await h.serve(server)
    }
    const { state } = h.screen()
    // The toast list must match exactly, so a toast shown twice for one save fails the row as well
    // as a missing one.
    expect({ sent: h.sent(), p: state.p, title: h.page().title, toasts: h.f.ui.toasts(), controls: h.controls() }).toEqual(want)
  })

  it('"查看详细报告" opens the report of the result, and "语法填空练习" the cloze of the passage', async () => {
    await h.open()
    // Answered by hand because `opened` has no way to set `can_fillblank`.
    h.http.last('start_test').reply(okReply(practiceOf({ status: 9, ...QUIZ }, { can_fillblank: true })))
    h.tap('查看详细报告')
    await flush()
    expect(h.f.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/reading/report', query: { id: String(RID) } })
    h.f.stack.navigateBack()
    await flush()
    // Called directly: the harness lists only the step controls of the start page, and the cloze
    // is not one of them.
    h.screen().goFillblank()
    await flush()
    expect(h.f.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/reading/fillblank', query: { sid: '5101', pid: '501' } })
  })

  it('a status that comes back unchanged opens its page without a toast; an empty one changes nothing', async () => {
    await opened({ status: 9, ...QUIZ })
    const s = h.screen()
    // Moves the screen off the start page first, so that ending at 0 shows the result really
    // opened the page for status 9.
    s.switchPage(10)
    s.setTestResult(selfTestOf({ status: 9, ...QUIZ }))
    expect([s.state.p, h.f.ui.toasts()]).toEqual([0, []])
    // Neither null nor an empty text may replace the self-test, whose status has to stay 9.
    s.setTestResult(null)
    s.setTestResult('')
    expect(s.state.d.self_test.status).toBe(9)
  })
})

describe('opening the screen', () => {
  // Both ids are needed: one of them alone is refused just like an empty query.
  it.each([['', '缺少参数'], ['?pid=501', '缺少参数'], ['?sid=5101', '缺少参数']])('with the query "%s" it toasts and asks nothing', async (q, toast) => {
    await h.open(q)
    expect(h.f.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(h.http.calls).toEqual([])
    expect(h.controls()).toEqual([])
    // The two players a proper opening makes are not created either.
    expect(Object.keys(h.screen().state.audios)).toEqual([])
  })

  it('holds the step controls back until start_test has answered with a result id', async () => {
    await h.open()
    expect(h.http.last('start_test').form).toEqual({ part_id: '501', sid: '5101' })
    expect(Object.keys(h.screen().state.audios)).toEqual(['aq_title', 'aq_user'])
    // the defaults (status 0) are drawn, without controls; a start asks nothing
    expect(h.screen().state.d.self_test.status).toBe(0)
    // Status 0 would offer the read-aloud, but its controls wait until there is a result id to
    // save under.
    expect(h.controls()).toEqual([])
    // These calls go past the hidden controls, to show that the methods themselves hold back too
    // and do not rely on the page.
    h.screen().startAct('readaloud')
    h.screen().startReadaloud()
    h.screen().prepareQuiz()
    expect(h.sent()).toEqual([])
    expect(h.screen().state.p).toBe(0)

    // No flush is needed: the reply updates the state before it returns.
    h.http.last('start_test').reply(okReply(practiceOf({ status: 0, ...QUIZ })))
    expect(h.controls()).toEqual(['开始朗读练习', '跳过朗读练习'])
  })

  // The server's own message is shown when it refuses. The other two replies succeed but lack
  // something: one has no data at all, the other a self-test whose `result` is empty, which leaves
  // no id for the steps.
  it.each([
    ['refused', failReply('请先读完文章'), '请先读完文章'],
    ['without data', okReply(null), 'no data'],
    ['without a result id', okReply(practiceOf({ status: 0, ...QUIZ }, { self_test: { status: 0, has_quiz: true, has_qa: false, result: {} } })), 'no result'],
  ])('a start_test reply %s shows why and offers no step', async (_n, body, toast) => {
    await h.open()
    h.http.last('start_test').reply(body)
    expect(h.f.ui.lastToast()?.title).toBe(toast)
    expect(h.controls()).toEqual([])
  })

  it('a start_test that does not arrive leaves the screen waiting, with the transport’s reason', async () => {
    await h.open()
    h.http.last('start_test').fail('request:fail timeout')
    // The transport's raw text is turned into a message for the reader.
    expect(h.f.ui.lastToast()?.title).toBe('网络连接超时，请检查网络后重试')
    expect(h.controls()).toEqual([])
  })
})

describe('the quiz answers', () => {
  beforeEach(async () => {
    // Question 0 is single choice, 1 multiple choice and 2 single choice with two pictures. The
    // screen stays on the start page, where answers can already be taken; tests that look at the
    // quiz controls open the quiz first.
    await opened({ status: 3, ...QUIZ })
  })

  it('multiple choice: A, C, then A again leaves [C]; taking C out too makes the question unanswered', () => {
    const s = h.screen()
    const pick = (o: number) => s.selectOption({ q: 1, o, multiple: true })
    pick(0)
    pick(2)
    // `selected` counts answered questions, not options: two options chosen in question 1 still
    // make 1.
    expect([s.state.mOptions, s.state.selected]).toEqual([{ 1: [0, 2] }, 1])
    pick(0)
    expect([s.state.mOptions, s.state.selected]).toEqual([{ 1: [2] }, 1])
    pick(2)
    // The key itself goes with its last option. An empty list left behind would keep the question
    // counted as answered.
    expect([s.state.mOptions, s.state.selected, s.state.optionsDisable]).toEqual([{}, 0, true])
  })

  it('single choice: the last option chosen counts; three questions with two answered show 2/3 and no button', async () => {
    h.tap('开始阅读理解')
    // A new server with the same status is enough, since it answers `start_quiz` by repeating the
    // self-test unchanged.
    await h.serve(fakeServer({ status: 3, ...QUIZ }))
    const s = h.screen()
    s.selectOption({ q: 0, o: 1, multiple: false })
    s.selectOption({ q: 0, o: 2, multiple: false })
    s.selectOption({ q: 2, o: 1, multiple: false })
    // The second tap on question 0 replaces 1 with 2, so the two keys 0 and 2 are what is counted.
    expect([s.state.options, s.state.selected, s.state.optionsDisable]).toEqual([{ 0: 2, 2: 1 }, 2, true])
    expect(h.controls()).toEqual(['已完成 2/3'])
    s.selectOption({ q: 1, o: 0, multiple: true })
    // The count spans both records: two single answers and one multiple make 3 of 3, which frees
    // the save.
    expect([s.state.selected, s.state.optionsDisable, h.controls()]).toEqual([3, false, ['保存结果']])
  })

  // With three questions the valid indexes are 0 to 2. Question 2 has no text options, so its two
  // pictures set the limit and option 2 is already outside.
  it.each([
    ['a question that does not exist', { q: 3, o: 0, multiple: false }],
    ['an option that does not exist', { q: 0, o: 3, multiple: false }],
    ['a picture option past the pictures', { q: 2, o: 2, multiple: false }],
    ['a negative option', { q: 1, o: -1, multiple: true }],
  ])('%s is not taken', (_n, tap) => {
    h.screen().selectOption(tap)
    expect([h.screen().state.options, h.screen().state.mOptions, h.screen().state.selected]).toEqual([{}, {}, 0])
  })

  it('a save with questions open toasts "请完成所有题目" and sends nothing', async () => {
    h.tap('开始阅读理解')
    await h.serve(fakeServer({ status: 3, ...QUIZ }))
    h.screen().selectOption({ q: 0, o: 1, multiple: false })
    // Called directly, because the page shows the count instead of a save button while questions
    // are open.
    h.screen().submitQuiz()
    expect(h.f.ui.lastToast()).toMatchObject({ title: '请完成所有题目', icon: 'none' })
    expect(h.sent()).toEqual(['start_quiz'])
  })

  it('the save sends both answer records as JSON texts under a mask that goes with the reply', async () => {
    h.tap('开始阅读理解')
    await h.serve(fakeServer({ status: 3, ...QUIZ }))
    const s = h.screen()
    s.selectOption({ q: 0, o: 1, multiple: false })
    s.selectOption({ q: 1, o: 2, multiple: true })
    // The later, lower option stays second: the list is sent in the order of the taps, as [2,0],
    // and is not sorted.
    s.selectOption({ q: 1, o: 0, multiple: true })
    s.selectOption({ q: 2, o: 1, multiple: false })
    h.f.clock.advance(2500)
    s.submitQuiz()
    expect(h.f.ui.overlay).toMatchObject({ kind: 'loading', title: '' })
    // The records travel as JSON texts, so the question numbers become quoted keys. The 2500 ms
    // are what passed after the quiz was opened.
    expect(form('submit_quiz')).toEqual({ part_id: '501', result_id: String(RID), options: '{"0":1,"2":1}', multi_options: '{"1":[2,0]}', duration: '2500' })
    h.http.last('submit_quiz').reply(okReply(selfTestOf({ status: 9, ...QUIZ })))
    // The toast stands where the mask was, so the mask does not outlive the reply.
    expect(h.f.ui.overlay).toMatchObject({ kind: 'toast', title: ALL_DONE })
  })

  it('"查看原文" opens the passage dialog and its close shuts it', () => {
    const s = h.screen()
    s.openPassage()
    expect(s.state.dialog).toBe(22)
    s.closeDialog()
    expect(s.state.dialog).toBe(0)
  })
})

describe('skipping the read-aloud', () => {
  it('asks first, then saves the step as skipped without a duration, dropping its stored time', async () => {
    // Stored before the screen opens, as if left by an earlier visit.
    addStat('501', '5101', 'readaloud', 4000)
    const server = await opened({ status: 0, ...QUIZ })
    h.tap('跳过朗读练习')
    expect(h.f.ui.modals[0]).toMatchObject({ title: '放弃朗读练习?' })
    h.f.ui.answerModal({ confirm: true })
    // The exact comparison also proves that no duration is sent, although 4000 ms are stored for
    // this step.
    expect(form('submit_readaloud')).toEqual({ part_id: '501', result_id: String(RID), skip: 'true' })
    await h.serve(server)
    expect(getStatByKey('501', '5101', 'readaloud')).toBe(0)
  })

  it('a refused skip keeps the start page as it was', async () => {
    await opened({ status: 0, ...QA })
    h.tap('跳过朗读练习')
    h.f.ui.answerModal({ confirm: true })
    h.http.last('submit_readaloud').reply(failReply('不能跳过'))
    // A skip counts only once the server accepts it, so both controls remain and the member can
    // try again.
    expect([h.f.ui.lastToast()?.title, h.screen().state.p, h.controls()]).toEqual(['不能跳过', 0, ['开始朗读练习', '跳过朗读练习']])
  })
})

// The time of a step is kept in `read_stat` under passage, series id and step name. A hide ends
// the running period and adds it to the stored total, a show starts a new one, and a save sends
// the total, which is removed only when the save succeeds.
describe('the step clocks', () => {
  /** on the read-aloud page with a scored recording, the clock started `ms` ago */
  async function scored(ms: number) {
    const server = await opened({ status: 0, ...QUIZ })
    h.tap('开始朗读练习')
    h.tap('开始朗读')
    await h.serve(server)
    await h.score(80, 2)
    // Nothing before this moves the clock, so the running period is exactly `ms` long.
    h.f.clock.advance(ms)
    return server
  }

  it('counts the quiz over a hide and a show, not the time hidden, and drops it once saved', async () => {
    const server = await opened({ status: 3, ...QUIZ })
    h.tap('开始阅读理解')
    await h.serve(server)
    h.f.clock.advance(5000)
    await h.away(60000)
    h.f.clock.advance(3000)
    answerAll()
    h.tap('保存结果')
    // 5000 before the hide and 3000 after the show make 8000; the 60000 spent on the other screen
    // are left out.
    expect(form('submit_quiz').duration).toBe('8000')
    await h.serve(server)
    expect(getStatByKey('501', '5101', 'quiz')).toBe(0)
    // no step is current any more: another hide and show write nothing
    await h.away(4000)
    // An empty object, not an absent entry: the hide wrote the quiz time and the successful save
    // took it out again.
    expect(storage.get('read_stat')).toEqual({})
  })

  it.each([
    ['refused', (c: { reply(b: unknown): void }) => c.reply(failReply('保存失败'))],
    ['not delivered', (c: { fail(e?: string): void }) => c.fail('request:fail timeout')],
  ])('a save %s keeps the time and goes on counting; the retry sends the whole of it', async (_n, answer) => {
    const server = await scored(4000)
    h.tap('保存结果')
    expect(form('submit_readaloud').duration).toBe('4000')
    answer(h.http.last('submit_readaloud'))
    // The failed save has already ended its period, so the 4000 must be in the store for the retry
    // to include them.
    expect(getStatByKey('501', '5101', 'readaloud')).toBe(4000)
    expect([h.screen().state.p, h.controls()]).toEqual([10, ['保存结果', '重新朗读']])
    h.f.clock.advance(1000)
    await h.away(30000)
    h.f.clock.advance(1000)
    h.tap('保存结果')
    // The 4000 kept, 1000 before the hide and 1000 after the show make 6000. The 30000 hidden do
    // not count, and the counting went on after the failure without a new start.
    expect(form('submit_readaloud').duration).toBe('6000')
    await h.serve(server)
    expect(getStatByKey('501', '5101', 'readaloud')).toBe(0)
    expect(h.screen().state.p).toBe(20)
  })

  it('takes in the time of an earlier visit that read_stat still holds', async () => {
    addStat('501', '5101', 'readaloud', 10000)
    await scored(1500)
    h.tap('保存结果')
    // The stored 10000 and the 1500 of this visit are sent as one total.
    expect(form('submit_readaloud').duration).toBe('11500')
  })

  it('a clock started and ended in the same millisecond sends 0', async () => {
    await scored(0)
    h.tap('保存结果')
    // Zero is a valid duration and must be sent; a check for a truthy value would drop it.
    expect(form('submit_readaloud').duration).toBe('0')
  })

  it('a clock that never ran gives no duration, or the stored total', async () => {
    await opened({ status: 3, ...QUIZ })
    // Undefined, unlike 0, means that nothing was measured: the quiz was not started and nothing
    // is stored for it.
    expect(h.screen().statEnd('quiz')).toBeUndefined()
    addStat('501', '5101', 'quiz', 700)
    // With no period running, the stored 700 is returned as it is.
    expect(h.screen().statEnd('quiz')).toBe(700)
  })

  it('the start page has no clock: hides, shows and the unload write nothing', async () => {
    await opened({ status: 0, ...QUIZ })
    await h.away(5000)
    h.f.clock.advance(5000)
    h.f.stack.navigateBack()
    await flush()
    // Unlike the empty object left after a saved step, this is the value of an entry that was not
    // written at all.
    expect(storage.get('read_stat')).toBe('')
  })

  it('a second "保存结果" before the reply is not sent', async () => {
    await scored(1000)
    h.tap('保存结果')
    // The button is still shown, or `tap` would throw, so it is the screen that drops the second
    // save while the first is pending.
    h.tap('保存结果')
    expect(h.sent().filter((p) => p === 'submit_readaloud')).toHaveLength(1)
  })
})

describe('leaving the screen', () => {
  it('keeps the screen on only while shown', async () => {
    await opened({ status: 0, ...QUIZ })
    // Called by hand because the harness connects load, show, hide, unload and share, but not
    // ready.
    h.screen().onReady()
    expect(isKeepingScreenOn()).toBe(true)
    h.f.stack.navigateTo('/pages/reading/search')
    await flush()
    expect(isKeepingScreenOn()).toBe(false)
    h.f.stack.navigateBack()
    await flush()
    expect(isKeepingScreenOn()).toBe(true)
    // This time the practice screen itself is left, so the setting has to be released by the
    // unload.
    h.f.stack.navigateBack()
    await flush()
    expect(isKeepingScreenOn()).toBe(false)
  })

  it('an unload while connecting ends the step’s period, closes the socket, takes the mask down and destroys both players', async () => {
    const server = await opened({ status: 0, ...QUIZ })
    h.tap('开始朗读练习')
    h.tap('开始朗读')
    // The start request is answered but the socket is not opened, which leaves the screen in its
    // connecting state.
    await h.serve(server)
    expect(h.f.ui.overlay).toMatchObject({ kind: 'loading', title: '连接中...' })
    h.f.clock.advance(2000)
    // Copied before leaving, so the check below looks at the players the screen held at this
    // point.
    const players = h.f.audio.players.slice()
    h.f.stack.navigateBack()
    await flush()
    // The clock runs from the start of the step, not from the opened stream, so the time spent
    // connecting counts.
    expect(getStatByKey('501', '5101', 'readaloud')).toBe(2000)
    expect(h.sock.last().closedByApp).not.toBeNull()
    expect(h.f.ui.overlay).toBeNull()
    expect(players.map((p) => p.destroyed)).toEqual([true, true])
  })

  it('replies that come after the unload change nothing', async () => {
    await h.open()
    // Held on to before leaving, so the state can still be looked at after the unload.
    const screen = h.screen()
    h.f.stack.navigateBack()
    await flush()
    h.http.last('start_test').reply(okReply(practiceOf({ status: 3, ...QUIZ })))
    expect(screen.state.ready).toBe(false)
    // The late reply must set off nothing either: `start_test` remains the only request.
    expect(h.http.calls).toHaveLength(1)
  })

  it('shares the passage with the member’s invitation', async () => {
    await opened({ status: 0, ...QUIZ })
    // The query ends in the pair built from `share_data`, where "it" is the token's name and "tk"
    // its value. The title is the Chinese one of the passage.
    expect(h.screen().share()).toEqual({ title: '狐狸', path: '/pages/reading/passage?sid=5101&it=tk' })
  })
})

describe('the cloze that cannot open', () => {
  it('shows the navigation failure as JSON text', async () => {
    // The harness made in `beforeEach` has every route, so it is taken down before one without the
    // cloze page is installed. Assigning the new one to `h` lets `afterEach` remove it.
    h.done()
    h = await pelorHarness({ withoutRoutes: ['pages/reading/fillblank'] })
    await opened({ status: 0, ...QUIZ })
    h.screen().goFillblank()
    // The dialog carries the whole error object as text, not just its message, and offers no
    // cancel button.
    expect(h.f.ui.modals[0]).toMatchObject({ showCancel: false, content: JSON.stringify({ errMsg: 'navigateTo:fail page "/pages/reading/fillblank" is not found' }) })
  })
})
