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

const images: Record<string, () => Buffer> = {
  'invite.png': () => gradient(500, 400, [47, 124, 246], [120, 200, 255]).png(),
  'avatar.png': () => disc(160, [222, 228, 238], [160, 172, 190]),
  'logo_avatar.png': () => disc(160, [47, 124, 246], [255, 255, 255]),
  'logo_144.png': () => gradient(144, 144, [47, 124, 246], [30, 80, 200]).png(),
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
