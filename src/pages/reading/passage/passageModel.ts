// The member's reading of one passage as the server sends it, made regular
// once when a reply arrives: lists are lists, numbers are numbers, addresses
// are web addresses or empty, text runs carry their decoded text. The layout
// then draws what a record has without checking it again, and a reply that
// lacks a part draws the rest.
import { markRaw } from 'vue'
import { htmlText } from '@/utils/htmlText'
import type { ShareData } from '@/utils/share'

/** 0 not started, 1 reading, 2 read and practice not started, 3 practice under way, 4 all done */
export type PassageStatus = number

export interface WordRecord {
  /** the word's index within its sentence */
  i: number
  t: string
}

export interface TokenNode {
  /** 1 word, 2 text run, 3 element; other kinds draw nothing */
  t: number
  /** token number, unique in the passage; 0 for none */
  ix: number
  wn?: WordRecord
  /** the run as the server's HTML text */
  tn?: { t: string }
  /** a text run's decoded text, as it is drawn */
  text?: string
  /** element tag, lower case letters and digits only ("" when the server's was not) */
  ta?: string
  c?: TokenNode[]
}

export interface PassageSentence {
  idx: number
  max_ix: number
  root: { c: TokenNode[] }
  /** set by the screen: the sentence to highlight on open */
  hl?: boolean
}

export interface MediaItem {
  /** 1 HTML, 2 image */
  type: number
  data: string
  /** http(s) only, else "" */
  url: string
  title: string
}

export interface PassageParagraph {
  pix: number
  /** number among the text paragraphs from 0; -1 the title; -100 when the server gave none */
  tidx: number
  /** 1 text, 2 media */
  type: number
  /** extra style class of a text block: h1 to h4 or pre, else "" */
  tag: string
  sents: PassageSentence[]
  medias: MediaItem[]
}

export interface PassageDetail {
  eng_title: string
  chi_title: string
  content: { title: PassageParagraph | null; paras: PassageParagraph[] }
  media: { eng: string } | null
  level: number
  words: number
  genre: number | null
  cats: Array<{ eng: string }>
  tags: Array<{ eng: string }>
  pass_has_quiz: boolean
  /** http(s) only, else "" */
  audio: string
  audio_dur: number
  lib: number
}

export interface RemarkMark {
  s: number
  e: number
}

export interface ReadingExercise {
  id: number
  status: PassageStatus
  report: { read_duration: number; avg_score: number | null }
  passage: PassageDetail | null
  grades: Array<{ sid: string; level: string }>
  remark: { marks: RemarkMark[] }
  can_download: boolean
  can_download_audio: boolean
  show_pass_trans: boolean
  practice_tip: string
  can_explain: boolean
  can_qa: boolean
  qa_btn: string
  qa_btn_tip: string
  qa_desc: string
  disable_remark: boolean
  pron: number
  share_data: ShareData | null
}

export interface PassageTranslation {
  title?: { sentence?: Array<{ t: string }> } | null
  paras?: Array<{ sentence?: Array<{ t: string }> } | null> | null
}

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function num(v: unknown, dflt: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : dflt
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : dflt
  }
  return dflt
}

const int = (v: unknown, dflt: number) => Math.trunc(num(v, dflt))

/** a token number: a whole number above 0, else 0 (no token) */
const tokenNo = (v: unknown) => Math.max(0, int(v, 0))

export function webUrl(v: unknown): string {
  const s = text(v).trim()
  return /^https?:\/\/[^\s]/i.test(s) ? s : ''
}

const NAME = /^[a-z][a-z0-9]*$/
const TEXT_TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'pre'])

/** whole numbers as the server sends them pass straight through: a passage holds thousands */
const intOf = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isInteger(v) ? v : int(v, dflt))
const ixOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : tokenNo(v))
const textOf = (v: unknown) => (typeof v === 'string' ? v : text(v))

// Each kind of token is made in one literal: thousands of them are made once,
// when the reply arrives, mostly by code not yet optimised.
export function normalizeToken(raw: unknown): TokenNode | null {
  if (!isRec(raw)) return null
  const t = intOf(raw.t, 0)
  const ix = ixOf(raw.ix)
  if (t === 1) {
    const wn = isRec(raw.wn) ? raw.wn : null
    return { t, ix, wn: { i: wn ? intOf(wn.i, -1) : -1, t: wn ? textOf(wn.t) : '' } }
  }
  if (t === 2) {
    const tn = isRec(raw.tn) ? textOf(raw.tn.t) : ''
    return { t, ix, tn: { t: tn }, text: htmlText(tn) }
  }
  if (t === 3) {
    const ta = text(raw.ta).toLowerCase()
    return { t, ix, ta: NAME.test(ta) ? ta : '', c: tokens(raw.c) }
  }
  return { t, ix }
}

function tokens(v: unknown): TokenNode[] {
  const out: TokenNode[] = []
  if (!Array.isArray(v)) return out
  for (let i = 0; i < v.length; i++) {
    const n = normalizeToken(v[i])
    if (n) out.push(n)
  }
  return out
}

function sentence(raw: unknown, i: number): PassageSentence | null {
  if (!isRec(raw)) return null
  const s: PassageSentence = {
    idx: int(raw.idx, i),
    max_ix: tokenNo(raw.max_ix),
    root: { c: tokens(isRec(raw.root) ? raw.root.c : undefined) },
  }
  if (raw.hl) s.hl = true
  return s
}

function media(raw: unknown): MediaItem | null {
  if (!isRec(raw)) return null
  return { type: int(raw.type, 0), data: text(raw.data), url: webUrl(raw.url), title: text(raw.title) }
}

export function normalizeParagraph(raw: unknown, i: number): PassageParagraph | null {
  if (!isRec(raw)) return null
  const tag = text(raw.tag).toLowerCase()
  const p: PassageParagraph = {
    pix: int(raw.pix, i),
    tidx: int(raw.tidx, -100),
    type: int(raw.type, 1),
    tag: TEXT_TAGS.has(tag) ? tag : '',
    sents: [],
    medias: [],
  }
  list(raw.sents).forEach((s, j) => {
    const n = sentence(s, j)
    if (n) p.sents.push(n)
  })
  for (const m of list(raw.medias)) {
    const n = media(m)
    if (n) p.medias.push(n)
  }
  return p
}

function named(v: unknown): Array<{ eng: string }> {
  const out: Array<{ eng: string }> = []
  for (const r of list(v)) if (isRec(r) && text(r.eng)) out.push({ eng: text(r.eng) })
  return out
}

export function normalizePassage(raw: unknown): PassageDetail | null {
  if (!isRec(raw)) return null
  const content = isRec(raw.content) ? raw.content : {}
  const title = isRec(content.title) ? normalizeParagraph(content.title, -1) : null
  if (title) title.tidx = -1
  const paras: PassageParagraph[] = []
  const seen = new Set<number>()
  list(content.paras).forEach((r, i) => {
    const p = normalizeParagraph(r, i)
    if (!p) return
    // the paragraph's element is named by pix: two alike would share a name
    if (seen.has(p.pix)) p.pix = -1 - i
    seen.add(p.pix)
    paras.push(p)
  })
  const genre = raw.genre === null || raw.genre === undefined ? null : num(raw.genre, NaN)
  const passage: PassageDetail = {
    eng_title: text(raw.eng_title),
    chi_title: text(raw.chi_title),
    content: { title, paras },
    media: isRec(raw.media) ? { eng: text(raw.media.eng) } : null,
    level: num(raw.level, -1),
    words: Math.max(0, int(raw.words, 0)),
    genre: genre === null || Number.isNaN(genre) ? null : genre,
    cats: named(raw.cats),
    tags: named(raw.tags),
    pass_has_quiz: !!raw.pass_has_quiz,
    audio: webUrl(raw.audio),
    audio_dur: Math.max(0, num(raw.audio_dur, 0)),
    lib: num(raw.lib, 0),
  }
  // drawn as it is and never made reactive: thousands of tokens stay plain objects
  return markRaw(passage)
}

function marks(v: unknown): RemarkMark[] {
  const out: RemarkMark[] = []
  for (const r of list(v)) {
    if (!isRec(r)) continue
    const s = tokenNo(r.s)
    const e = tokenNo(r.e)
    if (s && e) out.push(s <= e ? { s, e } : { s: e, e: s })
  }
  return out
}

/** the reply data of "read/exercise/start" and "read/exercise/finish_read"; null when it is no record */
export function normalizeExercise(raw: unknown): ReadingExercise | null {
  if (!isRec(raw)) return null
  const report = isRec(raw.report) ? raw.report : {}
  const remark = isRec(raw.remark) ? raw.remark : {}
  const grades: ReadingExercise['grades'] = []
  for (const g of list(raw.grades)) if (isRec(g) && text(g.sid)) grades.push({ sid: text(g.sid), level: text(g.level) })
  const score = report.avg_score
  return {
    id: int(raw.id, 0),
    status: int(raw.status, 0),
    report: {
      read_duration: Math.max(0, num(report.read_duration, 0)),
      avg_score: score === null || score === undefined || score === '' ? null : num(score, NaN),
    },
    passage: normalizePassage(raw.passage),
    grades,
    remark: { marks: marks(remark.marks) },
    can_download: !!raw.can_download,
    can_download_audio: !!raw.can_download_audio,
    show_pass_trans: !!raw.show_pass_trans,
    practice_tip: text(raw.practice_tip),
    can_explain: !!raw.can_explain,
    can_qa: !!raw.can_qa,
    qa_btn: text(raw.qa_btn),
    qa_btn_tip: text(raw.qa_btn_tip),
    qa_desc: text(raw.qa_desc),
    disable_remark: !!raw.disable_remark,
    pron: int(raw.pron, 0),
    share_data: isRec(raw.share_data) ? (raw.share_data as ShareData) : null,
  }
}

/** equal as data; the screen's own `hl` marks are not compared */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  // thousands of tokens: walk the keys without building lists of them
  let keys = 0
  for (const k in a as Rec) {
    if (k === 'hl') continue
    keys++
    if (!same((a as Rec)[k], (b as Rec)[k])) return false
  }
  for (const k in b as Rec) if (k !== 'hl') keys--
  return keys === 0
}

/**
 * The new exercise with whatever of the old passage is unchanged taken over
 * as the very same objects, so that the drawn body stays as it is (and the
 * reader keeps their place) when a fetch at show brings the same content.
 */
export function patchExercise(old: ReadingExercise | null, next: ReadingExercise): ReadingExercise {
  const a = old?.passage
  const b = next.passage
  if (!a || !b) return next
  if (same(a, b)) return { ...next, passage: a }
  const byPix = new Map(a.content.paras.map((p) => [p.pix, p]))
  const paras = b.content.paras.map((p) => {
    const o = byPix.get(p.pix)
    return o && same(o, p) ? o : p
  })
  const title = a.content.title && b.content.title && same(a.content.title, b.content.title) ? a.content.title : b.content.title
  return { ...next, passage: markRaw({ ...b, content: { title, paras } }) }
}
