/*
 * Checks how a passage is cut into slices and how the pacer hands them out over frames. The first
 * half calls the weighing and sizing functions directly with small numbers. The second drives a
 * pacer through hand-made hooks, in which frames, time and the end of drawing move only when the
 * test says so, making every paragraph count exact. Paragraphs go through the real
 * `normalizeParagraph`, so weights come from the same token ranges the screen uses.
 */
import { describe, expect, it } from 'vitest'
import { normalizeParagraph, type PassageParagraph } from './passageModel'
import { createParaPacer, drawUpTo, FIRST_TOKENS, nextSlice, paraWeight, SLICE_MS, SLICE_TOKENS, type PacerHooks } from './paraPacer'

/**
 * Runs on across paragraphs, as token indexes do in a passage, and starts at 1 because paraWeight
 * takes an upper bound of 0 for a paragraph without tokens.
 */
let ix = 0
/** a text paragraph of n tokens (words), or a media paragraph */
function para(n: number, pix = 0): PassageParagraph {
  if (n === 0) return normalizeParagraph({ pix, type: 2, medias: [{ type: 1, data: '<p>x</p>' }] }, 0)!
  const c = Array.from({ length: n }, (_, i) => ({ t: 1, ix: ++ix, wn: { i, t: 'w' } }))
  return normalizeParagraph({ pix, tidx: pix, type: 1, sents: [{ idx: 0, max_ix: ix, root: { c } }] }, 0)!
}

describe('slices of paragraphs', () => {
  it('weighs a text paragraph by its tokens and a media one by a fixed share', () => {
    expect(paraWeight(para(57))).toBe(57)
    // The share itself is not exported, so only its being above zero is checked.
    expect(paraWeight(para(0))).toBeGreaterThan(0)
  })

  // Columns: sizes, paragraphs already drawn, budget, expected count. In the first row two
  // paragraphs use 200 of 250 and a third would make 300, so it stops at 2.
  it.each([
    ['fills the budget and stops before the paragraph that would pass it', [100, 100, 100, 100], 0, 250, 2],
    ['takes one paragraph larger than the budget alone', [900, 10], 0, 250, 1],
    ['goes on from the paragraphs drawn', [100, 100, 100, 100], 2, 150, 3],
    ['takes the rest when it fits', [10, 10, 10], 1, 400, 3],
    ['has nothing to add at the end', [10, 10], 2, 400, 2],
  ])('%s', (_n, sizes, from, budget, want) => {
    expect(drawUpTo(sizes.map((s, i) => para(s, i)), from, budget)).toBe(want)
  })

  // 400 tokens in 40 ms is 10 per ms, or 200 in 20 ms. 100 in 1000 ms would give 2 and is raised
  // to 100; 4000 in 1 ms would give 80000 and is cut to 4000.
  it.each([
    ['holds the last pace to the time budget', 400, 40, Math.round(10 * SLICE_MS)],
    ['never drops under a floor on a very slow slice', 100, 1000, 100],
    ['never runs away on a very fast one', 4000, 1, 4000],
    ['starts over without a usable time', 300, 0, SLICE_TOKENS],
  ])('the next slice %s', (_n, tokens, ms, want) => {
    expect(nextSlice(tokens, ms)).toBe(want)
  })
})

describe('the pacer', () => {
  function world() {
    const frames: Array<() => void> = []
    const drawn: Array<() => void> = []
    let t = 0
    const hooks: PacerHooks = {
      frame: (run) => {
        frames.push(run)
        // `>>> 0` turns a -1 for a frame already run into a huge index, so splice removes nothing;
        // a bare -1 would remove the last waiting frame.
        return () => frames.splice(frames.indexOf(run) >>> 0, 1)
      },
      now: () => t,
      drawn: (run) => void drawn.push(run),
    }
    const pacer = createParaPacer(hooks)
    /** one frame goes by; its slice takes `ms` to draw */
    const frame = (ms = 10) => {
      const run = frames.shift()
      run?.()
      t += ms
      for (const d of drawn.splice(0)) d()
    }
    return { pacer, frame, frames }
  }

  it('draws the first screenful at once, lets its frame paint, then the rest a slice per frame', () => {
    const { pacer, frame, frames } = world()
    const paras = Array.from({ length: 100 }, (_, i) => para(100, i))
    pacer.show(paras, 'a')
    expect(pacer.count.value).toBe(FIRST_TOKENS / 100)
    frame()
    expect(pacer.count.value).toBe(FIRST_TOKENS / 100)
    frame(10)
    expect(pacer.count.value).toBe(FIRST_TOKENS / 100 + SLICE_TOKENS / 100)
    // the first slice's tokens in 10 ms: the next slice is sized to the time budget
    frame()
    // 1200 tokens in 10 ms allow 2400 in 20 ms, so 24 more paragraphs: 4 + 12 + 24 = 40.
    expect(pacer.count.value).toBe(FIRST_TOKENS / 100 + SLICE_TOKENS / 100 + nextSlice(SLICE_TOKENS, 10) / 100)
    while (frames.length) frame()
    expect(pacer.count.value).toBe(100)
  })

  it('keeps what is drawn for the same passage, starts over for another, and stops when told', () => {
    const { pacer, frame, frames } = world()
    const paras = Array.from({ length: 20 }, (_, i) => para(100, i))
    pacer.show(paras, 'a')
    while (frames.length) frame()
    // the fetch at show brings the same passage: nothing drawn again
    pacer.show(paras.slice(), 'a')
    // A new array under the same key keeps all 20, and with nothing left to draw no frame is
    // booked.
    expect(pacer.count.value).toBe(20)
    expect(frames).toHaveLength(0)
    // a graded version: the first screenful first again
    pacer.show(paras.slice(0, 12), 'b')
    expect(pacer.count.value).toBe(4)
    pacer.stop()
    // Showing 'b' had booked a frame; stop must cancel it, not merely ignore it.
    expect(frames).toHaveLength(0)
  })
})
