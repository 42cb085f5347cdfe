// The word book's records as the screen keeps them, made from the server's
// replies, and the small rules of the screen: day headers, which voice a
// card plays, which card shows after a deletion.
import { formatDate } from '@/utils/format'
import type { WordEval } from '@/utils/media/wordEval'

export interface RawWord {
  id: number
  word: string
  /** save time, ms */
  ct: number
  /** the passage the word was saved in */
  sid: string
  /** YYYY-MM-DD of `ct`, local time */
  days: string
  /** ticked for a word short passage */
  ctx: boolean
}

export interface CtxCardInfo {
  open: boolean
  /** the most words of one passage; absent: no limit */
  max_words?: number
}

export interface DictEntry {
  pos: string[]
  sense: Array<{ chi: string }>
  has_more: boolean
}

export interface TextRun {
  txt: string
  highlight: boolean
}

export interface ExampleSent {
  txts: TextRun[]
  pass_sid: string
  pi: number
  s: number
}

export interface ExampleEntry {
  pos: string[]
  sents: ExampleSent[]
}

export interface WordDetail {
  id: number
  toggle: boolean
  wls?: string[]
  word?: string
  br_pron?: string
  am_pron?: string
  br_voice?: string
  am_voice?: string
  dict_entry?: DictEntry[]
  entry?: ExampleEntry[]
}

export interface SimPassage {
  sid: string
  title: string
  level: string
  sents: Array<{ sent: string; pi: number; si: number }>
}

export interface SimSentPage {
  items: SimPassage[]
  page: number
  totalPage: number
  total: number
}

/** a scored recording of a word, kept on its card */
export interface WordResult extends WordEval {
  /** the recording that was scored */
  user_voice: string
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const texts = (v: unknown) => list(v).map(text)

export function toRawWord(raw: unknown): RawWord {
  const r = rec(raw)
  const ct = num(r.ct)
  return { id: num(r.id), word: text(r.word), ct, sid: text(r.sid), days: ct ? formatDate(ct, '-') : '', ctx: false }
}

export function toCtxCard(raw: unknown): CtxCardInfo {
  const r = rec(raw)
  const max = Number(r.max_words)
  return { open: r.open === true, ...(r.max_words !== undefined && r.max_words !== null && Number.isFinite(max) ? { max_words: max } : {}) }
}

export function toEntries(raw: unknown): ExampleEntry[] {
  return list(raw).map((e) => {
    const er = rec(e)
    return {
      pos: texts(er.pos),
      sents: list(er.sents).map((s) => {
        const sr = rec(s)
        return {
          txts: list(sr.txts).map((t) => ({ txt: text(rec(t).txt), highlight: !!rec(t).highlight })),
          pass_sid: text(sr.pass_sid),
          pi: num(sr.pi),
          s: num(sr.s),
        }
      }),
    }
  })
}

/** `data.word` of "read/word/get"; without a word only the id and the toggle */
export function toWordDetail(raw: unknown, id: number): WordDetail {
  const r = rec(raw)
  if (!raw || typeof raw !== 'object' || !r.word) return { id, toggle: false }
  return {
    id,
    toggle: false,
    wls: texts(r.wls),
    word: text(r.word),
    br_pron: text(r.br_pron),
    am_pron: text(r.am_pron),
    br_voice: text(r.br_voice),
    am_voice: text(r.am_voice),
    dict_entry: Array.isArray(r.dict_entry)
      ? r.dict_entry.map((d) => {
          const dr = rec(d)
          return { pos: texts(dr.pos), sense: list(dr.sense).map((s) => ({ chi: text(rec(s).chi) })), has_more: !!dr.has_more }
        })
      : undefined,
    entry: toEntries(r.entry),
  }
}

export function toSimSentPage(raw: unknown): SimSentPage {
  const r = rec(raw)
  return {
    items: list(r.items).map((p) => {
      const pr = rec(p)
      return {
        sid: text(pr.sid),
        title: text(pr.title),
        level: text(pr.level),
        sents: list(pr.sents).map((s) => ({ sent: text(rec(s).sent), pi: num(rec(s).pi), si: num(rec(s).si) })),
      }
    }),
    page: num(r.page),
    totalPage: num(r.totalPage),
    total: num(r.total),
  }
}

/** a later page appends its passages and takes its page numbers; `total` stays the first page's */
export function mergeSimSent(held: SimSentPage | undefined, next: SimSentPage): SimSentPage {
  if (!held) return next
  return { ...held, items: held.items.concat(next.items), page: next.page, totalPage: next.totalPage }
}

/** whether a day header stands before each row: before the first, and where the day changes */
export function dayHeads(words: readonly Pick<RawWord, 'days'>[]): boolean[] {
  return words.map((w, i) => dayHead(w, words[i - 1]))
}

/** a word opens its day's group: the first of the list, or saved on another day than the word before */
export function dayHead(w: Pick<RawWord, 'days'>, prev: Pick<RawWord, 'days'> | undefined): boolean {
  return !prev || w.days !== prev.days
}

/** the voice a card plays by itself: its index on player "pron" and its address, or none */
export function chooseVoice(d: WordDetail | undefined, pron: number | undefined): { index: string; audio: string } | null {
  if (!d || !pron) return null
  const br = d.br_voice ? { index: `1_${d.id}`, audio: d.br_voice } : null
  const am = d.am_voice ? { index: `2_${d.id}`, audio: d.am_voice } : null
  if (pron === 1 && br) return br
  if (pron === 2 && am) return am
  return br ?? am
}

/** the card shown after the one at `index` went: the next one in its place, or the one before the last */
export function neighbourIndex(index: number, lengthAfter: number): number {
  if (lengthAfter <= 0) return -1
  return index < lengthAfter ? index : lengthAfter - 1
}

/** the ticked ids as "ctx_card/add" takes them: ascending, joined by "," */
export function ctxIdsParam(ids: Iterable<number>): string {
  return [...ids].sort((a, b) => a - b).join(',')
}
