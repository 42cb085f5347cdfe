/*
 * Checks the recording options, the upload request, the sorting of replies and the score classes
 * of a word evaluation. Requests land in the shared `sent` list and are not answered by
 * themselves; the reply tests answer the first one by hand through `evaluate`. The recording is
 * written to the file store before each test, since the upload reads it from there. The request
 * only appears after a `flush`, so `sent` must not be read earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { files, installFileStore } from '@/platform/files'
import { storage } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { API_UPLOAD_ERR, apiUpload, withScoreClasses, wordEvalUpload, wordRecordOptions, type WordEval } from './wordEval'

let sent: HttpRequest[]
const FILE = '/tansuvo/tmp/rec_1/rec_1700000000000.mp3'

beforeEach(async () => {
  installFakes()
  installFileStore(null)
  sent = []
  // Only collects: without an answer from the test, neither `success` nor `fail` of the request is
  // called.
  installHttp((r) => sent.push(r))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Three bytes are enough: the upload test reads them back from the form to show that the content
  // arrives unchanged.
  await files.write(FILE, new Blob([new Uint8Array([0xff, 0xfb, 0x90])], { type: 'audio/mpeg' }))
})
afterEach(() => {
  installHttp(null)
  removeFakes()
  vi.restoreAllMocks()
})

describe('word recording options', () => {
  it('records a minute of 16 kHz mono MP3 at 96 kbit/s without frames', () => {
    expect(wordRecordOptions).toEqual({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3' })
    // `toEqual` treats a key set to undefined as absent, so only this check would notice a
    // `frameSize: undefined`.
    expect('frameSize' in wordRecordOptions).toBe(false)
    // The one object is shared by its users, so a change made for one recording would leak into
    // the next.
    expect(Object.isFrozen(wordRecordOptions)).toBe(true)
  })
})

describe('API upload', () => {
  it.each([
    ['logged in', 'T-1', 'T-1'],
    ['logged out: an empty token header', null, ''],
  ])('%s: the file as up_file after the form, with the token and the client name only', async (_n, token, header) => {
    // The logged-out row stores nothing, and the header must then be an empty string, not missing.
    if (token) storage.set('token', token)
    apiUpload({ path: 'read/word/report_word_eval', filePath: FILE, formData: { word: 'fox' }, success: () => {}, fail: () => {} })
    await flush()
    expect(sent).toHaveLength(1)
    const r = sent[0]
    expect(r.url).toBe(`${globalData.host}/read/word/report_word_eval`)
    expect(r.method).toBe('POST')
    // The whole header object is compared, so an added Content-Type fails here. Setting one by
    // hand would lose the boundary the multipart body needs.
    expect(r.header).toEqual({ 'X-Auth-Tokenv': header, 'X-Wxx-App-Name': globalData.getAppName() })
    const e = [...(r.body as FormData).entries()]
    // The order counts: the form fields come before the file.
    expect(e.map(([k]) => k)).toEqual(['word', 'up_file'])
    expect(e[0][1]).toBe('fox')
    const part = e[1][1] as File
    // a fresh name: the device's path is none of the server's business
    expect(part.name).toMatch(/^[0-9a-z]+\.mp3$/)
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xfb, 0x90])
  })

  it('a path with a leading slash goes to the same address', async () => {
    apiUpload({ path: '/read/word/report_word_eval', filePath: FILE, success: () => {}, fail: () => {} })
    await flush()
    expect(sent[0].url).toBe(`${globalData.host}/read/word/report_word_eval`)
  })
})

type Outcome = { kind: 'scored'; ev: WordEval } | { kind: 'refused'; msg: string } | { kind: 'failed'; errMsg: string }

/**
 * Uploads the recording, answers the request with `answer` and returns which callbacks ran, in
 * order. `completes` is copied on return, so a `complete` that came only later would not be
 * counted.
 */
async function evaluate(answer: (r: HttpRequest) => void): Promise<{ got: Outcome[]; completes: number }> {
  const got: Outcome[] = []
  let completes = 0
  wordEvalUpload({
    path: 'read/word/report_word_eval',
    filePath: FILE,
    form: { word: 'fox' },
    scored: (ev) => got.push({ kind: 'scored', ev }),
    refused: (r) => got.push({ kind: 'refused', msg: r.msg }),
    failed: (e) => got.push({ kind: 'failed', errMsg: e.errMsg }),
    complete: () => completes++,
  })
  await flush()
  // With a missing file no request goes out, so there is nothing to answer and the failure has
  // already been recorded.
  if (sent[0]) answer(sent[0])
  return { got, completes }
}

/**
 * A string goes out raw, which lets a test send HTML or an empty body; anything else is turned
 * into JSON. An error status also goes through `success`, because the server did answer.
 */
const reply = (body: unknown, statusCode = 200) => (r: HttpRequest) =>
  r.success({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), errMsg: 'request:ok' })

describe('word evaluation replies', () => {
  const scored = {
    success: true,
    msg: '',
    code: 0,
    data: { words: [{ word: 'fox', score: 83, phones: [{ sym: "'", kk: 'f', score: 95 }, { sym: '', kk: 'ɑ', score: 64 }, { sym: '', kk: 'ks', score: 40 }] }] },
  }

  // The envelope decides, not the status: a 401 with a boolean `success` is a refusal, while
  // "[1,2]" is valid JSON but fails as an array. A transport error "request:fail timeout" must
  // come out as "uploadFile:fail timeout".
  it.each<[string, (r: HttpRequest) => void, Outcome]>([
    [
      'a success: the word and its sounds in their classes',
      reply(scored),
      {
        kind: 'scored',
        ev: {
          words: [
            {
              word: 'fox',
              score: 83,
              scoreClass: 'word80',
              phones: [
                { sym: "'", kk: 'f', score: 95, scoreClass: 'word90' },
                { sym: '', kk: 'ɑ', score: 64, scoreClass: 'word60' },
                { sym: '', kk: 'ks', score: 40, scoreClass: 'word50' },
              ],
            },
          ],
        },
      },
    ],
    ['a refusal', reply({ success: false, msg: '未识别到语音', code: 1, data: null }), { kind: 'refused', msg: '未识别到语音' }],
    ['a refusal with an error status is still the server speaking', reply({ success: false, msg: '请先登录', code: 401, data: null }, 401), { kind: 'refused', msg: '请先登录' }],
    ['a transport failure', (r) => r.fail({ data: '', errMsg: 'request:fail timeout' }), { kind: 'failed', errMsg: 'uploadFile:fail timeout' }],
    ['a reply that is not JSON', reply('<html>502 Bad Gateway</html>', 502), { kind: 'failed', errMsg: API_UPLOAD_ERR.badReply }],
    ['JSON that is no envelope', reply('[1,2]'), { kind: 'failed', errMsg: API_UPLOAD_ERR.badReply }],
    ['an empty body', reply(''), { kind: 'failed', errMsg: API_UPLOAD_ERR.badReply }],
  ])('%s', async (_n, answer, outcome) => {
    const { got, completes } = await evaluate(answer)
    // A list of exactly one outcome also shows that the two other callbacks stayed silent.
    expect(got).toEqual([outcome])
    expect(completes).toBe(1)
  })

  it('a missing file fails once, without a request', async () => {
    await files.remove(FILE)
    const { got, completes } = await evaluate(() => {})
    expect(sent).toEqual([])
    expect(got).toEqual([{ kind: 'failed', errMsg: expect.stringMatching(/^uploadFile:fail/) }])
    expect(completes).toBe(1)
  })
})

describe('score classes', () => {
  // Lower bounds belong to their class, and nothing is rounded: 90 is "word90", 89.9 still
  // "word80". Everything below 60 shares "word50".
  it.each([
    [100, 'word90'],
    [90, 'word90'],
    [89.9, 'word80'],
    [80, 'word80'],
    [70, 'word70'],
    [60, 'word60'],
    [59, 'word50'],
    [0, 'word50'],
  ])('%s is drawn as %s', (score, cls) => {
    // The word and its one sound get the same score, so both places that assign a class are
    // checked at once.
    expect(withScoreClasses({ words: [{ word: 'a', score, phones: [{ sym: '', kk: 'ə', score }] }] }).words[0]).toMatchObject({ scoreClass: cls, phones: [{ scoreClass: cls }] })
  })

  it.each([
    ['no data', null],
    ['no words', {}],
    ['words that are not a list', { words: 'fox' }],
  ])('%s: no words', (_n, data) => {
    expect(withScoreClasses(data)).toEqual({ words: [] })
  })

  it('a word without phones, entries that are not records and scores that are not numbers', () => {
    // The null word and the phone 7 are dropped, not drawn as blanks. The score 'x' is no number
    // and counts as 0, the string '91' becomes 91, and the sound without a score gets 0 and so
    // "word50".
    expect(withScoreClasses({ words: [null, { word: 'fox', score: 'x' }, { word: 'cat', score: '91', phones: [7, { kk: 'k' }] }] })).toEqual({
      words: [
        { word: 'fox', score: 0, scoreClass: 'word50', phones: [] },
        { word: 'cat', score: 91, scoreClass: 'word90', phones: [{ sym: '', kk: 'k', score: 0, scoreClass: 'word50' }] },
      ],
    })
  })
})
