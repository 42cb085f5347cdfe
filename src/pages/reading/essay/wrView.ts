// Layout functions of the essay screens.

const NAMES = ['等待批改', '批改中', '批改失败', '批改完成', '无法批改']

/** the name of an essay's correction status; "" for an unknown one */
export function wrStatus(s: unknown): string {
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN
  return Number.isInteger(n) && n >= 0 && n < NAMES.length ? NAMES[n] : ''
}
