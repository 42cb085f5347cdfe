import { describe, expect, it } from 'vitest'
import { cutSize, firstPlacement, maxRatio, wheelStep } from './fit'

const box = { x: 45, y: 171, width: 300, height: 300 }

describe('first placement under the box', () => {
  it.each([
    // wide: whole in the area it would be 292.5 px high, less than the box
    ['a wide photo', 800, 600, { left: -5, top: 171, width: 400, height: 300, ratio: 0.5 }],
    // tall: whole in the area it already covers the box
    ['a tall photo', 3000, 4000, { left: 0, top: 61, width: 390, height: 520, ratio: 0.13 }],
    // small: shown whole in the area like any other
    ['a small picture', 100, 100, { left: 0, top: 126, width: 390, height: 390, ratio: 3.9 }],
    // a strip: as wide as the area it would be 39 px high; it fills the box instead
    ['a thin strip', 1000, 100, { left: -1305, top: 171, width: 3000, height: 300, ratio: 3 }],
  ])('%s %ix%i', (_n, w, h, want) => {
    const p = firstPlacement(w, h, 390, 642, box)
    for (const [k, v] of Object.entries(want)) expect(p[k as keyof typeof p]).toBeCloseTo(v, 6)
    // the box is always full
    expect(p.left).toBeLessThanOrEqual(box.x)
    expect(p.top).toBeLessThanOrEqual(box.y)
    expect(p.left + p.width).toBeGreaterThanOrEqual(box.x + box.width - 1e-9)
    expect(p.top + p.height).toBeGreaterThanOrEqual(box.y + box.height - 1e-9)
  })

  it('may be enlarged to scale times its first size, never shrunk by it', () => {
    const p = firstPlacement(800, 600, 390, 642, box)
    expect(maxRatio(p, 2.5)).toBeCloseTo(1.25)
    expect(maxRatio(p, 0.5)).toBeCloseTo(0.5)
  })

  it.each([
    [8, 0.1],
    [1, 0.0125],
    [50, 0.125],
    [0, 0.1],
  ])('zoom %i turns a wheel step into a ratio of %d', (zoom, step) => {
    expect(wheelStep(zoom)).toBeCloseTo(step)
  })

  it.each([
    [2, { width: 600, height: 600 }],
    [2.75, { width: 825, height: 825 }],
    [0, { width: 300, height: 300 }],
  ])('the cut at pixel ratio %d is %j', (pr, size) => {
    expect(cutSize(box, pr)).toEqual(size)
  })
})
