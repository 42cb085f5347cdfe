import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})
afterAll(async () => {
  await srv?.close()
})

async function api(path: string, body: Record<string, string | number>, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json()
}

const lookup = (o: Record<string, string | number> = {}) =>
  api('read/exercise/word_sense', { part_id: 501, sid: '5101', para_idx: 1, sent_idx: 1, word_idx: 1, word: 'was', ...o })

describe('word lookup endpoint', () => {
  it('answers the word in its sentence, and its voices are MP3 files', async () => {
    const r = await lookup()
    expect(r.success).toBe(true)
    expect(r.data.word).toMatchObject({ word: 'be', wordPos: '过去式' })
    expect(r.data.token).toBe('w5101-1-1-1')
    const voice = await fetch(r.data.word.entry[0].voice.ame)
    expect(voice.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await voice.arrayBuffer())
    // an MPEG audio frame starts with eleven set bits
    expect(bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0).toBe(true)
    expect((await fetch(r.data.sent_voice)).status).toBe(200)
    expect((await fetch(`${srv.url}/audio/voice/bre/..%2Fetc.mp3`)).status).toBe(404)
  })

  it.each([
    ['not logged in', {}, 'nobody', 401],
    ['another account\'s member', { part_id: 999 }, DEMO.token, 1],
    ['a word that is not at that place', { word: 'is' }, DEMO.token, 1],
  ])('refuses %s', async (_n, o, token, code) => {
    const r = await api('read/exercise/word_sense', { part_id: 501, sid: '5101', para_idx: 1, sent_idx: 1, word_idx: 1, word: 'was', ...o }, token)
    expect(r).toMatchObject({ success: false, code })
  })
})

describe('word book endpoints', () => {
  it('adds an occurrence once, then keeps its sentence; the query answers its id', async () => {
    const token = 'w5101-1-1-1'
    expect((await api('read/word/query_raw_word', { token, part_id: 501 })).data).toBeNull()
    const first = await api('read/word/add_raw_word', { token, part_id: 501, word: 'be' })
    expect(first).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    expect(first.data.tip).toBeUndefined()
    expect((await api('read/word/query_raw_word', { token, part_id: 501 })).data).toEqual({ id: first.data.id })
    const again = await api('read/word/add_raw_word', { token, part_id: 501, word: 'be' })
    expect(again.data).toEqual({ id: first.data.id, tip: '已收藏句子到单词本' })
    // the other member's book is its own
    expect((await api('read/word/query_raw_word', { token, part_id: 502 })).data).toBeNull()
  })

  it.each([
    ['a malformed token', { token: '../x', part_id: 501, word: 'be' }],
    ['no word', { token: 'w5101-1-1-1', part_id: 501, word: ' ' }],
  ])('refuses %s', async (_n, body) => {
    expect((await api('read/word/add_raw_word', body)).success).toBe(false)
  })
})
