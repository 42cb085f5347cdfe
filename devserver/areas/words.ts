// The member's word book: whether an occurrence of a word is in it and adding
// it (a second addition keeps the sentence with it), the book by pages (newest
// first, with a cursor), a word's detail with the member's sentences, similar
// sentences of other passages, the removals, and the export as a spreadsheet.
// The demo member's book starts with a seeded set of words.
import { randomBytes } from 'node:crypto'
import type { Area, ApiRequest } from '../lib/context'
import { done, fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { memberById, memberOf, planOf, updatePlan } from '../lib/members'
import { xlsx } from '../lib/xlsx'
import { pageReply } from '../lib/paging'
import { ctxCardInfo } from './ctxCard'
import { SIM_PAGE_SIZE, parseToken, seedWords, similarPassages, wordAt, wordDetail, type Occurrence } from '../fixtures/wordbook'

export interface RawWord {
  id: number
  partId: number
  word: string
  /** the occurrence: passage, paragraph, sentence and word */
  token: string
  sentenceKept: boolean
  added: number
  /** part of the seeded book, not added by the app */
  seeded?: boolean
}

const TOKEN = /^w\d{1,8}-(?:-1|\d{1,4})-\d{1,4}-\d{1,4}$/
export const WORDS_PAGE_SIZE = 10

const key = (partId: number, token: string) => `${partId}/${token}`

/** the book of every member, by "<part id>/<token>"; the demo member's seeded on first use */
export function wordBook(state: DevState): Map<string, RawWord> {
  return state.bag('wordbook', () => new Map(seedWords().map((w) => [key(w.partId, w.token), { ...w, sentenceKept: false, seeded: true }])))
}

/** the member's words, newest first */
function wordsOf(state: DevState, partId: number): RawWord[] {
  return [...wordBook(state).values()].filter((w) => w.partId === partId).sort((a, b) => b.added - a.added || b.id - a.id)
}

/** the member's words of the word book with these ids, in the order asked; unknown ids are left out */
export function rawWordsById(ctx: { state: DevState }, partId: number, ids: number[]): RawWord[] {
  const all = [...wordBook(ctx.state).values()]
  return ids.map((id) => all.find((w) => w.id === id && w.partId === partId)).filter((w): w is RawWord => !!w)
}

interface Extras {
  /** sentences removed from a word's detail, by "<part id>/<token>" */
  hidden: Set<string>
  /** the word each member opened last, by member id */
  lastOpened: Map<number, number>
  /** exports, by the file's key */
  exports: Map<string, number>
}

const extras = (state: DevState) => state.bag<Extras>('wordbook.extras', () => ({ hidden: new Set(), lastOpened: new Map(), exports: new Map() }))

/** the account's raw word of that id, or the refusal */
function ownWord(req: ApiRequest): RawWord | ApiReply {
  if (!req.user) return fail('请先登录', 401)
  const id = Number(req.body.id)
  const w = [...wordBook(req.state).values()].find((x) => x.id === id)
  if (!w || !memberById(req.state, req.user.id, w.partId)) return fail('单词不存在')
  return w
}

/** the kept occurrences of the member's words that are this word, oldest first */
function occurrencesOf(state: DevState, w: RawWord): Occurrence[] {
  const hidden = extras(state).hidden
  return wordsOf(state, w.partId)
    .filter((x) => x.word.toLowerCase() === w.word.toLowerCase() && !hidden.has(key(x.partId, x.token)))
    .reverse()
    .flatMap((x) => {
      const o = parseToken(x.token)
      return o ? [o] : []
    })
}

function detailOf(state: DevState, w: RawWord, origin: string) {
  const o = parseToken(w.token)
  return wordDetail({ word: w.word, at: o ? (wordAt(o)?.word ?? null) : null, occurrences: occurrencesOf(state, w), origin })
}

/** YYYY-MM-DD in the server's local time */
function formatDay(t: number): string {
  const d = new Date(t)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
}

/** a page's cursor: the last word's time and id; the next page starts after it */
const cursorOf = (w: RawWord) => `${w.added}_${w.id}`
const CURSOR = /^(\d{1,15})_(\d{1,12})$/

/**
 * The word that a recording sent to "read/word/word_eval" is scored as: the
 * form names only the passage, so the member's word of that passage opened
 * last, else the newest word of it.
 */
export function evalWordOf(req: ApiRequest): string | ApiReply {
  const part = memberOf(req)
  if (!('id' in part)) return part
  const sid = req.body.sid ?? ''
  const inPassage = wordsOf(req.state, part.id).filter((w) => parseToken(w.token)?.sid === sid)
  if (!inPassage.length) return fail('单词不存在')
  const last = extras(req.state).lastOpened.get(part.id)
  return (inPassage.find((w) => w.id === last) ?? inPassage[0]).word
}

const area: Area = (ctx) => {
  const book = () => wordBook(ctx.state)

  ctx.post('read/word/query_raw_word', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const token = req.body.token ?? ''
    if (!TOKEN.test(token)) return fail('参数错误')
    const w = book().get(key(part.id, token))
    return ok(w ? { id: w.id } : null)
  })

  ctx.post('read/word/add_raw_word', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const token = req.body.token ?? ''
    const word = (req.body.word ?? '').trim()
    if (!TOKEN.test(token) || !word || word.length > 64) return fail('参数错误')
    const k = key(part.id, token)
    const had = book().get(k)
    if (had) {
      had.sentenceKept = true
      return ok({ id: had.id, tip: '已收藏句子到单词本' })
    }
    const w: RawWord = { id: ctx.state.nextId(), partId: part.id, word, token, sentenceKept: false, added: Date.now() }
    book().set(k, w)
    return ok({ id: w.id })
  })

  ctx.get('read/word/part_raw_words', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const page = Number(req.body.page ?? 1)
    const cursor = req.body.cursor ?? '0'
    if (!Number.isInteger(page) || page < 1) return fail('参数错误')
    // page 1 starts from no cursor; a later page only from the cursor of the one before
    const m = CURSOR.exec(cursor)
    if (page === 1 ? cursor !== '0' && cursor !== '' : !m) return fail('分页参数错误')
    const all = wordsOf(ctx.state, part.id)
    const from = m ? all.findIndex((w) => w.added < Number(m[1]) || (w.added === Number(m[1]) && w.id < Number(m[2]))) : 0
    const items = from < 0 ? [] : all.slice(from, from + WORDS_PAGE_SIZE)
    return ok({
      items: items.map((w) => ({ id: w.id, word: w.word, ct: w.added, sid: parseToken(w.token)?.sid ?? '' })),
      total: all.length,
      totalPage: Math.ceil(all.length / WORDS_PAGE_SIZE),
      cursor: items.length ? cursorOf(items[items.length - 1]) : cursor,
      ctx_card: ctxCardInfo(ctx.state, part.id),
      pron: planOf(ctx.state, part.id)?.pron ?? 0,
    })
  })

  ctx.post('read/word/get', (req) => {
    const w = ownWord(req)
    if (!('id' in w)) return w
    extras(ctx.state).lastOpened.set(w.partId, w.id)
    return ok({ word: detailOf(ctx.state, w, ctx.origin()) })
  })

  ctx.post('read/word/remove_raw_word', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const w = [...book().values()].find((x) => x.id === Number(req.body.id) && x.partId === part.id)
    if (!w) return fail('单词不存在')
    book().delete(key(w.partId, w.token))
    return done('已删除')
  })

  ctx.post('read/word/remove_raw_word_sent', (req) => {
    const w = ownWord(req)
    if (!('id' in w)) return w
    const entry = detailOf(ctx.state, w, ctx.origin()).entry
    const sent = entry[Number(req.body.eidx)]?.sents[Number(req.body.sidx)]
    if (!/^\d+$/.test(req.body.eidx ?? '') || !/^\d+$/.test(req.body.sidx ?? '') || !sent) return fail('句子不存在')
    const hidden = extras(ctx.state).hidden
    for (const x of wordsOf(ctx.state, w.partId)) {
      const o = parseToken(x.token)
      if (o && o.sid === sent.pass_sid && o.pi === sent.pi && o.si === sent.s && x.word.toLowerCase() === w.word.toLowerCase()) hidden.add(key(x.partId, x.token))
    }
    return ok({ word: { entry: detailOf(ctx.state, w, ctx.origin()).entry } })
  })

  ctx.post('read/word/sim_sent', (req) => {
    const w = ownWord(req)
    if (!('id' in w)) return w
    const page = Number(req.body.page ?? 1)
    if (!Number.isInteger(page) || page < 1) return fail('参数错误')
    const all = similarPassages(w.word, parseToken(w.token)?.sid ?? '', ctx.origin())
    return ok({ ...pageReply(all, { page, size: SIM_PAGE_SIZE }, (p) => p), page })
  })

  ctx.post('read/download/word', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const k = randomBytes(9).toString('hex')
    extras(ctx.state).exports.set(k, part.id)
    return ok(`${ctx.origin()}/files/wordbook-${k}.xlsx`, '导出成功')
  })

  ctx.app.get('/files/wordbook-:name', async (req, reply) => {
    const m = /^([0-9a-f]{18})\.xlsx$/.exec((req.params as { name: string }).name)
    const partId = m ? extras(ctx.state).exports.get(m[1]) : undefined
    if (partId === undefined) return reply.code(404).send('not found')
    const rows = [['单词', '英式音标', '美式音标', '释义', '收藏日期', '例句']]
    for (const w of wordsOf(ctx.state, partId)) {
      const d = detailOf(ctx.state, w, ctx.origin())
      const sense = d.dict_entry.map((e) => `${e.pos.join(' ')} ${e.sense.map((s) => s.chi).join('；')}`).join('\n')
      const sent = d.entry[0]?.sents[0]?.txts.map((t) => t.txt).join('') ?? ''
      rows.push([d.word, d.br_pron, d.am_pron, sense, formatDay(w.added), sent])
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="wordbook.xlsx"')
      .send(xlsx('单词本', rows))
  })

  /** the words the app added (the seeded ones left out), of one member or of all */
  ctx.control('wordbook', (b: { part_id?: number }) => [...book().values()].filter((w) => !w.seeded && (!b.part_id || w.partId === b.part_id)))
  /** the member's plan setting of automatic pronunciation (0, 1 British, 2 American) */
  ctx.control('wordbook_pron', (b: { part_id: number; pron: number }) => {
    const plan = planOf(ctx.state, Number(b.part_id))
    return plan ? updatePlan(ctx.state, plan, { pron: Number(b.pron) }).pron : null
  })
}

export default area
