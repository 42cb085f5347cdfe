// How the stand-in scores a read-aloud of a passage: the recording is heard
// from the passage's first word on, at 150 words a minute, as far as its
// length reaches (a quiet recording is heard less far); the words past that
// point are left out. Among the words heard a fixed rule over their places
// marks some as misread. The score is the share of the passage's words read
// right, so accuracy, errors and score always agree: fewer words read, lower
// accuracy and more errors.

/** words a reader says in a second, at 150 a minute */
export const WORDS_PER_SECOND = 2.5
/** the loudness (RMS) at which every word of a stretch is heard */
export const CLEAR_RMS = 0.03

export interface HeardAudio {
  seconds: number
  rms: number
}

/** error kinds: 4 mispronounced, 1 left out, 2 replaced, 3 added, 6 repeated, 5 self-corrected (not an error) */
export const ERROR_KINDS = new Set([1, 2, 3, 4, 6])

/** the kind the rule gives the word heard at place i (0 read right) */
export function errorKindAt(i: number): number {
  if (i % 20 === 4) return 4
  if (i % 53 === 17) return 2
  if (i % 59 === 25) return 3
  if (i % 67 === 30) return 6
  if (i % 19 === 7) return 5
  return 0
}

/** how many of the passage's `total` words the recording reaches */
export function wordsHeard(a: HeardAudio, total: number): number {
  if (a.seconds < 0.3 || a.rms < 0.005) return 0
  const loud = Math.min(1, a.rms / CLEAR_RMS)
  return Math.max(0, Math.min(total, Math.floor(a.seconds * WORDS_PER_SECOND * loud + 1e-9)))
}

export interface ReadAloudFigures {
  total: number
  heard: number
  /** the kind of every word of the passage, in order */
  kinds: number[]
  /** words read right (self-corrections included) */
  right: number
  /** errors, left-out words included */
  errors: number
  selfCorrected: number
  /** right / total, 0..1 */
  acc: number
  /** 0..100 */
  score: number
}

/** the figures of a reading of `total` words of which the first `heard` were heard */
export function figuresFor(total: number, heard: number): ReadAloudFigures {
  const kinds = Array.from({ length: total }, (_, i) => (i < heard ? errorKindAt(i) : 1))
  const errors = kinds.filter((k) => ERROR_KINDS.has(k)).length
  const right = total - errors
  return {
    total,
    heard,
    kinds,
    right,
    errors,
    selfCorrected: kinds.filter((k) => k === 5).length,
    acc: total ? right / total : 0,
    score: total ? Math.round((100 * right) / total) : 0,
  }
}

/** the figures of a recording of the passage's `total` words */
export const readAloudFigures = (total: number, a: HeardAudio): ReadAloudFigures => figuresFor(total, wordsHeard(a, total))

/** seconds of steady reading that reach exactly `heard` words: half a word over, so a little padding either way keeps the count */
export const secondsFor = (heard: number) => (heard + 0.5) / WORDS_PER_SECOND

/** the words heard whose reading comes nearest above an accuracy of `acc` (for the recordings the seeds make) */
export function heardFor(total: number, acc: number): number {
  let best = total
  for (let h = total; h >= 0; h--) {
    const a = figuresFor(total, h).acc
    if (a >= acc && a < figuresFor(total, best).acc) best = h
  }
  return best
}
