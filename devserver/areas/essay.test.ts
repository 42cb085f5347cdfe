/*
 * Checks essay correction in two ways: through the running dev server, and by calling correctionOf
 * directly on sample texts. The server tests cover the allowance, the timed statuses, reading text
 * from a picture and feedback. They set pace, balance and OCR behaviour through control calls, and
 * read essay_log to see what the server received. Reset runs before each test, so every test sets
 * the controls it depends on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { correctionOf } from './essay'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { testClient, type Form } from '../lib/testClient'
import { Picture } from '../lib/png'
import { OCR_PARAS } from './essay'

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

/**
 * Uploads a plain white PNG of the given size as a multipart form, with its own fetch and headers.
 * The reply is returned as text because one test makes the server answer with HTML, which JSON
 * parsing would reject.
 */
async function ocr(w: number, h: number) {
  const fd = new FormData()
  fd.append('up_file', new File([new Uint8Array(new Picture(w, h).fill(() => [255, 255, 255]).png())], 'a.png', { type: 'image/png' }))
  const r = await fetch(`${srv.url}/voice_api/wr/assistant/ocr`, { method: 'POST', headers: { 'X-Auth-Tokenv': DEMO.token, 'X-Wxx-App-Name': 'tansuvo_app' }, body: fd })
  return r.text()
}

describe('essay correction', () => {
  it('an essay uses up one of the allowance, is corrected at the pace set, and too few words cannot be', async () => {
    await control('essay_pace', { ms: 100 })
    // With this on, the finished correction contains onerror markup for the app to cope with. The
    // last group of tests shows that correctionOf alone does not produce it.
    await control('essay_hostile', { on: true })
    expect((await get('wr/assistant/index', { part_id: 501 })).data).toMatchObject({ open: true, balance: 5, max: 5 })
    const a = await post('wr/assistant/add', { part_id: 501, text: 'I like reading books. They take me to new places.' })
    // Two words are too few to correct, yet the essay still costs one of the allowance: the
    // balance goes from 5 to 3 and this one ends in status 4.
    const b = await post('wr/assistant/add', { part_id: 501, text: 'Too short.' })
    expect(a.data).toMatchObject({ status: 0, exp: '' })
    expect((await get('wr/assistant/index', { part_id: 501 })).data.balance).toBe(3)
    // At a pace of 100 ms, 220 ms is enough for both essays to reach their end status.
    await new Promise((r) => setTimeout(r, 220))
    const done = (await get('wr/assistant/get', { id: a.data.id })).data
    expect(done.status).toBe(3)
    expect(done.exp).toContain('onerror')
    expect((await get('wr/assistant/get', { id: b.data.id })).data.status).toBe(4)
    const list = (await get('wr/assistant/list', { part_id: 501, page: 1, page_size: 10 })).data
    expect(list.items.map((x: { id: number }) => x.id)).toEqual([b.data.id, a.data.id])
  })

  it('a zeroed allowance refuses a new essay', async () => {
    await control('essay_zero_balance', { part_id: 501 })
    expect((await get('wr/assistant/index', { part_id: 501 })).data.balance).toBe(0)
    expect((await post('wr/assistant/add', { part_id: 501, text: 'An essay of enough words here.' })).success).toBe(false)
  })

  it('reads fixed paragraphs from a picture, none from a tiny one, and refuses or breaks on request', async () => {
    // The paragraphs do not depend on what the picture shows, which is blank; here only the size
    // differs between the two uploads.
    expect(JSON.parse(await ocr(320, 200)).data.paras).toEqual(OCR_PARAS)
    expect(JSON.parse(await ocr(20, 20)).data.paras).toEqual([])
    // The setting is made before the upload it should affect, and made again for the next kind of
    // answer.
    await control('essay_ocr_next', { act: 'refuse' })
    expect(JSON.parse(await ocr(320, 200)).success).toBe(false)
    await control('essay_ocr_next', { act: 'garbage' })
    expect(await ocr(320, 200)).toMatch(/^<html>/)
    const log = (await control('essay_log')).ocr
    // The first and the last upload here are both 320 by 200, so the size alone does not tell
    // which of them the entry is.
    expect(log[0]).toMatchObject({ type: 'image/png', width: 320, height: 200, appName: 'tansuvo_app', auth: true })
  })

  it('takes feedback with the device fields', async () => {
    // Content of only spaces is refused and leaves no entry, which is why the log holds one item
    // at the end.
    expect((await post('wr/feedback/comp', { comp_id: 1, content: ' ' })).success).toBe(false)
    expect(await post('wr/feedback/comp', { comp_id: 1, content: '很好', app: 'App (2.2.26)', device: 'A (B)', os: 'Linux', platform: 'web' })).toMatchObject({ success: true })
    expect((await control('essay_log')).feedback).toHaveLength(1)
  })
})

describe('the correction follows the text', () => {
  // Each row gives a label, the text, the notes expected and the words expected in bold. The first
  // text has 5 words repeated 12 times, 60 in all, and counts as long enough; the second has 10
  // and is called short.
  it.each([
    ['a clean, long enough essay', 'My favourite season is autumn. '.repeat(12), ['拼写正确', '句首大写规范', '篇幅合适'], []],
    ['misspelt words', 'I like reeding boooks. They take me to new places.', ['有 2 个词可能拼写有误', '篇幅较短'], ['reeding', 'boooks']],
    ['a sentence without its capital', 'I like reading books. they take me to new places.', ['1 句的句首没有大写', '拼写正确'], []],
  ])('%s', (_n, text, notes, bad) => {
    const exp = correctionOf(text)
    for (const n of notes) expect(exp).toContain(n)
    for (const w of bad) expect(exp).toContain(`<b>${w}</b>`)
    // These two hold for every row, whatever the text: no praise for word choice, and no hostile
    // markup.
    expect(exp).not.toContain('用词准确')
    expect(exp).not.toContain('onerror')
  })
})
