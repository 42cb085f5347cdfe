/*
 * Follows a member from its creation through its first plan and checks that it starts with no
 * history yet gets suitable passages. The helper signs in to the account without members, adds
 * one, gives it a plan for a school grade and returns the home reply, which the tests then examine
 * along with the timeline, statistics, listening list and recommendations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { testClient } from '../lib/testClient'
import { NO_MEMBER_MOBILE } from './home'
import { practiceFixture } from '../fixtures/quizzes'

let srv: DevServer
const client = testClient(() => srv)

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => srv?.close())
// Takes away the member the previous test added, so the account is empty again when newMember
// signs in.
beforeEach(() => client.reset())

/** a member added to the account without members, with a plan of that school grade */
async function newMember(gradeId: number) {
  const token = await client.tokenOf(NO_MEMBER_MOBILE)
  // Interests and week days are sent here as comma-separated text.
  const add = await client.api('POST', 'pelor/part/add', { name: '小新', age: 9, gender: 1, interest_ids: '1,2', photo: '' }, token)
  expect(add.success).toBe(true)
  const partId = add.data.id as number
  // The plan must come after the add, whose reply supplies the member's id, and before the home is
  // read, since the tests use the plan found there.
  expect((await client.api('POST', 'read/plan/add', { part_id: partId, week_days: '0,2,4', src: 2, src_id: gradeId }, token)).success).toBe(true)
  const home = (await client.api('GET', 'read/index', { part_id: partId }, token)).data
  return { token, partId, home }
}

describe('a new member on its first plan', () => {
  it('starts from nothing: experience 0, no figures, a timeline of its plan alone, empty statistics and listening list', async () => {
    const { token, partId, home } = await newMember(14)
    expect(home.exp_balance).toBe('经验值 0')
    expect(home.week_stat).toEqual({ passage: 0, finish_exercise: 0, read_word: 0, read_time: 0 })
    expect(home.read_detail.un_finish).toEqual([])
    // nobody else to switch to
    expect(home.other_parts).toBeUndefined()
    const plan = home.read_detail.plan
    const timeline = (await client.api('GET', 'read/plan/timeline', { plan_id: plan.id, part_id: partId, page: 1, type: 'all', cursor: 0 }, token)).data
    // Grade 14 maps to level 4. The array must match in length, so the plan's own entry is the
    // only one allowed.
    expect(timeline.items).toMatchObject([{ type: 1, data: { level: 4 } }])
    const detail = (await client.api('GET', 'read/plan/detail', { id: plan.id }, token)).data
    expect(detail.plan_stat).toEqual({ passage: 0, finish_exercise: 0, read_word: 0, read_time: 0 })
    for (const type of [4, 3, 2]) {
      const stats = (await client.api('GET', 'read/plan/stat_list', { part_id: partId, peroid_type: type, page_size: 50, cursor: 0 }, token)).data.items
      // An empty list passes as well: the check is that no period shows any activity, not that
      // periods are listed.
      expect(stats.every((s: Record<string, unknown>) => s.passage === 0 && s.read_time === 0 && s.finish_exercise === 0 && s.show_test === false)).toBe(true)
    }
    expect((await client.api('GET', 'read/listen/read_list', { part_id: partId, page: 1, cursor: 0 }, token)).data.total).toBe(0)
  })

  // Each row gives the grade's name, its id and the level expected of the plan; the ids are not
  // levels, as 22 gives level 8.
  it.each([
    ['一年级', 11, 1],
    ['四年级', 14, 4],
    ['初二', 22, 8],
  ])('of %s: recommendations at its level, one with oral questions, one with the cloze, also after "换一换"', async (_n, grade, level) => {
    const { token, partId, home } = await newMember(grade)
    expect(home.read_detail.plan.level).toBe(level)
    const sets = [home.read_detail.today_recommend.recommends]
    // The second set is the one after the switch; both go through the same level check.
    sets.push((await client.api('GET', 'read/switch', { part_id: partId }, token)).data.today_recommend.recommends)
    for (const recs of sets) {
      expect(recs.length).toBeGreaterThan(0)
      // One level either way is accepted, so a member at level 8 may get passages of levels 7 to
      // 9.
      for (const r of recs) expect(Math.abs(r.passage.level - level)).toBeLessThanOrEqual(1)
    }
    // The question kinds are looked up by sid in the fixtures, so the check needs no exercise to
    // be started.
    const first = sets[0].map((r: { passage: { sid: string } }) => practiceFixture(r.passage.sid))
    expect(first.some((f: { qa: unknown[] }) => f.qa.length > 0)).toBe(true)
    expect(first.some((f: { cloze: boolean }) => f.cloze)).toBe(true)
  })
})
