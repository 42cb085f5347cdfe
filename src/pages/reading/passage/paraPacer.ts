// A long passage is drawn a part at a time: the paragraphs that fill the
// first screen in the turn that brought the reply, then the rest a slice per
// animation frame, so that a tap is never kept waiting for the whole body.
// The paragraphs drawn stay drawn: a fetch of the same passage (the one at
// every show) leaves the count alone; another passage starts over.
import { nextTick, ref, type Ref } from 'vue'
import { onNextFrame, type FrameCancel } from '@/platform/layout'
import type { PassageParagraph } from './passageModel'
import { paraRange } from './passutil'

/** about the tokens of a phone screen of text at the largest reader font, with room to spare */
export const FIRST_TOKENS = 400
/** the time one later slice may take: well under the 50 ms after which a tap feels kept waiting */
export const SLICE_MS = 20
/** the first later slice, before the device's pace is known; and the bounds of any slice */
export const SLICE_TOKENS = 1200
const MIN_SLICE = 100
const MAX_SLICE = 4000
/** what a media paragraph counts as */
const MEDIA_WEIGHT = 40

/** a paragraph's drawing cost, in tokens */
export function paraWeight(p: PassageParagraph): number {
  if (p.type !== 1) return MEDIA_WEIGHT
  const [lo, hi] = paraRange(p)
  return hi ? hi - lo + 1 : 1
}

/** the paragraph count to draw when `from` are drawn: at least one more, then more while the slice stays within `budget` tokens */
export function drawUpTo(paras: readonly PassageParagraph[], from: number, budget: number): number {
  let n = from
  let used = 0
  while (n < paras.length) {
    const w = paraWeight(paras[n])
    if (n > from && used + w > budget) break
    used += w
    n++
  }
  return n
}

export interface ParaPacer {
  /** how many paragraphs from the top are drawn */
  count: Ref<number>
  /** how many paragraphs the first screenful holds: drawn with the reply */
  first: Ref<number>
  /** the passage's paragraphs, with what tells one passage from another */
  show(paras: readonly PassageParagraph[], passage: unknown): void
  stop(): void
}

/** the next slice's tokens: the last slice's pace held to SLICE_MS, within bounds */
export function nextSlice(tokens: number, ms: number): number {
  if (!(ms > 0) || !(tokens > 0)) return SLICE_TOKENS
  return Math.max(MIN_SLICE, Math.min(MAX_SLICE, Math.round((tokens / ms) * SLICE_MS)))
}

/** what the pacer needs of its surroundings: frames, a clock, and the end of the drawing a change causes */
export interface PacerHooks {
  frame: (run: () => void) => FrameCancel
  now: () => number
  drawn: (run: () => void) => void
}

const hooks: PacerHooks = {
  frame: onNextFrame,
  now: () => performance.now(),
  drawn: (run) => void nextTick(run),
}

export function createParaPacer(h: PacerHooks = hooks): ParaPacer {
  const count = ref(0)
  const first = ref(0)
  let list: readonly PassageParagraph[] = []
  let key: unknown = undefined
  let cancel: FrameCancel | null = null
  let slice = SLICE_TOKENS

  let gen = 0

  function cancelFrame() {
    cancel?.()
    cancel = null
  }

  function stop() {
    gen++
    cancelFrame()
  }

  function tokensIn(from: number, to: number) {
    let n = 0
    for (let i = from; i < to; i++) n += paraWeight(list[i])
    return n
  }

  /** `after` frames go by first: the first screenful is laid out and painted without a slice in its frame */
  function schedule(after = 0) {
    cancelFrame()
    if (count.value >= list.length) return
    const mine = gen
    if (after > 0) {
      cancel = h.frame(() => {
        cancel = null
        if (mine === gen) schedule(after - 1)
      })
      return
    }
    cancel = h.frame(() => {
      cancel = null
      const from = count.value
      const t0 = h.now()
      count.value = drawUpTo(list, from, slice)
      // the slice is timed to the end of its drawing, and the next one sized from it
      h.drawn(() => {
        if (mine !== gen) return
        slice = nextSlice(tokensIn(from, count.value), h.now() - t0)
        schedule()
      })
    })
  }

  function show(paras: readonly PassageParagraph[], passage: unknown) {
    gen++
    list = paras
    if (passage !== key || !count.value) {
      key = passage
      count.value = first.value = drawUpTo(paras, 0, FIRST_TOKENS)
    } else count.value = Math.min(count.value, paras.length)
    schedule(1)
  }

  return { count, first, show, stop }
}
