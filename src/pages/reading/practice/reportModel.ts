// The practice report as the server sends it ("PracticeReport"), read into
// the shapes the report draws: lists are lists, texts are texts, a part the
// report lacks stays absent, and every error word that has its own stretch of
// the recording gets the address of that clip.
import { wordGaps } from '@/utils/textJoin'
import { normalizeQuizQuestion, type QuizQuestion } from './practiceModel'

/** a read-aloud error kind: its number, name and the colour class of its words */
export interface ErrType {
  v: number
  name: string
  cls: 'err' | 'sc'
}

/** the read-aloud error kinds in the order they are listed */
export const errTypeNames: readonly ErrType[] = Object.freeze([
  { v: 4, name: '发音问题', cls: 'err' },
  { v: 1, name: '漏读单词', cls: 'err' },
  { v: 2, name: '替换单词', cls: 'err' },
  { v: 3, name: '添加单词', cls: 'err' },
  { v: 6, name: '重复单词', cls: 'err' },
  { v: 5, name: '自我纠正', cls: 'sc' },
])

export interface ReportWord {
  /** the word's text */
  w: string
  /** error kind, 0 none */
  e: number
  /** [start, end] of the word within the recording, as the server sent it */
  sg: unknown
  /** the address of the word's clip, for an error word that has one */
  voice?: string
  [k: string]: unknown
}

export interface ReportSentence {
  words: ReportWord[]
}

export interface ReadaloudResult {
  acc?: unknown
  fluency?: unknown
  sc?: unknown
  ros?: unknown
  /** the member's whole recording */
  user_voice: string
  sentences: ReportSentence[]
  [k: string]: unknown
}

export interface QuizResult {
  score?: unknown
  /** question index as text -> chosen option */
  options: Record<string, unknown>
  /** question index as text -> chosen options */
  multi_options: Record<string, unknown>
  [k: string]: unknown
}

export interface RetellQaResult {
  questions: Array<{ retell_user_voice: string; [k: string]: unknown }>
  [k: string]: unknown
}

export interface ReportResult {
  id?: string | number
  readaloud?: ReadaloudResult
  quiz?: QuizResult
  retell_qa?: RetellQaResult
  /** the answers' levels, one per question */
  retell_qa_sls: unknown[]
  [k: string]: unknown
}

export interface ReadaloudReport {
  score_level?: unknown
  err_num: number
  /** error kind -> its words */
  err_type_words: Record<string, unknown[]>
  pron_level_status: string
  [k: string]: unknown
}

export interface QaQuestion {
  eng: string
  answer: string[]
  [k: string]: unknown
}

export interface ReportPassage {
  eng_title: string
  chi_title: string
  quiz: QuizQuestion[]
  retell_qa: QaQuestion[]
  /** the feedback box on explanations is offered */
  quiz_exp_fb: boolean
  [k: string]: unknown
}

export interface PracticeReport {
  result: { result: ReportResult }
  report: { readaloud?: ReadaloudReport; quiz?: { score_level?: unknown }; qa?: { score_level?: unknown } }
  /** each paragraph as its sentences' indexes */
  paras: number[][]
  passage: ReportPassage
  /** the server keeps each error word's clip */
  support_seg: boolean
  [k: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** what the screen draws until the report arrives: the three parts as empty records */
export function emptyReport(): PracticeReport {
  return {
    result: {
      result: {
        readaloud: { user_voice: '', sentences: [] },
        quiz: { options: {}, multi_options: {} },
        retell_qa: { questions: [] },
        retell_qa_sls: [],
      },
    },
    report: {},
    paras: [],
    passage: { eng_title: '', chi_title: '', quiz: [], retell_qa: [], quiz_exp_fb: false },
    support_seg: false,
  }
}

const wholeNonNegative = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/**
 * The clip of one word: the whole recording's address with "_<start>_<end>"
 * put in before its ".mp3". Only two whole numbers, start not after end and
 * end above 0, and an http(s) recording whose path holds ".mp3" make a clip;
 * the recording's query and fragment stay as they are.
 */
export function clipUrl(userVoice: unknown, sg: unknown): string | undefined {
  if (typeof userVoice !== 'string' || !Array.isArray(sg) || sg.length < 2) return undefined
  const [start, end] = sg
  if (!wholeNonNegative(start) || !wholeNonNegative(end) || end === 0 || start > end) return undefined
  let u: URL
  try {
    u = new URL(userVoice)
  } catch {
    return undefined
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined
  const at = u.pathname.indexOf('.mp3')
  if (at < 0) return undefined
  u.pathname = `${u.pathname.slice(0, at)}_${start}_${end}.mp3`
  return u.toString()
}

function readaloud(v: Record<string, unknown>): ReadaloudResult {
  const userVoice = text(v.user_voice)
  return {
    ...v,
    user_voice: userVoice,
    sentences: list(v.sentences).map((s) => ({
      words: list(record(s).words).map((w) => {
        const r = record(w)
        const word: ReportWord = { ...r, w: text(r.w), e: num(r.e), sg: r.sg }
        if (word.e > 0) {
          const clip = clipUrl(userVoice, r.sg)
          if (clip) word.voice = clip
        }
        return word
      }),
    })),
  }
}

function quiz(v: Record<string, unknown>): QuizResult {
  return { ...v, options: record(v.options), multi_options: record(v.multi_options) }
}

function retellQa(v: Record<string, unknown>): RetellQaResult {
  return { ...v, questions: list(v.questions).map((q) => ({ ...record(q), retell_user_voice: text(record(q).retell_user_voice) })) }
}

function readaloudReport(v: Record<string, unknown>): ReadaloudReport {
  const words: Record<string, unknown[]> = {}
  for (const [k, l] of Object.entries(record(v.err_type_words))) words[k] = list(l)
  return { ...v, err_num: num(v.err_num), err_type_words: words, pron_level_status: text(v.pron_level_status) }
}

/** the reply data of a report request, or null when it holds no record */
export function normalizeReport(data: unknown): PracticeReport | null {
  if (!isRecord(data)) return null
  const outer = record(data.result)
  const r = record(outer.result)
  const rep = record(data.report)
  const p = record(data.passage)
  const result: ReportResult = { ...r, retell_qa_sls: list(r.retell_qa_sls) }
  delete result.readaloud
  delete result.quiz
  delete result.retell_qa
  if (isRecord(r.readaloud)) result.readaloud = readaloud(r.readaloud)
  if (isRecord(r.quiz)) result.quiz = quiz(r.quiz)
  if (isRecord(r.retell_qa)) result.retell_qa = retellQa(r.retell_qa)
  const report: PracticeReport['report'] = {}
  if (isRecord(rep.readaloud)) report.readaloud = readaloudReport(rep.readaloud)
  if (isRecord(rep.quiz)) report.quiz = rep.quiz
  if (isRecord(rep.qa)) report.qa = rep.qa
  return {
    ...data,
    result: { ...outer, result },
    report,
    paras: list(data.paras).map((para) => list(para).filter((i): i is number => typeof i === 'number' && Number.isInteger(i))),
    passage: {
      ...p,
      eng_title: text(p.eng_title),
      chi_title: text(p.chi_title),
      quiz: list(p.quiz).map(normalizeQuizQuestion),
      retell_qa: list(p.retell_qa).map((q) => ({ ...record(q), eng: text(record(q).eng), answer: list(record(q).answer).map(text) })),
      quiz_exp_fb: !!p.quiz_exp_fb,
    },
    support_seg: !!data.support_seg,
  }
}

/** the report's result id, "" when there is none */
export function reportIdOf(d: PracticeReport): string {
  const id = d.result.result.id
  return id === undefined || id === null ? '' : String(id)
}

/** one word as the passage draws it */
export interface ParaWord {
  /** unique within the passage: "<sentence>-<word>" */
  key: string
  /** the word's index in its sentence */
  index: number
  word: ReportWord
  /** a space goes before it, as the text reads (wordGaps) */
  gap: boolean
}

/** the passage by paragraph: the words of its sentences in order; indexes outside the sentences are skipped */
export function paraWords(d: PracticeReport): ParaWord[][] {
  const sentences = d.result.result.readaloud?.sentences ?? []
  return d.paras.map((para) => {
    const words = para.flatMap((si) => {
      const s = si >= 0 ? sentences[si] : undefined
      return s ? s.words.map((word, index) => ({ key: `${si}-${index}`, index, word, gap: true })) : []
    })
    const gaps = wordGaps(words.map((w) => w.word.w))
    words.forEach((w, i) => (w.gap = gaps[i]))
    return words
  })
}
