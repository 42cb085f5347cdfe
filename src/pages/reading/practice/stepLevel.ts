// Template functions of the practice screens (the practice screen, its oral
// questions and the report): a step level drawn as a picture, and the words
// for an answer's level.

/** a level as a number, or NaN; the empty text counts as 0 (pending) */
function levelOf(level: unknown): number {
  if (level === '') return 0
  if (typeof level === 'number') return level
  if (typeof level === 'string' && /^\d+$/.test(level)) return Number(level)
  return NaN
}

const ICONS: Record<number, string> = { 0: 'waiting', 1: 'i-skilled', 2: 'i-developing', 3: 'i-need-work' }
const QA_TIPS: Record<number, string> = { 1: '表现优秀', 2: '表现良好', 3: '继续努力' }

/** the class of the partIcon component for a step level: 1 best, 2 good, 3 needs work, 0 pending */
export function partIcon(level: unknown): string {
  return ICONS[levelOf(level)] ?? ''
}

export function qaScoreTip(level: unknown): string {
  return QA_TIPS[levelOf(level)] ?? ''
}
