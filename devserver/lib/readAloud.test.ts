/*
 * Checks the read-aloud scoring from three sides: recordings given as plain numbers, all counts of
 * words heard from the whole passage down to none, and generated recordings decoded from MP3. The
 * expected counts lean on secondsFor and heardFor, which run the scoring backwards, so a change to
 * the rule has to keep both directions in step.
 */
import { describe, expect, it } from 'vitest'
import { ERROR_KINDS, figuresFor, heardFor, readAloudFigures, secondsFor, wordsHeard } from './readAloud'
import { readingWordCount } from '../fixtures/quizzes'
import { readingVoice } from '../fixtures/voiceGen'
import { decodeMp3 } from './mp3decode'

// the demo member's first recommendation
const TOTAL = readingWordCount('5106')
/**
 * Above CLEAR_RMS (0.03), so loudness is capped at 1 and length alone decides; a fifth of it,
 * 0.02, reaches only two thirds of the words.
 */
const LOUD = 0.1

describe('the read-aloud score', () => {
  it.each([
    ['the whole passage read', { seconds: secondsFor(TOTAL), rms: LOUD }, TOTAL, [85, 95]],
    ['half of it read', { seconds: secondsFor(Math.floor(TOTAL / 2)), rms: LOUD }, Math.floor(TOTAL / 2), [40, 50]],
    ['nothing read (silence)', { seconds: 30, rms: 0.001 }, 0, [0, 0]],
    ['the whole of it read too quietly to be heard to its end', { seconds: secondsFor(TOTAL), rms: LOUD / 5 }, Math.floor(secondsFor(TOTAL) * 2.5 * (LOUD / 5 / 0.03)), [55, 65]],
  ])('%s', (_n, audio, heard, [low, high]) => {
    const f = readAloudFigures(TOTAL, audio)
    expect(f.heard).toBe(heard)
    expect(f.score).toBeGreaterThanOrEqual(low)
    expect(f.score).toBeLessThanOrEqual(high)
    // the figures agree: accuracy is what the errors leave, the score is the accuracy
    expect(f.acc).toBeCloseTo(1 - f.errors / TOTAL, 10)
    expect(f.score).toBe(Math.round(100 * f.acc))
    expect(f.kinds.filter((k) => ERROR_KINDS.has(k))).toHaveLength(f.errors)
    // every word not reached is left out
    expect(f.kinds.slice(heard).every((k) => k === 1)).toBe(true)
  })

  it('fewer words read: lower accuracy and more errors, never a full score beside errors', () => {
    let last = figuresFor(TOTAL, TOTAL)
    for (let h = TOTAL - 1; h >= 0; h--) {
      const f = figuresFor(TOTAL, h)
      expect(f.acc).toBeLessThanOrEqual(last.acc)
      expect(f.errors).toBeGreaterThanOrEqual(last.errors)
      // The score is rounded, so one error in more than 200 words would show as 100; the
      // misreading at every 20th place keeps long passages clear of that.
      if (f.errors > 0) expect(f.score).toBeLessThan(100)
      last = f
    }
    expect(figuresFor(TOTAL, 0)).toMatchObject({ acc: 0, score: 0, errors: TOTAL })
  })

  it('a recording made for a number of words is heard to exactly that many, as the seeds rely on', async () => {
    for (const acc of [0.88, 0.72]) {
      const heard = heardFor(TOTAL, acc)
      const decoded = await decodeMp3(new Uint8Array(readingVoice(`t-${acc}`, secondsFor(heard))))
      expect(wordsHeard(decoded, TOTAL)).toBe(heard)
      // heardFor picks the nearest accuracy at or above the target, so cutting off the fraction
      // gives back the whole percentage, 88 or 72.
      expect(Math.trunc(figuresFor(TOTAL, heard).acc * 100)).toBe(acc * 100)
    }
  })
})
