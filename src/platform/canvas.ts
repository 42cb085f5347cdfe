// A 2D drawing context bound to a canvas by its id, as a phone framework's
// canvas API gives it: drawing calls are collected, and draw() puts them on
// the canvas after the next redraw, whichever element carries the id then (a
// canvas that is taken out of the page and drawn again keeps its context).
// The canvas is sized in CSS px by the page; its pixels follow the device's
// pixel ratio, so that lines stay sharp.
import { afterRedraw, elementById } from './layout'
import { getSystemInfoSync } from './system'

/** the drawing calls the app uses; coordinates in CSS px */
export interface DrawContext {
  strokeStyle: string
  lineWidth: number
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  /** puts the collected calls on the canvas */
  draw(): void
}

type Op = (c: CanvasRenderingContext2D) => void

function ratio(): number {
  const r = Number(getSystemInfoSync().pixelRatio)
  return Number.isFinite(r) && r > 0 ? r : 1
}

/** a context for the canvas with this id in the page on top */
export function createCanvasContext(id: string): DrawContext {
  let ops: Op[] = []
  let strokeStyle = '#000'
  let lineWidth = 1
  const paint = (list: Op[]) => {
    const el = elementById(id)
    if (!(el instanceof HTMLCanvasElement)) return
    const c = el.getContext('2d')
    if (!c) return
    const r = ratio()
    const w = Math.round(el.clientWidth * r)
    const h = Math.round(el.clientHeight * r)
    // setting the size clears the canvas, so only when it changed
    if (el.width !== w) el.width = w
    if (el.height !== h) el.height = h
    c.setTransform(r, 0, 0, r, 0, 0)
    for (const op of list) op(c)
  }
  return {
    get strokeStyle() {
      return strokeStyle
    },
    set strokeStyle(v: string) {
      strokeStyle = v
      ops.push((c) => (c.strokeStyle = v))
    },
    get lineWidth() {
      return lineWidth
    },
    set lineWidth(v: number) {
      lineWidth = Number(v)
      ops.push((c) => (c.lineWidth = Number(v)))
    },
    clearRect: (x, y, w, h) => void ops.push((c) => c.clearRect(x, y, w, h)),
    beginPath: () => void ops.push((c) => c.beginPath()),
    moveTo: (x, y) => void ops.push((c) => c.moveTo(x, y)),
    lineTo: (x, y) => void ops.push((c) => c.lineTo(x, y)),
    stroke: () => void ops.push((c) => c.stroke()),
    draw() {
      const list = ops
      ops = []
      void afterRedraw(() => paint(list))
    },
  }
}
