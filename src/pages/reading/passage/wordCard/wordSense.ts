// The word card's record: the tap on a word merged with the server's lookup
// of that word in its sentence. The reply is made regular here once, so that
// the card draws what it has and a reply that lacks a part (no entries, no
// voices, no syntax root) draws the rest.
import { toRaw } from 'vue'
import { webUrl } from '../passageModel'
import type { WordTap } from '../wordTap'
import { initSyntax, normalizeSyntax, type SentenceSyntax } from './syntax'

export interface Sense {
  def: string
  defChi: string
}

export interface WordEntry {
  pos: string[]
  sense: Sense[]
  commonSense: Sense[]
  voice: { bre: string; ame: string }
  prons: { bre: string; ame: string }
}

export interface Phrase {
  raw: string
  match: string
  sense: Sense[]
}

export interface WordCard extends Partial<WordTap> {
  word?: string
  wordPos?: string
  entry?: WordEntry[]
  br_voice?: string
  am_voice?: string
  br_pron?: string
  am_pron?: string
  notFound?: boolean
  phrases?: Phrase[]
  syntax?: SentenceSyntax
  token?: string
  feedback_desc?: string
  desc?: string
  variant_voice?: { bre: string; ame: string }
  sent_voice?: string
  wls?: string[]
  rawId?: number
  [k: string]: unknown
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown) => (Array.isArray(v) ? v.map(text).filter(Boolean) : text(v) ? [text(v)] : [])

/** senses that have something to show */
function senses(v: unknown): Sense[] {
  const out: Sense[] = []
  for (const s of list(v)) {
    if (!isRec(s)) continue
    const sense = { def: text(s.def), defChi: text(s.defChi) }
    if (sense.def || sense.defChi) out.push(sense)
  }
  return out
}

const pair = (v: unknown, read: (x: unknown) => string) => {
  const r = isRec(v) ? v : {}
  return { bre: read(r.bre), ame: read(r.ame) }
}

function entry(v: unknown): WordEntry | null {
  if (!isRec(v)) return null
  return { pos: texts(v.pos), sense: senses(v.sense), commonSense: senses(v.commonSense), voice: pair(v.voice, webUrl), prons: pair(v.prons, text) }
}

/** a value the reply carries: not null, 0, false or an empty text */
const carried = (v: unknown) => v !== null && v !== undefined && v !== 0 && v !== false && v !== ''

/** the reply data of "read/exercise/word_sense" merged into the card that the tap started */
export function mergeWordSense(card: WordCard, data: unknown): WordCard {
  const d = isRec(data) ? data : {}
  const out: WordCard = { ...card }
  const w = d.word
  if (isRec(w)) {
    for (const [k, v] of Object.entries(w)) if (k !== 'entry') out[k] = v
    out.word = text(w.word)
    if (carried(w.wordPos)) out.wordPos = text(w.wordPos)
    else delete out.wordPos
    out.entry = list(w.entry)
      .map(entry)
      .filter((e): e is WordEntry => !!e)
    const first = out.entry[0]
    out.br_voice = first?.voice.bre ?? ''
    out.am_voice = first?.voice.ame ?? ''
    out.br_pron = first?.prons.bre ?? ''
    out.am_pron = first?.prons.ame ?? ''
    out.notFound = false
  } else out.notFound = true

  if (carried(d.phrases))
    out.phrases = list(d.phrases)
      .filter(isRec)
      .map((p) => ({ raw: text(p.raw), match: text(p.match), sense: senses(p.sense) }))
  if (carried(d.syntax)) {
    const s = normalizeSyntax(d.syntax)
    if (s) out.syntax = initSyntax(s, 2)
  }
  for (const k of ['token', 'feedback_desc', 'desc'] as const) if (carried(d[k])) out[k] = text(d[k])
  if (carried(d.variant_voice)) out.variant_voice = pair(d.variant_voice, webUrl)
  if (carried(d.sent_voice)) out.sent_voice = webUrl(d.sent_voice)
  if (carried(d.wls)) out.wls = texts(d.wls)
  return out
}

/** the copy that a cache hit shows: changes on it never reach the cached record */
export function deepCopy<T extends object>(v: T): T {
  // shared parts stay shared in the copy: the syntax's focus is one of its own nodes
  const seen = new Map<object, unknown>()
  const copy = (x: unknown): unknown => {
    if (x === null || typeof x !== 'object') return x
    const raw = toRaw(x)
    if (seen.has(raw)) return seen.get(raw)
    const out: Record<string, unknown> | unknown[] = Array.isArray(raw) ? [] : {}
    seen.set(raw, out)
    for (const k of Object.keys(raw)) (out as Record<string, unknown>)[k] = copy((raw as Record<string, unknown>)[k])
    return out
  }
  return copy(v) as T
}
