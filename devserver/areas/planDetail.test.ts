import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { TIMELINE_PAGE } from './planDetail'

let srv: DevServer

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => srv?.close())
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

async function api(method: 'GET' | 'POST', path: string, form: Record<string, string | number> = {}, token = DEMO.token) {
  const q = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await fetch(`${srv.url}/voice_api/${path}${method === 'GET' && q ? '?' + q : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: method === 'POST' ? q : undefined,
  })
  return r.json()
}

const PLAN = { plan_id: 9501, part_id: 501 }

/** every page of a list, by cursor */
async function walk(path: string, form: Record<string, string | number>) {
  const pages: any[] = []
  let cursor: string | number = 0
  for (let page = 1; page < 10; page++) {
    const r = await api('GET', path, { ...form, page, cursor })
    expect(r.success).toBe(true)
    pages.push(r.data)
    if (!r.data.items.length || page >= r.data.totalPage) break
    cursor = r.data.cursor
  }
  return pages
}

describe('plan timeline', () => {
  it('every event of the plan, newest first, in two pages by cursor', async () => {
    const pages = await walk('read/plan/timeline', { ...PLAN, type: 'all' })
    expect(pages).toHaveLength(2)
    expect(pages[0].items).toHaveLength(TIMELINE_PAGE)
    const all = pages.flatMap((p) => p.items)
    expect(all).toHaveLength(pages[0].total)
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(all.length)
    const times = all.map((e: { time: number }) => e.time)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(new Set(all.map((e: { type: number }) => e.type))).toEqual(new Set([1, 3, 4, 5, 6, 7, 8, 9]))
    expect(all.at(-1)).toMatchObject({ type: 1, data: { level: 2 } })
    // the member's passage being read is the newest event
    expect(all[0]).toMatchObject({ type: 7, sid: '5105', data: { title: 'How Bees Make Honey', duration: 95000 } })
  })

  it.each([
    ['read_finish', 7],
    ['exercise_finish', 9],
  ])('%s lists only its entries of type %i', async (type, entry) => {
    const pages = await walk('read/exercise/list', { ...PLAN, type })
    const items = pages.flatMap((p) => p.items)
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((e: { type: number }) => e.type === entry)).toBe(true)
  })

  it.each([
    ['another plan', { plan_id: 9999, part_id: 501 }, '阅读计划不存在'],
    ['a member without a plan', { plan_id: 9502, part_id: 502 }, '阅读计划不存在'],
    ['another account\'s member', { plan_id: 9501, part_id: 999 }, '阅读成员不存在'],
  ])('%s is refused', async (_n, form, msg) => {
    const r = await api('GET', 'read/plan/timeline', { ...form, page: 1, type: 'all', cursor: 0 })
    expect(r).toMatchObject({ success: false, msg })
  })
})

describe('statistics by period', () => {
  it.each([
    [4, 14, /^\d+月\d+日 - \d+月\d+日$/],
    [3, 7, /^\d{4}年\d+月$/],
    [2, 2, /^\d{4}年$/],
  ])('period type %i: %i records by cursor, then an empty page', async (type, count, label) => {
    const seen: any[] = []
    let cursor: string | number = 0
    for (;;) {
      const r = await api('GET', 'read/plan/stat_list', { part_id: 501, peroid_type: type, page_size: 10, cursor })
      expect(r.success).toBe(true)
      if (!r.data.items.length) break
      seen.push(...r.data.items)
      cursor = r.data.cursor
    }
    expect(seen).toHaveLength(count)
    expect(seen.every((s) => label.test(s.period))).toBe(true)
    // this period is what the member has read
    expect(seen[0]).toMatchObject({ passage: 1, read_time: 95000 })
  })

  it('a member without a plan and a guest are refused', async () => {
    expect(await api('GET', 'read/plan/stat_list', { part_id: 502, peroid_type: 4, page_size: 10, cursor: 0 })).toMatchObject({ success: false })
    expect(await api('GET', 'read/plan/stat_list', { part_id: 501, peroid_type: 4, page_size: 10, cursor: 0 }, '')).toMatchObject({ success: false, code: 401 })
  })
})
