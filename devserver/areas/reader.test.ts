/*
 * Exercises the passage replies over real HTTP: form-encoded calls under /voice_api with the token
 * in a header, checked by their JSON. One server serves all the tests, and a reset before each one
 * puts the reply modes back. Tests that need a refusal, a null or a dead file set a mode through
 * the /__dev/reader control first, then make the ordinary call. File replies carry an address,
 * which is fetched in turn to check the bytes, type or status behind it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { MORE_TITLE } from './reader'

let srv: DevServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from srv.url.
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => {
  // The optional call covers a start that failed and left srv unset. Closing also answers requests
  // still held under /held.
  await srv?.close()
})
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * The body string becomes the query for a GET, since fetch throws when a GET is given a body.
 */
async function api(path: string, body: string, token = DEMO.token, method = 'POST') {
  const url = `${srv.url}/voice_api/${path}` + (method === 'GET' ? `?${body}` : '')
  const r = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: method === 'POST' ? body : undefined,
  })
  return r.json()
}
/**
 * The control lays the defaults under what is sent, so a second call does not add to the first: {
 * more: 'fail' } also puts trans back to 'ok'.
 */
const modes = (b: object) => fetch(`${srv.url}/__dev/reader`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })

describe('reader area', () => {
  it('translates a passage by paragraph and sentence; refuses strangers and unknown passages', async () => {
    const r = await api('read/trans/get', 'sid=5103')
    expect(r.success).toBe(true)
    expect(r.data.title.sentence[0].t).toBe('北风和太阳')
    expect(r.data.paras[4].sentence.map((s: { t: string }) => s.t)).toHaveLength(3)
    // A passage may have no translated title and still succeed.
    expect((await api('read/trans/get', 'sid=5105')).data.title).toBeNull()
    expect(await api('read/trans/get', 'sid=5103', 'nobody')).toMatchObject({ success: false, code: 401 })
    expect((await api('read/trans/get', 'sid=9')).success).toBe(false)
  })

  it.each([
    [{ trans: 'fail' }, false, undefined],
    [{ trans: 'empty' }, true, null],
  ])('translation mode %j', async (m, success, data) => {
    await modes(m)
    const r = await api('read/trans/get', 'sid=5101')
    expect(r.success).toBe(success)
    // A refused reply is checked by its success flag alone; 'empty' must succeed with data that is
    // exactly null.
    if (success) expect(r.data).toBe(data)
  })

  it('offers other passages after one, never its graded versions', async () => {
    const r = await api('read/passage_more', 'sid=5101', DEMO.token, 'GET')
    expect(r.data.title).toBe(MORE_TITLE)
    // The order is that of LISTED_SIDS, after dropping 5101 and the sids gradesOf gives for it,
    // cut to three.
    expect(r.data.passes.map((p: { sid: string }) => p.sid)).toEqual(['5103', '5104', '5105'])
    expect(r.data.passes[0].eng_title).toBe('The North Wind and the Sun')
    await modes({ more: 'fail' })
    expect((await api('read/passage_more', 'sid=5101', DEMO.token, 'GET')).success).toBe(false)
  })

  it('keeps favourites per member until they are deleted', async () => {
    const faved = async (q: string) => (await api('uc/fav/faved', q)).data.faved
    expect(await faved('type=4&part_id=501&sid=5101')).toBe(false)
    expect((await api('uc/fav/add', 'type=4&part_id=501&sid=5101')).success).toBe(true)
    // Adding twice succeeds, but the key is already there and the first entry stays. The list
    // further down therefore holds one favourite.
    expect((await api('uc/fav/add', 'type=4&part_id=501&sid=5101')).success).toBe(true)
    expect(await faved('type=4&part_id=501&sid=5101')).toBe(true)
    // The key includes part_id, so "4/502/5101" misses what was saved as "4/501/5101".
    expect(await faved('type=4&part_id=502&sid=5101')).toBe(false)
    const list = await (await fetch(`${srv.url}/__dev/reader_favs`, { method: 'POST' })).json()
    expect(list.result).toHaveLength(1)
    await api('uc/fav/del', 'type=4&part_id=501&sid=5101')
    expect(await faved('type=4&part_id=501&sid=5101')).toBe(false)
  })

  // The checks run in the order login, type and sid, member, passage. Each row passes the checks
  // before the one it is meant to hit, so the message shows which one refused.
  it.each([
    ['type=4&part_id=777&sid=5101', DEMO.token, '阅读成员不存在'],
    ['type=4&part_id=501', DEMO.token, '参数有误'],
    ['type=4&part_id=501&sid=1', DEMO.token, '文章不存在'],
    ['type=4&part_id=501&sid=5101', 'nobody', '请先登录'],
  ])('refuses favourite %s', async (q, token, msg) => {
    expect(await api('uc/fav/add', q, token)).toMatchObject({ success: false, msg })
  })

  it('hands out a real PDF of the passage, with a text to show first', async () => {
    const r = await api('read/download/get', 'sid=5101')
    expect(r).toMatchObject({ success: true, msg: '文件已准备好' })
    const f = await fetch(r.data)
    expect(f.status).toBe(200)
    expect(f.headers.get('content-type')).toBe('application/pdf')
    // latin1 turns each byte into one character, so an index into the string is also a byte offset
    // in the file, which the startxref check needs. With utf8 the two could drift apart.
    const text = Buffer.from(await f.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // Finding the title as plain text relies on the page's content stream being uncompressed.
    expect(text).toContain('(The Fox and the Grapes) Tj')
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    // the cross-reference table points at each object
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    expect((await api('read/download/get', 'sid=5102')).success).toBe(false)
  })

  it('hands out the MP3 of a passage with audio only, and can point at a missing file or send no text', async () => {
    const r = await api('read/download/audio', 'sid=5101')
    expect(r.data.title).toBe('The Fox and the Grapes')
    expect((await fetch(r.data.url)).headers.get('content-type')).toBe('audio/mpeg')
    expect(await api('read/download/audio', 'sid=5103')).toMatchObject({ success: false, msg: '该文章暂无音频' })
    // 'missing' swaps the path but keeps its extension, giving /files/gone.mp3 here and
    // /files/gone.pdf for the PDF.
    await modes({ download: 'missing', msg: null })
    const gone = await api('read/download/audio', 'sid=5101')
    // With msg null the key is deleted from the reply, so the test looks for the key and not for
    // an empty value.
    expect('msg' in gone).toBe(false)
    expect((await fetch(gone.data.url)).status).toBe(404)
    expect((await fetch((await api('read/download/get', 'sid=5101')).data)).status).toBe(404)
  })

  it('can point the downloads at a file host that holds the file until the next reset', async () => {
    await modes({ download: 'hang' })
    const url = (await api('read/download/get', 'sid=5101')).data
    expect(url).toBe(`${srv.url}/held/file.pdf`)
    // Not awaited: the server leaves this request open, and the test has to go on to the reset
    // that ends it.
    const asked = fetch(url)
    // The held route's own timer is 180 s, so 300 ms without an answer shows the request is being
    // held.
    const first = await Promise.race([asked.then(() => 'answered'), new Promise((r) => setTimeout(() => r('held'), 300))])
    expect(first).toBe('held')
    // The reset runs the release hook, which answers 503. Awaiting the request before this would
    // stall until the 180 s timer.
    await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
    expect((await asked).status).toBe(503)
    // The same reset has put the download mode back, so the address is the real audio again.
    expect((await api('read/download/audio', 'sid=5101')).data.url).toBe(`${srv.url}/audio/the-quiet-sea.mp3`)
  })

  it('marks the passages with audio and their downloads in the exercise', async () => {
    const ex = await api('read/exercise/start', 'part_id=501&sid=5101')
    expect(ex.data).toMatchObject({ can_download: true, can_download_audio: true, passage: { audio: `${srv.url}/audio/the-quiet-sea.mp3`, audio_dur: 24, lib: 1 } })
    expect((await api('read/exercise/start', 'part_id=501&sid=5102')).data).toMatchObject({ can_download: false, can_download_audio: false, passage: { audio: '' } })
  })
})
