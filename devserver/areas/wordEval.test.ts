/*
 * Checks the scoring of recorded words on two levels: uploads go over HTTP to a dev server started
 * once for the file, while the sound splitter and the score formulas are called directly. The
 * control calls queue a scripted answer before an upload and read the log after it. State is reset
 * before each test, so the first log entry is the one that test caused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { testClient } from '../lib/testClient'
import { DEMO } from './account'
import { wordVoice } from '../fixtures/voiceGen'
import { evaluate, phonesOf, wordBase } from './wordEval'

let srv: DevServer
/**
 * The client takes a getter because srv is still unset here; beforeAll assigns it later.
 */
const { api, control, reset } = testClient(() => srv)

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// The optional call keeps a failed start from raising a second error here.
afterAll(async () => srv?.close())
beforeEach(async () => {
  await reset()
})

/**
 * Sends the form as the app does: text fields first, then the file, which is the order the log is
 * checked for. Null bytes leave the file part out. No content type is passed, since fetch has to
 * add the multipart boundary itself, and the body stays text because one scripted reply is not
 * JSON.
 */
async function upload(fields: Record<string, string>, bytes: Uint8Array<ArrayBuffer> | null, headers: Record<string, string> = { 'X-Auth-Tokenv': DEMO.token, 'X-Wxx-App-Name': 'tansuvo_app' }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (bytes) form.append('up_file', new File([bytes], 'k3x9.mp3', { type: 'audio/mpeg' }))
  const r = await fetch(`${srv.url}/voice_api/read/word/report_word_eval`, { method: 'POST', headers, body: form })
  return { status: r.status, text: await r.text() }
}

const voice = new Uint8Array(wordVoice('fox', 'ame'))

describe('word evaluation upload', () => {
  it('scores a recorded word: its sounds from the lexicon, and logs what came', async () => {
    const r = await upload({ word: 'fox' }, voice)
    const body = JSON.parse(r.text)
    expect(body).toMatchObject({ success: true, data: { words: [{ word: 'fox' }] } })
    const w = body.data.words[0]
    expect(w.phones.map((p: { kk: string }) => p.kk)).toEqual(['f', 'ɑː', 'k', 's'])
    // Neighbouring sounds take neighbouring entries of six different offsets, so above zero their
    // scores differ.
    expect(w.score).toBeGreaterThan(0)
    // the sounds do not all score alike
    expect(new Set(w.phones.map((p: { score: number }) => p.score)).size).toBeGreaterThan(1)
    const [log] = await control('word_eval_log')
    expect(log).toMatchObject({
      fields: { word: 'fox' },
      order: ['word', 'up_file'],
      appHeaders: ['X-Auth-Tokenv', 'X-Wxx-App-Name'],
      multipart: true,
      auth: 'token',
      appName: 'tansuvo_app',
      file: { fileName: 'k3x9.mp3', type: 'audio/mpeg', size: voice.length },
      decoded: { codec: 'mp3' },
    })
  })

  // The rows follow the order of the handler's checks: script, word, file, decoding. Each refusal
  // still has HTTP status 200 and shows only in the body. The 2000 bytes are neither empty nor too
  // large, so they get as far as the decoder.
  it.each([
    ['a scripted refusal', { act: 'refuse', msg: '评测服务繁忙' }, { word: 'fox' }, voice, 200, { success: false, msg: '评测服务繁忙' }],
    ['no word', null, {}, voice, 200, { success: false, msg: '参数错误' }],
    ['no recording', null, { word: 'fox' }, null, 200, { success: false, msg: '缺少录音' }],
    ['bytes that are no MP3', null, { word: 'fox' }, new Uint8Array(2000).fill(7), 200, { success: false, msg: '音频无法识别, 请重新录音' }],
  ])('%s', async (_n, script, fields, bytes, status, reply) => {
    // The script must be queued before the upload, which takes one script off the queue.
    if (script) await control('word_eval_next', script)
    const r = await upload(fields, bytes)
    expect(r.status).toBe(status)
    expect(JSON.parse(r.text)).toMatchObject(reply)
  })

  it('answers with a page that is not JSON when told to', async () => {
    await control('word_eval_next', { act: 'garbage' })
    const r = await upload({ word: 'fox' }, voice)
    expect(r.status).toBe(502)
    expect(() => JSON.parse(r.text)).toThrow()
  })

  it('refuses an unknown session with 401', async () => {
    const r = await upload({ word: 'fox' }, voice, { 'X-Auth-Tokenv': 'nobody', 'X-Wxx-App-Name': 'x' })
    expect(JSON.parse(r.text)).toMatchObject({ success: false, code: 401 })
    // The log entry is made before the session check, so a refused upload is recorded too.
    expect((await control('word_eval_log'))[0].auth).toBe('bad')
  })

  it('the model voice of a word is a served MP3', async () => {
    const { data } = await api('POST', '/pelor/word_voice', { word: 'Fox' }, DEMO.token)
    // The word is lowercased for the file name, so "Fox" gives fox.mp3.
    expect(data.url).toBe(`${srv.url}/audio/voice/ame/fox.mp3`)
    const audio = await fetch(data.url)
    expect(audio.headers.get('content-type')).toBe('audio/mpeg')
  })
})

describe('word scoring rules', () => {
  // A stress mark is kept apart from the sound it precedes. Pairs such as "oʊ" and "tʃ" count as
  // one sound and a length mark stays with its vowel, but "tr" is two sounds.
  it.each([
    ["ˈtrævələr", [['ˈ', 't'], ['', 'r'], ['', 'æ'], ['', 'v'], ['', 'ə'], ['', 'l'], ['', 'ə'], ['', 'r']]],
    ['kloʊk', [['', 'k'], ['', 'l'], ['', 'oʊ'], ['', 'k']]],
    ['tʃiːz', [['', 'tʃ'], ['', 'iː'], ['', 'z']]],
  ])('%s splits into its sounds', (pron, want) => {
    expect(phonesOf(pron).map((p) => [p.sym, p.kk])).toEqual(want)
  })

  // Under 0.2 seconds or 0.005 rms the score is 0. Otherwise both factors are capped at 1: 0.25 of
  // 0.5 seconds at full loudness gives 50.
  it.each([
    [{ seconds: 0.1, rms: 0.1 }, 0],
    [{ seconds: 1, rms: 0.001 }, 0],
    [{ seconds: 1, rms: 0.05 }, 100],
    [{ seconds: 0.25, rms: 0.03 }, 50],
  ])('%j scores %i', (a, want) => {
    expect(wordBase(a)).toBe(want)
  })

  // A base of 10 lies below four of the six offsets, so some of the sounds hit the floor. Offsets
  // 0, 12, 25 and 38 would give 10, 0, 0, 0 and a mean of 3 after rounding.
  it('sound scores never drop below 0 and the word is their mean', () => {
    const ev = evaluate('fox', 10)
    expect(ev.words[0].phones.every((p) => p.score >= 0)).toBe(true)
    const mean = Math.round(ev.words[0].phones.reduce((a, p) => a + p.score, 0) / ev.words[0].phones.length)
    expect(ev.words[0].score).toBe(mean)
  })
})
