/*
 * Runs the dev server in this process and checks its scoring streams over real WebSocket
 * connections. ffmpeg makes two MP3 recordings once, speech and silence, and the tests cut them
 * into codec frames and send them. The usual path is: queue a script if the test needs one,
 * connect, take the "eval_content" message, send frames, then read the result, the close code or
 * the server's log. Server and recordings are shared between tests, so server state is reset
 * before each one. The last group calls the scoring functions directly, without a stream.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { encodeFrame } from '../../src/utils/media/frameCodec'
import { scoreAudio, scoreLevel, type StreamLog, type StreamScript } from './stream'

let srv: DevServer
let speech: Uint8Array
let quiet: Uint8Array

function mp3(args: string[]): Uint8Array {
  // Mono at 16 kHz is what the decode assertions expect later. At 96 kbit/s three seconds come to
  // roughly 36,000 bytes, far below the 16 MiB maxBuffer; output beyond that limit would end
  // ffmpeg early.
  const r = spawnSync('ffmpeg', ['-v', 'error', ...args, '-ac', '1', '-ar', '16000', '-b:a', '96k', '-f', 'mp3', 'pipe:1'], { maxBuffer: 1 << 24 })
  // The status is null, not a number, when ffmpeg could not be started or was killed, so those
  // cases throw here too instead of passing on cut-off audio.
  if (r.status !== 0) throw new Error(String(r.stderr))
  return new Uint8Array(r.stdout)
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from srv.url.
  srv = await startDevServer({ port: 0, quiet: true })
  speech = mp3(['-i', fileURLToPath(new URL('../../src/platform/testing/fixtures/speech-3s.wav', import.meta.url))])
  quiet = mp3(['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '2'])
})
// If the server failed to start, srv is still undefined here; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => srv?.close())
beforeEach(async () => {
  // Tests read the log from its first entry and compare whole lists of streams, and a script left
  // in the queue would be taken by the next test's stream.
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

const control = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()).result
/**
 * Await this before connecting: the server takes a script off its queue at the moment a stream
 * connects, so a later one would go to the next stream.
 */
const script = (s: StreamScript) => control('stream_next', s)
/**
 * The body carries no audio flag, so the server replaces each recording's base64 with a note of
 * its length.
 */
const logs = async (): Promise<StreamLog[]> => control('stream_log')

interface Conn {
  ws: WebSocket
  messages: Array<Record<string, any> | string>
  closed: Promise<number>
  /** resolves with the next message that arrives (or one that came already and was not taken) */
  next(): Promise<Record<string, any> | string>
}

/**
 * The default query passes the server's checks. A token left out means the demo user's, while null
 * sends no header at all; passing undefined as the query selects the default.
 */
function connect(query = 'part=ra&result_id=77&part_id=501', o: { path?: string; token?: string | null } = {}): Promise<Conn> {
  const headers: Record<string, string> = o.token === null ? {} : { 'X-Auth-Tokenv': o.token ?? DEMO.token }
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws_api/${o.path ?? 'stream_ar/ws'}?${query}`, { headers, perMessageDeflate: false })
  const messages: Conn['messages'] = []
  const waiting: Array<(m: Record<string, any> | string) => void> = []
  // Counts the messages already handed out by next(), so messages[taken] is the oldest unread one.
  // If two arrive before any call, two calls take indexes 0 and 1, and a third waits for index 2.
  let taken = 0
  // The listeners are attached before the socket opens, because the server may speak or close
  // right after the handshake and ws does not replay events.
  ws.on('message', (d, bin) => {
    const text = bin ? '<binary>' : d.toString()
    let m: Record<string, any> | string = text
    try {
      m = JSON.parse(text)
    } catch {
      // kept as text
    }
    messages.push(m)
    // Wakes the longest-waiting caller, if there is one; otherwise the message stays unread in the
    // array.
    waiting.shift()?.(m)
  })
  const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)))
  const next = () =>
    new Promise<Record<string, any> | string>((r) => {
      if (taken < messages.length) r(messages[taken++])
      else
        waiting.push((m) => {
          taken++
          r(m)
        })
    })
  return new Promise((resolve, reject) => {
    // Refused streams get here as well: the server accepts the handshake first and sends its
    // refusal as a message.
    ws.on('open', () => resolve({ ws, messages, closed, next }))
    // After opening, the reject has no effect, but the listener still matters: an "error" event
    // without a listener would be thrown.
    ws.on('error', reject)
  })
}

/** sends the audio in frames of about `size` bytes, the last one marked */
function sendAudio(ws: WebSocket, audio: Uint8Array, size = 8000, emptyLast = false) {
  for (let o = 0; o < audio.length; o += size) {
    // For 20,000 bytes in steps of 8,000 the offsets are 0, 8,000 and 16,000, and just the third
    // reaches the end and is marked. Empty audio sends nothing here, so it needs emptyLast to
    // finish the stream.
    const last = !emptyLast && o + size >= audio.length
    ws.send(encodeFrame(audio.subarray(o, o + size), last))
  }
  if (emptyLast) ws.send(encodeFrame(new Uint8Array(0), true))
}

describe('scoring stream', () => {
  it.each([
    ['the last frame carries audio', false],
    ['an empty last frame', true],
  ])('says it is ready, joins the frames, decodes them and scores them (%s)', async (_n, emptyLast) => {
    const c = await connect()
    expect(await c.next()).toEqual({ success: true, msg: '', type: 'eval_content', data: {} })
    sendAudio(c.ws, speech, 8000, emptyLast)
    const r = (await c.next()) as Record<string, any>
    expect(r).toMatchObject({ success: true, type: 'eval_result' })
    expect(r.data.score).toBeGreaterThan(0)
    // The score depends on the recording, so the level is checked against the score received, not
    // against a fixed number.
    expect(r.data.score_level).toBe(scoreLevel(r.data.score))
    const t = r.data.upload_token
    expect(t.upload_url).toBe(`${srv.url}/oss/`)
    expect(t.mid).toMatch(/^voice\/ra\/77\/\d{8}\/[0-9a-f-]+\.mp3$/)
    expect(JSON.parse(t.token)).toMatchObject({ accessid: expect.any(String), policy: expect.any(String), signature: expect.any(String), callback: expect.any(String) })
    const [log] = await logs()
    expect(log).toMatchObject({ path: '/ws_api/stream_ar/ws', auth: 'token', userId: DEMO.id, query: { part: 'ra', result_id: '77', part_id: '501' } })
    expect(log.frames.filter((f) => f.last)).toHaveLength(1)
    expect(log.frames.reduce((n, f) => n + f.bytes, 0)).toBe(speech.length)
    expect(log.decoded).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    // MP3 encoding pads the sound to whole frames, 36 ms each at this rate, so the decoded length
    // is not exactly 3 s.
    expect(Math.abs(log.decoded!.seconds - 3)).toBeLessThan(0.15)

    // the grant takes the recording at the storage, with the callback
    const tok = JSON.parse(t.token)
    const fd = new FormData()
    for (const [k, v] of Object.entries({ OSSAccessKeyId: tok.accessid, policy: tok.policy, signature: tok.signature, key: t.mid, success_action_status: '200', callback: tok.callback })) fd.append(k, v as string)
    // The file goes in after the other fields, the order that form uploads to object storage
    // expect.
    fd.append('file', new Blob([speech as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }), 'rec.mp3')
    expect((await fetch(t.upload_url, { method: 'POST', body: fd })).status).toBe(200)
    c.ws.close()
  })

  it('an oral answer and an extra attempt are streams of their own paths', async () => {
    const a = await connect('part=aq&result_id=77&part_id=501&qid=2')
    await a.next()
    sendAudio(a.ws, speech)
    const r = (await a.next()) as Record<string, any>
    expect(r.data.upload_token.mid).toMatch(/^voice\/aq\/77\//)
    const o = await connect('part=ra&result_id=o9&part_id=501', { path: 'stream_oral/ws' })
    expect(await o.next()).toMatchObject({ type: 'eval_content' })
    // A stream is logged when it connects, so the second one is listed although it sent no audio.
    expect((await logs()).map((l) => l.path)).toEqual(['/ws_api/stream_ar/ws', '/ws_api/stream_oral/ws'])
  })

  it('takes a stream without the session header (the browser build) and refuses a header with a bad token', async () => {
    const b = await connect(undefined, { token: null })
    expect(await b.next()).toMatchObject({ type: 'eval_content' })
    const bad = await connect(undefined, { token: 'nope' })
    expect(await bad.next()).toMatchObject({ success: false, msg: '请先登录', code: 401 })
    // The 401 travels in the message; the socket itself closes with the normal code 1000.
    expect(await bad.closed).toBe(1000)
    expect((await logs()).map((l) => l.auth)).toEqual(['none', 'bad'])
  })

  it.each([
    ['no part', 'result_id=1&part_id=2', 'stream_ar/ws', '参数错误: part'],
    ['an unknown part', 'part=xx&result_id=1&part_id=2', 'stream_ar/ws', '参数错误: part'],
    ['an answer on the extra-attempt path', 'part=aq&result_id=1&part_id=2&qid=1', 'stream_oral/ws', '参数错误: part'],
    ['a result id that is not plain', 'part=ra&result_id=1%262&part_id=2', 'stream_ar/ws', '参数错误: result_id'],
    ['no member', 'part=ra&result_id=1', 'stream_ar/ws', '参数错误: part_id'],
    ['an answer without question', 'part=aq&result_id=1&part_id=2', 'stream_ar/ws', '参数错误: qid'],
  ])('refuses %s', async (_n, q, path, msg) => {
    // In the row with 1%262, %26 is an escaped ampersand, so the decoded id reads 1&2, which the
    // pattern of letters, digits, _ and - rejects.
    const c = await connect(q, { path })
    expect(await c.next()).toMatchObject({ success: false, msg })
    await c.closed
  })

  it.each([
    ['a text message', (ws: WebSocket) => ws.send('hello'), '只接受音频帧'],
    ['a frame with an unknown head', (ws: WebSocket) => ws.send(new Uint8Array([4, 1, 2])), '音频帧格式错误'],
    ['an empty message', (ws: WebSocket) => ws.send(new Uint8Array(0)), '音频帧格式错误'],
    ['bytes that are not MP3', (ws: WebSocket) => ws.send(encodeFrame(new Uint8Array(4000).fill(7), true)), '音频无法识别, 请重新录音'],
    [
      'audio after the last frame',
      (ws: WebSocket) => {
        // The two sends go out back to back so that the second frame comes in during scoring. Once
        // a result has gone out, the server ignores further messages instead of refusing them.
        ws.send(encodeFrame(speech, true))
        ws.send(encodeFrame(speech.subarray(0, 10), false))
      },
      '最后一帧之后不应再有音频',
    ],
  ])('refuses %s', async (_n, send, msg) => {
    const c = await connect()
    await c.next()
    send(c.ws)
    expect(await c.next()).toMatchObject({ success: false, msg })
    await c.closed
  })

  it('scores silence 0, the lowest level', async () => {
    const c = await connect()
    await c.next()
    sendAudio(c.ws, quiet)
    expect(await c.next()).toMatchObject({ data: { score: 0, score_level: 3 } })
  })
})

describe('scripted streams', () => {
  it.each<[string, StreamScript, Array<string | Record<string, unknown>>, number | null]>([
    ['a refusal on connect', { act: 'refuse', msg: '今日评测次数已用完' }, [{ success: false, msg: '今日评测次数已用完' }], 1000],
    ['a close without a message', { act: 'close' }, [], 1000],
    ['a broken connection', { act: 'drop' }, [], 1006],
    ['text that is not JSON', { act: 'garbage' }, ['{"type":"eval_', { type: 'eval_content' }], null],
    ['a repeated "eval_content"', { duplicateContent: true }, [{ type: 'eval_content' }, { type: 'eval_content' }], null],
  ])('%s', async (_n, s, expected, code) => {
    await script(s)
    const c = await connect()
    // Rows with a null code leave the stream open, so there is no close to await; the pause gives
    // an unexpected extra message time to show up. Garbage does not end the stream, which is why
    // "eval_content" still follows it.
    if (code != null) expect(await c.closed).toBe(code)
    else await new Promise((r) => setTimeout(r, 100))
    expect(c.messages).toMatchObject(expected)
    expect(c.messages).toHaveLength(expected.length)
  })

  it.each<[string, StreamScript, 'result' | number]>([
    ['a close at the first frame', { at: 'frame', act: 'close' }, 1000],
    ['a broken connection at the last frame', { at: 'last', act: 'drop' }, 1006],
    ['a refusal at the last frame', { at: 'last', act: 'refuse', msg: '评测失败' }, 1000],
    ['no answer to the last frame', { at: 'last', act: 'silent' }, 0],
    ['a result without a grant', { noTicket: true }, 'result'],
  ])('%s', async (_n, s, end) => {
    await script(s)
    const c = await connect()
    await c.next()
    sendAudio(c.ws, speech)
    // The row's last value picks the check: 'result' expects a score, 0 expects an open stream
    // with no answer, and other numbers are the expected close code.
    if (end === 'result') {
      const r = (await c.next()) as Record<string, any>
      expect(r.type).toBe('eval_result')
      expect(r.data.upload_token).toBeUndefined()
    } else if (end === 0) {
      await new Promise((r) => setTimeout(r, 600))
      // The one message is the "eval_content" taken earlier. The server's idle close comes after
      // 60 s, so the socket is still open at this point.
      expect(c.messages).toHaveLength(1)
      expect(c.ws.readyState).toBe(WebSocket.OPEN)
    } else {
      expect(await c.closed).toBe(end)
      expect(c.messages.some((m) => typeof m === 'object' && m.type === 'eval_result')).toBe(false)
    }
  })

  it('delays "eval_content" and the result as scripted', async () => {
    await script({ contentDelayMs: 300, resultDelayMs: 300 })
    const c = await connect()
    const t0 = Date.now()
    await c.next()
    // The server's 300 ms may start slightly before the client sees the socket open, so a little
    // less is accepted.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    sendAudio(c.ws, speech)
    const t1 = Date.now()
    const r = (await c.next()) as Record<string, any>
    expect(r.type).toBe('eval_result')
    // The scripted result delay starts after decoding, so this span includes the decoding time
    // too.
    expect(Date.now() - t1).toBeGreaterThanOrEqual(280)
  })

  it('the script serves one stream only', async () => {
    await script({ act: 'refuse' })
    const a = await connect()
    await a.closed
    const b = await connect()
    expect(await b.next()).toMatchObject({ type: 'eval_content' })
  })
})

describe('score', () => {
  it.each([
    ['silence', { seconds: 3, rms: 0.001 }, '', 0],
    ['too short', { seconds: 0.2, rms: 0.1 }, '', 0],
    ['loud speech of the expected length', { seconds: 4, rms: 0.08 }, 'one two three four five six seven eight nine ten', 100],
    ['half the expected length', { seconds: 2, rms: 0.08 }, 'one two three four five six seven eight nine ten', 50],
    ['quiet speech', { seconds: 3, rms: 0.015 }, '', 50],
  ])('%s', (_n, a, text, score) => {
    // Loudness and length each give a factor capped at 1, and the two are multiplied. Ten words at
    // 2.5 a second want 4 s, so 2 s scores 50. Without text 1.5 s is enough, so in the quiet row
    // the length counts fully and 0.015 / 0.03 gives 50. Below 0.3 s or an rms of 0.005 the score
    // is 0 outright.
    expect(scoreAudio(a, text)).toBe(score)
  })

  // The pairs 85/84 and 60/59 pin both borders: each threshold belongs to the better level, and
  // level 1 is the best.
  it.each([
    [100, 1],
    [85, 1],
    [84, 2],
    [60, 2],
    [59, 3],
    [0, 3],
  ])('score %i has level %i', (s, l) => expect(scoreLevel(s)).toBe(l))
})
