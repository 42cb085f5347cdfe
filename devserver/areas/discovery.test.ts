/*
 * Checks the passage-finding endpoints over HTTP: the topics page, subjects, search and the
 * favourites book. The tests share one dev server, with reset run before each. The expected sids
 * and page counts come from the passage fixtures, so a change to a fixture's tags or level can
 * move them. The favourites test also opens a session for a second account, to read the same book
 * with and without its share token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { testClient, type Form } from '../lib/testClient'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
const { api, control, reset } = testClient(() => srv)
const get = (path: string, b: Form = {}, token = DEMO.token) => api('GET', path, b, token)
const post = (path: string, b: Form, token = DEMO.token) => api('POST', path, b, token)
beforeEach(reset)
afterAll(async () => {
  await srv?.close()
})

const sids = (r: any) => r.data.items.map((i: any) => i.passage.sid)

describe('discovery', () => {
  it('the main page holds text and cards, one without a link and one of another type', async () => {
    const r = await get('page/get', { p: 'main' })
    expect(r.data.blocks.map((b: any) => b.type)).toEqual([5, 6, 6, 6, 9, 5])
  })

  it('a subject pages two passages, sends its record when asked, and filters by tag', async () => {
    const p1 = await get('read/subject/detail', { name: 'animal-tales', type: 'subject', page: 1, need_subject: 'true', part_id: 501, tags: '' })
    expect(p1.data.subject.tags[0].tag[0]).toEqual({ id: 0, chi: '全部' })
    expect(p1.data.read_detail.plan).toBeTruthy()
    // Pages hold two passages, so two pages mean the subject holds three or four.
    expect([p1.data.items.length, p1.data.totalPage]).toEqual([2, 2])
    const p2 = await get('read/subject/detail', { name: 'animal-tales', type: 'subject', page: 2, need_subject: 'false', part_id: 501, tags: '' })
    expect(p2.data.subject).toBeUndefined()
    // Tag 22 keeps the passages above level 4.
    const hard = await get('read/subject/detail', { name: 'animal-tales', type: 'subject', page: 1, need_subject: 'false', part_id: 501, tags: '22' })
    expect(sids(hard)).toEqual(['5102', '5104'])
  })

  it('search keeps passages within two levels of the member when asked', async () => {
    const near = await get('read/subject/search', { keyword: 'animals', page: 1, part_id: 501, match_lvl: 'true' })
    const all = await get('read/subject/search', { keyword: 'animals', page: 1, part_id: 501, match_lvl: 'false' })
    expect(near.data.total).toBeLessThan(all.data.total)
    expect(all.data.totalPage).toBe(2)
    // A guest has no member and so no level to compare with; match_lvl then changes nothing and
    // the total equals the unfiltered one. The capitals check that case is ignored.
    expect((await get('read/subject/search', { keyword: 'ANIMALS', page: 1, part_id: 0, match_lvl: 'true' }, '')).data.total).toBe(all.data.total)
  })

  it('the favourites book pages by cursor to an empty page, and its token opens it to another account', async () => {
    for (const sid of ['5101', '5103']) await post('uc/fav/add', { type: 4, part_id: 501, sid })
    const b = await get('uc/fav/list', { type: 4, page: 1, part_id: 501, cursor: 0, token: '' })
    // The later favourite comes first; when both fall in the same millisecond, the higher id
    // decides.
    expect(sids(b)).toEqual(['5103', '5101'])
    expect(b.data.share_user).toEqual({ name: '小安' })
    // The cursor counts the favourites already handed out, here 2, so the next slice starts past
    // the end.
    const end = await get('uc/fav/list', { type: 4, page: 2, part_id: 501, cursor: b.data.cursor, token: '' })
    expect(end.data.items).toEqual([])
    // another account
    const other = await (await fetch(`${srv.url}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })).json()
    const tok = other.result.token
    // Member 501 does not belong to this account, so the book stays shut until the owner's
    // share_token is sent.
    expect((await get('uc/fav/list', { type: 4, page: 1, part_id: 501, cursor: 0, token: '' }, tok)).success).toBe(false)
    expect(sids(await get('uc/fav/list', { type: 4, page: 1, part_id: 501, cursor: 0, token: b.data.share_token }, tok))).toEqual(['5103', '5101'])
  })
})
