// The dependency graph under the sentence: a line with an arrow head from
// each modifier to its head word, drawn between the focused word and each of
// its related words. Lines that leave the focus from one point, or run level
// at one height on one side, are pushed apart 5 px at a time.
import type { DrawContext } from '@/platform/canvas'
import type { Rect } from '@/platform/layout'
import type { SentenceSyntax, SyntaxNode } from './syntax'

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface Point {
  x: number
  y: number
}

export interface DepPath {
  target: SyntaxNode
  /** P0 to P3 */
  pts: [Point, Point, Point, Point]
  /** where the arrow head sits (P0 or P3) and which way it points */
  arrowAt: 0 | 3
  up: boolean
}

export const PUSH = 5
export const MAX_PASSES = 10
const SAME = 1e-6

const near = (a: number, b: number) => Math.abs(a - b) < SAME
const samePoint = (a: Point, b: Point) => near(a.x, b.x) && near(a.y, b.y)

/** the four points of the line between the centre and one related word */
export function depPath(center: Box, target: Box, role: string, q: number, node: SyntaxNode): DepPath {
  const cx = center.x + center.w / 2
  const cy = center.y
  const ch = center.h
  const tx = target.x + target.w / 2
  const ty = target.y
  const head = role === 'head'
  if (near(cy, ty))
    return { target: node, pts: [{ x: cx, y: cy }, { x: cx, y: cy - q }, { x: tx, y: cy - q }, { x: tx, y: cy }], arrowAt: head ? 3 : 0, up: false }
  if (cy < ty)
    return {
      target: node,
      pts: [{ x: cx, y: cy + ch - q / 2 }, { x: cx, y: ty - q }, { x: tx, y: ty - q }, { x: tx, y: ty }],
      arrowAt: head ? 3 : 0,
      up: !head,
    }
  return { target: node, pts: [{ x: cx, y: cy }, { x: cx, y: ty - q }, { x: tx, y: ty - q }, { x: tx, y: ty }], arrowAt: head ? 3 : 0, up: false }
}

/** pushes lines apart; returns the number of passes that moved something */
export function untangle(paths: DepPath[], centerX: number): number {
  let moving = 0
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    let moves = 0
    const side = (p: DepPath) => (p.pts[3].x < centerX ? 'left' : 'right')
    for (let d = 0; d < paths.length; d++) {
      const D = paths[d]
      for (let b = 0; b < d; b++) {
        const B = paths[b]
        let moved = false
        if (samePoint(D.pts[0], B.pts[0])) {
          const dx = D.pts[3].x < D.pts[0].x ? -PUSH : PUSH
          D.pts[0].x += dx
          D.pts[1].x += dx
          moved = true
        }
        if (near(D.pts[1].y, B.pts[1].y) && side(D) === side(B)) {
          const dy = D.pts[3].y <= D.pts[0].y ? -PUSH : PUSH
          D.pts[1].y += dy
          D.pts[2].y += dy
          moved = true
        }
        if (moved) {
          moves++
          break
        }
      }
    }
    if (!moves) break
    moving++
  }
  return moving
}

export interface DepDrawing {
  /** the block's size, which is the canvas's */
  width: number
  height: number
  paths: DepPath[]
}

/**
 * Draws the graph of the syntax's current relation. Null (and the canvas
 * left as it was) when the measurements do not fit the nodes or there is no
 * relation to show; an empty relation clears the canvas.
 */
export function drawDepGraph(
  ctx: DrawContext,
  block: Rect | null,
  syntax: SentenceSyntax | null | undefined,
  rects: Rect[] | null,
  o: { pixelRatio: number; dark: boolean; size?: (width: number, height: number) => void },
): DepDrawing | null {
  const rel = syntax?.curRel
  if (!block || !rects || !syntax || rects.length !== syntax.nodes.length || !rel?.center || !rel.rels) return null
  const box = (n: SyntaxNode): Box => {
    const r = rects[n.ni ?? syntax.nodes.indexOf(n)]
    return { x: r.left - block.left, y: r.top - block.top, w: r.width, h: r.height }
  }
  const out: DepDrawing = { width: block.width, height: block.height, paths: [] }
  // the canvas takes the block's size before the drawing is put on it
  o.size?.(block.width, block.height)
  ctx.clearRect(0, 0, block.width, block.height)
  if (!rel.rels.length) {
    ctx.draw()
    return out
  }
  const c = box(rel.center)
  const dist = (n: SyntaxNode) => {
    const b = box(n)
    return Math.abs(b.x - c.x) + Math.abs(b.y - c.y)
  }
  // a stable sort: equal distances keep node order
  const sorted = rel.rels.map((n, k) => ({ n, k, d: dist(n) })).sort((a, b) => a.d - b.d || a.k - b.k)
  const ratio = o.pixelRatio > 0 ? o.pixelRatio : 1
  const q = 16 / ratio
  const paths = sorted.map(({ n }) => depPath(c, box(n), n.relRole ?? '', q, n))
  untangle(paths, c.x)

  ctx.strokeStyle = o.dark ? 'rgba(255, 255, 255, 1)' : 'rgba(0, 0, 0, 0.9)'
  ctx.lineWidth = 0.6
  const seg = (a: Point, b: Point) => {
    ctx.beginPath()
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
    ctx.stroke()
  }
  for (const p of paths) {
    seg(p.pts[0], p.pts[1])
    seg(p.pts[1], p.pts[2])
    seg(p.pts[2], p.pts[3])
    const { x, y } = p.pts[p.arrowAt]
    const wing = p.up ? y + 2 : y - 2
    seg({ x: x - 2, y: wing }, { x, y })
    seg({ x, y }, { x: x + 2, y: wing })
  }
  ctx.draw()
  out.paths = paths
  return out
}
