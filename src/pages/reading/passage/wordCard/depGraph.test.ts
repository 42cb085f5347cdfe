/*
 * Runs the graph drawing against a canvas that only records its calls, so no page or browser is
 * needed. Word boxes are placed relative to a block, turned into a sentence with one focus and its
 * relations, and passed to drawDepGraph. The cases then compare the returned points, the recorded
 * calls, or both. The last group skips the canvas and gives lines built by depPath straight to
 * untangle, to reach its limit of passes.
 */
import { describe, expect, it } from 'vitest'
import type { DrawContext } from '@/platform/canvas'
import type { Rect } from '@/platform/layout'
import { drawDepGraph, MAX_PASSES, untangle, depPath, type DepPath } from './depGraph'
import type { SentenceSyntax, SyntaxNode } from './syntax'

/** a canvas that writes down what is drawn */
function recorder() {
  // One list takes the calls of every kind, so a case can check their order against each other and
  // not only their number.
  const ops: string[] = []
  const ctx: DrawContext = {
    strokeStyle: '',
    lineWidth: 0,
    clearRect: (x, y, w, h) => ops.push(`clear ${x},${y},${w},${h}`),
    beginPath: () => ops.push('begin'),
    moveTo: (x, y) => ops.push(`move ${x},${y}`),
    lineTo: (x, y) => ops.push(`line ${x},${y}`),
    stroke: () => ops.push('stroke'),
    draw: () => ops.push('draw'),
  }
  return { ctx, ops, segments: () => ops.filter((o) => o.startsWith('move') || o.startsWith('line')).reduce<string[]>((acc, o, k, all) => (k % 2 ? acc : [...acc, `${all[k].slice(5)} > ${all[k + 1].slice(5)}`]), []) }
}

/**
 * The corner is not at zero, so a drawing that failed to subtract the block's position would be
 * off by 10 and 20.
 */
const BLOCK: Rect = { left: 10, top: 20, width: 300, height: 200, right: 310, bottom: 220 }
/** a box relative to the block, as the page measures it */
const at = (x: number, y: number, w = 40, h = 20): Rect => ({ left: x + 10, top: y + 20, width: w, height: h, right: x + 10 + w, bottom: y + 20 + h })

/**
 * `rels` gives positions in `boxes`, and its order is kept as the order of the relations. `ni` is
 * the position of a node's box, while `i` runs one higher, so using the wrong one would pick a
 * neighbour's box.
 */
function syntax(boxes: Rect[], center: number, rels: Array<[number, 'head' | 'dep']>): { syn: SentenceSyntax; rects: Rect[] } {
  const nodes: SyntaxNode[] = boxes.map((_, k) => ({ i: k + 1, t: 4, v: 'w' + k, l: 0, h: 0, ni: k }))
  for (const [k, role] of rels) nodes[k].relRole = role
  nodes[center].relRole = 'focus'
  return { syn: { nodes, curRel: { center: nodes[center], rels: rels.map(([k]) => nodes[k]) } }, rects: boxes }
}

const O = { pixelRatio: 2, dark: false }

describe('drawDepGraph', () => {
  // Each row holds the target box, its role, the four points, and the two strokes of the arrow
  // head, which sits on the focus for a dependent and on the target for a head. With the centre
  // higher, the line starts at 0 + 20 - 8 / 2 = 16 and runs level at 50 - 8 = 42. Only the
  // dependent's arrow there points up, so its wings end at 18, below the tip.
  it.each([
    // centre at x 100 (middle 120), height 20; q = 16 / 2 = 8
    ['same line, to a dependent', at(200, 0, 20), 'dep', [[120, 0], [120, -8], [210, -8], [210, 0]], ['118,-2 > 120,0', '120,0 > 122,-2']],
    ['same line, to the head', at(200, 0, 20), 'head', [[120, 0], [120, -8], [210, -8], [210, 0]], ['208,-2 > 210,0', '210,0 > 212,-2']],
    ['centre higher, to a dependent', at(0, 50, 20), 'dep', [[120, 16], [120, 42], [10, 42], [10, 50]], ['118,18 > 120,16', '120,16 > 122,18']],
    ['centre higher, to the head', at(0, 50, 20), 'head', [[120, 16], [120, 42], [10, 42], [10, 50]], ['8,48 > 10,50', '10,50 > 12,48']],
    ['centre lower, to a dependent', at(0, -50, 20), 'dep', [[120, 0], [120, -58], [10, -58], [10, -50]], ['118,-2 > 120,0', '120,0 > 122,-2']],
  ] as const)('%s', (_n, target, role, pts, arrow) => {
    const { syn, rects } = syntax([at(100, 0), target], 0, [[1, role]])
    const r = recorder()
    const d = drawDepGraph(r.ctx, BLOCK, syn, rects, O)!
    expect(d.paths[0].pts.map((p) => [p.x, p.y])).toEqual(pts)
    const segs = r.segments()
    expect(segs.slice(0, 3)).toEqual([`${pts[0]} > ${pts[1]}`, `${pts[1]} > ${pts[2]}`, `${pts[2]} > ${pts[3]}`])
    expect(segs.slice(3)).toEqual(arrow)
    // each segment its own stroke; the whole canvas cleared first, committed last
    expect(r.ops.filter((o) => o === 'stroke')).toHaveLength(5)
    expect(r.ops[0]).toBe('clear 0,0,300,200')
    expect(r.ops[r.ops.length - 1]).toBe('draw')
    expect([r.ctx.strokeStyle, r.ctx.lineWidth]).toEqual(['rgba(0, 0, 0, 0.9)', 0.6])
  })

  it('draws white in dark mode and hands the block size for the canvas before drawing', () => {
    const { syn, rects } = syntax([at(100, 0), at(200, 0)], 0, [[1, 'dep']])
    const r = recorder()
    const sizes: number[][] = []
    // The third number is how many calls were recorded when the size was handed over; 0 shows that
    // even the clearing comes later.
    drawDepGraph(r.ctx, BLOCK, syn, rects, { ...O, dark: true, size: (w, h) => sizes.push([w, h, r.ops.length]) })
    expect(r.ctx.strokeStyle).toBe('rgba(255, 255, 255, 1)')
    expect(sizes).toEqual([[300, 200, 0]])
  })

  // Distances are 150 for w1 and 60 for both w2 and w3, across plus down, so the tie falls back to
  // relation order. The order matters because untangle moves the later line of a pair.
  it('draws the nearest relation first', () => {
    const { syn, rects } = syntax([at(100, 0), at(250, 0), at(160, 0), at(100, 60)], 0, [[1, 'dep'], [2, 'dep'], [3, 'head']])
    const d = drawDepGraph(recorder().ctx, BLOCK, syn, rects, O)!
    expect(d.paths.map((p) => p.target.v)).toEqual(['w2', 'w3', 'w1'])
  })

  // Both lines start at 120 and run level at -8 on the right side, so one pass moves the second by
  // 5 in both directions.
  it('pushes a second line from the same point 5 px towards its target, and its level part 5 px up', () => {
    const { syn, rects } = syntax([at(100, 0), at(160, 0), at(250, 0)], 0, [[1, 'dep'], [2, 'dep']])
    const d = drawDepGraph(recorder().ctx, BLOCK, syn, rects, O)!
    expect(d.paths[0].pts.map((p) => [p.x, p.y])).toEqual([[120, 0], [120, -8], [180, -8], [180, 0]])
    expect(d.paths[1].pts.map((p) => [p.x, p.y])).toEqual([[125, 0], [125, -13], [270, -13], [270, 0]])
  })

  it('pushes a line to the left when its target lies left', () => {
    const { syn, rects } = syntax([at(100, 0), at(200, 0), at(0, 0)], 0, [[1, 'dep'], [2, 'dep']])
    const d = drawDepGraph(recorder().ctx, BLOCK, syn, rects, O)!
    // other sides: only the shared starting point is moved
    expect(d.paths[1].pts.map((p) => [p.x, p.y])).toEqual([[115, 0], [115, -8], [20, -8], [20, 0]])
  })

  // An empty relation still needs `draw` to commit the clearing, and gives a result with no paths
  // instead of null.
  it('an empty relation clears the canvas and draws nothing', () => {
    const { syn, rects } = syntax([at(100, 0), at(200, 0)], 0, [])
    const r = recorder()
    expect(drawDepGraph(r.ctx, BLOCK, syn, rects, O)?.paths).toEqual([])
    expect(r.ops).toEqual(['clear 0,0,300,200', 'draw'])
  })

  // Unlike an empty relation, unusable measurements must not even clear, so an earlier drawing
  // stays.
  it.each([
    ['no block box', null, 2],
    ['a box missing', BLOCK, 1],
  ])('leaves the canvas alone with %s', (_n, block, count) => {
    const { syn, rects } = syntax([at(100, 0), at(200, 0)], 0, [[1, 'dep']])
    const r = recorder()
    expect(drawDepGraph(r.ctx, block, syn, rects.slice(0, count), O)).toBeNull()
    expect(r.ops).toEqual([])
  })
})

describe('untangle', () => {
  it('stops after 10 passes even when lines still share a point', () => {
    const c = { x: 100, y: 0, w: 40, h: 20 }
    const node = { i: 0, t: 4, v: '', l: 0, h: 0 }
    // untangle changes the points in place, so each call needs a freshly built fan.
    const fan = (n: number): DepPath[] => Array.from({ length: n }, (_, k) => depPath(c, { x: 200 + k * 50, y: 0, w: 20, h: 20 }, 'dep', 8, node))
    // each new line needs one pass more than the one before it to find a free place
    const eleven = fan(11)
    // Line k settles after k passes at 120 + 5k, so the last of eleven reaches 170 in the tenth
    // pass.
    expect(untangle(eleven, c.x)).toBe(MAX_PASSES)
    const starts = new Set(eleven.map((p) => p.pts[0].x))
    expect(starts.size).toBe(11)
    const many = fan(14)
    expect(untangle(many, c.x)).toBe(MAX_PASSES)
    expect(new Set(many.map((p) => p.pts[0].x)).size).toBeLessThan(14)
  })
})
