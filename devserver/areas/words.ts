// The member's word book, as far as the passage screen uses it: whether an
// occurrence of a word is in it, and adding it (a second addition keeps the
// sentence with it).
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { memberOf } from './passage'

export interface RawWord {
  id: number
  partId: number
  word: string
  /** the occurrence: passage, paragraph, sentence and word */
  token: string
  sentenceKept: boolean
  added: number
}

const TOKEN = /^w\d{1,8}-(?:-1|\d{1,4})-\d{1,4}-\d{1,4}$/

const area: Area = (ctx) => {
  const book = () => ctx.state.bag('wordbook', () => new Map<string, RawWord>())
  const key = (partId: number, token: string) => `${partId}/${token}`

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

  ctx.control('wordbook', (b: { part_id?: number }) => [...book().values()].filter((w) => !b.part_id || w.partId === b.part_id))
}

export default area

/** the member's words of the word book with these ids, in the order asked; unknown ids are left out */
export function rawWordsById(ctx: { state: { bag<T>(name: string, init: () => T): T } }, partId: number, ids: number[]): RawWord[] {
  const all = [...ctx.state.bag('wordbook', () => new Map<string, RawWord>()).values()]
  return ids.map((id) => all.find((w) => w.id === id && w.partId === partId)).filter((w): w is RawWord => !!w)
}
