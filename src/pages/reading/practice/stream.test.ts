/*
 * Drives the stream client over a fake recorder, socket and HTTP layer, through the whole life of
 * a recording: connect, the server's eval_content, sound frames, the frame marked last,
 * eval_result, and the upload of the written file under the grant that came with the result. The
 * tests play both the member, through startStream and stopRec, and the server, through open,
 * message and reply on the fakes. Most of them start from kit, which installs the fakes and then
 * loads the stream module. The file and the result can arrive in either order, and much of what is
 * checked here is that the two are still paired correctly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeFakes } from '@/platform/testing'
import { freshRecorder } from '@/utils/media/recorder/testkit'
import { decodeFrame } from '@/utils/media/frameCodec'
import { joinBytes } from '@/utils/media/recorder/blobxx'
import type { FakeConnection } from '@/platform/testing/fakeSocket'
import type { FakeCall } from '@/platform/testing/fakeHttp'
import type { EvalResultData, StreamKind, StreamScreen } from './stream'

// Console output is muted so that the failure cases do not flood the test report; the spies are
// undone after each test.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  removeFakes()
})

const RID = 77
const TOKEN = { accessid: 'AK', policy: 'UE9M', signature: 'U0lH', callback: 'Q0I=' }
/**
 * The token is JSON text inside the ticket, so a test can break it without breaking the message
 * around it. The mid becomes the upload's key, which is how a test tells whose grant a file went
 * up under. Fields in o replace the defaults.
 */
const ticket = (n: number | string, o: Record<string, unknown> = {}) => ({
  token: JSON.stringify(TOKEN),
  upload_url: 'https://oss.example/',
  mid: `voice/${n}.mp3`,
  url: `https://cdn.example/voice/${n}.mp3`,
  ...o,
})
/**
 * The server's sign that it is ready for sound: the recorder starts on this message, not on the
 * opening of the socket.
 */
const content = { success: true, msg: '', type: 'eval_content', data: {} }
/**
 * Takes any data unchecked, so that malformed results can be sent as well; scored builds the
 * ordinary one with a grant.
 */
const result = (data: unknown) => ({ success: true, msg: '', type: 'eval_result', data })
const scored = (n: number | string, o: Record<string, unknown> = {}) => result({ score: 88, score_level: 2, upload_token: ticket(n), ...o })

type TestScreen = StreamScreen & { results: Array<[StreamKind, EvalResultData]>; stored: Array<[StreamKind, unknown, boolean]>; perm: { checkPerm: ReturnType<typeof vi.fn>; hidePermTip: ReturnType<typeof vi.fn> } }

/**
 * notify_perm and perm are one object, so the spies see the calls the stream makes on the screen's
 * notice. The callbacks push through this and therefore work only when called as methods of the
 * screen. Overrides are spread last and win over the defaults.
 */
function makeScreen(o: Partial<StreamScreen> = {}): TestScreen {
  const perm = { checkPerm: vi.fn(async () => true), hidePermTip: vi.fn() }
  return {
    recSw: false,
    d: { self_test: { result: { id: RID } } },
    partId: 5,
    oralMode: false,
    oral_result: null,
    qa_q_index: '',
    notify_perm: perm,
    perm,
    results: [],
    stored: [],
    onUploadDone(kind, d, ok) {
      // Keeps the grant's key and the success flag, enough to tell which upload ended and how.
      this.stored.push([kind, d.upload_token?.mid, ok])
    },
    onReadaloudResult(d) {
      this.results.push(['ra', d])
    },
    onQaResult(d) {
      this.results.push(['aq', d])
    },
    ...o,
  } as TestScreen
}

/**
 * saveMs is how long the fake recorder takes to answer. Raising it opens a gap between the last
 * frame and the written file, in which a test can let the result arrive or a new stream start. The
 * token is stored before any stream starts because the connect request carries it in a header.
 */
async function kit(o: { saveMs?: number; screen?: Partial<StreamScreen> } = {}) {
  const k = await freshRecorder({ plugin: { replyMs: o.saveMs ?? 1 } })
  const { FakeSocketPlugin } = await import('@/platform/testing/fakeSocket')
  const { FakeHttp } = await import('@/platform/testing/fakeHttp')
  const { storage } = await import('@/platform/storage')
  const { api } = await import('@/app/globalData')
  const sock = new FakeSocketPlugin().install()
  const http = new FakeHttp().install()
  storage.set('token', 'tok-1')
  const st = await import('./stream')
  const screen = makeScreen(o.screen)
  const s = st.createStream(screen)

  // The count rises by 5 a pass, so the default limit allows 1000 passes. One more run follows to
  // let pending work settle, and the condition must still hold after it; a condition that was true
  // only for a moment fails.
  const until = async (cond: () => boolean, maxMs = 5000) => {
    for (let t = 0; t < maxMs && !cond(); t += 5) await k.run(0)
    await k.run(0)
    if (!cond()) throw new Error('condition not reached')
  }
  /** the frames the connection took, decoded */
  const frames = (c: FakeConnection = sock.last()) => c.binary().map((b) => decodeFrame(b)!)
  // Uploads are picked out by the upload_url of the ticket, so other requests do not count.
  const uploads = (): FakeCall[] => http.calls.filter((c) => c.req.url === 'https://oss.example/')
  // The file entry is reduced to its name, which lets the whole form be compared with a plain
  // object.
  const fields = (c: FakeCall) => Object.fromEntries([...(c.req.body as FormData).entries()].map(([k2, v]) => [k2, typeof v === 'string' ? v : `file:${(v as File).name}`]))

  /** a stream that records: connect, open, eval_content, recorder started */
  const recording = async (kind: StreamKind = 'ra') => {
    // The order is that of a real connection. recSw turning true is the sign that the recorder has
    // started, so the wait on it must come before any sound is expected.
    s.startStream(kind)
    await k.run(0)
    const c = sock.last()
    c.open()
    c.message(content)
    await until(() => screen.recSw)
    // a stop before the first sound block is the recorder's own failure
    await k.run(100)
    return c
  }
  /** the member stops; resolves once the last frame is on the socket */
  const stopped = async (c: FakeConnection) => {
    // The kind is 'ra' even when an answer stream is running: the stop acts on the stream in
    // progress. The wait throws if no frame marked last is ever sent.
    s.stopRec('ra')
    await until(() => frames(c).some((f) => f.last))
  }

  return { ...k, sock, http, st, s, screen, storage, api, until, frames, uploads, fields, recording, stopped }
}

describe('one read-aloud stream', () => {
  it('connects with the token, records when the server is ready, streams every frame and uploads the file under the result’s grant', async () => {
    const k = await kit()
    k.s.startStream('ra')
    // startStream shows two loading masks in the same call, first one without a title and then the
    // connecting one, before the socket request is made.
    expect(k.ui.events[0]).toEqual({ kind: 'loading', title: '' })
    expect(k.ui.overlay).toMatchObject({ kind: 'loading', title: '连接中...' })
    await k.run(0)
    const c = k.sock.last()
    expect(c.req.url).toBe(`${k.api.wss}/stream_ar/ws?part=ra&result_id=77&part_id=5`)
    expect(c.req.headers).toEqual({ 'content-type': 'application/json', 'X-Auth-Tokenv': 'tok-1' })
    expect(c.req).toMatchObject({ tcpNoDelay: true, perMessageDeflate: false, protocols: [] })
    expect(k.st.evalSocket).not.toBeNull()

    // Opening the socket already takes the mask down, although recording has to wait for
    // eval_content.
    c.open()
    expect(k.ui.overlay).toBeNull()
    c.message(content)
    await k.until(() => k.screen.recSw)
    expect(k.screen.perm.checkPerm).toHaveBeenCalledWith('mic')
    expect(k.screen.perm.hidePermTip).toHaveBeenCalled()
    expect(k.st.lastFrameSent).toBe(false)

    // With a frame roughly every two thirds of a second, 3000 ms hold about four, so three is a
    // lower bound with some room. None may be marked last while the member is still speaking.
    await k.run(3000)
    const during = k.frames(c)
    expect(during.length).toBeGreaterThanOrEqual(3)
    expect(during.every((f) => !f.last && f.bytes.length > 0)).toBe(true)

    // After the stop the mask is back, now without a title, until the result arrives.
    await k.stopped(c)
    expect(k.ui.overlay).toMatchObject({ kind: 'loading', title: '' })
    await k.until(() => !k.screen.recSw)
    const all = k.frames(c)
    expect(all.filter((f) => f.last)).toHaveLength(1)
    expect(all.at(-1)!.last).toBe(true)

    // The result is handled within the message call: mask down, socket closed with 1000,
    // evalSocket cleared, and the score given to the screen. The score does not wait for the
    // upload.
    c.message(scored('a'))
    expect(k.ui.overlay).toBeNull()
    expect(c.closedByApp).toBe(1000)
    expect(k.st.evalSocket).toBeNull()
    expect(k.screen.results).toEqual([['ra', { score: 88, score_level: 2, upload_token: ticket('a') }]])
    await k.run(0)
    // The file was already written when the result came, so the upload starts straight away.
    expect(k.uploads()).toHaveLength(1)
    const up = k.uploads()[0]
    const file = k.st.pendingUpload.voiceFile!
    expect(k.fields(up)).toEqual({
      OSSAccessKeyId: 'AK',
      policy: 'UE9M',
      signature: 'U0lH',
      key: 'voice/a.mp3',
      success_action_status: '200',
      callback: 'Q0I=',
      file: `file:${file.tempFilePath.split('/').pop()}`,
    })
    // the app's headers stay at home
    expect(up.req.header ?? {}).toEqual({})
    // the frames joined are the file
    const sent = all.map((f) => f.bytes)
    // Byte for byte, the stored file is what the server was sent to score. A lost, doubled or
    // reordered frame would show here.
    expect(joinBytes(sent)).toEqual(await k.fileBytes(file.tempFilePath))
    // The screen is told of an upload only once the storage has answered.
    expect(k.screen.stored).toEqual([])
    up.reply('', 200)
    await k.run(0)
    expect(k.ui.toasts()).toEqual([])
    expect(k.screen.stored).toEqual([['ra', 'voice/a.mp3', true]])
  })

  it('an extra attempt streams to the oral path with the attempt’s id', async () => {
    const k = await kit({ screen: { oralMode: true, oral_result: { id: 'o9' } } })
    k.s.startStream('ra')
    await k.run(0)
    expect(k.sock.last().req.url).toBe(`${k.api.wss}/stream_oral/ws?part=ra&result_id=o9&part_id=5`)
  })

  it('an answer stream carries the question id, and its result goes to onQaResult', async () => {
    // oralMode is on and there is no oral record, yet the address carries result 77: an answer
    // belongs to the self-test's result, unlike an extra read-aloud, which uses its own id.
    const k = await kit({ screen: { qa_q_index: 2, oralMode: true } })
    const c = await k.recording('aq')
    expect(c.query).toEqual({ part: 'aq', result_id: '77', part_id: '5', qid: '2' })
    await k.stopped(c)
    c.message(scored(1))
    expect(k.screen.results.map((r) => r[0])).toEqual(['aq'])
  })

  it.each([
    ['the stop event first', 'stop-first'],
    ['the result first', 'result-first'],
  ])('%s: exactly one upload, at the later of the two', async (_n, order) => {
    // The 200 ms needed to write the file leave room for the result to arrive before it.
    const k = await kit({ saveMs: 200 })
    const c = await k.recording()
    await k.run(1500)
    await k.stopped(c)
    if (order === 'stop-first') {
      await k.until(() => !k.screen.recSw)
      // The file is ready but has no grant yet, so waiting longer must not start an upload.
      await k.run(100)
      expect(k.uploads()).toHaveLength(0)
      c.message(scored(1))
    } else {
      c.message(scored(1))
      await k.run(0)
      // recSw stays true until the file is written. The grant is there, but there is nothing to
      // send yet.
      expect(k.screen.recSw).toBe(true)
      expect(k.uploads()).toHaveLength(0)
      await k.until(() => !k.screen.recSw)
    }
    // Gives a second upload time to appear, so that the count of one means exactly one.
    await k.run(500)
    expect(k.uploads()).toHaveLength(1)
  })

  it('a stop control tapped between the result and the written file does not leave the mask up', async () => {
    const k = await kit({ saveMs: 200 })
    const c = await k.recording()
    await k.stopped(c)
    c.message(scored(1))
    expect(k.ui.overlay).toBeNull()
    expect(k.screen.recSw).toBe(true)
    // This stop puts the mask up again after the only result has come. No further message will
    // take it down, so the end of the file writing has to.
    k.s.stopRec('ra')
    expect(k.ui.overlay).toMatchObject({ kind: 'loading' })
    await k.until(() => !k.screen.recSw)
    expect(k.ui.overlay).toBeNull()
    expect(k.uploads()).toHaveLength(1)
  })

  it('two answers in a row each go up under their own grant', async () => {
    const k = await kit()
    const files: string[] = []
    for (const q of [0, 1]) {
      k.screen.qa_q_index = q
      const c = await k.recording('aq')
      await k.run(1000)
      await k.stopped(c)
      await k.until(() => !k.screen.recSw)
      // The path is noted before the result is sent, while pendingUpload still holds this answer's
      // file.
      files.push(k.st.pendingUpload.voiceFile!.tempFilePath)
      c.message(scored(`q${q}`))
      await k.run(0)
    }
    expect(files[0]).not.toBe(files[1])
    // Pairs each key with its file name. Checking the keys alone would miss two uploads of the
    // same file.
    expect(k.uploads().map((u) => [k.fields(u).key, k.fields(u).file])).toEqual([
      ['voice/q0.mp3', `file:${files[0].split('/').pop()}`],
      ['voice/q1.mp3', `file:${files[1].split('/').pop()}`],
    ])
  })

  it('a next stream started before the last file was written cannot take or drop that file', async () => {
    // 300 ms for writing keeps the first file unfinished while its score arrives and the second
    // stream begins.
    const k = await kit({ saveMs: 300 })
    k.screen.qa_q_index = 0
    const c1 = await k.recording('aq')
    await k.run(1000)
    await k.stopped(c1)
    // the score comes before the file is written, and the member answers again at once
    c1.message(scored('first'))
    k.screen.qa_q_index = 1
    // From here two streams overlap: the first still owes its file, the second is connecting.
    // Starting the second must not reset the grant the first is holding.
    k.s.startStream('aq')
    await k.run(0)
    const c2 = k.sock.last()
    expect(c2).not.toBe(c1)
    // the first file lands while the second stream connects
    await k.until(() => k.uploads().length === 1, 3000)
    expect(k.fields(k.uploads()[0]).key).toBe('voice/first.mp3')
    c2.open()
    c2.message(content)
    await k.until(() => k.screen.recSw)
    await k.run(1000)
    await k.stopped(c2)
    await k.until(() => !k.screen.recSw)
    c2.message(scored('second'))
    await k.run(0)
    // Compares keys in order and then the file names, so neither a swapped grant nor a file sent
    // twice would pass.
    const [a, b] = k.uploads().map((u) => k.fields(u))
    expect([a.key, b.key]).toEqual(['voice/first.mp3', 'voice/second.mp3'])
    expect(a.file).not.toBe(b.file)
  })

  it('a next stream whose recording is turned down while the last file is written leaves that file to its own grant', async () => {
    const k = await kit({ saveMs: 300, screen: { qa_q_index: 0 } })
    const c1 = await k.recording('aq')
    await k.run(1000)
    await k.stopped(c1)
    c1.message(scored('first'))
    k.s.startStream('aq')
    await k.run(0)
    const c2 = k.sock.last()
    c2.open()
    c2.message(content)
    // The recorder is still busy writing the first file and refuses the second recording. That
    // ends only the second stream; its failure must not clear what the first one has pending.
    await k.until(() => k.ui.toasts().includes('上一次录音还未结束'))
    expect(c2.closedByApp).toBe(1000)
    await k.until(() => k.uploads().length === 1, 3000)
    expect(k.fields(k.uploads()[0]).key).toBe('voice/first.mp3')
    expect(k.screen.recSw).toBe(false)
  })

  it.each([
    ['no grant', { score: 50, score_level: 3 }],
    ['an empty token', { score: 50, score_level: 3, upload_token: ticket(1, { token: '' }) }],
  ])('a result with %s uploads nothing and says nothing', async (_n, data) => {
    // Without a usable grant the file is simply not stored. The score still reaches the screen,
    // and the member sees no error, since nothing was attempted.
    const k = await kit()
    const c = await k.recording()
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    c.message(result(data))
    await k.run(100)
    expect(k.screen.results).toHaveLength(1)
    expect(k.uploads()).toHaveLength(0)
    expect(k.ui.toasts()).toEqual([])
  })

  // Only status 200 counts as stored; 201 and 203 are failures although they are in the 2xx range.
  // In the rows with null the ticket itself is turned down, so no request is made, but the failure
  // is reported in the same form.
  it.each([
    ['status 203', (u: FakeCall) => u.reply('', 203), '保存音频失败:203', ticket(1)],
    ['status 201', (u: FakeCall) => u.reply('', 201), '保存音频失败:201', ticket(1)],
    ['a transfer failure', (u: FakeCall) => u.fail('request:fail timeout'), '保存音频失败:uploadFile:fail timeout', ticket(1)],
    ['a token that is not JSON', null, '保存音频失败:uploadFile:fail bad ticket', ticket(1, { token: '{accessid' })],
    ['a plain-http storage address', null, '保存音频失败:uploadFile:fail upload address refused', ticket(1, { upload_url: 'http://evil.example/' })],
  ])('an upload with %s shows the failure; the score stands', async (_n, answer, toast, t) => {
    const k = await kit()
    const c = await k.recording()
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    c.message(result({ score: 70, score_level: 2, upload_token: t }))
    await k.run(0)
    // With an answer function there must be a request to reply to; without one, the ticket has to
    // be refused before anything is sent.
    if (answer) answer(k.uploads()[0])
    else expect(k.uploads()).toHaveLength(0)
    await k.run(10)
    expect(k.ui.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 5000 })
    expect(k.screen.results).toHaveLength(1)
    // the screen hears of it, so that an answer whose recording is lost does not count
    expect(k.screen.stored).toEqual([['ra', 'voice/1.mp3', false]])
  })
})

describe('the last frame', () => {
  // The recorder normally marks its own final frame, and lastFrameSent remembers that. Without it
  // the stop event would add a second, empty end mark.
  it('a stop whose last frame was marked sends no empty frame after it', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.run(1000)
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    const fs = k.frames(c)
    expect(fs.filter((f) => f.last)).toHaveLength(1)
    expect(fs.at(-1)!.last).toBe(true)
    expect(k.st.lastFrameSent).toBe(true)
  })

  it('a stop without a marked frame sends exactly one empty frame marked last', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.run(1000)
    // the recorder's last frame goes nowhere, as when the frame callback was taken away
    k.manager.onFrameRecorded(null)
    const before = k.frames(c).length
    // The helper waits for a frame marked last and throws if it does not see one in time. That is
    // swallowed here, because the frames are checked in full below.
    await k.stopped(c).catch(() => {})
    await k.until(() => !k.screen.recSw)
    const after = k.frames(c).slice(before)
    // Comparing the whole list covers both the count and the content: one frame, no sound in it,
    // marked last. The server thus still learns that the recording is over.
    expect(after).toEqual([{ last: true, bytes: new Uint8Array(0) }])
  })

  it('frames after the socket is gone are dropped, and the server’s answer to the last frame is awaited 20 s at most', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.run(700)
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    expect(k.ui.overlay).toMatchObject({ kind: 'loading' })
    // 19900 ms is just inside the 20 s limit, so the socket must still be open. The next 150 ms go
    // past it: the waiting mask gives way to the time-out toast and the socket is closed.
    await k.run(19900)
    expect(c.closedByApp).toBeNull()
    await k.run(150)
    expect(k.ui.overlay).toMatchObject({ kind: 'toast', title: '评测超时, 请重新录音' })
    expect(c.closedByApp).toBe(1000)
    expect(k.st.evalSocket).toBeNull()
  })

  it('a screen left while it waits for the result: neither the late result nor the time-out shows anything', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    // Marks the place in the event list, so that only what happens after the screen is left gets
    // checked. hideLoading is allowed, since it shows nothing.
    const seen = k.ui.events.length
    k.s.onUnload()
    expect(c.closedByApp).toBe(1000)
    c.message(scored(1))
    // Well past the 20 s limit: a timer left running would have shown its toast by now.
    await k.run(30000)
    expect(k.screen.results).toEqual([])
    expect(k.ui.events.slice(seen).filter((e) => e.kind !== 'hideLoading')).toEqual([])
    expect(k.uploads()).toHaveLength(0)
  })

  it('a result in time leaves no time-out behind', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.stopped(c)
    await k.until(() => !k.screen.recSw)
    // The result arrives at about 15 s and another 30 s follow, which crosses the 20 s limit. No
    // toast means that the timer was cancelled by the result.
    await k.run(15000)
    c.message(scored(1))
    await k.run(30000)
    expect(k.ui.toasts()).toEqual([])
  })
})

describe('socket events', () => {
  // An error is passed over only if errCode is a record whose errMsg has "wcwss" somewhere after
  // its beginning. At the very start it does not count, and a bare text such as 'xwcwss' is not
  // looked into; both end the stream.
  it.each([
    ['an errCode text with "wcwss" in its middle', { errMsg: 'e: wcwss 1' }, false],
    ['an errCode text that begins with "wcwss"', { errMsg: 'wcwss: closed' }, true],
    ['no errCode', undefined, true],
    ['an errCode that is not a record', 'xwcwss', true],
  ])('a socket error with %s', async (_n, errCode, ends) => {
    const k = await kit()
    const c = await k.recording()
    c.error('socket:fail net', errCode)
    await k.run(0)
    if (ends) {
      expect(k.ui.lastToast()).toMatchObject({ title: '连接失败, socket:fail net', duration: 4000 })
      expect(c.closedByApp).toBe(1000)
      expect(k.st.evalSocket).toBeNull()
      await k.until(() => !k.screen.recSw)
    } else {
      expect(k.ui.toasts()).toEqual([])
      expect(c.closedByApp).toBeNull()
      expect(k.screen.recSw).toBe(true)
      // Frames must still arrive after the ignored error, which shows that the stream really goes
      // on and was not just left open.
      await k.run(1000)
      expect(k.frames(c).length).toBeGreaterThan(0)
    }
  })

  it('a stream started while a socket is open closes that socket before it connects', async () => {
    const k = await kit()
    // The fake does not answer the close by itself, so the test can deliver the old socket's
    // events late, after the new one is open.
    k.sock.echoClose = false
    k.s.startStream('ra')
    await k.run(0)
    const old = k.sock.last()
    old.open()
    k.s.startStream('ra')
    expect(old.closedByApp).toBe(1000)
    // The new connection is not made in the same call: the old socket is closed first, and the
    // second connect appears only after the next run.
    expect(k.sock.connections).toHaveLength(1)
    await k.run(0)
    expect(k.sock.connections).toHaveLength(2)
    const now = k.sock.last()
    now.open()
    // late events of the old socket never touch the new stream
    old.message(content)
    old.error('socket:fail old')
    old.serverClose()
    await k.run(0)
    expect(k.ui.toasts()).toEqual([])
    expect(k.st.evalSocket).not.toBeNull()
    now.message(content)
    await k.until(() => k.screen.recSw)
    // One start in all: the eval_content from the old socket did not start the recorder, the one
    // from the new socket did.
    expect(k.plugin!.count('recordStart')).toBe(1)
  })

  it('a stop control tapped with nothing running starts a new stream of its kind', async () => {
    const k = await kit({ screen: { qa_q_index: 1 } })
    // The same control starts and stops, so its kind matters when nothing is running: it decides
    // which stream is opened.
    k.s.stopRec('aq')
    await k.run(0)
    expect(k.sock.last().query.part).toBe('aq')
  })

  it('a stop control tapped while waiting for the server closes the socket and takes the mask down', async () => {
    const k = await kit()
    k.s.startStream('ra')
    await k.run(0)
    k.sock.last().open()
    // The socket is open but eval_content has not come, so there is no recording to stop. The stop
    // must end the connection itself, or the member would be stuck waiting.
    k.s.stopRec('ra')
    expect(k.sock.last().closedByApp).toBe(1000)
    expect(k.ui.overlay).toBeNull()
  })

  it('a refusal while recording: its message, the recorder stops, the socket closes', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.run(700)
    c.message({ success: false, msg: '评测服务繁忙', type: 'eval_result', data: null })
    expect(k.ui.lastToast()).toMatchObject({ title: '评测服务繁忙', icon: 'error', duration: 5000 })
    expect(c.closedByApp).toBe(1000)
    await k.until(() => !k.screen.recSw)
    // The refusal stops the recorder exactly once; closing the socket must not lead to a second
    // stop.
    expect(k.plugin!.count('recordStop')).toBe(1)
  })

  it('a refusal before the recording: the mask comes down with the message and nothing records', async () => {
    const k = await kit()
    k.s.startStream('ra')
    await k.run(0)
    const c = k.sock.last()
    c.open()
    // An empty message falls back to a fixed text. The unknown type shows that a refusal is
    // recognised by success being false, not by its type.
    c.message({ success: false, msg: '', type: 'x' })
    expect(k.ui.overlay).toMatchObject({ kind: 'toast', title: '评测失败' })
    expect(c.closedByApp).toBe(1000)
    expect(k.plugin!.count('recordStart')).toBe(0)
  })

  // The three moments differ in what must be undone: a connecting mask, a running recorder, or a
  // wait for the result with its time-out.
  it.each([
    ['before the socket opened', 'connecting'],
    ['while recording', 'recording'],
    ['while waiting for the result', 'waiting'],
  ])('a close by the server %s takes the mask down with a toast and ends the stream', async (_n, when) => {
    const k = await kit()
    let c: FakeConnection
    if (when === 'connecting') {
      k.s.startStream('ra')
      await k.run(0)
      c = k.sock.last()
    } else {
      c = await k.recording()
      await k.run(700)
      if (when === 'waiting') {
        await k.stopped(c)
        await k.until(() => !k.screen.recSw)
      }
    }
    c.serverClose(1011)
    expect(k.ui.lastToast()).toMatchObject({ title: '评测连接已断开' })
    expect(k.ui.overlay?.kind).toBe('toast')
    expect(k.st.evalSocket).toBeNull()
    await k.until(() => !k.screen.recSw)
    // Runs past the 20 s limit, so the list below proves that the time-out does not add a toast of
    // its own after the close.
    await k.run(30000)
    expect(k.ui.toasts()).toEqual(['评测连接已断开'])
  })

  it('a second "eval_content" while recording is ignored', async () => {
    const k = await kit()
    const c = await k.recording()
    c.message(content)
    await k.run(700)
    // A second start would be refused by the busy recorder and show a toast, so both the count and
    // the empty toast list matter.
    expect(k.plugin!.count('recordStart')).toBe(1)
    expect(k.ui.toasts()).toEqual([])
    expect(k.screen.recSw).toBe(true)
  })

  // Valid JSON is not enough: a list, a number, or a result whose data is absent or not a record
  // is treated like broken text. None of them may reach the screen as a score.
  it.each([
    ['text that is not JSON', '{"type":"eval_'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
    ['"eval_result" without data', JSON.stringify({ success: true, msg: '', type: 'eval_result' })],
    ['"eval_result" with data that is not a record', JSON.stringify({ success: true, msg: '', type: 'eval_result', data: 'x' })],
  ])('%s ends the stream with a toast, never a throw', async (_n, text) => {
    const k = await kit()
    const c = await k.recording()
    expect(() => c.message(text)).not.toThrow()
    expect(k.ui.lastToast()).toMatchObject({ title: '评测数据异常' })
    expect(c.closedByApp).toBe(1000)
    await k.until(() => !k.screen.recSw)
    expect(k.screen.results).toEqual([])
  })

  it('a binary message from the server is a failure too; an empty JSON value is passed over', async () => {
    const k = await kit()
    const c = await k.recording()
    c.message('null')
    expect(k.ui.toasts()).toEqual([])
    // Sends the event directly with base64 in place of text, as the socket plugin delivers binary
    // data. The earlier null was ignored and left the stream running, so this message still finds
    // it.
    k.sock['emit']({ id: c.req.id, type: 'message', base64: 'AAE=' })
    expect(k.ui.lastToast()).toMatchObject({ title: '评测数据异常' })
  })

  it('a connect call that fails: its toast and no socket', async () => {
    const k = await kit()
    // The connect call itself fails, so there is no connection whose close or error event could
    // clean up: evalSocket has to be cleared by the failure alone.
    k.sock.failConnect = 'no network'
    k.s.startStream('ra')
    await k.run(0)
    expect(k.ui.lastToast()).toMatchObject({ title: '创建连接失败:connectSocket:fail no network', duration: 2000 })
    expect(k.st.evalSocket).toBeNull()
  })
})

describe('what a stream needs before it connects', () => {
  // These ids are written into the socket's address. An id such as '7&part=aq' would add a second
  // part parameter, so it is treated as if there were no id. A bad result id and a bad member id
  // have different messages.
  it.each([
    ['no practice record', { d: null }, 'no data'],
    ['no result yet (the screen’s defaults)', { d: { self_test: { result: '' as const } } }, 'no result'],
    ['a result without id', { d: { self_test: { result: {} } } }, 'no result'],
    ['a result id that is not a plain id', { d: { self_test: { result: { id: '7&part=aq' } } } }, 'no result'],
    ['an extra attempt before its record', { oralMode: true, oral_result: null }, 'no result'],
    ['a member id that is not a plain id', { partId: '5 6' }, '缺少参数'],
    ['no member id', { partId: '' }, '缺少参数'],
  ])('%s: a toast and no socket', async (_n, screen, toast) => {
    const k = await kit({ screen: screen as Partial<StreamScreen> })
    k.s.startStream('ra')
    await k.run(0)
    expect(k.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(k.sock.connections).toHaveLength(0)
  })

  // The question id goes into the address as qid, so it has to pass the same check as the others.
  // The read-aloud streams do without one.
  it.each([
    ['no question id', ''],
    ['a question id that is not a plain id', '../1'],
  ])('an answer stream with %s: a toast and no socket', async (_n, qid) => {
    const k = await kit({ screen: { qa_q_index: qid } })
    k.s.startStream('aq')
    await k.run(0)
    expect(k.ui.lastToast()?.title).toBe('缺少参数')
    expect(k.sock.connections).toHaveLength(0)
  })
})

describe('the recorder', () => {
  // Built by hand rather than with kit, because the fake plugin has to be set to refuse the
  // microphone from the start.
  it('a refused microphone: its message, the flag cleared, the socket closed, the notice hidden', async () => {
    const k = await freshRecorder({ plugin: { permission: 3 } })
    const { FakeSocketPlugin } = await import('@/platform/testing/fakeSocket')
    const sock = new FakeSocketPlugin().install()
    const st = await import('./stream')
    const screen = makeScreen()
    const s = st.createStream(screen)
    s.startStream('ra')
    await k.run(0)
    sock.last().open()
    sock.last().message(content)
    await k.run(50)
    // Two toasts in this order: the recorder reports its failed start, then the reason. The second
    // stays on screen.
    expect(k.ui.toasts()).toEqual(['打开录音失败', '用户拒绝了录音权限'])
    expect(screen.recSw).toBe(false)
    expect(sock.last().closedByApp).toBe(1000)
    expect(screen.perm.hidePermTip).toHaveBeenCalled()
  })

  it('a stream that ended while the microphone opened stops the recording at once', async () => {
    const k = await kit({ saveMs: 100 })
    k.s.startStream('ra')
    await k.run(0)
    const c = k.sock.last()
    c.open()
    c.message(content)
    // the server gives up while the recorder is asking for the microphone
    await k.until(() => k.plugin!.count('recordPermission') === 1)
    // The microphone has been asked for but recording has not begun, so recSw is still false. A
    // stop that relied on that flag alone would miss this recording.
    expect(k.screen.recSw).toBe(false)
    c.serverClose()
    await k.run(200)
    // The start already under way cannot be taken back, so it goes through once and is followed by
    // one stop. recSw stays false, and the member does not see a recording for a stream that is
    // gone.
    expect(k.plugin!.count('recordStart')).toBe(1)
    expect(k.plugin!.count('recordStop')).toBe(1)
    expect(k.screen.recSw).toBe(false)
  })

  it('the screen’s unload during a recording stops it, sends no last frame and closes the socket', async () => {
    const k = await kit()
    const c = await k.recording()
    await k.run(700)
    // The frame count before leaving. An equal count afterwards means that neither leftover sound
    // nor an end mark was sent, so the server is not asked to score a recording that was given up.
    const n = k.frames(c).length
    k.s.onUnload()
    await k.run(200)
    expect(k.plugin!.count('recordStop')).toBe(1)
    expect(k.frames(c)).toHaveLength(n)
    expect(c.closedByApp).toBe(1000)
    // The sound is thrown away rather than written: with the screen gone, no result and no grant
    // will come for it.
    expect(k.plugin!.count('saveFile')).toBe(0)
    expect(k.ui.toasts()).toEqual([])
  })
})
