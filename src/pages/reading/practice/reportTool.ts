// Template functions of the practice report's layout.
import { playing } from '@/utils/audioStatus'
import type { ErrType, PracticeReport } from './reportModel'
import type { QuizQuestion } from './practiceModel'

const empty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * A fraction as a whole percent, truncated ("" for no value). The product is
 * rounded to a millionth first, so that 0.29 reads 29 and not 28.
 */
export function percentOf(value: unknown): number | '' {
  if (empty(value)) return ''
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return ''
  return Math.trunc(Math.round(n * 100 * 1e6) / 1e6)
}

export function raErrorVal(list: readonly unknown[] | null | undefined): number {
  return Array.isArray(list) ? list.length : 0
}

export function raErrorClass(list: readonly unknown[] | null | undefined, cls: string): string {
  if (!Array.isArray(list) || !list.length) return ''
  return cls === 'sc' ? 'ra-sc' : 'ra-err'
}

export function presentOrDefault<T, D>(value: T, dflt: D): T | D {
  return empty(value) ? dflt : value
}

/** the play icon of one item; `_time` only makes the layout draw it again */
export function audioStatus(status: unknown, key: unknown, active: unknown, _time?: unknown): string {
  return status === playing && !empty(key) && String(key) === String(active) ? 'i-playing-rr' : 'i-play-rr'
}

export function findErr(table: readonly ErrType[], kind: unknown): ErrType | undefined {
  const k = Number(kind)
  return table.find((t) => t.v === k)
}

export function recordStatus(flag: boolean): string {
  return flag ? 'rec-ing' : 'rec-stop'
}

type QuizChoices = PracticeReport['result']['result']['quiz']

const idx = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

/** the member's choice of a single-choice question, or null */
function singleChoice(choices: QuizChoices | null | undefined, qi: number): number | null {
  return idx(choices?.options?.[String(qi)])
}

/** the member's choices of a multiple-choice question (empty when none was recorded) */
function multiChoice(choices: QuizChoices | null | undefined, qi: number): number[] {
  const v = choices?.multi_options?.[String(qi)]
  return Array.isArray(v) ? v.map(idx).filter((n): n is number => n !== null) : []
}

const rightList = (q: QuizQuestion) => (Array.isArray(q.multiple_answer) ? q.multiple_answer.map(idx).filter((n): n is number => n !== null) : [])

/** "o-r" a right option, "o-e" one the member chose wrongly, else "" */
export function checkAnswer(report: PracticeReport, q: QuizQuestion, qi: number, oi: number): string {
  const choices = report.result.result.quiz
  if (q.multiple) {
    if (rightList(q).includes(oi)) return 'o-r'
    return multiChoice(choices, qi).includes(oi) ? 'o-e' : ''
  }
  if (idx(q.answer) === oi) return 'o-r'
  return singleChoice(choices, qi) === oi ? 'o-e' : ''
}

/** the member answered the question right; no recorded choice is a wrong answer */
export function isRightAnswer(report: PracticeReport, q: QuizQuestion, qi: number): boolean {
  const choices = report.result.result.quiz
  if (q.multiple) {
    const chosen = multiChoice(choices, qi)
    const right = rightList(q)
    return chosen.length > 0 && chosen.length === right.length && chosen.every((o) => right.includes(o))
  }
  const c = singleChoice(choices, qi)
  return c !== null && c === idx(q.answer)
}
