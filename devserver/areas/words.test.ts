/*
 * Drives the word lookup and the word book over HTTP, from a tap on a word in a passage to the
 * exported spreadsheet. One server runs for the whole file and is reset before each test, so the
 * tests count on the seeded book of member 501 and make any further words themselves. An
 * occurrence is named by a token of passage, paragraph, sentence and word; adding it yields the id
 * that the detail, removal and similar sentence calls need.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { wordVoice } from '../fixtures/voiceGen'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// The counts below, such as 25 words in the book, hold only if additions and removals of earlier
// tests are gone.
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})
afterAll(async () => {
  await srv?.close()
})

/**
 * Posts a URL-encoded form, so numbers are turned into strings first. It returns the parsed body
 * and drops the HTTP status; refusals are told by success and code.
 */
async function api(path: string, body: Record<string, string | number>, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json()
}

/**
 * The defaults point to a place in passage 5101 where "was" really stands; a test overrides just
 * the fields it is about.
 */
const lookup = (o: Record<string, string | number> = {}) =>
  api('read/exercise/word_sense', { part_id: 501, sid: '5101', para_idx: 1, sent_idx: 1, word_idx: 1, word: 'was', ...o })

describe('word lookup endpoint', () => {
  it('answers the word in its sentence, and its voices are MP3 files', async () => {
    const r = await lookup()
    expect(r.success).toBe(true)
    // The lookup answers the base form, so "was" comes back as "be" with its form named in
    // wordPos.
    expect(r.data.word).toMatchObject({ word: 'be', wordPos: '过去式' })
    // The token is "w", then passage, paragraph, sentence and word index; the word book calls take
    // it in this form.
    expect(r.data.token).toBe('w5101-1-1-1')
    const voice = await fetch(r.data.word.entry[0].voice.ame)
    expect(voice.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await voice.arrayBuffer())
    // an MPEG audio frame starts with eleven set bits
    expect(bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0).toBe(true)
    expect((await fetch(r.data.sent_voice)).status).toBe(200)
    // The route accepts only names of lowercase letters, apostrophes and hyphens before .mp3, so a
    // name with dots and a slash gets 404.
    expect((await fetch(`${srv.url}/audio/voice/bre/..%2Fetc.mp3`)).status).toBe(404)
  })

  // Each row spoils one thing in an otherwise valid lookup. An unknown session has its own code,
  // 401; the other refusals share code 1.
  it.each([
    ['not logged in', {}, 'nobody', 401],
    ['another account\'s member', { part_id: 999 }, DEMO.token, 1],
    ['a word that is not at that place', { word: 'is' }, DEMO.token, 1],
  ])('refuses %s', async (_n, o, token, code) => {
    const r = await api('read/exercise/word_sense', { part_id: 501, sid: '5101', para_idx: 1, sent_idx: 1, word_idx: 1, word: 'was', ...o }, token)
    expect(r).toMatchObject({ success: false, code })
  })
})

describe('word book endpoints', () => {
  // The book is keyed by member and token, so the second addition finds the first entry, marks its
  // sentence as kept and answers the same id with a tip. No second entry is made.
  it('adds an occurrence once, then keeps its sentence; the query answers its id', async () => {
    const token = 'w5101-1-1-1'
    expect((await api('read/word/query_raw_word', { token, part_id: 501 })).data).toBeNull()
    const first = await api('read/word/add_raw_word', { token, part_id: 501, word: 'be' })
    expect(first).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    expect(first.data.tip).toBeUndefined()
    expect((await api('read/word/query_raw_word', { token, part_id: 501 })).data).toEqual({ id: first.data.id })
    const again = await api('read/word/add_raw_word', { token, part_id: 501, word: 'be' })
    expect(again.data).toEqual({ id: first.data.id, tip: '已收藏句子到单词本' })
    // the other member's book is its own
    expect((await api('read/word/query_raw_word', { token, part_id: 502 })).data).toBeNull()
  })

  // The word is trimmed before the check, so a single space counts as no word.
  it.each([
    ['a malformed token', { token: '../x', part_id: 501, word: 'be' }],
    ['no word', { token: 'w5101-1-1-1', part_id: 501, word: ' ' }],
  ])('refuses %s', async (_n, body) => {
    expect((await api('read/word/add_raw_word', body)).success).toBe(false)
  })
})

describe('the word book by pages', () => {
  // A cursor of 0 stands for none, which is what the first page expects.
  const list = async (page: number, cursor: string | number = 0, part = 501) => {
    const q = new URLSearchParams({ part_id: String(part), page: String(page), cursor: String(cursor) })
    return (await fetch(`${srv.url}/voice_api/read/word/part_raw_words?${q}`, { headers: { 'X-Auth-Tokenv': DEMO.token } })).json()
  }

  // With 10 words a page, 25 words make pages of 10, 10 and 5. Each reply's cursor holds the time
  // and id of its last word, and the next request has to hand it back.
  it('pages the seeded book newest first over three days, each page after the cursor of the one before', async () => {
    const first = await list(1)
    expect(first.data).toMatchObject({ total: 25, totalPage: 3, pron: 2, ctx_card: { open: true, max_words: 5 } })
    expect(first.data.items).toHaveLength(10)
    const seen = [...first.data.items]
    let cursor = first.data.cursor
    for (const page of [2, 3]) {
      const r = await list(page, cursor)
      seen.push(...r.data.items)
      cursor = r.data.cursor
    }
    // Comparing the ids with their own set shows that no word came twice across the pages.
    expect(seen.map((w) => w.id)).toEqual([...new Set(seen.map((w) => w.id))])
    expect(seen).toHaveLength(25)
    const days = new Set(seen.map((w) => new Date(w.ct).toDateString()))
    expect(days.size).toBe(3)
    expect(seen.every((w, i) => i === 0 || seen[i - 1].ct >= w.ct)).toBe(true)
    // a word removed from the first page moves nothing past the cursor
    await api('read/word/remove_raw_word', { part_id: 501, id: seen[0].id })
    // The cursor names the tenth word, seen[9], so page 2 still starts at seen[10]. Counting by
    // position would fail here: after the removal seen[10] sits at index 9, and a page starting at
    // index 10 would skip it.
    expect((await list(2, first.data.cursor)).data.items[0].id).toBe(seen[10].id)
  })

  // The cursor rule depends on the page: page 1 takes only 0 or an empty one, later pages only two
  // numbers joined by an underscore. So 5_5 is well formed and still refused on page 1.
  it.each([
    ['a later page without a cursor', 2, 0],
    ['a cursor that is not one', 2, '../x'],
    ['a first page with a cursor', 1, '5_5'],
  ])('refuses %s', async (_n, page, cursor) => {
    expect((await list(page, cursor)).success).toBe(false)
  })

  // The seeded words belong to member 501 alone, and zero words make zero pages, not one.
  it("another member's book is its own, and empty", async () => {
    expect((await list(1, 0, 502)).data).toMatchObject({ items: [], total: 0, totalPage: 0 })
  })
})

describe('a word of the book', () => {
  // Takes the newest word of the seeded book, so the tests depend on no fixed id or spelling.
  const firstWord = async () => {
    const r = await fetch(`${srv.url}/voice_api/read/word/part_raw_words?part_id=501&page=1&cursor=0`, { headers: { 'X-Auth-Tokenv': DEMO.token } })
    return (await r.json()).data.items[0] as { id: number; word: string; sid: string }
  }

  it('has its dictionary entry, voices and the member’s sentences, one of which can be removed', async () => {
    const w = await firstWord()
    const d = (await api('read/word/get', { id: w.id })).data.word
    expect(d).toMatchObject({ word: w.word, br_voice: expect.stringMatching(/\/audio\/voice\/bre\/.+\.mp3$/), am_voice: expect.stringMatching(/ame/) })
    expect(d.dict_entry[0].sense[0].chi).toBeTruthy()
    const sent = d.entry[0].sents[0]
    expect(sent).toMatchObject({ pass_sid: w.sid })
    // The sentence comes in pieces, and just the piece with the word itself is highlighted.
    expect(sent.txts.filter((t: { highlight: boolean }) => t.highlight).map((t: { txt: string }) => t.txt.toLowerCase())).toEqual([w.word])
    // Removing a sentence hides its occurrence but leaves the word in the book. This word has one
    // sentence, so the entry list becomes empty and the same indexes point to nothing the second
    // time.
    const after = await api('read/word/remove_raw_word_sent', { id: w.id, eidx: 0, sidx: 0 })
    expect(after.data.word.entry).toEqual([])
    expect((await api('read/word/remove_raw_word_sent', { id: w.id, eidx: 0, sidx: 0 })).success).toBe(false)
    // not the account's word
    expect((await api('read/word/get', { id: w.id }, 'nobody')).success).toBe(false)
  })

  it('finds sentences with the word in other passages, a page at a time', async () => {
    // Adds a word common enough to occur in several other passages, so that the result runs over
    // more than one page.
    const added = await api('read/word/add_raw_word', { part_id: 501, token: 'w5101-1-0-10', word: 'the' })
    const p1 = (await api('read/word/sim_sent', { id: added.data.id, page: 1 })).data
    expect(p1.total).toBeGreaterThan(2)
    // A page holds two passages, while total counts all that were found.
    expect(p1.items).toHaveLength(2)
    expect(p1.items.map((i: { sid: string }) => i.sid)).not.toContain('5101')
    expect(p1.items.map((i: { sid: string }) => i.sid)).not.toContain('5102')
    expect(p1.items[0].sents[0].sent.toLowerCase()).toMatch(/\bthe\b/)
    const p2 = (await api('read/word/sim_sent', { id: added.data.id, page: 2 })).data
    expect(p2).toMatchObject({ page: 2, totalPage: p1.totalPage })
  })

  it('scores a recording sent with the member and the passage as the word opened last', async () => {
    const w = await firstWord()
    // Opening the word records it as the member's last opened one, which the scoring looks up.
    await api('read/word/get', { id: w.id })
    // The form carries no word: the server derives it from the member and the passage. The word's
    // own model voice serves as the recording, being a real MP3 that is long and loud enough to
    // score.
    const form = new FormData()
    form.append('part_id', '501')
    form.append('sid', w.sid)
    form.append('up_file', new File([new Uint8Array(wordVoice(w.word, 'ame'))], 'a.mp3', { type: 'audio/mpeg' }))
    const r = await fetch(`${srv.url}/voice_api/read/word/word_eval`, { method: 'POST', headers: { 'X-Auth-Tokenv': DEMO.token, 'X-Wxx-App-Name': 'tansuvo_app' }, body: form })
    expect(await r.json()).toMatchObject({ success: true, data: { words: [{ word: w.word }] } })
  })

  // The export call only hands out a link; the sheet is built from the book when the file is
  // fetched. The check needs the unzip command on the machine.
  it('exports the book as a spreadsheet that unzips to a sheet of its words', async () => {
    const r = await api('read/download/word', { part_id: 501 })
    expect(r.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/wordbook-[0-9a-f]+\.xlsx$/)
    const file = await fetch(r.data)
    expect(file.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const bytes = Buffer.from(await file.arrayBuffer())
    const dir = mkdtempSync(join(tmpdir(), 'xlsx-'))
    writeFileSync(join(dir, 'book.xlsx'), bytes)
    const listing = execFileSync('unzip', ['-l', join(dir, 'book.xlsx')]).toString()
    for (const part of ['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']) expect(listing).toContain(part)
    const sheet = execFileSync('unzip', ['-p', join(dir, 'book.xlsx'), 'xl/worksheets/sheet1.xml']).toString()
    // One heading row plus the 25 seeded words.
    expect(sheet.match(/<row /g)).toHaveLength(26)
    expect(sheet).toContain('<t xml:space="preserve">单词</t>')
    // A name of the right form that no export handed out is not found.
    expect((await fetch(`${srv.url}/files/wordbook-000000000000000000.xlsx`)).status).toBe(404)
  })
})
