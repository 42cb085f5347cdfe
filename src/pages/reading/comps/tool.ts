// Template functions of the practice screen's layout.

/** the list holds the value */
export function indexOf(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  return Array.isArray(list) && list.includes(value)
}

/** a step's state from its score: -3 given up, another negative not started, 0 or more done */
export function partStatus(score: unknown): string {
  if (score === undefined || score === null || score === '') return ''
  const n = typeof score === 'number' ? score : Number(score)
  if (!Number.isFinite(n)) return ''
  if (n === -3) return '已放弃'
  if (n < 0) return '未开始'
  return '已完成'
}

const RA_TIPS: Record<string, string> = {
  1: '朗读表现优秀，请保存结果',
  2: '朗读表现良好，请保存结果',
  3: '还有提升空间，可以保存结果或重新朗读',
}

export function readaloudScoreTip(level: unknown): string {
  return (typeof level === 'number' || typeof level === 'string') && Object.prototype.hasOwnProperty.call(RA_TIPS, String(level)) ? RA_TIPS[String(level)] : ''
}

/** the on class when the map's entry for the key equals the value, else the off class */
export function tagOnClass(map: Record<string, unknown> | null | undefined, key: string | null | undefined, value: unknown, off: string, on: string): string {
  if (!map || key === undefined || key === null || !Object.prototype.hasOwnProperty.call(map, key)) return off
  return map[key] === value ? on : off
}
