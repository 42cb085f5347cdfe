/*
 * Drives the oral-question chat from the practice screen, with a fake server, socket and clock in
 * place of the real ones. A test usually goes through onQa, which opens the question page and lets
 * the tip run out, then through answer, which sends a scored result over the socket, and stored,
 * which reports how the recording's upload ended. The order matters: a bubble is pending between
 * the last two, and only a stored one opens the way to the next question or the save. Results are
 * read back through chat() and the control labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/testing'
import { failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { fakeServer, pelorHarness, practiceOf, qaOf, RID, type PelorHarness } from './pelorHarness'
import type { QaEntry } from './qaChat'
import type { FakeAudioPlayer } from '@/platform/testing/fakeAudio'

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

const QA = { has_quiz: false, has_qa: true }
const ALL_DONE = '太棒了，已经完成了全部练习'

/** the chat in short: "Q0" a question bubble, "A1:2" an answer to question 1 of level 2 ("A1:2…" while its recording is stored) */
const chat = () => h.screen().state.QAList.map((e: QaEntry) => (e.type === 1 ? `Q${e.id}` : `A${e.questionid}:${e.score}${e.pending ? '…' : ''}`)).join(' ')
const players = () => h.screen().state.audios
const voiceUrl = (n: number) => `https://cdn.example/answer-${n}.mp3`
/**
 * Runs on through the whole file and is not reset between tests, so each answer gets its own
 * address. The chat finds a waiting answer by that address, and tests compare with
 * voiceUrl(answers) instead of a fixed number.
 */
let answers = 0

/** the question page of a passage with `n` questions, its tip shown and gone */
async function onQa(n: number, o: { tip?: boolean } = {}) {
  const server = fakeServer({ status: 7, ...QA }, { qa: n })
  await h.open()
  await h.serve(server)
  h.tap('开始口语问答')
  await h.serve(server)
  h.f.ui.clear()
  // Ends the tip, which brings in question 1. With tip: false the current question is still "",
  // and a tap on the answer control would start nothing.
  if (o.tip !== false) h.f.clock.advance(2000)
  return server
}

/** the member answers the current question; the server scores it (with a grant unless told) */
async function answer(level: number, o: { ticket?: boolean } = {}) {
  // The label depends on hasAnswer: once a stored answer exists the control offers a re-answer.
  // Both labels end in the same handleAnswer.
  h.tap(h.controls().includes('重新回答') ? '重新回答' : '点击回答')
  await flush()
  const c = h.sock.last()
  c.open()
  const url = voiceUrl(++answers)
  const data: Record<string, unknown> = { score: 90 - level * 10, score_level: level }
  // The address in this grant is what the chat keys the waiting bubble on. Without a grant
  // onQaResult adds no bubble and only refreshes the flags.
  if (o.ticket !== false) data.upload_token = { token: '{"accessid":"AK","policy":"P","signature":"S"}', upload_url: 'https://oss.example/', mid: `k${answers}`, url }
  c.message({ success: true, msg: '', type: 'eval_result', data })
  await flush()
  return url
}

/** the stream says how the upload of an answer went */
function stored(url: string, ok = true) {
  // Only the address has to match the earlier result: the score and level here are fillers, and
  // the bubble keeps the level it was given by answer(). With ok false the bubble goes and the
  // answer it replaced, if there was one, returns.
  h.screen().onUploadDone('aq', { score: 1, score_level: 1, upload_token: { token: 'x', upload_url: '', mid: '', url } }, ok)
}

async function answered(level: number) {
  stored(await answer(level))
}

describe('the chat', () => {
  it('opens with the tip; 2000 ms later question 1 plays on "aq_title"', async () => {
    await onQa(2, { tip: false })
    const s = h.screen()
    // The answer control already looks usable, since p2Status follows from there being questions,
    // but handleAnswer ignores taps until a question is current.
    expect([s.state.showQaTip, chat(), h.controls()]).toEqual([true, '', ['点击回答']])
    h.f.clock.advance(1999)
    expect(chat()).toBe('')
    h.f.clock.advance(1)
    expect([s.state.showQaTip, chat(), s.state.qa_q_index, s.state.scrollItem]).toEqual([false, 'Q0', 0, 'item_0'])
    expect(players().aq_title).toMatchObject({ status: 1, curIndex: 0 })
    expect(players().aq_title.ctx.src).toBe(qaOf(2)[0].voice)
  })

  // A positive number is an answer of that level, scored and stored; a negative one is scored but
  // still waiting, so -3 shows as "A0:3…". "lost" fails the upload of the latest negative step,
  // the only kind that sets url.
  type Step = number | 'no ticket' | 'lost' | 'next' | 'socket error'
  it.each<[string, number, Step[], string, string[]]>([
    ['an answer stored', 2, [2], 'Q0 A0:2', ['重新回答', '下一题']],
    ['an answer whose recording is on its way waits', 2, [-2], 'Q0 A0:2…', ['重新回答', '(下一题)']],
    ['the last answer on its way: the save waits', 1, [-1], 'Q0 A0:1…', ['重新回答', '(保存结果)']],
    ['a result without a grant: no bubble, the question stays open', 2, ['no ticket'], 'Q0', ['点击回答']],
    ['a recording that could not be stored takes its bubble away', 2, [-3, 'lost'], 'Q0', ['点击回答']],
    ['question 2 answered twice: one bubble, after its question', 2, [1, 'next', 3, 2], 'Q0 A0:1 Q1 A1:2', ['重新回答', '保存结果']],
    ['a failed re-answer (no grant) leaves the question answered', 2, [1, 'no ticket'], 'Q0 A0:1', ['重新回答', '下一题']],
    ['a failed re-answer (the socket breaks) leaves the question answered', 2, [1, 'socket error'], 'Q0 A0:1', ['重新回答', '下一题']],
    ['a re-answer whose recording is lost gives the earlier answer back', 2, [1, -3, 'lost'], 'Q0 A0:1', ['重新回答', '下一题']],
    ['three answered: six entries and "保存结果"', 3, [1, 'next', 2, 'next', 3], 'Q0 A0:1 Q1 A1:2 Q2 A2:3', ['重新回答', '保存结果']],
  ])('%s', async (_n, questions, steps, want, controls) => {
    await onQa(questions)
    let url = ''
    for (const st of steps) {
      if (st === 'next') h.tap('下一题')
      else if (st === 'no ticket') await answer(2, { ticket: false })
      else if (st === 'lost') stored(url, false)
      else if (st === 'socket error') {
        h.tap('重新回答')
        await flush()
        // The socket breaks before a result arrives, so onQaResult never runs. The earlier answer
        // survives because starting a re-answer removes nothing from the chat.
        h.sock.last().error('socket:fail network error')
        await flush()
      } else if (st < 0) url = await answer(-st)
      else await answered(st)
    }
    expect([chat(), h.controls()]).toEqual([want, controls])
    const s = h.screen().state
    // The match is on the exact label, so the disabled "(保存结果)" counts as not ended. With one
    // question and a pending answer the list has its 2 entries, yet qaEnd stays false until the
    // recording is stored.
    expect(s.qaEnd).toBe(controls.includes('保存结果'))
  })

  it('each answer streams with its question’s id; "下一题" on the last question does nothing', async () => {
    await onQa(2)
    await answered(1)
    expect(h.sock.last().query).toEqual({ part: 'aq', result_id: String(RID), part_id: '501', qid: '0' })
    h.tap('下一题')
    await answered(2)
    expect(h.sock.last().query.qid).toBe('1')
    // Called directly because the control is no longer offered here. Index 1 is the last of 2
    // questions, so the guard in handleNext returns before anything changes.
    h.screen().handleNext()
    expect([chat(), h.screen().state.curIndex]).toEqual(['Q0 A0:1 Q1 A1:2', 1])
  })

  it('an answer scored after the member moved on has no place in the chat', async () => {
    await onQa(2)
    await answered(1)
    h.tap('重新回答')
    await flush()
    const c = h.sock.last()
    // Moving on is allowed because the first answer is stored. The stream still belongs to
    // question 0 while the current id is now 1, and that mismatch alone keeps the result out: its
    // grant is complete.
    h.tap('下一题')
    c.open()
    c.message({ success: true, msg: '', type: 'eval_result', data: { score: 50, score_level: 3, upload_token: { token: 't', upload_url: 'https://oss.example/', mid: 'm', url: voiceUrl(99) } } })
    await flush()
    expect(chat()).toBe('Q0 A0:1 Q1')
  })

  it('saves every answer with the time spent, and ends on the start page', async () => {
    const server = await onQa(2)
    await answered(1)
    h.f.clock.advance(3000)
    h.tap('下一题')
    await answered(2)
    h.tap('保存结果')
    expect(h.f.ui.overlay).toMatchObject({ kind: 'loading' })
    // The 5000 is the 2000 ms of the tip plus the 3000 ms spent after the first answer.
    expect(h.http.last('submit_retell_qa').form).toEqual({ part_id: '501', result_id: String(RID), duration: '5000' })
    // A second tap while the save is under way must not send the answers twice.
    h.tap('保存结果')
    expect(h.sent().filter((p) => p === 'submit_retell_qa')).toHaveLength(1)
    await h.serve(server)
    expect([h.f.ui.lastToast()?.title, h.screen().state.p, h.controls()]).toEqual([ALL_DONE, 0, ['查看详细报告']])
    expect(storage.get('read_stat')).toEqual({})
  })

  it('a refused save keeps the page, the answers and the clock', async () => {
    await onQa(1)
    await answered(1)
    h.tap('保存结果')
    h.http.last('submit_retell_qa').reply(failReply('保存失败'))
    expect([h.f.ui.lastToast()?.title, h.screen().state.p, chat(), h.screen().state.curStat]).toEqual(['保存失败', 30, 'Q0 A0:1', 'qa'])
  })

  it('sub-page 30 opened again keeps the chat and plays nothing', async () => {
    const server = await onQa(2)
    await answered(2)
    h.screen().goP(30)
    await h.serve(server)
    // Well past the 2000 ms of the tip: qaInit returns early when questions are already set, so no
    // new timer is there to ask question 1 again.
    h.f.clock.advance(5000)
    expect([h.screen().state.p, chat(), players().aq_title.status, players().aq_user.status]).toEqual([30, 'Q0 A0:2', 0, 0])
  })

  it('a tap on the playing bubble stops it; a tap on another bubble of the same player switches to it', async () => {
    await onQa(2)
    await answered(2)
    h.tap('下一题')
    const s = h.screen()
    // Builds what a tapped bubble hands over: its place in the list and its voice. The list is Q0,
    // A0, Q1, so the questions sit at 0 and 2 and the answer at 1.
    const tap = (i: number) => ({ dataset: { index: i, audio: (s.state.QAList[i] as { voice: string }).voice } })
    // question 2 plays by itself: its tap stops it
    expect(players().aq_title).toMatchObject({ status: 1, curIndex: 2 })
    s.handleAqPlay(tap(2))
    expect(players().aq_title.status).toBe(0)
    s.handleAqPlay(tap(0))
    expect(players().aq_title).toMatchObject({ status: 1, curIndex: 0 })
    s.handleAqPlay(tap(2))
    expect(players().aq_title).toMatchObject({ status: 1, curIndex: 2 })
    expect(players().aq_title.ctx.src).toBe(qaOf(2)[1].voice)
    // the member's answer on the other player pauses the question
    s.handleUserPlay(tap(1))
    expect([players().aq_title.status, players().aq_user.status, players().aq_user.ctx.src]).toEqual([0, 1, voiceUrl(answers)])
  })

  it('the tip mark shows a question’s text and hides it again', async () => {
    await onQa(1)
    const s = h.screen()
    s.toggleTip({ id: 0 })
    expect(s.state.qaTip).toEqual({ 0: true })
    s.toggleTip({ id: 0 })
    expect(s.state.qaTip).toEqual({ 0: false })
  })

  it('leaving during the tip cancels it: nothing plays afterwards', async () => {
    await onQa(2, { tip: false })
    // Taken before leaving, so that its play count can still be read afterwards.
    const title = players().aq_title.ctx as FakeAudioPlayer
    h.f.stack.navigateBack()
    await flush()
    h.f.clock.advance(3000)
    expect([h.screen().state.QAList, title.plays]).toEqual([[], 0])
  })

  it.each([
    ['not a list', { a: 1 }],
    ['a list with an entry that is not a question', [{ eng: 'Why?', voice: 'https://cdn.example/q.mp3' }, 'How?']],
  ])('oral questions that are %s count as none', async (_n, retell) => {
    const server = fakeServer({ status: 7, ...QA })
    await h.open()
    // Answered by hand, because the reply needs a malformed retell_qa. In the second case one text
    // among the records empties the whole list: dropping just that entry could shift the ids of
    // later questions.
    h.http.last('start_test').reply(okReply(practiceOf({ status: 7, ...QA }, { passage: { ...practiceOf({ status: 7, ...QA }).passage, retell_qa: retell } })))
    h.tap('开始口语问答')
    await h.serve(server)
    h.f.clock.advance(2000)
    expect([h.screen().state.qa_questions, chat(), h.controls()]).toEqual([[], '', ['(点击回答)']])
  })
})
