/*
 * Drives the word card and remark endpoints over HTTP against one dev server, started on a free
 * port and shared by the whole file. Requests go out as the demo account unless a case passes
 * another token, and the control endpoints let a case read stored reports or force a failure. The
 * server keeps explanations, answers and reports between requests, so the state is reset before
 * each case. Within a case the order of calls matters, as later replies are built on what earlier
 * ones stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { parseMarks } from './remarks'
import { simpleDef } from '../fixtures/aids'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// If the start failed, srv is still undefined; the optional call keeps the clean-up from adding a
// second error.
afterAll(async () => {
  await srv?.close()
})
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * The body is form-encoded, so values are strings: a silent request is the text 'true', not a
 * boolean.
 */
async function api(path: string, body: Record<string, string>, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(body).toString(),
  })
  return r.json()
}
const control = async (name: string, b: object) =>
  (await (await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json()).result

const sentence = { sid: '5101', para_idx: '1', sent_idx: '1' }

describe('word card aids', () => {
  it('gives a short definition of a word, its punctuation dropped; no word, no definition', async () => {
    const r = await api('read/word/simple_def', { word: 'grapes,' })
    expect(r.success).toBe(true)
    expect(r.data.word).toMatchObject({ word: 'grape', br_pron: 'ɡreɪp', dict_entry: [{ pos: ['n.'], sense: [{ chi: '葡萄' }], has_more: false }] })
    expect((await api('read/word/simple_def', { word: '...' })).success).toBe(false)
    expect(await api('read/word/simple_def', { word: 'fox' }, 'nobody')).toMatchObject({ success: false, code: 401 })
    // Read straight from the fixture, to show that has_more is not false for every word.
    expect(simpleDef('fox')?.word.dict_entry[0].has_more).toBe(true)
  })

  it('holds no explanation until one is asked for, then gives it silently too', async () => {
    // A silent request before anything is held succeeds with null, so the app can tell "none yet"
    // from a failure.
    expect(await api('read/trans/explain', { ...sentence, query: 'true' })).toMatchObject({ success: true, data: null })
    const made = await api('read/trans/explain', sentence)
    expect(made.data.exp).toContain('He was very hungry, and he had eaten nothing since the day before.')
    expect(made.data.exp).toContain('句子主干')
    expect((await api('read/trans/explain', { ...sentence, query: 'true' })).data).toEqual(made.data)
    // The passage exists but has no sentence 9, so the request is refused before any explanation
    // is made or stored.
    expect((await api('read/trans/explain', { ...sentence, sent_idx: '9' })).success).toBe(false)
  })

  it('answers questions per member and sentence, and lists them silently', async () => {
    const base = { ...sentence, part_id: '501' }
    // The tip stays empty while the list is empty; the AI notice comes only with answers.
    expect((await api('read/trans/qa', { ...base, query: 'true' })).data).toEqual({ tip: '', items: [] })
    expect(await api('read/trans/qa', { ...base, question: ' ' })).toMatchObject({ success: false, msg: '请输入问题' })
    // The limit is 100 characters, counted by code point after trimming, so 101 is the shortest
    // question refused.
    expect((await api('read/trans/qa', { ...base, question: 'x'.repeat(101) })).success).toBe(false)
    const r = await api('read/trans/qa', { ...base, question: 'What does <b>hungry</b> mean?' })
    expect(r.data.items).toHaveLength(1)
    // the question comes back as text, never as markup
    expect(r.data.items[0].a).toContain('&lt;b&gt;hungry&lt;/b&gt;')
    expect((await api('read/trans/qa', { ...base, query: 'true' })).data.items).toEqual(r.data.items)
    // The member is checked before the silent branch, so an unknown one is an error rather than an
    // empty list.
    expect((await api('read/trans/qa', { ...base, part_id: '9', query: 'true' })).success).toBe(false)
  })

  // An error kind or a text is enough alone, but a contact is not. Kinds run from 1 to 6, so 7 is
  // refused, and a malformed token fails even with a valid kind.
  it.each([
    [{ errs: '1' }, true],
    [{ content: '词义不准确' }, true],
    [{ contact: '138' }, false],
    [{ errs: '7' }, false],
    [{ errs: '1', token: 'bad' }, false],
    [{ errs: '1', content: 'x'.repeat(101) }, false],
  ])('a report %j is taken: %s', async (o, ok) => {
    const body = { token: 'w5101-1-1-3', errs: '', content: '', contact: '', app: 'App (2.2.26)', device: 'Acme (A1)', os: 'Android 14', platform: 'android', ...o }
    const r = await api('read/feedback/word_sense', body)
    expect(r.success).toBe(ok)
    // A refused report returns before the push, so the store stays empty; the exact count also
    // relies on the reset before each row.
    expect(await control('word_feedback', {})).toHaveLength(ok ? 1 : 0)
    if (ok) expect(r.msg).toBe('我们会尽快核实')
  })
})

describe('remarks', () => {
  it('keeps the saved marks with the exercise, and the start gives them back', async () => {
    const ex = (await api('read/exercise/start', { part_id: '501', sid: '5101' })).data
    expect(ex.remark).toEqual({ marks: [] })
    const save = (remark: string, exercise_id = String(ex.id)) => api('read/exercise/update_remark', { part_id: '501', exercise_id, remark })
    expect((await save(JSON.stringify({ marks: [{ s: 9, e: 4 }, { s: 12, e: 12 }] }))).success).toBe(true)
    // The first mark was sent backwards, from 9 to 4, and comes back as 4 to 9; the
    // single-position mark 12 to 12 is kept.
    expect((await api('read/exercise/start', { part_id: '501', sid: '5101' })).data.remark).toEqual({ marks: [{ s: 4, e: 9 }, { s: 12, e: 12 }] })
    expect((await save('{"marks": "x"}')).success).toBe(false)
    expect((await save(JSON.stringify({ marks: [] }), '999')).success).toBe(false)
    // Arms one failure only: the next save is refused, and the same save sent again succeeds.
    await control('remark_fail', { times: 1 })
    expect((await save(JSON.stringify({ marks: [] }))).success).toBe(false)
    expect((await save(JSON.stringify({ marks: [] }))).success).toBe(true)
    expect((await api('read/exercise/start', { part_id: '501', sid: '5101' })).data.remark).toEqual({ marks: [] })
  })

  // Positions are whole numbers from 1 up, so 0 and 1.5 void the whole text. An empty list is
  // valid and differs from null, which means unreadable.
  it.each([
    ['{"marks":[{"s":3,"e":5}]}', [{ s: 3, e: 5 }]],
    ['{"marks":[]}', []],
    ['{"marks":[{"s":0,"e":5}]}', null],
    ['{"marks":[{"s":1.5,"e":5}]}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('parseMarks(%s)', (text, marks) => {
    expect(parseMarks(text)).toEqual(marks)
  })
})
