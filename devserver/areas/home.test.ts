/*
 * Checks over HTTP what the reading home answers to a guest, an account without members, and
 * members with and without a plan. One dev server runs for all the tests and is reset before each,
 * so a test may switch sets, begin exercises or drop reminders without touching the next. Requests
 * go through `api`; the answers are compared as lists of passage ids or, in the first table, run
 * through the app's own home model to see which sections it would draw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { NO_MEMBER_MOBILE, PER_SET } from './home'
import { LISTED_SIDS } from '../fixtures/passages'
import { homeSections, normalizeHome, shownSections } from '../../src/pages/reading/home/homeModel'

let srv: DevServer

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// The optional call lets teardown pass when the server never started, so the start error is the
// one reported.
afterAll(async () => srv?.close())
// The expected lists rest on what the home area sets up on reset: 5103 begun two days ago, 5105
// one day ago, and the account without members.
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * The same form travels in the query for GET and in the body for POST. The HTTP status is not
 * checked: callers read `success` and `code` from the parsed reply. An empty token makes the
 * request a guest's.
 */
async function api(method: 'GET' | 'POST', path: string, form: Record<string, string | number> = {}, token = '') {
  const q = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await fetch(`${srv.url}/voice_api/${path}${method === 'GET' && q ? '?' + q : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: method === 'POST' ? q : undefined,
  })
  return r.json()
}

/**
 * Needs the running server, so it can be called only from inside a test or hook.
 */
async function tokenOf(mobile: string): Promise<string> {
  const r = await fetch(`${srv.url}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  return (await r.json()).result.token
}

/**
 * Keeps the order of the list, so comparing two results also compares their order.
 */
const sids = (list: Array<{ passage: { sid: string } }>) => list.map((i) => i.passage.sid)

describe('home record', () => {
  // Tokens are functions because the table is built before `beforeAll` has set `srv`; a plain
  // `tokenOf` call there would fail. With an empty form the demo account gets the server's choice,
  // 501, while `part_id` 502 selects its member without a plan.
  it.each([
    ['a guest', () => '', {}, true, ['today', 'recommends', 'addPart']],
    ['an account without members', () => tokenOf(NO_MEMBER_MOBILE), {}, false, ['share', 'today', 'recommends', 'addPart', 'noPlanTip', 'promote']],
    ['a member without a plan', () => DEMO.token, { part_id: 502 }, false, ['header', 'switchIcon', 'share', 'addPlan', 'noPlanTip', 'promote', 'today', 'recommends']],
    [
      'the demo member with a plan',
      () => DEMO.token,
      {},
      false,
      ['header', 'levelBox', 'switchIcon', 'share', 'progress', 'weekStat', 'entries', 'writing', 'listen', 'continue', 'today', 'switchList', 'recommends'],
    ],
  ])('for %s draws its sections', async (_name, token, form, noLogin, sections) => {
    const r = await api('GET', 'read/index', form, await token())
    expect(r.success).toBe(true)
    // Both sides are sorted, so this tests which sections are shown and not their order.
    expect(shownSections(homeSections(normalizeHome(r.data), noLogin)).sort()).toEqual([...sections].sort())
    expect(r.data.read_detail.today_recommend.recommends).toHaveLength(PER_SET)
  })

  it('the demo account lands on its member with a plan: figures, passages to continue, a recent level change', async () => {
    const { data } = await api('GET', 'read/index', {}, DEMO.token)
    expect(data.cur_part).toMatchObject({ id: 501, name: '小安' })
    expect(data.other_parts.map((p: { id: number }) => p.id)).toEqual([502])
    // The latest begun comes first: 5105 started a day ago, 5103 two days ago.
    expect(sids(data.read_detail.un_finish)).toEqual(['5105', '5103'])
    expect(data.read_detail.un_finish.map((i: { status: number }) => i.status)).toEqual([2, 1])
    // The 95000 is the reading time given to 5105 on reset, whose reading ended a minute before.
    // The word count depends on the passage text, so any number will do.
    expect(data.week_stat).toEqual({ passage: 1, finish_exercise: 0, read_word: expect.any(Number), read_time: 95000 })
    // The change time is relative to the clock, so a range is checked instead of an exact value.
    const age = Date.now() - data.read_detail.plan.level_change.time
    expect(age).toBeGreaterThan(2 * 86400000)
    expect(age).toBeLessThan(7 * 86400000)
  })

  // `read/index` falls back to another member without an error, whereas dropping a reminder with
  // an unknown member is refused.
  it('a member that is not the account\'s gets the server\'s choice', async () => {
    const { data } = await api('GET', 'read/index', { part_id: 999 }, DEMO.token)
    expect(data.cur_part.id).toBe(501)
  })

  it('a passage handed over before the plan waits among the ones to continue', async () => {
    // This GET changes state: `pre_pass` opens an exercise before the list to continue is built,
    // so 5102 joins the two already there.
    const { data } = await api('GET', 'read/index', { pre_pass: '5102' }, DEMO.token)
    expect(sids(data.read_detail.un_finish)).toContain('5102')
  })
})

describe('what the demo shows', () => {
  it.each<[string, string, { part_id?: number }]>([
    ['a guest', '', {}],
    ['the demo member with a plan', DEMO.token, {}],
    ['a member without a plan', DEMO.token, { part_id: 502 }],
  ])('%s meets no passage twice on the tab, and none of the hostile ones, through five sets', async (_n, token, form) => {
    // Only the member with a plan moves on between rounds, since `read/switch` refuses the other
    // two; they are checked on the same set again. The switch comes after the checks, so round 0
    // sees the initial set.
    for (let round = 0; round < 5; round++) {
      const { data } = await api('GET', 'read/index', form, token)
      const cont = sids(data.read_detail.un_finish ?? [])
      const recs = sids(data.read_detail.today_recommend.recommends)
      expect(recs).toHaveLength(PER_SET)
      // The sizes agree only if no id repeats, either inside one list or across both.
      expect(new Set([...cont, ...recs]).size).toBe(cont.length + recs.length)
      for (const sid of [...cont, ...recs]) expect(LISTED_SIDS).toContain(sid)
      if (token && !form.part_id) await api('GET', 'read/switch', { part_id: 501 }, token)
    }
  })

  // Only exercises begun before today's midnight are left out of the recommendations. If today's
  // were left out too, the window would shift and the set would change while the member reads.
  it('a recommendation begun today stays in the set, now also among the passages to continue', async () => {
    const before = sids((await api('GET', 'read/index', {}, DEMO.token)).data.read_detail.today_recommend.recommends)
    expect((await api('POST', 'read/exercise/start', { part_id: 501, sid: before[2] }, DEMO.token)).success).toBe(true)
    const { data } = await api('GET', 'read/index', {}, DEMO.token)
    expect(sids(data.read_detail.today_recommend.recommends)).toEqual(before)
    expect(sids(data.read_detail.un_finish)).toContain(before[2])
  })

  // Candidates are sorted by distance from the plan's level, so a passage at that very level
  // leads; `degree` 1 means the two levels are equal.
  it('the first recommendation of the demo member is at the plan\'s level', async () => {
    const { data } = await api('GET', 'read/index', {}, DEMO.token)
    expect(data.read_detail.today_recommend.recommends[0]).toMatchObject({ degree: 1, passage: { sid: '5106', level: 3 } })
  })

  it('the more-to-read list of a listed passage offers listed passages only', async () => {
    for (const sid of LISTED_SIDS) {
      const r = await api('GET', 'read/passage_more', { sid }, DEMO.token)
      expect(r.success).toBe(true)
      for (const p of r.data.passes) expect(LISTED_SIDS).toContain(p.sid)
    }
  })
})

describe('another set and the continue reminders', () => {
  // The switch raises the member's round count, which `read/index` also uses, so the new set
  // stays. Round 1 starts at index 3 and wraps around the candidates: with exactly three of them
  // it would give the same set again, so the fixtures must offer more.
  it('"换一换" moves the member on to another set, which read/index then shows', async () => {
    const first = (await api('GET', 'read/index', {}, DEMO.token)).data.read_detail.today_recommend.recommends
    const next = (await api('GET', 'read/switch', { part_id: 501 }, DEMO.token)).data.today_recommend.recommends
    expect(sids(next)).not.toEqual(sids(first))
    expect(sids((await api('GET', 'read/index', {}, DEMO.token)).data.read_detail.today_recommend.recommends)).toEqual(sids(next))
  })

  // The guest is stopped by the login check before `part_id` is looked at, hence 401. The missing
  // plan is an ordinary refusal with code 1.
  it.each([
    ['a guest', '', { part_id: 501 }, 401],
    ['a member without a plan', DEMO.token, { part_id: 502 }, 1],
  ])('"换一换" is refused to %s', async (_n, token, form, code) => {
    const r = await api('GET', 'read/switch', form, token)
    expect(r).toMatchObject({ success: false, code })
  })

  it('a dropped reminder leaves the list; another member\'s exercise cannot be dropped', async () => {
    const { data } = await api('GET', 'read/index', {}, DEMO.token)
    const [first] = data.read_detail.un_finish
    // 502 belongs to the same account, so the member is accepted; the refusal comes from looking
    // for the exercise among that member's own.
    expect((await api('POST', 'read/exercise/del_un_finish', { part_id: 502, exercise_id: first.exercise_id }, DEMO.token)).success).toBe(false)
    expect((await api('POST', 'read/exercise/del_un_finish', { part_id: 501, exercise_id: first.exercise_id }, DEMO.token)).success).toBe(true)
    const after = (await api('GET', 'read/index', {}, DEMO.token)).data.read_detail.un_finish
    expect(sids(after)).toEqual(['5103'])
  })
})
