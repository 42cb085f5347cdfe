/*
 * Checks the listening endpoints over HTTP: the list of passages read to the end, the tracks to
 * play, the text of a track, and the refusals. Tests first arrange readings, page size or broken
 * tracks through `control`, then ask as the app would through `api`. For tracks, the returned
 * audio address is fetched and decoded as well. One server is shared, and the reset before each
 * test undoes what the last one arranged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { TRACK_SECONDS } from './listen'
import { decodeMp3 } from '../lib/mp3decode'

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

/**
 * Calls run as the demo account unless another token is given. The reply is returned whole, so
 * refusals are read from `success`, `code` and `msg`.
 */
async function api(method: 'GET' | 'POST', path: string, body: Record<string, string | number>, token = DEMO.token) {
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const r =
    method === 'GET'
      ? await fetch(`${srv.url}/voice_api/${path}?${form}`, { headers: { 'X-Auth-Tokenv': token } })
      : await fetch(`${srv.url}/voice_api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
          body: form,
        })
  return r.json()
}

/**
 * Takes JSON where `api` sends a form, and unwraps `result`.
 */
async function control(name: string, body: unknown) {
  const r = await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()).result
}

describe('listening endpoints', () => {
  it('lists the passages read to the end, newest first, page by page along the cursor', async () => {
    // The sid named last counts as the newest, so 5105 heads the list.
    await control('listen_read', { part_id: 501, sids: ['5101', '5103', '5105'] })
    await control('listen_page_size', { size: 2 })
    const p1 = await api('GET', 'read/listen/read_list', { part_id: 501, page: 1, cursor: 0 })
    // The total is these three plus one passage the demo member had already read; four at two a
    // page make two pages. An array in `toMatchObject` must also match in length, so the page
    // holds exactly two items.
    expect(p1.data).toMatchObject({ total: 4, totalPage: 2, items: [{ sid: '5105', eng_title: 'How Bees Make Honey' }, { sid: '5103' }] })
    // a passage read meanwhile does not shift the second page
    await control('listen_read', { part_id: 501, sids: ['5104'] })
    // Without the cursor, the new reading would push the order to 5104, 5105, 5103, 5101, 5107 and
    // page 2 would show 5103 again. Sending back page 1's cursor keeps the later reading out of
    // the count.
    const p2 = await api('GET', 'read/listen/read_list', { part_id: 501, page: 2, cursor: p1.data.cursor })
    // after them the demo member's first passage, read long ago
    expect(p2.data.items.map((i: { sid: string }) => i.sid)).toEqual(['5101', '5107'])
    // another member has read nothing
    expect((await api('GET', 'read/listen/read_list', { part_id: 502, page: 1, cursor: 0 })).data).toMatchObject({ items: [], total: 0, totalPage: 0 })
  })

  it('answers a track per read passage in the order asked, each a short MP3, and a broken one on request', async () => {
    await control('listen_read', { part_id: 501, sids: ['5101', '5103'] })
    await control('listen_broken', { sids: ['5103'] })
    // 5102 was never read to the end, so it is missing from the answer; the other two keep the
    // order of the request, not that of reading.
    const r = await api('POST', 'read/listen/listen_play_list', { part_id: 501, sid: '5103,5102,5101' })
    expect(r.data.items.map((i: { sid: string; title: string }) => [i.sid, i.title])).toEqual([
      ['5103', expect.any(String)],
      ['5101', 'The Fox and the Grapes'],
    ])
    const good = new Uint8Array(await (await fetch(r.data.items[1].voice)).arrayBuffer())
    const { seconds } = await decodeMp3(good)
    // MP3 audio comes in whole frames and may carry padding, so the length is allowed to differ a
    // little from `TRACK_SECONDS`.
    expect(seconds).toBeGreaterThan(TRACK_SECONDS - 0.5)
    expect(seconds).toBeLessThan(TRACK_SECONDS + 0.6)
    // The broken track still answers 200, so the fault shows only when the audio is decoded.
    const bad = await fetch(r.data.items[0].voice)
    expect(bad.status).toBe(200)
    await expect(decodeMp3(new Uint8Array(await bad.arrayBuffer()))).rejects.toThrow()
    expect(await api('POST', 'read/listen/listen_play_list', { part_id: 501, sid: '' })).toMatchObject({ success: false, msg: '请选择文章' })
  })

  it("keeps the text's own spacing: list items of a sentence stay apart", async () => {
    const r = await api('GET', 'read/listen/listen_play_txt', { part_id: 501, sid: '5101' })
    const sents = r.data.content.paras.flatMap((p: { sents: Array<{ text: string }> }) => p.sents.map((s) => s.text))
    // One `text` can hold several list items. The spaces after the full stops are the point here:
    // joined without them, the text would read "time.He".
    expect(sents).toContain('He tried a third time. He tried a fourth time. At last he sat down and looked at the grapes.')
  })

  it("answers a track's text as paragraphs of plain sentences", async () => {
    const r = await api('GET', 'read/listen/listen_play_txt', { part_id: 501, sid: '5101' })
    const sents = r.data.content.paras.flatMap((p: { sents: Array<{ text: string }> }) => p.sents.map((s) => s.text))
    // `every` is true for an empty list, so the count is checked first.
    expect(sents.length).toBeGreaterThan(3)
    expect(sents.every((t: string) => t && !/[<>]/.test(t) && t === t.trim())).toBe(true)
    expect(await api('GET', 'read/listen/listen_play_txt', { part_id: 501, sid: '9999' })).toMatchObject({ success: false })
  })

  // `as const` keeps the methods as the literals 'GET' and 'POST', which `api` requires, instead
  // of plain strings.
  it.each([
    ['read_list', 'GET', { part_id: 501, page: 1 }],
    ['listen_play_list', 'POST', { part_id: 501, sid: '5101' }],
    ['listen_play_txt', 'GET', { part_id: 501, sid: '5101' }],
  ] as const)('%s refuses without a login and for another account\'s member', async (path, method, body) => {
    expect(await api(method, `read/listen/${path}`, body, 'nobody')).toMatchObject({ success: false, code: 401 })
    // The spread comes first so that 999 replaces the demo member's id; the login is valid here,
    // and only the member is wrong.
    expect(await api(method, `read/listen/${path}`, { ...body, part_id: 999 })).toMatchObject({ success: false })
  })
})
