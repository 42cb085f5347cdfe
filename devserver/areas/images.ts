// The static images of the app's image table, drawn here instead of shipped.
import type { Area } from '../lib/context'
import { gradient, Picture } from '../lib/png'

function disc(size: number, rgb: [number, number, number], ring: [number, number, number]): Buffer {
  const c = (size - 1) / 2
  return new Picture(size, size)
    .fill((x, y) => {
      const d = Math.hypot(x - c, y - c)
      if (d > c) return [0, 0, 0, 0]
      // a head and shoulders in the ring colour
      const head = Math.hypot(x - c, y - c * 0.8) < size * 0.18
      const body = Math.hypot(x - c, y - c * 1.75) < size * 0.42
      return head || body ? [...ring, 255] : [...rgb, 255]
    })
    .png()
}

type Rgba = [number, number, number, number]

/** the colour of the logo at (u, v), both 0..1 across the picture: an open book on a blue tile */
function logoAt(u: number, v: number): Rgba {
  // the tile: a square with round corners
  const r = 0.22
  const cx = Math.min(Math.max(u, r), 1 - r)
  const cy = Math.min(Math.max(v, r), 1 - r)
  if (Math.hypot(u - cx, v - cy) > r) return [0, 0, 0, 0]
  const t = (u + v) / 2
  const tile: Rgba = [Math.round(64 - 34 * t), Math.round(140 - 60 * t), Math.round(250 - 50 * t), 255]
  // two pages that rise towards their outer edges, parted by the spine
  const d = Math.abs(u - 0.5)
  const top = 0.33 - 0.07 * (d / 0.3)
  const bottom = 0.7 - 0.07 * (d / 0.3)
  if (d > 0.3 || d < 0.018 || v < top || v > bottom) {
    // the ribbon that hangs below the right page, its end cut in a V
    const ribbon = u > 0.62 && u < 0.68 && v > bottom && v < 0.8
    const notch = v > 0.76 && Math.abs(u - 0.65) < (v - 0.76) * 0.75
    return ribbon && !notch ? [255, 178, 64, 255] : tile
  }
  // lines of text on each page
  const line = (v - top) / (bottom - top)
  const inText = d > 0.06 && d < 0.25 && line > 0.15 && line < 0.85
  if (inText && Math.floor(line * 12) % 3 === 0) return [184, 208, 250, 255]
  return [255, 255, 255, 255]
}

/** the app's logo, drawn four samples a pixel so that its edges are smooth */
function logo(size: number): Buffer {
  const n = 4
  return new Picture(size, size)
    .fill((x, y) => {
      const acc = [0, 0, 0, 0]
      for (let i = 0; i < n; i++)
        for (let j = 0; j < n; j++) {
          const c = logoAt((x + (i + 0.5) / n) / size, (y + (j + 0.5) / n) / size)
          // premultiplied, so that transparent samples add no colour
          for (let k = 0; k < 3; k++) acc[k] += c[k] * c[3]
          acc[3] += c[3]
        }
      if (!acc[3]) return [0, 0, 0, 0]
      return [Math.round(acc[0] / acc[3]), Math.round(acc[1] / acc[3]), Math.round(acc[2] / acc[3]), Math.round(acc[3] / (n * n))]
    })
    .png()
}

const images: Record<string, () => Buffer> = {
  'invite.png': () => gradient(500, 400, [47, 124, 246], [120, 200, 255]).png(),
  'avatar.png': () => disc(160, [222, 228, 238], [160, 172, 190]),
  'logo_avatar.png': () => disc(160, [47, 124, 246], [255, 255, 255]),
  'logo_144.png': () => logo(144),
}

const cache = new Map<string, Buffer>()
const get = (name: string) => {
  if (!cache.has(name)) cache.set(name, images[name]())
  return cache.get(name) as Buffer
}

const area: Area = ({ app }) => {
  app.get('/wx/r/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!images[name]) return reply.code(404).send('not found')
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(get(name))
  })
  // the subject screen's share picture
  app.get('/i/1/up/20220809/72d24eeb-7228-47df-8127-86963336b9fb.jpg', async (_req, reply) =>
    reply.type('image/png').send(gradient(500, 400, [250, 170, 60], [250, 110, 80]).png()),
  )
}

export default area
