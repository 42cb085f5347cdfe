// Layout functions of the word passages screen.

const NAMES = ['等待生成', '正在生成', '生成失败', '生成完成', '无法生成']

/** the name of a word passage's status; "" for an unknown one */
export function status(s: unknown): string {
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN
  return Number.isInteger(n) && n >= 0 && n < NAMES.length ? NAMES[n] : ''
}
