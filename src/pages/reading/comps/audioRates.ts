// The speeds of the audio bar's menu, in menu order, and the storage keys
// under which the passage bar and the word card's sentence bar keep theirs.

export const RATES: ReadonlyArray<{ label: string; rate: number }> = [
  { label: '1.5倍速', rate: 1.5 },
  { label: '1.25倍速', rate: 1.25 },
  { label: '1倍速', rate: 1 },
  { label: '0.8倍速', rate: 0.8 },
  { label: '0.75倍速', rate: 0.75 },
]

export const PASSAGE_RATE_KEY = 'passage_rate'
export const SENT_RATE_KEY = 'sent_rate'

/** whole seconds of a time; 0 for anything that is not a finite positive number */
export function wholeSeconds(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
