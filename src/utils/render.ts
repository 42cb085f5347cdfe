// Formatting that layouts call inline as render.<fn>(...). Pure functions.

const two = (n: number) => (n < 10 ? '0' + n : String(n))

function toDate(d: Date | number | string): Date {
  return d instanceof Date ? d : new Date(d)
}

/** integer part of x, without binary noise (100 × 0.29 is 29, not 28.999…) */
function whole(x: number): number {
  return Math.trunc(Number(x.toPrecision(12)))
}

/**
 * Whole minutes once there is at least one, else whole seconds, both cut and not rounded: 90000
 * gives 1分, 59999 gives 59秒, and 0 or NaN gives 0秒.
 */
export function toMinutes(ms: number): string {
  const v = Number(ms) || 0
  const minutes = whole(v / 60000)
  if (minutes !== 0) return `${minutes}分`
  return `${whole(v / 1000)}秒`
}

export function toMinutesUnits(ms: number | null | undefined): [number, string] {
  const v = Number(ms) || 0
  // Zero, null and NaN keep the minute unit; 400 ms gets past this line and ends as 0 with 秒.
  if (!v) return [0, '分钟']
  const minutes = whole(v / 60000)
  if (minutes !== 0) return [minutes, '分钟']
  return [whole(v / 1000), '秒']
}

export function formatDate(d: Date | number | string): string {
  const t = toDate(d)
  // Read in local time; getMonth counts from 0, hence the + 1.
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
}

export function formatDateHM(d: Date | number | string): string {
  const t = toDate(d)
  return `${formatDate(t)} ${two(t.getHours())}:${two(t.getMinutes())}`
}

export function genre(v: unknown): string {
  if (v === 0) return '虚构'
  if (v === 1) return '非虚构'
  return ''
}

/**
 * Cut, not rounded: 0.999 gives 99%; null, undefined or NaN gives 0%.
 */
export function percent(fraction: number): string {
  return `${whole(100 * (Number(fraction) || 0))}%`
}

export interface PhraseRecord {
  raw?: string
  match?: string
}

export function phraseText(p: PhraseRecord | null | undefined): string {
  if (!p) return ''
  if (p.raw) return p.raw
  if (p.match) return p.match
  return ''
}

export interface SyntaxNode {
  t?: number
  l?: number
  v?: string
  relRole?: string
  root?: unknown
  [k: string]: unknown
}

/**
 * Class names for one node, picked by its kind `t`: { t: 2, l: 9, v: '(' } gives "syn-clause t-b
 * l6 group-left". A bracket other than the opening one counts as the right side, and a kind
 * without a case gives '' whatever its other fields hold.
 */
export function syntaxNodeClass(node: SyntaxNode | null | undefined): string {
  if (!node) return ''
  const cls: string[] = []
  // Null for a missing, zero or non-numeric level, so that no level class is added; the rest is
  // held within l1 to l6.
  const level = (): string | null => {
    const l = Number(node.l) || 0
    if (!l) return null
    if (l < 0) return 'l1'
    if (l > 6) return 'l6'
    return 'l' + l
  }
  switch (node.t) {
    case 2: {
      cls.push('syn-clause', 't-b')
      const l = level()
      if (l) cls.push(l)
      cls.push(node.v === '(' ? 'group-left' : 'group-right')
      break
    }
    case 3: {
      cls.push('syn-phrase')
      const l = level()
      if (l) cls.push(l)
      cls.push(node.v === '[' ? 'group-left' : 'group-right')
      break
    }
    case 4:
      cls.push('syn-word')
      switch (node.relRole) {
        case 'focus':
          cls.push('rel-focus')
          break
        case 'nofocus':
          cls.push('rel-nofocus')
          break
        case 'head':
        case 'head_group':
          cls.push('rel-head')
          break
        case 'dep':
        case 'dep_group':
          cls.push('rel-dep')
          break
      }
      if (node.root) cls.push('root')
      break
    default:
      return ''
  }
  return cls.join(' ')
}

export function degreeDesc(d: unknown): string {
  if (d === 0) return ' (容易)'
  if (d === 1) return ' (适中)'
  if (d === 2) return ' (挑战)'
  return ''
}

export function percentWidth(p: number | string): string {
  // The number 0 gets a fixed width, since 0% would leave nothing to see.
  if (p === 0) return '10rpx'
  return `${p}%`
}

export function passageTitle(p: { chi_title?: string; eng_title?: string } | null | undefined): string {
  if (!p) return ''
  return p.chi_title ? p.chi_title : (p.eng_title ?? '')
}

export function curWordClass(tidx: unknown, sidx: unknown, widx: unknown, curT: unknown, curS: unknown, curW: unknown): string {
  return tidx === curT && sidx === curS && widx === curW ? 'cur_word' : ''
}

export function curWordIdxVal(v: unknown): number {
  // Tested before Number(), which would turn null and '' into 0, a real index.
  if (v === null || v === undefined || v === '') return -100
  const n = Number(v)
  return Number.isNaN(n) ? -100 : (v as number)
}

export interface RemarkState {
  cur?: { start: number; end: number } | null
  marks?: Array<{ s: number; e: number }> | null
}

/**
 * Marks a position that lies in the current selection or in one of `marks`. A nonzero `pos` is
 * compared with the end left out, while a word's `ix` is compared with the end included: for 3 to
 * 5, `pos` 5 is unmarked but `ix` 5 is marked. With `pos` 0 or absent the word's `ix` is used, or
 * 0 without one.
 */
export function curWordRemark(remark: RemarkState | null | undefined, word?: { ix?: number } | null, pos?: number): string {
  if (!remark) return ''
  const given = pos !== undefined && pos !== null && pos !== 0
  const p = given ? (pos as number) : (word?.ix ?? 0)
  const cur = remark.cur
  // a selection that starts at 0 is no selection
  if (cur && cur.start) {
    const { start, end } = cur
    // The start is marked on its own: with start and end both 4, the range test for `pos` 4 is
    // empty, and with end 0 no range is tested.
    if (p === start) return 'remark-c1'
    if (start && end) {
      // A selection may run backwards; from 5 to 3, `pos` marks 4 and 5, `ix` marks 3, 4 and 5.
      if (end >= start) {
        if (given ? start <= p && p < end : start <= p && p <= end) return 'remark-c1'
      } else if (given ? end < p && p <= start : end <= p && p <= start) return 'remark-c1'
    }
  }
  for (const m of remark.marks ?? []) {
    if (given ? m.s <= p && p < m.e : m.s <= p && p <= m.e) return 'remark-c1'
  }
  return ''
}

export function darkClass(on: unknown): string {
  return on ? 'dark' : ''
}

export const render = {
  toMinutes,
  toMinutesUnits,
  formatDate,
  formatDateHM,
  genre,
  percent,
  phraseText,
  syntaxNodeClass,
  degreeDesc,
  percentWidth,
  passageTitle,
  curWordClass,
  curWordIdxVal,
  curWordRemark,
  darkClass,
}

export default render
