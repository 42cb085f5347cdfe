/*
 * Drives redraws by hand to pin down when queued work runs. Callbacks given to installRedraw
 * collect in an array, and redraw() runs them, so a test can look at the state before and after.
 * The canvas tests record what reaches a fake 2D context in place of real pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes } from './testing'
import { afterRedraw, installLayoutRoot, installRedraw } from './layout'
import { createCanvasContext } from './canvas'

let redraws: Array<() => void>
/**
 * splice(0) empties the queue before anything runs, so a callback queued during a redraw waits for
 * the next one.
 */
const redraw = () => redraws.splice(0).forEach((r) => r())
let root: HTMLElement

beforeEach(() => {
  installFakes({ sys: { pixelRatio: 3 } })
  redraws = []
  installRedraw((run) => redraws.push(run))
  root = document.createElement('div')
  installLayoutRoot(() => root)
})
afterEach(() => {
  installRedraw(null)
  installLayoutRoot(null)
  removeFakes()
})

describe('afterRedraw', () => {
  it('answers the queries of one change in the order asked, after the redraw; a query asked meanwhile waits for the next', async () => {
    const seen: string[] = []
    // The third query is asked from the first one's answer, when the redraw has already run, so
    // "c" needs a second redraw.
    void afterRedraw(() => 'a').then((v) => {
      seen.push(v)
      void afterRedraw(() => 'c').then((w) => seen.push(w))
    })
    void afterRedraw(() => 'b').then((v) => seen.push(v))
    await Promise.resolve()
    expect(seen).toEqual([])
    // Two queries share a single redraw request.
    expect(redraws).toHaveLength(1)
    redraw()
    await new Promise((r) => setTimeout(r))
    expect(seen).toEqual(['a', 'b'])
    redraw()
    await new Promise((r) => setTimeout(r))
    expect(seen).toEqual(['a', 'b', 'c'])
  })
})

describe('createCanvasContext', () => {
  function canvas(w: number, h: number) {
    const el = document.createElement('canvas')
    el.id = 'dep-graph'
    // clientWidth and clientHeight have no setter, so own properties give the element its CSS
    // size.
    Object.defineProperty(el, 'clientWidth', { value: w })
    Object.defineProperty(el, 'clientHeight', { value: h })
    const calls: string[] = []
    // Any method read from this proxy becomes a function that logs its name and arguments, and any
    // assignment is logged as name=value. The set trap has to return true, or strict mode would
    // throw on the assignment.
    const c = new Proxy({} as Record<string, unknown>, {
      get: (_t, k) => (...a: unknown[]) => calls.push(`${String(k)}(${a.join(',')})`),
      set: (_t, k, v) => (calls.push(`${String(k)}=${v}`), true),
    })
    el.getContext = (() => c) as never
    root.appendChild(el)
    return { el, calls }
  }

  it('puts the collected drawing on the canvas after the redraw, in device pixels', async () => {
    const { el, calls } = canvas(100, 40)
    const ctx = createCanvasContext('dep-graph')
    ctx.strokeStyle = 'red'
    ctx.beginPath()
    ctx.moveTo(1, 2)
    ctx.lineTo(3, 4)
    ctx.stroke()
    ctx.draw()
    expect(calls).toEqual([])
    redraw()
    await Promise.resolve()
    // With a pixel ratio of 3, 100 by 40 CSS px become 300 by 120 canvas pixels.
    expect([el.width, el.height]).toEqual([300, 120])
    expect(calls).toEqual(['setTransform(3,0,0,3,0,0)', 'strokeStyle=red', 'beginPath()', 'moveTo(1,2)', 'lineTo(3,4)', 'stroke()'])
  })

  it('draws on whichever canvas carries the id when it is committed, and nothing when none does', async () => {
    const ctx = createCanvasContext('dep-graph')
    // No canvas carries the id yet, and draw() has already taken this list out of the context, so
    // the call is dropped and does not turn up in the later drawing.
    ctx.clearRect(0, 0, 1, 1)
    ctx.draw()
    redraw()
    const { calls } = canvas(10, 10)
    ctx.clearRect(0, 0, 2, 2)
    ctx.draw()
    redraw()
    await Promise.resolve()
    expect(calls).toEqual(['setTransform(3,0,0,3,0,0)', 'clearRect(0,0,2,2)'])
  })
})
