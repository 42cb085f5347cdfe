// The invitation poster of a member's reading plan: the address of a picture
// drawn here, and the invitation text. A test can make the next replies
// come without a picture, or point at a picture that is missing.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { gradient } from '../lib/png'

export type PosterMode = 'ok' | 'empty' | 'missing'

export const INVITE_TEXT = '我在Tansuvo坚持读英语，邀请你一起来读！打开 https://tansuvo.example/i/demo 领取阅读计划'

function posterPicture(seed: number): Buffer {
  const w = 600
  const h = 900
  const pic = gradient(w, h, [47, 124, 246], [120, 200, 255])
  const hue = (seed * 47) % 120
  return pic
    .fill((x, y) => {
      const [r, g, b] = pic.get(x, y)
      // a white card with lines of "text" and a code block
      const inCard = x > 50 && x < w - 50 && y > 160 && y < h - 80
      if (!inCard) return [r, g, b]
      const line = y > 220 && y < 520 && (y - 220) % 60 < 22 && x < w - 50 - ((y * 7) % 140)
      const code = x > w / 2 - 90 && x < w / 2 + 90 && y > 600 && y < 780 && ((x >> 4) + (y >> 4) + seed) % 3 !== 0
      if (line) return [200 - hue, 210, 230]
      if (code) return [30, 40, 60]
      return [255, 255, 255]
    })
    .png()
}

const area: Area = (ctx) => {
  // `image` puts any address in the reply's place of the picture, as a hostile server would
  const s = () => ctx.state.bag('poster', () => ({ mode: 'ok' as PosterMode, image: null as string | null }))

  ctx.post('read/poster/part_plan', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const part = Number(req.body.part_id)
    if (!part) return fail('缺少参数')
    const sid = Number(req.body.sid) || 0
    const mode = s().mode
    if (mode === 'empty') return ok('', '')
    if (s().image !== null) return ok(s().image, INVITE_TEXT)
    const name = mode === 'missing' ? `gone_${part}_${sid}.png` : `plan_${part}_${sid}.png`
    return ok(`${ctx.origin()}/poster/${name}`, INVITE_TEXT)
  })

  ctx.app.get('/poster/:name', async (req, reply) => {
    const m = /^plan_(\d+)_(\d+)\.png$/.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send('not found')
    return reply.type('image/png').send(posterPicture(Number(m[1]) + Number(m[2])))
  })

  ctx.control('poster', (b: { mode?: PosterMode; image?: string | null }) => {
    s().mode = b.mode ?? 'ok'
    s().image = typeof b.image === 'string' ? b.image : null
    return s().mode
  })
}

export default area
