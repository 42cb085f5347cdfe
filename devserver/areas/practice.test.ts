/*
 * Takes the practice that follows a passage through a running dev server: the self-test with its
 * read-aloud, quiz and oral questions, the extra read-aloud attempts, and the reports on both.
 * Starting a practice yields a result id, which the HTTP steps and the WebSocket streams both
 * name. A stream scores the audio and the server keeps that score; the submit request carries no
 * score and fails if no stream came first. The server and the MP3 bytes are made once for the
 * file, while the server's state is reset before each test. The ffmpeg command must be installed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { encodeFrame } from '../../src/utils/media/frameCodec'
import { imageInfo } from '../lib/imageInfo'

let srv: DevServer
/**
 * The recording as MP3 bytes, made once and read by all streams and uploads; the tests take views
 * of it and never write to it.
 */
let speech: Uint8Array

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
  // Resolved from this module's own address, so the working directory of the test run does not
  // matter.
  const wav = fileURLToPath(new URL('../../src/platform/testing/fixtures/speech-3s.wav', import.meta.url))
  // Converts the WAV to mono 16 kHz MP3 at 96 kbit/s and collects it from standard output. Three
  // seconds at that rate are about 36,000 bytes, far below the 16 MiB (1 << 24) allowed for the
  // output.
  const r = spawnSync('ffmpeg', ['-v', 'error', '-i', wav, '-ac', '1', '-ar', '16000', '-b:a', '96k', '-f', 'mp3', 'pipe:1'], { maxBuffer: 1 << 24 })
  // The status is null when ffmpeg could not be started, so that case stops the run here too,
  // before a test could stream an empty recording.
  if (r.status !== 0) throw new Error(String(r.stderr))
  speech = new Uint8Array(r.stdout)
})
afterAll(async () => srv?.close())
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * Posts to a test hook of the server and unwraps `result`. The tests use it to set up a state
 * directly or to read records that the app's own requests do not return.
 */
const control = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()).result

/**
 * Sends values as form text, so `true` arrives as 'true'. The HTTP status is not looked at: a
 * refusal is read from `success`, `msg` and `code` in the body.
 */
async function api(path: string, form: Record<string, string | number | boolean> = {}, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json()
}

/** the member has read the passage, and the practice opens */
async function openPractice(sid: string) {
  await api('read/exercise/start', { part_id: 501, sid })
  // The hook moves the exercise to status 2, a passage that has been read, so that no test has to
  // play through the reading itself.
  await control('passage_status', { part_id: 501, sid, status: 2 })
  const r = await api('read/exercise/start_test', { part_id: 501, sid })
  expect(r.success).toBe(true)
  const rid = r.data.self_test.result.id as number
  // The caller's fields are spread last, so they can add to the two ids or replace them.
  const step = (path: string, form: Record<string, string | number | boolean> = {}) => api(`read/exercise/${path}`, { part_id: 501, result_id: rid, ...form })
  return { data: r.data, rid, step }
}

/** one read-aloud over the scoring stream, as the app sends it; resolves with the result */
function readAloud(rid: number | string, audio = speech): Promise<Record<string, any>> {
  // Replacing the first 'http' with 'ws' turns the server's address into a WebSocket one. The
  // result id in the query is what ties the score to a self-test.
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws_api/stream_ar/ws?part=ra&result_id=${rid}&part_id=501`, {
    headers: { 'X-Auth-Tokenv': DEMO.token },
    perMessageDeflate: false,
  })
  return new Promise((resolve, reject) => {
    ws.on('error', reject)
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString())
      // A refusal arrives as an ordinary message with `success` false, not as a socket error, so
      // it has to be turned into a rejection here.
      if (!m.success) return reject(new Error(m.msg))
      // The audio waits for this message. It goes out in pieces of 8000 bytes with the last one
      // flagged: 36,000 bytes would make five frames, the fifth holding 4000. A length that
      // divides evenly flags its last full piece, so no empty frame follows.
      if (m.type === 'eval_content')
        for (let o = 0; o < audio.length; o += 8000) ws.send(encodeFrame(audio.subarray(o, o + 8000), o + 8000 >= audio.length))
      if (m.type === 'eval_result') {
        ws.close()
        resolve(m.data)
      }
    })
  })
}

/**
 * Reads the server's own exercise record, whose status is separate from that of the self-test: 3
 * once the practice has begun, 4 once it is finished.
 */
const exercise = (sid: string) => control('passage_exercise', { part_id: 501, sid })

describe('the self-test of a passage', () => {
  it('5101: refused before reading; read-aloud saved with the stream’s score; quiz scored; the passage done', async () => {
    // This exercise is started but not read, so the practice must stay closed. openPractice below
    // starts the same passage again and marks it as read.
    await api('read/exercise/start', { part_id: 501, sid: '5101' })
    expect(await api('read/exercise/start_test', { part_id: 501, sid: '5101' })).toMatchObject({ success: false, msg: '请先读完文章, 再开始读后练习' })

    const { data, rid, step } = await openPractice('5101')
    // A score of -1 means the step has no score yet. That differs from 0, which would be a real
    // result, and from the -3 that a skipped step gets.
    expect(data).toMatchObject({
      part_id: 501,
      can_fillblank: true,
      cur_part: { id: 501, photo: '' },
      share_data: { token: 'inv-501', token_name: 'it' },
      self_test: { status: 0, has_quiz: true, has_qa: false, result: { id: rid, readaloud_sl: 0, readaloud_score: -1, quiz_sl: 0, quiz_score: -1 } },
      passage: { eng_title: 'The Fox and the Grapes', retell_qa: [] },
    })
    expect(data.passage.content.paras.slice(0, 2)).toEqual([
      { sents: [{ text: 'The Hungry Fox' }] },
      { sents: [{ text: 'One hot summer afternoon a Fox was walking through an orchard.' }, { text: 'He was very hungry, and he had eaten nothing since the day before.' }] },
    ])
    // the list items stay apart, and the picture paragraph is left out
    expect(data.passage.content.paras.map((p: { sents: unknown[] }) => p.sents.length)).toEqual([1, 2, 3, 2, 1, 3, 1, 2])
    const quiz = data.passage.quiz
    // Each pair is whether several answers are allowed and the kind of options. Question 1 takes
    // several answers, and question 2 offers pictures, so its text options are empty.
    expect(quiz.map((q: { multiple: boolean; opt_type: number }) => [q.multiple, q.opt_type])).toEqual([[false, 0], [true, 0], [false, 1], [false, 0]])
    expect(quiz[2].options).toEqual([])
    for (const url of quiz[2].img_options) {
      const img = await fetch(url)
      expect(img.headers.get('content-type')).toBe('image/png')
      // The image is parsed for its format and size, so a correct header over a broken body would
      // not pass.
      expect(imageInfo(Buffer.from(await img.arrayBuffer()))).toEqual({ format: 'png', width: 240, height: 160 })
    }
    // Opening the practice is enough to move the exercise from 2 to 3; no step has been started
    // yet.
    expect((await exercise('5101')).status).toBe(3)

    expect((await step('start_readaloud')).data.status).toBe(1)
    // nothing was recorded yet
    expect(await step('submit_readaloud', { duration: 5000 })).toMatchObject({ success: false, msg: '请先完成朗读' })
    // The score stays with the server after the stream ends. The submit below sends a duration
    // alone, and its reply must show this same score.
    const scored = await readAloud(rid)
    expect(scored.score).toBeGreaterThan(0)
    // A duration that is not a number is refused without closing the step, since the next submit
    // still goes through.
    expect(await step('submit_readaloud', { duration: 'soon' })).toMatchObject({ success: false, msg: '练习时长有误' })
    const saved = await step('submit_readaloud', { duration: 5000 })
    expect(saved.data).toMatchObject({ status: 3, result: { readaloud_score: scored.score, readaloud_sl: scored.score_level } })
    // a repeated save changes nothing and says how things stand
    expect((await step('submit_readaloud', { duration: 9000 })).data).toEqual(saved.data)
    // Submitting twice is tolerated, but starting a saved step again is refused.
    expect(await step('start_readaloud')).toMatchObject({ success: false, msg: '朗读练习已保存' })

    expect((await step('start_quiz')).data.status).toBe(3)
    // Answers are keyed by the question's position from 0. Single choices hold one option index
    // and multiple choices a list, each kind in its own field, and both fields are JSON text
    // inside the form.
    const all = { options: JSON.stringify({ 0: 1, 2: 0, 3: 2 }), multi_options: JSON.stringify({ 1: [2, 0] }) }
    // Question 3 has no answer here. A partial set is refused as a whole, and the quiz stays open
    // for the next try.
    expect(await step('submit_quiz', { ...all, options: JSON.stringify({ 0: 1, 2: 0 }) })).toMatchObject({ success: false, msg: '请完成所有题目' })
    // All four questions are answered this time, so the refusal concerns the answers' values and
    // has its own message.
    expect(await step('submit_quiz', { ...all, options: JSON.stringify({ 0: 1, 2: 3, 3: 0 }) })).toMatchObject({ success: false, msg: '答案有误' })
    // Cut-off JSON must come back as a normal refusal, not as a server error.
    expect(await step('submit_quiz', { ...all, multi_options: '[1' })).toMatchObject({ success: false, msg: '答案格式有误' })
    // three of four right: the multiple choice in any order, the last one wrong
    const done = await step('submit_quiz', { ...all, duration: 42000 })
    // Three of four gives 75. The passage has no oral questions (`has_qa` is false), so the quiz
    // is the last step and the self-test goes to 9, done.
    expect(done.data).toMatchObject({ status: 9, result: { quiz_score: 75, quiz_sl: 2 } })
    // The read-aloud duration is still 5000, which shows that the repeated save with 9000 was not
    // recorded.
    expect(await control('practice_test', { part_id: 501, sid: '5101' })).toMatchObject({
      durations: { readaloud: 5000, quiz: 42000 },
      answers: { options: { 0: 1, 2: 0, 3: 2 }, multi_options: { 1: [2, 0] } },
    })
    // The exercise's average is the rounded mean of the two steps: a read-aloud of 80 with the
    // quiz's 75 would give 77.5, kept as 78.
    expect(await exercise('5101')).toMatchObject({ status: 4, avg_score: Math.round((scored.score + 75) / 2) })

    // the practice opened again shows the record as it stands
    expect((await api('read/exercise/start_test', { part_id: 501, sid: '5101' })).data.self_test).toEqual(done.data)
  })

  // The last three columns are whether the read-aloud may be skipped, the self-test's status after
  // it, and the status after the quiz, null where there is none. The status names the next step: 3
  // leads to the quiz, 7 to the oral questions, and 9 means done.
  it.each([
    ['5102 (quiz and questions): skipped, then the quiz, then the questions', '5102', true, 3, 7],
    ['5103 (questions only): skipped straight to the questions', '5103', true, 7, null],
    ['5105 (read-aloud only): no skip; read, and all done', '5105', false, 9, null],
  ])('%s', async (_n, sid, canSkip, afterReadaloud, afterQuiz) => {
    const { data, rid, step } = await openPractice(sid)
    // The skip is tried on each passage first. Where it is refused, the step stays open and the
    // read-aloud is then done in the normal way.
    const skip = await step('submit_readaloud', { skip: true })
    if (canSkip) {
      // A skipped step is stored as -3 with level -1, so it cannot be mistaken for a step not yet
      // taken (-1) or for a low score.
      expect(skip.data).toMatchObject({ status: afterReadaloud, result: { readaloud_score: -3, readaloud_sl: -1 } })
    } else {
      expect(skip).toMatchObject({ success: false, msg: '这篇文章的朗读练习不能跳过' })
      await step('start_readaloud')
      await readAloud(rid)
      // No duration is sent here, and the save is accepted without it.
      expect((await step('submit_readaloud')).data.status).toBe(afterReadaloud)
    }
    if (afterQuiz !== null) {
      const quiz = data.passage.quiz
      const options: Record<number, number> = {}
      const multi: Record<number, number[]> = {}
      // Picks the first option throughout. The score does not matter here, but each question needs
      // an answer in the field that fits its kind, or the quiz would be refused as incomplete.
      quiz.forEach((q: { multiple: boolean }, i: number) => (q.multiple ? (multi[i] = [0]) : (options[i] = 0)))
      expect((await step('submit_quiz', { options: JSON.stringify(options), multi_options: JSON.stringify(multi) })).data.status).toBe(afterQuiz)
    } else expect(await step('start_quiz')).toMatchObject({ success: false })
    // Of the three passages only 5105 reaches 9, so its exercise becomes 4. The other two stop at
    // 7 with their oral questions open and stay at 3.
    expect((await exercise(sid)).status).toBe(afterReadaloud === 9 || afterQuiz === 9 ? 4 : 3)
  })

  it('answers only the member’s own self-test, and only a logged-in user', async () => {
    const { rid, step } = await openPractice('5101')
    // A result id that was never handed out is refused, and so is a real one named together with
    // another member.
    expect(await api('read/exercise/start_readaloud', { part_id: 501, result_id: rid + 1 })).toMatchObject({ success: false, msg: '练习不存在' })
    expect(await api('read/exercise/start_readaloud', { part_id: 502, result_id: rid })).toMatchObject({ success: false })
    expect(await api('read/exercise/start_readaloud', { part_id: 501, result_id: rid }, '')).toMatchObject({ success: false, code: 401 })
    // a stream of another self-test does not count for this one
    await readAloud(rid + 7)
    // The stream for the other id did resolve with a result, so what is missing here is a score
    // under this self-test's own id.
    expect(await step('submit_readaloud')).toMatchObject({ success: false, msg: '请先完成朗读' })
    // The quiz stays locked until the read-aloud has been saved or skipped, whatever streams have
    // run.
    expect(await step('start_quiz')).toMatchObject({ success: false, msg: '请先完成朗读练习' })
  })
})

/** one stream of any kind, as the app sends it; resolves with the result */
function streamOf(path: string, query: Record<string, string | number>, audio = speech): Promise<Record<string, any>> {
  // The same exchange as readAloud with path and query left open, so it also serves the oral
  // answers (`aq`, with a `qid`) and the extra attempts.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws_api/${path}?${q}`, { headers: { 'X-Auth-Tokenv': DEMO.token }, perMessageDeflate: false })
  return new Promise((resolve, reject) => {
    ws.on('error', reject)
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString())
      // The server's message becomes the error's text, which the refusal of a wrong `part` is
      // matched against.
      if (!m.success) return reject(new Error(m.msg))
      if (m.type === 'eval_content')
        for (let o = 0; o < audio.length; o += 8000) ws.send(encodeFrame(audio.subarray(o, o + 8000), o + 8000 >= audio.length))
      if (m.type === 'eval_result') {
        // The result ends the exchange, so the client closes the socket and leaves no connection
        // open for the server's shutdown.
        ws.close()
        resolve(m.data)
      }
    })
  })
}

/** the recording stored under a result's grant, as the app's form upload sends it */
async function upload(result: Record<string, any>, audio = speech) {
  const t = result.upload_token
  // The grant's `token` is itself JSON text inside the result, so it needs a second parse.
  const token = JSON.parse(t.token)
  const form = new FormData()
  for (const [k, v] of Object.entries({ OSSAccessKeyId: token.accessid, policy: token.policy, signature: token.signature, key: t.mid, success_action_status: '200', callback: token.callback ?? '' }))
    form.append(k, v as string)
  // The file goes in after the other fields, because object storage form uploads expect it last.
  form.append('file', new Blob([new Uint8Array(audio)], { type: 'audio/mpeg' }), 'rec.mp3')
  // The form asked for status 200 through success_action_status, so another code means the
  // recording was not stored.
  expect((await fetch(t.upload_url, { method: 'POST', body: form })).status).toBe(200)
}

describe('the oral questions', () => {
  it('5103: each question has a voice; the save needs a scored answer with a stored recording for every question', async () => {
    const { data, rid, step } = await openPractice('5103')
    const qa = data.passage.retell_qa
    expect(qa.map((q: { eng: string }) => q.eng)).toEqual(['What were the North Wind and the Sun arguing about?', 'How did the Sun make the traveller take off his cloak?'])
    for (const q of qa) {
      const r = await fetch(q.voice)
      expect(r.headers.get('content-type')).toBe('audio/mpeg')
      // Imported when first needed; later rounds of the loop get the same loaded module.
      const { decodeMp3 } = await import('../lib/mp3decode')
      // Decoding proves that the voice is playable audio of real length, which the content type
      // alone would not show.
      const a = await decodeMp3(new Uint8Array(await r.arrayBuffer()))
      expect(a.seconds).toBeGreaterThan(1)
    }
    // The passage has two questions and number 2 is not found, so the voices are counted from 0,
    // as `qid` is.
    expect((await fetch(`${srv.url}/audio/qa/5103-2.mp3`)).status).toBe(404)

    expect(await step('start_retell_qa')).toMatchObject({ success: false, msg: '请先完成前面的练习' })
    // The passage has no quiz, so skipping the read-aloud leads straight to 7, where the oral
    // questions open.
    expect((await step('submit_readaloud', { skip: true })).data.status).toBe(7)
    expect((await step('start_retell_qa')).data.status).toBe(7)
    // Messages count questions from 1 while `qid` counts from 0, so the question named here is
    // `qid` 0.
    expect(await step('submit_retell_qa')).toMatchObject({ success: false, msg: '请先回答第1题' })

    const aq = (qid: number) => streamOf('stream_ar/ws', { part: 'aq', result_id: rid, part_id: 501, qid })
    const first = await aq(0)
    await upload(first)
    // Scored but deliberately not uploaded. The save must tell this from a missing answer and name
    // the second question.
    const second = await aq(1)
    expect(await step('submit_retell_qa')).toMatchObject({ success: false, msg: '第2题的录音未保存, 请重新回答' })
    // an answer given again counts, with its own recording
    const again = await aq(1)
    await upload(again)
    // Each stream gets a storage key of its own, so a recording of an earlier try cannot stand in
    // for a later one.
    expect(second.upload_token.mid).not.toBe(again.upload_token.mid)
    expect(await step('submit_retell_qa', { duration: 'soon' })).toMatchObject({ success: false, msg: '练习时长有误' })
    const done = await step('submit_retell_qa', { duration: 31000 })
    // The replaced second answer drops out of the mean. Scores of 80 and 71 would give 75.5,
    // rounded to 76.
    const score = Math.round((first.score + again.score) / 2)
    expect(done.data).toMatchObject({ status: 9, result: { readaloud_score: -3, retell_qa_score: score, retell_qa_sl: expect.any(Number) } })
    expect(await control('practice_test', { part_id: 501, sid: '5103' })).toMatchObject({
      durations: { qa: 31000 },
      qaAnswers: [
        { qid: 0, score: first.score, voice: first.upload_token.url },
        { qid: 1, score: again.score, voice: again.upload_token.url },
      ],
    })
    // The skipped read-aloud has no part in the average; counting its -3 would pull the result
    // below the oral score.
    expect(await exercise('5103')).toMatchObject({ status: 4, avg_score: score })
    // saved: a repeated save says how things stand, a start is refused
    expect((await step('submit_retell_qa')).data).toEqual(done.data)
    expect(await step('start_retell_qa')).toMatchObject({ success: false, msg: '口语问答已保存' })
  })
})

describe('extra read-aloud attempts', () => {
  const oral = (path: string, form: Record<string, string | number>) => api(`read/oral/${path}`, { part_id: 501, ...form })

  it('open once the self-test is done; each saved attempt keeps the score of its own stream and is listed newest first', async () => {
    // This passage has nothing but a read-aloud, so a single saved step completes the self-test
    // and opens the extra attempts.
    const { rid, step } = await openPractice('5105')
    // Asking for the information works while attempts are still closed; starting one is what gets
    // refused.
    expect((await oral('info', { result_id: rid })).data).toEqual({ can_practice: false, last: { total: 0, items: [] } })
    expect(await oral('start_readaloud', { result_id: rid })).toMatchObject({ success: false, msg: '完成读后练习后才能加练' })
    await step('start_readaloud')
    await readAloud(rid)
    expect((await step('submit_readaloud', { duration: 4000 })).data.status).toBe(9)
    expect((await oral('info', { result_id: rid })).data).toEqual({ can_practice: true, last: { total: 0, items: [] } })

    const started = await oral('start_readaloud', { result_id: rid })
    // An attempt has its own id. It is started with the self-test's id, but its stream, save and
    // report name this one.
    const id = started.data.id as number
    expect(started.data).toMatchObject({ id, sid: '5105', status: 0 })
    expect(await oral('submit_readaloud', { result_id: id })).toMatchObject({ success: false, msg: '请先完成朗读' })
    // the self-test's stream does not count for the attempt, nor the attempt's id on the other path
    await streamOf('stream_ar/ws', { part: 'ra', result_id: id, part_id: 501 })
    // The stream before this used the attempt's id on the self-tests' path. Scores of the two
    // paths are kept apart, so the attempt still counts as unread.
    expect(await oral('submit_readaloud', { result_id: id })).toMatchObject({ success: false, msg: '请先完成朗读' })
    const scored = await streamOf('stream_oral/ws', { part: 'ra', result_id: id, part_id: 501 })
    await upload(scored)
    // No duration is sent, which the record further down shows as `durationSent: false`.
    const saved = await oral('submit_readaloud', { result_id: id })
    expect(saved.data).toMatchObject({ id, status: 1, score: scored.score, score_level: scored.score_level })
    // The whole reply is compared, so a repeated save may not alter the score, the level or the
    // time.
    expect(await oral('submit_readaloud', { result_id: id })).toEqual(saved)
    expect(await oral('submit_readaloud', { result_id: id + 100 })).toMatchObject({ success: false, msg: '加练记录不存在' })
    // The id is real but belongs to member 501, so naming another member must not reach it.
    expect(await api('read/oral/submit_readaloud', { part_id: 502, result_id: id })).toMatchObject({ success: false })

    // one more attempt, started and never saved, is not listed
    await oral('start_readaloud', { result_id: rid })
    const info = (await oral('info', { result_id: rid })).data
    // An exact comparison: the unsaved attempt must be missing from both the total and the items,
    // and an item carries these three fields and no more.
    expect(info).toEqual({ can_practice: true, last: { total: 1, items: [{ id, score_level: scored.score_level, ct: started.data.ct }] } })
    // Takes the first record of the hook's list, here the saved attempt, although another was
    // started after it.
    const [kept] = await control('oral_attempts')
    // `stored` records that the upload arrived and `saved` that the attempt was submitted. They
    // come from separate requests, so both are checked.
    expect(kept).toMatchObject({
      id,
      partId: 501,
      sid: '5105',
      selfTestId: rid,
      saved: true,
      durationSent: false,
      stored: true,
      recording: { key: scored.upload_token.mid, url: scored.upload_token.url },
      stream: { score: scored.score, frames: expect.any(Number) },
    })
    // the stream refuses other kinds on the attempts' path
    await expect(streamOf('stream_oral/ws', { part: 'aq', result_id: id, part_id: 501, qid: 0 })).rejects.toThrow('参数错误: part')
  })

  it('a test hook opens them before the self-test is done; another member’s self-test is not found', async () => {
    const { rid } = await openPractice('5101')
    // The hook names the member and the passage, not the result id. The self-test itself is still
    // unfinished, as no step has been taken.
    await control('oral_open', { part_id: 501, sid: '5101' })
    expect((await oral('info', { result_id: rid })).data.can_practice).toBe(true)
    expect((await oral('start_readaloud', { result_id: rid })).success).toBe(true)
    // Opening attempts for one passage does not widen what can be found: an id with no self-test
    // behind it is still refused.
    expect(await oral('info', { result_id: rid + 1 })).toMatchObject({ success: false, msg: '练习不存在' })
    expect(await api('read/oral/info', { part_id: 501, result_id: rid }, '')).toMatchObject({ success: false, code: 401 })
  })
})

describe('the practice report of what was streamed', () => {
  // Reports are asked for by result id alone, without part_id; the account comes from the token.
  const report = (path: string, rid: number) => api(path, { result_id: rid })
  const bytesAt = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer())

  it('a self-test: the read-aloud from the scored recording, the oral answers with their levels', async () => {
    const { data, rid, step } = await openPractice('5102')
    // The read-aloud is done here although this passage allows a skip, because the report needs a
    // recording to play.
    await step('start_readaloud')
    await readAloud(rid)
    expect((await step('submit_readaloud', { duration: 4000 })).data.status).toBe(3)
    await step('start_quiz')
    const options: Record<number, number> = {}
    const multi: Record<number, number[]> = {}
    data.passage.quiz.forEach((q: { multiple: boolean }, i: number) => (q.multiple ? (multi[i] = [0]) : (options[i] = 0)))
    expect((await step('submit_quiz', { options: JSON.stringify(options), multi_options: JSON.stringify(multi) })).data.status).toBe(7)
    await step('start_retell_qa')
    // Kept in question order, since the report's voices and levels are compared with it position
    // by position.
    const answers: Array<Record<string, any>> = []
    for (const qid of data.passage.retell_qa.map((_: unknown, i: number) => i)) {
      // Answers are streamed and uploaded one after another; all of them must be stored before the
      // save below is accepted.
      const a = await streamOf('stream_ar/ws', { part: 'aq', result_id: rid, part_id: 501, qid })
      await upload(a)
      answers.push(a)
    }
    const saved = await step('submit_retell_qa')
    expect(saved.data.status).toBe(9)

    const r = await report('read/exercise/self_test_report', rid)
    const { result, report: rep } = r.data
    // Keys are sorted before comparing, so their order is free but a missing or extra part of the
    // report fails.
    expect(Object.keys(result.result).sort()).toEqual(['id', 'quiz', 'readaloud', 'retell_qa', 'retell_qa_sls'])
    // the recording the report plays is the one the stream scored
    expect(await bytesAt(result.result.readaloud.user_voice)).toEqual(speech)
    expect(result.result.quiz).toMatchObject({ options, multi_options: multi })
    // Guards the comparisons below, which would also hold between two empty lists.
    expect(answers).toHaveLength(2)
    expect(result.result.retell_qa.questions.map((q: { retell_user_voice: string }) => q.retell_user_voice)).toEqual(answers.map((a) => a.upload_token.url))
    expect(result.result.retell_qa_sls).toEqual(answers.map((a) => a.score_level))
    // The report's overall oral level must be the one the save returned; the levels of single
    // answers stand apart in `retell_qa_sls`.
    expect(rep.qa).toEqual({ score_level: saved.data.result.retell_qa_sl })
  })

  it('an extra attempt: its own recording, and only once saved', async () => {
    const { rid, step } = await openPractice('5105')
    await step('start_readaloud')
    await readAloud(rid)
    await step('submit_readaloud', { duration: 4000 })
    const id = (await api('read/oral/start_readaloud', { part_id: 501, result_id: rid })).data.id as number
    // Half of the recording is sent, so the attempt's audio can be told by its length from the
    // full one used for the self-test.
    const scored = await streamOf('stream_oral/ws', { part: 'ra', result_id: id, part_id: 501 }, speech.subarray(0, Math.floor(speech.length / 2)))
    // The attempt already has a score, but it has no report until it is saved.
    expect(await report('read/oral/report', id)).toMatchObject({ success: false, msg: '报告不存在' })
    await api('read/oral/submit_readaloud', { part_id: 501, result_id: id })
    const r = await report('read/oral/report', id)
    expect(r.data.report.readaloud.score_level).toBe(scored.score_level)
    // Nothing was uploaded here, so the audio in the report is what the stream received. Being
    // shorter than the full recording, it cannot be the self-test's.
    expect((await bytesAt(r.data.result.result.readaloud.user_voice)).length).toBeLessThan(speech.length)
    // An attempt consists of a read-aloud alone, so its report has no quiz entry at all, not an
    // empty one.
    expect(r.data.result.result.quiz).toBeUndefined()
  })
})
