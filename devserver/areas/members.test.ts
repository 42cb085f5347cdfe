/*
 * Checks over HTTP that changes to an account's members and their plans show up where the app
 * reads them, on the home reply. The tests start from the seeded demo account with members 501 and
 * 502, send one change, and then fetch the home again to see its effect or, after a refusal, that
 * nothing moved. A second account without members serves for the empty case and for attempts on
 * someone else's member. The reset before each test matters, since the expected ids and member
 * counts are those of the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { testClient } from '../lib/testClient'
import { DEMO } from './account'
import { NO_MEMBER_MOBILE } from './home'
import { MAX_ADD_PART } from '../fixtures/members'

let srv: DevServer
/**
 * The client gets a function rather than the server itself, because srv is still unset when this
 * line runs.
 */
const { api, reset, tokenOf } = testClient(() => srv)

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => srv?.close())
beforeEach(async () => {
  await reset()
})

/**
 * A valid form on its own. The refusal cases override one field of it, so the refusal can be put
 * down to that field.
 */
const FORM = { name: '小新', age: '8', gender: 2, interest_ids: [2, 3] }
/**
 * Without a part_id the server picks the member, which is 501 for the demo account; with one it
 * shows that member as cur_part.
 */
const home = async (form = {}, token = DEMO.token) => (await api('GET', 'read/index', form, token)).data

describe('members of an account', () => {
  it('the seed: 小安 with a plan, 小乐 without; an account of its own has none', async () => {
    const d = await home()
    expect(d.cur_part).toMatchObject({ id: 501, name: '小安', gender: 2, age: 10, interests: [{ id: 1 }] })
    expect(d.read_detail.plan).toMatchObject({ level: 3 })
    expect(d.other_parts).toMatchObject([{ id: 502, name: '小乐' }])
    expect((await home({ part_id: 502 })).read_detail.plan).toBeUndefined()
    // For an account without members cur_part is missing from the reply altogether, not null.
    expect((await home({}, await tokenOf(NO_MEMBER_MOBILE))).cur_part).toBeUndefined()
  })

  it('an added member is the account\'s, with its fields as sent; an edit and a delete change what the home shows', async () => {
    const tags = (await api('GET', 'pelor/conf')).data.all_interests
    expect(tags.length).toBeGreaterThan(3)
    expect(tags[0]).toEqual({ id: expect.any(Number), chi: expect.any(String) })
    const add = await api('POST', 'pelor/part/add', { ...FORM, photo: 'http://x/a.png' }, DEMO.token)
    expect(add).toMatchObject({ success: true, data: { name: '小新', age: 8, gender: 2, photo: 'http://x/a.png', interests: [{ id: 2 }, { id: 3 }] } })
    const id = add.data.id
    // A full comparison, not a partial one: the home must return the very record that the add
    // answered with.
    expect((await home({ part_id: id })).cur_part).toEqual(add.data)
    const upd = await api('POST', 'pelor/part/update', { ...FORM, id, name: '小新新', gender: 0, interest_ids: [5] }, DEMO.token)
    // An update replaces the whole record. The form carries no photo, so the one set by the add
    // becomes empty, and interests 2 and 3 give way to 5.
    expect(upd.data).toMatchObject({ id, name: '小新新', gender: 0, photo: '', interests: [{ id: 5 }] })
    expect((await home({ part_id: id })).cur_part.name).toBe('小新新')
    expect((await api('POST', 'pelor/part/del', { id }, DEMO.token)).success).toBe(true)
    // the member is gone: the server picks the account's first
    expect((await home({ part_id: id })).cur_part.id).toBe(501)
  })

  it.each([
    ['no nickname', { name: '' }],
    ['a blank nickname', { name: '  ' }],
    ['no age', { age: '' }],
    ['a three-digit age', { age: '100' }],
    ['an age with a letter', { age: '7a' }],
    ['no gender', { gender: '' }],
    ['gender 3', { gender: 3 }],
    ['no interest', { interest_ids: '' }],
    ['an unknown interest', { interest_ids: [2, 999] }],
  ])('an add with %s is refused and adds nobody', async (_n, patch) => {
    const r = await api('POST', 'pelor/part/add', { ...FORM, ...patch }, DEMO.token)
    // Asks for some visible text in the message without fixing its wording.
    expect(r).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    // 小乐 is still the only member besides the current one, so the refused add left nothing behind.
    expect((await home()).other_parts).toHaveLength(1)
  })

  it('an add beyond max_add_part is refused', async () => {
    expect((await api('GET', 'read/plan/conf', {}, DEMO.token)).data).toEqual({ max_add_part: MAX_ADD_PART })
    // The seed already has two members, so counting from 2 fills the account exactly to the limit
    // and the next add is the first one too many.
    for (let i = 2; i < MAX_ADD_PART; i++) expect((await api('POST', 'pelor/part/add', { ...FORM, name: `成员${i}` }, DEMO.token)).success).toBe(true)
    const r = await api('POST', 'pelor/part/add', FORM, DEMO.token)
    expect(r).toMatchObject({ success: false, msg: `最多可添加${MAX_ADD_PART}名成员` })
  })

  // The last column is the reply code: 401 for a missing session, 1 for any other refusal here.
  // The word "other" is swapped for a real token inside the test, because this table is built
  // before the server runs.
  it.each([
    ['a guest', 'pelor/part/add', FORM, '', 401],
    ['a guest', 'pelor/part/del', { id: 501 }, '', 401],
    ['another account', 'pelor/part/update', { ...FORM, id: 501 }, 'other', 1],
    ['another account', 'pelor/part/del', { id: 501 }, 'other', 1],
    ['a missing id', 'pelor/part/update', FORM, DEMO.token, 1],
  ])('%s cannot change a member (%s)', async (_n, path, form, token, code) => {
    const t = token === 'other' ? await tokenOf(NO_MEMBER_MOBILE) : token
    expect(await api('POST', path, form, t)).toMatchObject({ success: false, code })
    // Read with the demo account's token, so it shows the owner's view after the attempt.
    expect((await home()).cur_part).toMatchObject({ id: 501, name: '小安' })
  })
})

describe('a new plan', () => {
  it('lists the school stages with their grades and levels', async () => {
    const { data } = await api('GET', 'read/plan/prepare_plan', { part_id: 502 }, DEMO.token)
    expect(data.grades.map((s: { name: string }) => s.name)).toEqual(['小学', '初中'])
    for (const s of data.grades) for (const g of s.grades) expect(g).toEqual({ id: expect.any(Number), name: expect.any(String), level: expect.any(Number) })
  })

  it('a member without a plan gets one: the home shows its level, and its passages open', async () => {
    // The same call is repeated after the plan is added. Its failure here shows that the missing
    // plan, and not the passage, is what keeps it shut.
    expect((await api('POST', 'read/exercise/start', { part_id: 502, sid: '5101' }, DEMO.token)).success).toBe(false)
    const { data } = await api('GET', 'read/plan/prepare_plan', { part_id: 502 }, DEMO.token)
    // The grade comes from the server's own list, and its level is compared with the home's below,
    // so the test does not fix a level number.
    const grade = data.grades[0].grades[3]
    const r = await api('POST', 'read/plan/add', { part_id: 502, week_days: [0, 2, 4], src: 2, src_id: grade.id }, DEMO.token)
    expect(r.success).toBe(true)
    const d = await home({ part_id: 502 })
    expect(d.read_detail.plan).toEqual({ id: expect.any(Number), level: grade.level })
    expect((await api('POST', 'read/exercise/start', { part_id: 502, sid: '5101' }, DEMO.token)).success).toBe(true)
  })

  it.each([
    ['no days', { week_days: '' }],
    ['a day outside the week', { week_days: [0, 7] }],
    ['no grade', { src_id: '' }],
    ['an unknown grade', { src_id: 999 }],
    ['another source', { src: 1 }],
    ['another account\'s member', { part_id: 999 }],
  ])('a plan with %s is refused', async (_n, patch) => {
    // The fields before the patch form a valid request; each row spoils one of them.
    const r = await api('POST', 'read/plan/add', { part_id: 502, week_days: [1], src: 2, src_id: 11, ...patch }, DEMO.token)
    expect(r.success).toBe(false)
    // Looks at member 502 in every row, including the one that asks for member 999.
    expect((await home({ part_id: 502 })).read_detail.plan).toBeUndefined()
  })

  it('"/read/conf" names the level article, which opens', async () => {
    const { data } = await api('POST', 'read/conf', {}, DEMO.token)
    // If the address has another form, id is undefined and the next check fails before the article
    // is requested.
    const id = /^page:\/\/pages\/common\/article\?id=(\d+)$/.exec(data.level_article_url)?.[1]
    expect(id).toBeTruthy()
    expect((await api('GET', 'article/get', { id: id ?? '' })).data.title).toBe('阅读级别说明')
  })
})
