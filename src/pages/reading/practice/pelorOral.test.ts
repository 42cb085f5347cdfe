/*
 * Drives the practice screen through read-aloud attempts made beside the self-test, and compares
 * the requests, the stream address and the screen state with what the self-test itself would
 * produce. `opened` brings the screen up with a fake server, and `readAndSave` runs one whole
 * recording on the page shown, so the same steps serve an attempt and the self-test alike. The
 * fake server keeps the status and the list of attempts between calls, so a test goes on answering
 * with the server that `opened` returned. Replies given by hand are used where their timing or
 * order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/testing'
import { failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { api } from '@/app/globalData'
import { fakeServer, pelorHarness, RID, type FakeTest, type PelorHarness } from './pelorHarness'

let h: PelorHarness

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h = await pelorHarness()
})
afterEach(() => {
  // The fakes have to come down before the next harness installs its own.
  h.done()
  vi.restoreAllMocks()
})

const QUIZ = { has_quiz: true, has_qa: false }

async function opened(t: FakeTest, oral: boolean) {
  const server = fakeServer(t, { oral })
  await h.open()
  await h.serve(server)
  h.f.ui.clear()
  return server
}

/** a read-aloud on the page shown: started, streamed, scored and saved */
async function readAndSave(server: ReturnType<typeof fakeServer>) {
  // The read-aloud page must already be shown without a result, since `tap` throws when no control
  // carries this label.
  h.tap('开始朗读')
  await h.serve(server)
  // Read only after the start request is answered: the id of an attempt comes from that reply, and
  // the stream carries it as `result_id`.
  const url = h.sock.last().url
  h.f.clock.advance(4000)
  await h.score(88, 2)
  h.tap('保存结果')
  // Taken before the server answers, because the reply to a save sets off further requests and the
  // save would no longer be the last call.
  const save = h.http.calls.at(-1)!
  await h.serve(server)
  // Cutting only up to `/read/` leaves `oral/` or `exercise/` in the path, which tells an
  // attempt's save from the self-test's.
  return { path: url.pathname, resultId: url.searchParams.get('result_id'), save: { path: save.path.replace(/^.*\/read\//, ''), form: save.form } }
}

describe('extra read-aloud attempts', () => {
  it('"再次朗读" runs an attempt of its own: its requests and stream, no duration, the clocks untouched; the list shows it', async () => {
    const server = await opened({ status: 9, ...QUIZ }, true)
    const s = h.screen()
    expect(h.oralSent()).toEqual(['info'])
    expect(h.http.last('read/oral/info').form).toEqual({ part_id: '501', result_id: String(RID) })
    expect([s.state.can_practice, s.state.oral_d]).toEqual([true, { can_practice: true, last: { total: 0, items: [] } }])

    s.goOralAloud()
    expect([s.state.p, s.state.oralMode, h.controls()]).toEqual([10, true, ['开始朗读']])
    const run = await readAndSave(server)
    // The start still names the self-test's result, 77. The reply then gives the attempt its own
    // id, "o1", which the stream and the save use instead.
    expect(h.http.last('read/oral/start_readaloud').form).toEqual({ part_id: '501', result_id: String(RID) })
    expect(run).toEqual({
      path: new URL(`${api.wss}/stream_oral/ws`).pathname,
      resultId: 'o1',
      save: { path: 'oral/submit_readaloud', form: { part_id: '501', result_id: 'o1' } },
    })
    // back on the start page, which asks again
    expect([s.state.p, s.state.oralMode, h.oralSent()]).toEqual([0, false, ['info', 'start_readaloud', 'submit_readaloud', 'info']])
    expect(s.state.oral_d?.last).toEqual({ total: 1, items: [{ id: 'o1', score_level: 2, ct: 1767000000000 }] })
    // The self-test has not moved: `sent()` leaves out the `oral/` requests and is empty, no step
    // clock is current and no time was stored.
    expect([h.sent(), s.state.curStat, storage.get('read_stat')]).toEqual([[], '', ''])
  })

  it.each([
    ['"开始朗读练习"', 'start'],
    ['"跳过朗读练习"', 'skip'],
  ])('open at status 0, %s still acts on the self-test', async (_n, act) => {
    const server = await opened({ status: 0, ...QUIZ }, true)
    expect(h.screen().state.can_practice).toBe(true)
    if (act === 'skip') {
      h.tap('跳过朗读练习')
      h.f.ui.answerModal({ confirm: true })
      await h.serve(server)
      // The server moves the skipped step to status 3 because the passage has a quiz, and the
      // screen then asks for `start_quiz` by itself.
      expect(h.sent()).toEqual(['submit_readaloud', 'start_quiz'])
    } else {
      h.tap('开始朗读练习')
      const run = await readAndSave(server)
      expect(run).toMatchObject({ path: new URL(`${api.wss}/stream_ar/ws`).pathname, resultId: String(RID), save: { path: 'exercise/submit_readaloud' } })
      // The duration is the 4000 ms that `readAndSave` lets pass; the same recording made as an
      // attempt sends none.
      expect(run.save.form).toEqual({ part_id: '501', result_id: String(RID), duration: '4000' })
    }
    // Going straight on to the quiz does not pass the start page, so the attempts are not asked
    // for a second time.
    expect(h.oralSent()).toEqual(['info'])
    expect(h.screen().state.p).toBe(20)
  })

  it('the back arrow leaves the attempt: the next read-aloud of the self-test is the self-test’s', async () => {
    const server = await opened({ status: 0, ...QUIZ }, true)
    const s = h.screen()
    s.goOralAloud()
    s.giveupOralRead()
    expect([s.state.p, s.state.oralMode]).toEqual([0, false])
    h.tap('开始朗读练习')
    h.tap('开始朗读')
    await h.serve(server)
    // The second "info" comes from the return to the start page. No "start_readaloud" stands among
    // the oral requests, so the recording went to the self-test.
    expect([h.sent(), h.oralSent()]).toEqual([['start_readaloud'], ['info', 'info']])
  })

  it.each([
    ['saved', '保存结果'],
    ['left by the back arrow', 'back'],
  ])('an attempt scored and %s: "开始朗读练习" shows no result of it, and nothing of it can be saved as the self-test’s', async (_n, out) => {
    const server = await opened({ status: 0, ...QUIZ }, true)
    const s = h.screen()
    s.goOralAloud()
    h.tap('开始朗读')
    await h.serve(server)
    await h.score(88, 2)
    expect(h.controls()).toEqual(['保存结果', '重新朗读'])
    if (out === 'back') s.giveupOralRead()
    else h.tap(out)
    await h.serve(server)
    expect(s.state.p).toBe(0)

    h.tap('开始朗读练习')
    expect([s.state.p, s.state.oralMode, s.state.raScore, h.controls()]).toEqual([10, false, '', ['开始朗读']])
    // Called directly, as the page offers no save button here. Without a score of its own the
    // self-test must send nothing, or the attempt's 88 would count for it.
    s.submitReadaloud()
    expect(h.sent()).toEqual([])
  })

  it('an attempt started, then left before its reply, does not stream', async () => {
    await opened({ status: 9, ...QUIZ }, true)
    const s = h.screen()
    s.goOralAloud()
    h.tap('开始朗读')
    s.giveupOralRead()
    // The reply comes after the page was left, so its id must not open a socket.
    h.http.last('read/oral/start_readaloud').reply(okReply({ id: 'o7' }))
    await flush()
    expect(h.sock.connections).toHaveLength(0)
  })

  it('"再次朗读" while attempts are closed does nothing', async () => {
    await opened({ status: 9, ...QUIZ }, false)
    h.screen().goOralAloud()
    expect([h.screen().state.p, h.screen().state.oralMode]).toEqual([0, false])
  })

  it('an attempt of the list opens its report', async () => {
    await opened({ status: 9, ...QUIZ }, true)
    h.screen().goOralReport({ id: 'o3' })
    await flush()
    expect(h.f.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/reading/report', query: { type: 'oral', id: 'o3' } })
  })

  it('a refused information request keeps the block as it was; only the latest reply counts', async () => {
    await opened({ status: 9, ...QUIZ }, true)
    const s = h.screen()
    s.oralInfo()
    h.http.last('read/oral/info').reply(failReply('稍后再试'))
    expect([h.f.ui.lastToast()?.title, s.state.can_practice]).toEqual(['稍后再试', true])
    s.oralInfo()
    // Kept in a variable because `last` gives the newest call, which is another one after the next
    // `oralInfo`.
    const older = h.http.last('read/oral/info')
    s.oralInfo()
    h.http.last('read/oral/info').reply(okReply({ can_practice: true, last: { total: 2, items: [] } }))
    // The older request is answered last. Were it taken, attempts would close and the total would
    // fall from 2 to 0.
    older.reply(okReply({ can_practice: false, last: { total: 0, items: [] } }))
    expect([s.state.can_practice, s.state.oral_d?.last.total]).toEqual([true, 2])
  })
})
