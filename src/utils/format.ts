// Date, duration and score formatting shared by the screens.

const two = (n: number) => (n < 10 ? '0' + n : String(n))

function toDate(d: Date | number | string): Date {
  return d instanceof Date ? d : new Date(d)
}

/**
 * Local calendar date as year, month, day; getMonth counts from 0, hence the + 1. An empty `sep`
 * gives '/' too.
 */
export function formatDate(d: Date | number | string, sep?: string): string {
  const t = toDate(d)
  const s = sep ? sep : '/'
  return [t.getFullYear(), two(t.getMonth() + 1), two(t.getDate())].join(s)
}

export function formatMonthDay(d: Date | number | string): string {
  const t = toDate(d)
  return `${two(t.getMonth() + 1)}/${two(t.getDate())}`
}

/**
 * Negative or non-numeric input gives 00:00:00 and fractions are dropped: 3725.9 becomes 01:02:05.
 * Hours don't wrap at 24, so 360000 gives 100:00:00.
 */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Number(seconds) || 0)
  const h = Math.floor(total / 3600)
  const rest = total - h * 3600
  const m = Math.floor(rest / 60)
  const s = Math.floor(rest - m * 60)
  return [h, m, s].map(two).join(':')
}

/**
 * Lower bounds are inclusive, so 89.5 is still word80; NaN falls through to word50.
 */
export function calScoreClass(score: number): string {
  if (score >= 90) return 'word90'
  if (score >= 80) return 'word80'
  if (score >= 70) return 'word70'
  if (score >= 60) return 'word60'
  return 'word50'
}
