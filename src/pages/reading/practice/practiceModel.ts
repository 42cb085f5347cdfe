// The practice record of one passage as the server sends it ("PracticeData")
// and the self-test inside it, read into the shapes the screen draws: lists
// are lists and texts are texts, whatever the reply held.
import type { ShareData } from '@/utils/share'

/** the steps' results; scores: -3 given up, another negative not started, 0 or more done */
export interface SelfTestResult {
  /** the self-test's result id, sent as result_id */
  id?: string | number
  readaloud_sl?: number
  quiz_sl?: number
  retell_qa_sl?: number
  readaloud_score?: number
  quiz_score?: number
  retell_qa_score?: number
  [k: string]: unknown
}

export interface SelfTest {
  /** the next step: 0 or 1 read-aloud, 3 quiz, 7 oral questions, 9 all done */
  status: number
  has_quiz: boolean | ''
  has_qa: boolean | ''
  /** "" until the server has sent one */
  result: SelfTestResult | ''
  [k: string]: unknown
}

export interface QuizQuestion {
  eng: string
  multiple: boolean
  /** 0 text options, 1 image options */
  opt_type: number
  options: string[]
  img_options: string[]
  answer?: number
  multiple_answer?: number[]
  exp?: string
  exp_pro?: string
  req_exp?: boolean
  [k: string]: unknown
}

/** one oral question of `passage.retell_qa` */
export interface QaQuestion {
  eng: string
  /** the address of the question's voice */
  voice: string
  /** reference answers (the report shows them) */
  answer: string[]
  [k: string]: unknown
}

export interface PracticeSentence {
  text: string
}

export interface PracticeParagraph {
  sents: PracticeSentence[]
}

export interface PracticePassage {
  eng_title: string
  chi_title: string
  content: { paras: PracticeParagraph[] }
  quiz: QuizQuestion[]
  retell_qa: QaQuestion[]
  [k: string]: unknown
}

export interface PracticeData {
  part_id?: string | number
  can_fillblank: boolean
  share_data?: ShareData | null
  cur_part: { photo: string; [k: string]: unknown }
  self_test: SelfTest
  passage: PracticePassage
  [k: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const flag = (v: unknown): boolean | '' => (v === '' || v === undefined || v === null ? '' : !!v)

/** what the start page draws until start_test answers */
export function emptyPractice(): PracticeData {
  return {
    can_fillblank: false,
    cur_part: { photo: '' },
    self_test: { result: '', has_quiz: '', has_qa: '', status: 0 },
    passage: { eng_title: '', chi_title: '', content: { paras: [] }, quiz: [], retell_qa: [] },
  }
}

/** a status the screen can compare: a number, or -1 (which offers no step) */
function statusOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : -1
}

export function normalizeSelfTest(v: unknown): SelfTest | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    status: statusOf(v.status),
    has_quiz: flag(v.has_quiz),
    has_qa: flag(v.has_qa),
    result: isRecord(v.result) ? (v.result as SelfTestResult) : '',
  }
}

function question(v: unknown): QuizQuestion {
  const q = isRecord(v) ? v : {}
  return {
    ...q,
    eng: text(q.eng),
    multiple: !!q.multiple,
    opt_type: Number(q.opt_type) === 1 ? 1 : 0,
    options: list(q.options).map(text),
    img_options: list(q.img_options).map(text),
  }
}

/**
 * The oral questions. A question's index is its id on the scoring stream, so
 * a list with an entry that is not a question counts as no questions rather
 * than as a shorter list whose ids no longer match the server's.
 */
function qaQuestions(v: unknown): QaQuestion[] {
  if (!Array.isArray(v) || !v.every(isRecord)) return []
  return v.map((q) => ({ ...q, eng: text(q.eng), voice: text(q.voice), answer: list(q.answer).map(text) }))
}

function passage(v: unknown): PracticePassage {
  const p = isRecord(v) ? v : {}
  const content = isRecord(p.content) ? p.content : {}
  return {
    ...p,
    eng_title: text(p.eng_title),
    chi_title: text(p.chi_title),
    content: {
      paras: list(content.paras).map((para) => ({
        sents: list(isRecord(para) ? para.sents : null).map((s) => ({ text: text(isRecord(s) ? s.text : '') })),
      })),
    },
    quiz: list(p.quiz).map(question),
    retell_qa: qaQuestions(p.retell_qa),
  }
}

/** the reply data of start_test, or null when it holds no record */
export function normalizePractice(data: unknown): PracticeData | null {
  if (!isRecord(data)) return null
  const empty = emptyPractice()
  return {
    ...data,
    can_fillblank: !!data.can_fillblank,
    share_data: isRecord(data.share_data) ? (data.share_data as ShareData) : null,
    cur_part: isRecord(data.cur_part) ? { ...data.cur_part, photo: text(data.cur_part.photo) } : empty.cur_part,
    self_test: normalizeSelfTest(data.self_test) ?? empty.self_test,
    passage: passage(data.passage),
  }
}

/** the self-test's result id, "" when there is none */
export function resultIdOf(d: PracticeData | null | undefined): string {
  const r = d?.self_test.result
  const id = r ? r.id : undefined
  return id === undefined || id === null ? '' : String(id)
}

/** the options a question offers: texts, or image addresses */
export function optionsOf(q: QuizQuestion): string[] {
  return q.opt_type === 1 ? q.img_options : q.options
}

/** one quiz question as the screens draw it (the report reads the same records) */
export const normalizeQuizQuestion = question

/** one extra attempt in the list of "read/oral/info" */
export interface OralItem {
  id: string | number
  score_level: number | ''
  /** when the attempt was made */
  ct: number | string
}

/** the "read/oral/info" reply data */
export interface OralInfo {
  can_practice: boolean
  last: { total: number; items: OralItem[] }
}

const plainId = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export function normalizeOralInfo(data: unknown): OralInfo {
  const d = isRecord(data) ? data : {}
  const last = isRecord(d.last) ? d.last : {}
  const total = Number(last.total)
  const items = list(last.items)
    .filter(isRecord)
    .filter((i) => plainId(i.id))
    .map((i): OralItem => ({
      id: i.id as string | number,
      score_level: typeof i.score_level === 'number' ? i.score_level : '',
      ct: typeof i.ct === 'number' || typeof i.ct === 'string' ? i.ct : '',
    }))
  return { can_practice: !!d.can_practice, last: { total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0, items } }
}

/** the attempt record of "read/oral/start_readaloud", or null without an id */
export function normalizeOralResult(data: unknown): { id: string | number; [k: string]: unknown } | null {
  return isRecord(data) && plainId(data.id) ? (data as { id: string | number }) : null
}
