// The slider captcha: a picture with a jigsaw hole, the matching piece on a
// strip of its own, and the judgement of where the user dropped it.
import type { Area, DevContext } from '../lib/context'
import { ok, fail } from '../lib/reply'
import { Picture } from '../lib/png'

export const WIDTH = 310
export const HEIGHT = 155
/** the piece strip's width; the app moves it with its 40 px block */
export const STRIP = 47
const PIECE_H = 46
/** how far from the hole a drop may land, in px of the 310 px picture */
export const TOLERANCE = 5
/** wrong drops allowed on one picture before it is spent */
export const TRIES = 3
const TTL_MS = 120_000

interface Captcha {
  x: number
  y: number
  tries: number
  passed: boolean
  used: boolean
  at: number
}

interface Bag {
  caps: Map<string, Captcha>
  last: string
}

const bagOf = (ctx: DevContext): Bag => ctx.state.bag<Bag>('captcha', () => ({ caps: new Map(), last: '' }))

/** the piece: a square with a knob on its top and one on its right, in strip coordinates */
export function inPiece(lx: number, ly: number): boolean {
  if (lx >= 2 && lx <= 38 && ly >= 8 && ly <= 44) return true
  if (Math.hypot(lx - 40, ly - 26) <= 6) return true
  return Math.hypot(lx - 20, ly - 8) <= 6
}

function onEdge(lx: number, ly: number): boolean {
  if (!inPiece(lx, ly)) return false
  return !inPiece(lx - 1, ly) || !inPiece(lx + 1, ly) || !inPiece(lx, ly - 1) || !inPiece(lx, ly + 1)
}

const rand = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))

/** a scene of soft bands and discs, so that the hole and the piece stand out */
function scene(): Picture {
  const hue = Math.random()
  const discs = Array.from({ length: 7 }, () => ({ x: rand(0, WIDTH), y: rand(0, HEIGHT), r: rand(12, 40), c: rand(0, 2) }))
  const base: Array<[number, number, number]> = [
    [60 + 120 * hue, 140, 210],
    [240, 170 - 60 * hue, 90],
    [90, 190, 120 + 80 * hue],
  ]
  return new Picture(WIDTH, HEIGHT).fill((x, y) => {
    const t = (x / WIDTH + y / HEIGHT) / 2
    let rgb: [number, number, number] = [40 + 150 * t, 90 + 80 * (1 - t), 170 + 60 * t]
    if (Math.floor((x + y * 0.6) / 28) % 2) rgb = rgb.map((v) => v * 0.9) as [number, number, number]
    for (const d of discs) if (Math.hypot(x - d.x, y - d.y) < d.r) rgb = base[d.c]
    return rgb.map((v) => Math.max(0, Math.min(255, Math.round(v)))) as [number, number, number]
  })
}

export function makeCaptcha(x: number, y: number): { background: Buffer; jigsaw: Buffer } {
  const bg = scene()
  const piece = new Picture(STRIP, HEIGHT)
  for (let ly = 0; ly < PIECE_H; ly++)
    for (let lx = 0; lx < STRIP; lx++) {
      if (!inPiece(lx, ly)) continue
      const [r, g, b] = bg.get(x + lx, y + ly)
      if (onEdge(lx, ly)) {
        piece.set(lx, y + ly, 255, 255, 255, 230)
        bg.set(x + lx, y + ly, 255, 255, 255)
      } else {
        piece.set(lx, y + ly, r, g, b)
        bg.set(x + lx, y + ly, Math.round(r * 0.35 + 40), Math.round(g * 0.35 + 40), Math.round(b * 0.35 + 40))
      }
    }
  return { background: bg.png(), jigsaw: piece.png() }
}

export type Judgement = 1 | 2 | 0

/** 1 passed; 0 wrong, try again; 2 wrong and the picture is spent (or unknown) */
export function judge(ctx: DevContext, token: string, capX: number, capY: number): Judgement {
  const bag = bagOf(ctx)
  const c = bag.caps.get(token)
  if (!c || c.passed || Date.now() - c.at > TTL_MS) return 2
  if (Math.abs(capX - c.x) <= TOLERANCE && capY === 5) {
    c.passed = true
    return 1
  }
  c.tries++
  if (c.tries >= TRIES) {
    bag.caps.delete(token)
    return 2
  }
  return 0
}

/**
 * The SMS request brings the passed captcha along: it counts once, and only
 * with the position that passed.
 */
export function spendCaptcha(ctx: DevContext, f: { cap_x?: string; cap_y?: string; cap_token?: string }): boolean {
  const bag = bagOf(ctx)
  const c = bag.caps.get(f.cap_token ?? '')
  if (!c || !c.passed || c.used || Date.now() - c.at > TTL_MS) return false
  if (Math.abs(Number(f.cap_x) - c.x) > TOLERANCE || Number(f.cap_y) !== 5) return false
  c.used = true
  return true
}

const area: Area = (ctx) => {
  ctx.post('captcha/code', () => {
    const x = rand(60, WIDTH - STRIP - 8)
    const y = rand(5, HEIGHT - PIECE_H - 5)
    const { background, jigsaw } = makeCaptcha(x, y)
    const token = `cap-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
    const bag = bagOf(ctx)
    bag.caps.set(token, { x, y, tries: 0, passed: false, used: false, at: Date.now() })
    bag.last = token
    return ok({ background: background.toString('base64'), jigsaw: jigsaw.toString('base64'), token })
  })

  ctx.post('captcha/check', (req) => {
    const capX = Number(req.body.cap_x)
    const capY = Number(req.body.cap_y)
    if (!req.body.cap_token || !Number.isFinite(capX) || !Number.isFinite(capY)) return fail('参数错误')
    return ok(judge(ctx, req.body.cap_token, capX, capY))
  })

  // where the hole of a picture is (the last one handed out by default), for the browser tests
  ctx.control('captcha_answer', (b: { token?: string }) => {
    const bag = bagOf(ctx)
    const token = b.token || bag.last
    const c = bag.caps.get(token)
    return c ? { token, x: c.x, y: c.y } : null
  })
}

export default area
