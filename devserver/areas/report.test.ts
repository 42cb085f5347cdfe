/*
 * Checks the practice report end to end on a running dev server, and its word-marking rule by
 * direct calls. Most tests first seed a finished self-test through a control, which returns its
 * id, then ask for the report, explanation, feedback or link by that id. The recordings named in a
 * report are fetched too, and one clip is decoded to measure it. The server is shared, with a
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { testClient } from '../lib/testClient'
import { DEMO } from './account'
import { decodeMp3 } from '../lib/mp3decode'
import { errorKindAt, reportSentences } from './report'

let srv: DevServer
/**
 * The client takes a function because srv is still unset here; beforeAll assigns it later.
 */
const client = testClient(() => srv)
const { control } = client
const api = (path: string, form: Record<string, string>, token = DEMO.token) => client.api('POST', path, form, token)

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => srv?.close())
beforeEach(async () => {
  await client.reset()
  // The wait before an explanation is 1500 ms by default. It is set after the reset, so that the
  // reset cannot undo it.
  await control('quiz_exp_delay', { ms: 0 })
})

describe('the self-test report', () => {
  it('a seeded self-test: figures, error words with clips of the served recording, the quiz with one wrong answer', async () => {
    // No acc is given, so the control uses 0.88, the figure checked below.
    const { id } = await control('seed_report', { part_id: 501, sid: '5101', wrong: [0] })
    // Ids are compared as text with the form field, so the number is sent as a string.
    const r = await api('read/exercise/self_test_report', { result_id: String(id) })
    expect(r.success).toBe(true)
    const { result, report, paras, passage, support_seg } = r.data
    expect(support_seg).toBe(true)
    const ra = result.result.readaloud
    expect(ra).toMatchObject({ user_voice: `${srv.url}/voice/report/${id}.mp3` })
    // the seed reads to 88 %: the figure the report shows, and what the errors leave
    expect(Math.trunc(ra.acc * 100)).toBe(88)
    // Words heard per minute: 60 × heard / seconds of the decoded recording.
    expect(ra.ros).toBeGreaterThan(0)
    expect(ra.fluency).toBeGreaterThan(0)
    // '优秀' needs a score of at least 85.
    expect(report.readaloud).toMatchObject({ score_level: 1, pron_level_status: '优秀' })
    expect(report.readaloud.err_num).toBeGreaterThan(0)
    // every sentence index of the paragraphs names a sentence
    expect(paras.flat()).toEqual(ra.sentences.map((_: unknown, i: number) => i))
    // Sentences are flattened to tokens: w is the text, e the error kind (0 for none), sg the
    // start and end in the recording in ms.
    const words = ra.sentences.flatMap((s: { words: unknown[] }) => s.words) as Array<{ w: string; e: number; sg: [number, number] }>
    const errs = words.filter((w) => w.e > 0)
    expect(new Set(errs.map((w) => w.e)).size).toBeGreaterThan(2)
    // Kind 1 is a left-out word. It has no place in the recording, so its stretch is [0, 0] and no
    // clip can be cut for it.
    expect(errs.filter((w) => w.e === 1).every((w) => w.sg[1] === 0)).toBe(true)
    // the clip of an error word is a real piece of the recording
    const w = errs.find((x) => x.e === 4)!
    // The clip route answers 404 when the end is not past the start.
    expect(w.sg[1]).toBeGreaterThan(w.sg[0])
    const whole = await fetch(ra.user_voice)
    expect(whole.headers.get('content-type')).toBe('audio/mpeg')
    // only the headers were wanted: the rest of the recording is not left on its way
    await whole.body?.cancel()
    // A clip's address is the recording's with the stretch added: "<id>_<start>_<end>.mp3", in ms.
    const clip = await fetch(ra.user_voice.replace('.mp3', `_${w.sg[0]}_${w.sg[1]}.mp3`))
    expect(clip.status).toBe(200)
    const cut = await decodeMp3(new Uint8Array(await clip.arrayBuffer()))
    expect(cut.seconds).toBeLessThan(1)
    expect(cut.seconds).toBeGreaterThan(0)
    // the quiz: first question wrong, explanations not yet written
    expect(result.result.quiz.score).toBe(75)
    // The seed answers a wrong single-choice question with (answer + 1) % count, so it differs
    // from the right one whenever there are two or more options.
    expect(result.result.quiz.options[0]).not.toBe(passage.quiz[0].answer)
    expect(passage.quiz.every((q: { exp: string; req_exp: boolean }) => q.exp === '' && q.req_exp)).toBe(true)
    // This flag turns true once at least one explanation is stored for the result.
    expect(passage.quiz_exp_fb).toBe(false)
  })

  it('explains a question after a while, and the report keeps the explanation', async () => {
    const { id } = await control('seed_report')
    // Long enough to measure, and it replaces the 0 set before each test.
    await control('quiz_exp_delay', { ms: 150 })
    const t0 = Date.now()
    const e = await api('read/exercise/gen_quiz_exp', { result_id: String(id), quiz: '0' })
    // The bound sits 10 ms under the delay, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    // The handler strips a colon, full-width or plain, from the end of exp_pro, hence '解析' without
    // one.
    expect(e.data).toMatchObject({ exp: expect.stringContaining('hungry'), exp_pro: '解析' })
    const r = await api('read/exercise/self_test_report', { result_id: String(id) })
    expect(r.data.passage.quiz[0].exp).toBe(e.data.exp)
    expect(r.data.passage.quiz_exp_fb).toBe(true)
    // Index 9 is past the last question, and the refusal comes before the delay.
    expect((await api('read/exercise/gen_quiz_exp', { result_id: String(id), quiz: '9' })).success).toBe(false)
  })

  it('takes feedback with the device fields, and gives one share link', async () => {
    const { id } = await control('seed_report')
    const rid = String(id)
    // Content is checked before the device fields, so leaving those out does not change the
    // message.
    expect(await api('read/feedback/quiz', { result_id: rid, content: '' })).toMatchObject({ success: false, msg: '请填写建议内容' })
    const fb = { result_id: rid, content: '讲解不对', app: 'App (2.2.26)', device: 'Acme (A1)', os: 'Android 14', platform: 'android' }
    expect((await api('read/feedback/quiz', fb)).success).toBe(true)
    // The exact match also shows that the refused empty feedback was not stored.
    expect(await control('quiz_feedback')).toEqual([fb])
    const a = await api('read/exercise/self_test_report_link', { result_id: rid })
    const b = await api('read/exercise/self_test_report_link', { result_id: rid })
    // Six random bytes make the 12 hex digits. The link is kept by self-test id, so the second
    // call returns the first one's.
    expect(a.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/[0-9a-f]{12}$/)
    expect(b.data).toBe(a.data)
  })

  it.each([
    ['an unknown result', { result_id: '999' }, DEMO.token, '报告不存在'],
    ['another account', null, 'nobody', '请先登录'],
  ])('refuses %s', async (_n, body, token, msg) => {
    // A null body stands for the seeded report's own id, so in that row only the token can cause
    // the refusal.
    const { id } = await control('seed_report')
    expect(await api('read/exercise/self_test_report', body ?? { result_id: String(id) }, token)).toMatchObject({ success: false, msg })
  })

  it('the practice screen sees the seeded self-test as done', async () => {
    const { id } = await control('seed_report')
    const r = await api('read/exercise/start_test', { part_id: '501', sid: '5101' })
    // Status 9 is what the seed writes, under the key "501/5101" of the member and passage.
    expect(r.data.self_test).toMatchObject({ status: 9, result: { id } })
  })
})

describe('a self-test with oral questions', () => {
  it('answers each question with its own recording and level; without `qa` the report has no oral part', async () => {
    // The scores are dealt out to the questions in turn: 90 gives level 1 and 50 level 3. Their
    // average, (90 + 50) / 2 = 70, gives level 2 for the whole oral part.
    const { id } = await control('seed_report', { part_id: 501, sid: '5102', qa: [90, 50] })
    const r = await api('read/exercise/self_test_report', { result_id: String(id) })
    const { result, report, passage } = r.data
    expect(passage.retell_qa.map((q: { eng: string }) => q.eng)).toHaveLength(2)
    expect(result.result.retell_qa_sls).toEqual([1, 3])
    expect(report.qa).toEqual({ score_level: 2 })
    const voices = result.result.retell_qa.questions.map((q: { retell_user_voice: string }) => q.retell_user_voice)
    // Each answer takes an id of its own from the server's counter, and its address is built from
    // that id.
    expect(new Set(voices).size).toBe(2)
    for (const v of voices) {
      const a = await fetch(v)
      expect([a.status, a.headers.get('content-type')]).toEqual([200, 'audio/mpeg'])
      await a.body?.cancel()
    }
    // Seeding the same member and passage again replaces the earlier self-test, so the new id must
    // be used from here on.
    const plain = await control('seed_report', { part_id: 501, sid: '5102' })
    const r2 = await api('read/exercise/self_test_report', { result_id: String(plain.id) })
    expect(r2.data.result.result.retell_qa).toBeUndefined()
  })
})

describe('an extra attempt report', () => {
  it('has its read-aloud only', async () => {
    // The attempt needs this self-test: without one for the same member and passage, the second
    // control returns null and there is no id to read.
    await control('seed_report', { part_id: 501, sid: '5101' })
    const { id } = await control('seed_oral_attempt', { part_id: 501, sid: '5101' })
    const r = await api('read/oral/report', { result_id: String(id) })
    expect(r.success).toBe(true)
    // retell_qa_sls is present but empty; quiz and retell_qa are left out.
    expect(Object.keys(r.data.result.result).sort()).toEqual(['id', 'readaloud', 'retell_qa_sls'])
    // The attempt is seeded at its default accuracy of 0.72, which comes out one level below the
    // best.
    expect(r.data.report.readaloud.score_level).toBe(2)
  })
})

describe('the error rule', () => {
  it('marks the same words every time, a left-out word without a stretch', () => {
    // The kind depends on the word's position alone, so the same passage gets the same marks on
    // each run.
    expect([0, 4, 7, 17, 24, 25, 30].map(errorKindAt)).toEqual([0, 4, 5, 2, 4, 3, 6])
    // Without figures all the words count as heard and share the 60000 ms evenly, so the last one
    // must end at exactly 60000.
    const s = reportSentences('5101', 60000)
    const words = s.flatMap((x) => x.words).filter((w) => /[A-Za-z]/.test(w.w))
    const last = words[words.length - 1]
    expect(last.sg[1]).toBe(60000)
    // Punctuation gets kind 0 and does not advance the word index, so it cannot shift the marks of
    // the words after it.
    expect(s.flatMap((x) => x.words).filter((w) => !/[A-Za-z0-9]/.test(w.w)).every((w) => w.e === 0)).toBe(true)
  })
})
