// Template helpers of the passage screen.
import { curWordClass, curWordRemark, genre, type RemarkState } from '@/utils/render'
import type { PassageDetail, PassageParagraph, PassageTranslation, TokenNode } from './passageModel'

export function gradeLvlClass(grade: { sid?: unknown } | null | undefined, sid: unknown): string {
  return grade && String(grade.sid) === String(sid) ? 'grade-lvl-on' : 'grade-lvl-off'
}

export function favBtnTxt(faved: unknown): string {
  return faved ? '删除收藏' : '添加收藏'
}

/** a whole number from a number or its text; NaN when it is neither */
function index(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

type Entry = { sentence?: Array<{ t: string }> } | null | undefined

function entryOf(tr: PassageTranslation, tidx: number): Entry {
  if (tidx === -1) return tr.title
  const paras = Array.isArray(tr.paras) ? tr.paras : []
  return tidx >= 0 && tidx < paras.length ? paras[tidx] : undefined
}

const hasAny = (tr: PassageTranslation) => !!tr.title || !!tr.paras

/** the translation of the word card's sentence */
export function findSentTrans(tr: PassageTranslation | null | undefined, card: { pi?: unknown; si?: unknown } | null | undefined): string {
  if (!tr || !card) return ''
  if (!hasAny(tr)) return ''
  const entry = entryOf(tr, index(card.pi))
  const sents = entry?.sentence
  const si = index(card.si)
  if (!Array.isArray(sents) || !(si >= 0 && si < sents.length)) return '未找到译文'
  return sents[si]?.t ?? ''
}

/** the translation of one whole paragraph, its sentences joined as they are */
export function findPassTrans(tr: PassageTranslation | null | undefined, tidx: unknown): string {
  if (!tr || !hasAny(tr)) return ''
  const sents = entryOf(tr, index(tidx))?.sentence
  if (!Array.isArray(sents)) return ''
  return sents.map((s) => s?.t ?? '').join('')
}

/** a definition cut into its words, with an item of two spaces between each two */
export function splitWords(text: string | null | undefined): string[] {
  if (!text) return []
  const out: string[] = []
  text.split(' ').forEach((w, i) => {
    if (i) out.push('  ')
    out.push(w)
  })
  return out
}

/** the facts line, each item its own text */
export function factItems(p: PassageDetail | null | undefined): string[] {
  if (!p) return []
  const out: string[] = []
  if (p.media) out.push(p.media.eng, '|')
  if (p.level >= 0) out.push(`${p.level}级`)
  out.push(`${p.words}词`)
  out.push(genre(p.genre))
  for (const c of p.cats) out.push('#' + c.eng)
  for (const t of p.tags) out.push('#' + t.eng)
  if (p.pass_has_quiz) out.push('#Quiz')
  return out
}

export type TitleView =
  | { kind: 'chi'; text: string }
  | { kind: 'tokens'; title: PassageParagraph }
  | { kind: 'eng'; text: string }

/** which title is drawn: the Chinese one alone, the title's tokens, or the English title as text */
export function titleView(p: PassageDetail): TitleView {
  if (p.chi_title) return { kind: 'chi', text: p.chi_title }
  const t = p.content.title
  if (t && t.sents.length) return { kind: 'tokens', title: t }
  return { kind: 'eng', text: p.eng_title }
}

export interface StatusView {
  /** the reading step is done */
  readDone: boolean
  readText: string
  /** 'wait', 'done' or '' (no icon) */
  practiceIcon: 'wait' | 'done' | ''
  practiceText: string
  /** the panel's action button, '' for none */
  action: string
}

/** the status panel for an exercise's status and report */
export function statusView(status: number, report: { read_duration: number; avg_score: number | null }, minutes: (ms: number) => string): StatusView {
  const readDone = status > 1
  let practiceText = ''
  if (report.avg_score !== null && report.avg_score !== undefined) practiceText = '已完成'
  else if (status <= 2) practiceText = '未开始'
  else if (status < 4) practiceText = '进行中'
  const actions: Record<number, string> = { 2: '开始练习', 3: '继续练习', 4: '查看报告' }
  return {
    readDone,
    readText: readDone ? `用时${minutes(report.read_duration)}` : '进行中',
    practiceIcon: status >= 0 && status <= 3 ? 'wait' : status === 4 ? 'done' : '',
    practiceText,
    action: status >= 2 ? (actions[status] ?? '') : '',
  }
}

/** the button of the action area once reading is finished, '' for none */
export function practiceButton(status: number): string {
  return ({ 2: '开始读后练习', 3: '继续读后练习', 4: '查看练习报告' } as Record<number, string>)[status] ?? ''
}

const ranges = new WeakMap<PassageParagraph, [number, number]>()

/** the lowest and highest token number of a paragraph ([0, 0] when it has none) */
export function paraRange(p: PassageParagraph): [number, number] {
  let r = ranges.get(p)
  if (r) return r
  let lo = 0
  let hi = 0
  const walk = (nodes: TokenNode[]) => {
    for (const n of nodes) {
      if (n.ix) {
        if (!lo || n.ix < lo) lo = n.ix
        if (n.ix > hi) hi = n.ix
      }
      if (n.c) walk(n.c)
    }
  }
  for (const s of p.sents) {
    walk(s.root.c)
    if (s.max_ix > hi) hi = s.max_ix
  }
  r = [lo, hi]
  ranges.set(p, r)
  return r
}

interface Marking {
  marks: Array<{ s: number; e: number }>
  cur: { start: number; end: number }
}

/**
 * The marking state for one paragraph: the state itself when a mark or the
 * selection under way touches the paragraph, else null, so that a change of
 * marks draws again only the paragraphs it concerns.
 */
export function remarkFor<T extends Marking>(remark: T | null | undefined, p: PassageParagraph): T | null {
  if (!remark) return null
  const [lo, hi] = paraRange(p)
  if (!hi) return null
  const meets = (a: number, b: number) => Math.min(a, b) <= hi && Math.max(a, b) >= lo
  const { start, end } = remark.cur
  if (start && meets(start, end || start)) return remark
  for (const m of remark.marks) if (meets(m.s, m.e)) return remark
  return null
}

/** marks as data: equal lists need not be replaced */
export function sameMarks(a: Array<{ s: number; e: number }>, b: Array<{ s: number; e: number }>): boolean {
  return a.length === b.length && a.every((m, i) => m.s === b[i].s && m.e === b[i].e)
}

/** the classes of a word token: tt, cur_word for the open card's word, remark-c1 when marked */
export function wordClass(tidx: number, sidx: number, n: TokenNode, cpi: number, csi: number, cwi: number, remark: RemarkState | null | undefined): string {
  const c = curWordClass(tidx, sidx, n.wn?.i, cpi, csi, cwi)
  const r = curWordRemark(remark, n)
  return 'tt' + (c ? ' ' + c : '') + (r ? ' ' + r : '')
}

/** the classes of a text run token */
export function runClass(n: TokenNode, remark: RemarkState | null | undefined): string {
  const r = curWordRemark(remark, n)
  return r ? 'tt run ' + r : 'tt run'
}
