/*
 * Drives the word-passage and grammar-cloze endpoints over HTTP against a real dev server. One
 * server, started on port 0 so the system picks a free port, serves all the tests, and reset runs
 * before each of them. A passage job has no event to wait for: its status is worked out from the
 * clock when it is read. The tests therefore shorten the stages through the ctx_card_pace control,
 * add a job, sleep past a stage and read the job again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { testClient, type Form } from '../lib/testClient'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
/**
 * The client takes a function, not the server itself, because srv is still unassigned here and is
 * only filled in by beforeAll.
 */
const { api, control, reset } = testClient(() => srv)
const get = (path: string, b: Form = {}, token = DEMO.token) => api('GET', path, b, token)
const post = (path: string, b: Form, token = DEMO.token) => api('POST', path, b, token)
beforeEach(reset)
afterAll(async () => {
  await srv?.close()
})


/**
 * Returns the id that ctx_card/add expects in raw_word_id. The number n ends the token, so words
 * added in one test need different values of n to get tokens of their own.
 */
async function addWord(word: string, n: number): Promise<number> {
  const r = await post('read/word/add_raw_word', { part_id: 501, token: `w5101-1-1-${n}`, word })
  return r.data.id
}

describe('word short passages', () => {
  it('a job made from two words is waiting, being written, then done with its words in both texts', async () => {
    await control('ctx_card_pace', { ms: 150 })
    const ids = [await addWord('orchard', 1), await addWord('vine', 2)]
    const before = (await get('ctx_card/index', { part_id: 501 })).data.balance
    const made = await post('ctx_card/add', { part_id: 501, raw_word_id: ids.join(',') })
    expect(made).toMatchObject({ success: true, msg: '已开始生成单词短文' })
    // The allowance is charged when the job is added, not when it is done.
    expect((await get('ctx_card/index', { part_id: 501 })).data.balance).toBe(before - 1)
    const id = made.data.id
    expect((await get('ctx_card/get', { id })).data).toMatchObject({ status: 0, eng: '' })
    // With stages of 150 ms, about 170 ms gives floor(170 / 150) = 1, being written; after the
    // second sleep at least 340 ms gives 2, the end status. The first read must come before 300
    // ms, or the job is already done.
    await new Promise((r) => setTimeout(r, 170))
    expect((await get('ctx_card/get', { id })).data.status).toBe(1)
    await new Promise((r) => setTimeout(r, 170))
    const done = (await get('ctx_card/get', { id })).data
    expect(done).toMatchObject({ status: 3, words: ['orchard', 'vine'] })
    expect(done.eng).toContain('"vine"')
    expect(done.chi).toContain('"orchard"')
  })

  it('lists newest first with the followed one on top, by pages', async () => {
    const w = await addWord('grape', 1)
    const made: number[] = []
    for (let i = 0; i < 3; i++) made.push((await post('ctx_card/add', { part_id: 501, raw_word_id: String(w) })).data.id)
    const p1 = (await get('ctx_card/list', { part_id: 501, page: 1, page_size: 2, top_id: made[0] })).data
    // Newest first is made[2], made[1], made[0]; top_id then moves made[0] to the front, so page
    // one holds made[0] and made[2].
    expect(p1.items.map((x: { id: number }) => x.id)).toEqual([made[0], made[2]])
    expect([p1.total, p1.totalPage]).toEqual([3, 2])
    const p2 = (await get('ctx_card/list', { part_id: 501, page: 2, page_size: 2, top_id: made[0] })).data
    expect(p2.items.map((x: { id: number }) => x.id)).toEqual([made[1]])
  })

  // The rows stop at different checks. Six ids fail on the limit of five before any lookup, so
  // they need not exist, while 999999 passes the format check and fails because no such word is
  // found.
  it.each([
    ['no words', ''],
    ['not ids', '1,x'],
    ['an unknown word', '999999'],
    ['too many words', '1,2,3,4,5,6'],
  ])('refuses %s', async (_n, raw) => {
    expect((await post('ctx_card/add', { part_id: 501, raw_word_id: raw })).success).toBe(false)
  })

  it('a job can end as impossible when a test asks', async () => {
    // A job copies its end status when it is added, so this must come before ctx_card/add.
    await control('ctx_card_pace', { ms: 1, end: 4 })
    const w = await addWord('grape', 1)
    const id = (await post('ctx_card/add', { part_id: 501, raw_word_id: String(w) })).data.id
    await new Promise((r) => setTimeout(r, 10))
    expect((await get('ctx_card/get', { id })).data.status).toBe(4)
  })
})

describe('grammar cloze', () => {
  it('serves the gaps of the cloze passage numbered in text order, and refuses other passages', async () => {
    const r = await post('read/exercise/fillblank', { part_id: 501, sid: '5101' })
    const gaps = r.data.paras.flatMap((p: any) => p.sents.flatMap((s: any) => s.txts.filter((t: any) => t.type === 1)))
    expect(gaps.map((g: any) => g.seq)).toEqual([1, 2, 3, 4, 5])
    expect(gaps[0]).toMatchObject({ text: 'was walking', hint: 'walk' })
    expect(r.data.tip).toBeTruthy()
    expect((await post('read/exercise/fillblank', { part_id: 501, sid: '5102' })).data.disable_gra_hint).toBe(true)
    expect((await post('read/exercise/fillblank', { part_id: 501, sid: '5105' })).success).toBe(false)
  })
})
