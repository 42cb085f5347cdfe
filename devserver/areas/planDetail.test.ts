/*
 * Drives the plan screen's requests over HTTP against one dev server that all tests here share,
 * resetting its state before each test so that a changed level or setting does not leak into the
 * next. Requests pass through `api`, which speaks for the demo account unless given another token.
 * Lists are read by handing the cursor of one reply to the next request. Tests that change the
 * plan read it back with a second request, so they check what was stored and not just the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { TIMELINE_PAGE } from './planDetail'
import { testClient, type Form } from '../lib/testClient'

/**
 * Assigned in beforeAll; the client below takes a function because no server exists yet when this
 * module is loaded.
 */
let srv: DevServer
const client = testClient(() => srv)
/**
 * An empty string as token makes a guest request: the default stands in for undefined alone, so ''
 * goes through as it is.
 */
const api = (method: 'GET' | 'POST', path: string, form: Form = {}, token = DEMO.token) => client.api(method, path, form, token)

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(async () => srv?.close())
beforeEach(async () => {
  await client.reset()
})

const PLAN = { plan_id: 9501, part_id: 501 }

/** every page of a list, by cursor */
async function walk(path: string, form: Record<string, string | number>) {
  const pages: any[] = []
  let cursor: string | number = 0
  // At most nine requests are made, so a cursor that stopped advancing would end the loop instead
  // of hanging the test. The server pages by cursor alone; `page` serves here to stop at
  // totalPage.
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
    // With TIMELINE_PAGE at 10, two pages mean 11 to 20 entries: four from the seeded plan's own
    // history and the rest from the member's exercises.
    expect(pages).toHaveLength(2)
    expect(pages[0].items).toHaveLength(TIMELINE_PAGE)
    const all = pages.flatMap((p) => p.items)
    expect(all).toHaveLength(pages[0].total)
    // Ids must differ across the whole timeline, because the next page is found by looking up the
    // id of the last entry sent. A repeated id would also show pages that overlap.
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(all.length)
    const times = all.map((e: { time: number }) => e.time)
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Types 1, 3, 4 and 5 come from the plan's history and 6 to 9 from exercise steps. Type 10 is
    // absent because the member has not set a level since the reset.
    expect(new Set(all.map((e: { type: number }) => e.type))).toEqual(new Set([1, 3, 4, 5, 6, 7, 8, 9]))
    // The oldest entry is the plan's start, 400 days before the seed, with the level it had then
    // (2) and not its present level (3).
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
    // `every` is true for an empty list, so the length has to be checked first.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((e: { type: number }) => e.type === entry)).toBe(true)
  })

  // The first two rows fail when the plan is looked up. In the third the plan exists, but part_id
  // differs from its member's id, which is compared afterwards and has its own message.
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
  // Each row gives the period type, the number of records and the form of the label. With ten to a
  // page, the 14 weeks arrive as 10, then 4, then an empty page.
  it.each([
    [4, 14, /^\d+月\d+日 - \d+月\d+日$/],
    [3, 7, /^\d{4}年\d+月$/],
    [2, 2, /^\d{4}年$/],
  ])('period type %i: %i records by cursor, then an empty page', async (type, count, label) => {
    const seen: any[] = []
    let cursor: string | number = 0
    // This list sends no totalPage, so an empty page is what ends the loop. After record 14 the
    // cursor is '14', and nothing follows it.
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

describe('the plan and its changes', () => {
  const detail = async () => (await api('GET', 'read/plan/detail', { id: 9501 })).data

  it('the seeded plan with its settings and the figures of the member\'s readings', async () => {
    // Two passages read, one in each category, give 100 * 1 / 2 = 50 per cent apiece. Neither is
    // fiction, so the genres split 0 to 100. Objects may hold further fields, but `cat` must have
    // exactly these two entries in this order.
    expect(await detail()).toMatchObject({
      id: 9501,
      status: 1,
      level: 3,
      week_days: [0, 2, 4],
      part_id: 501,
      strict: false,
      disable_remark: false,
      pron: 2,
      plan_stat: {
        passage: 2,
        finish_exercise: 1,
        genre: { fiction_per: 0, non_fiction_per: 100 },
        cat: [
          { name: { chi: '科学', eng: 'Science' }, num: 1, per: 50 },
          { name: { chi: '健康', eng: 'Health' }, num: 1, per: 50 },
        ],
      },
    })
  })

  it.each([
    ['a guest', { id: 9501 }, '', { success: false, code: 401 }],
    ['another plan', { id: 1 }, DEMO.token, { success: false, msg: '阅读计划不存在' }],
  ])('%s is refused', async (_n, form, token, reply) => {
    expect(await api('GET', 'read/plan/detail', form, token)).toMatchObject(reply)
  })

  it('the weekly target and the level change; a level change heads the timeline and the home notice', async () => {
    expect(await api('POST', 'read/plan/update', { id: 9501, week_days: '0,2' })).toMatchObject({ success: true })
    // An empty list of days is refused and must leave '0,2' in place, which the detail read
    // further down confirms.
    expect(await api('POST', 'read/plan/update', { id: 9501, week_days: '' })).toMatchObject({ success: false })
    const levels = (await api('GET', 'read/plan/levels', { level: 3 })).data.grades
    expect(levels[0]).toMatchObject({ name: '小学', grades: expect.arrayContaining([{ name: '一年级', sub: [1] }]) })
    // Level 3 is a known level but already the plan's own, while 99 belongs to no grade. The two
    // are refused by separate checks, and neither may add an event.
    expect(await api('POST', 'read/plan/update_level', { id: 9501, level: 3 })).toMatchObject({ success: false, msg: '级别未变化' })
    expect(await api('POST', 'read/plan/update_level', { id: 9501, level: 99 })).toMatchObject({ success: false })
    expect(await api('POST', 'read/plan/update_level', { id: 9501, level: 5 })).toMatchObject({ success: true })
    expect(await detail()).toMatchObject({ level: 5, week_days: [0, 2] })
    const first = (await api('GET', 'read/plan/timeline', { ...PLAN, page: 1, type: 'all', cursor: 0 })).data.items[0]
    // Type 10 marks a level set by the member, unlike types 3 and 4 of the seeded history. It is
    // stamped with the present time, so it sorts ahead of the seeded events.
    expect(first).toMatchObject({ type: 10, data: { level: 5 } })
    const home = (await api('GET', 'read/index', { part_id: 501 })).data
    expect(home.read_detail.plan.level_change.desc).toContain('5级')
  })

  // Form values travel as text, so the last column gives what must be kept after conversion:
  // 'true' becomes a boolean and '1' a number. `toBe` would fail on the raw text.
  it.each([
    ['read/plan/update_strict', 'strict', 'true', true],
    ['read/plan/update_disable_remark', 'disable_remark', 'true', true],
    ['read/plan/update_pron', 'pron', '1', 1],
  ])('%s keeps the setting with the plan, and the passage reader gets it', async (url, key, value, kept) => {
    expect(await api('POST', url, { part_id: 501, [key]: value })).toMatchObject({ success: true })
    expect((await detail())[key]).toBe(kept)
    // The exercise is started after the change, so its reply shows the setting just stored.
    const ex = (await api('POST', 'read/exercise/start', { part_id: 501, sid: '5101' })).data
    expect(ex[key]).toBe(kept)
    expect(await api('POST', url, { part_id: 501, [key]: 'maybe' })).toMatchObject({ success: false })
    // The value is valid here, so the refusal comes from member 502 having no plan to keep it in.
    expect(await api('POST', url, { part_id: 502, [key]: value })).toMatchObject({ success: false, msg: '请先制定阅读计划' })
  })
})
