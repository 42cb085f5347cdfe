// Around a passage: its full translation, the passages offered after it, the
// member's favourites (kept while the server runs) and the downloads of the
// passage as a PDF and of its audio as an MP3. A test can make the next
// replies fail, come without data or point at files that are missing.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { done, fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { textPdf, wrap } from '../lib/pdf'
import { LISTED_SIDS, SAMPLE_AUDIO_PATH, downloadsOf, gradesOf, hasPassage, passageDetail } from '../fixtures/passages'
import { memberById } from '../lib/members'
import { translationOf } from '../fixtures/translations'

export interface Favourite {
  id: number
  type: number
  part_id: number
  sid: string
  /** when it was saved, ms */
  ct: number
}

/**
 * what the next replies do: 'ok', 'fail' (refused), 'empty' (success without
 * data), 'missing' (a file that is gone), 'hang' (a file host that never
 * answers, for as long as the app waits)
 */
export interface ReaderModes {
  trans: 'ok' | 'fail' | 'empty'
  more: 'ok' | 'fail'
  download: 'ok' | 'fail' | 'empty' | 'missing' | 'hang'
  /** the text shown before a download; null sends none */
  msg: string | null
}

const MODES: ReaderModes = { trans: 'ok', more: 'ok', download: 'ok', msg: '文件已准备好' }

export const MORE_TITLE = '更多好文推荐'

/** every member's favourites, by "<user>/<type>/<part>/<sid>" */
export function favourites(state: DevState): Map<string, Favourite> {
  return state.bag('reader.favs', () => new Map<string, Favourite>())
}

const modes = (state: DevState) => state.bag('reader.modes', () => ({ ...MODES }))

type Checked = { sid: string; type: number; part_id: number; key: string }

function favParams(req: ApiRequest): Checked | ApiReply {
  if (!req.user) return fail('请先登录', 401)
  const type = Number(req.body.type)
  const part_id = Number(req.body.part_id)
  const sid = req.body.sid ?? ''
  if (type !== 4 || !sid) return fail('参数有误')
  if (!memberById(req.state, req.user.id, part_id)) return fail('阅读成员不存在')
  if (!hasPassage(sid)) return fail('文章不存在')
  return { sid, type, part_id, key: `${req.user.id}/${type}/${part_id}/${sid}` }
}

function passageOf(req: ApiRequest): string | ApiReply {
  if (!req.user) return fail('请先登录', 401)
  const sid = req.body.sid ?? ''
  if (!sid || !hasPassage(sid)) return fail('文章不存在')
  return sid
}

/** a passage's text as lines, for its PDF */
function passageLines(ctx: DevContext, sid: string): { title: string; lines: string[] } {
  const d = passageDetail(sid, ctx.origin()) as {
    eng_title: string
    content: { paras: Array<{ type: number; sents?: Array<{ root: { c: unknown[] } }> }> }
  }
  const text = (nodes: unknown[]): string =>
    nodes
      .map((n) => {
        const t = n as { t: number; wn?: { t: string }; tn?: { t: string }; c?: unknown[] }
        return t.t === 1 ? t.wn?.t : t.t === 2 ? t.tn?.t : text(t.c ?? [])
      })
      .join('')
  const lines: string[] = []
  for (const p of d.content.paras) {
    if (p.type !== 1) continue
    const para = (p.sents ?? []).map((s) => text(s.root.c)).join(' ')
    lines.push(...wrap(para.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'), 86), '')
  }
  return { title: d.eng_title, lines }
}

const area: Area = (ctx) => {
  const m = () => modes(ctx.state)
  /** the address of a file of this server, of one that is not there, or of one that never comes */
  const fileUrl = (path: string) => {
    const ext = path.slice(path.lastIndexOf('.'))
    if (m().download === 'missing') return `${ctx.origin()}/files/gone${ext}`
    if (m().download === 'hang') return `${ctx.origin()}/held/file${ext}`
    return `${ctx.origin()}${path}`
  }

  // a held file answers only when the test is over (a reset or the server's close), long after the app gave up
  const held = new Set<() => void>()
  const release = () => {
    for (const r of [...held]) r()
  }
  ctx.onReset(release)
  ctx.app.addHook('onClose', async () => release())
  ctx.app.get('/held/:name', async (_req, reply) => {
    let done = false
    const answer = () => {
      if (done) return
      done = true
      held.delete(answer)
      clearTimeout(timer)
      void reply.code(503).send('held')
    }
    const timer = setTimeout(answer, 180000)
    held.add(answer)
    // fastify waits for the reply sent above
    return reply
  })

  ctx.post('read/trans/get', (req) => {
    const sid = passageOf(req)
    if (typeof sid !== 'string') return sid
    if (m().trans === 'fail') return fail('译文暂时无法获取')
    return ok(m().trans === 'empty' ? null : translationOf(sid))
  })

  ctx.get('read/passage_more', (req) => {
    const sid = passageOf(req)
    if (typeof sid !== 'string') return sid
    if (m().more === 'fail') return fail('推荐暂时无法获取')
    // the other listed passages, but not the graded versions of this one
    const versions = gradesOf(sid).map((g) => g.sid)
    const passes = LISTED_SIDS.filter((s) => s !== sid && !versions.includes(s))
      .slice(0, 3)
      .map((s) => ({ sid: s, eng_title: String(passageDetail(s, ctx.origin())?.eng_title ?? '') }))
    return ok({ title: MORE_TITLE, passes })
  })

  ctx.post('uc/fav/faved', (req) => {
    const p = favParams(req)
    if (!('key' in p)) return p
    return ok({ faved: favourites(ctx.state).has(p.key) })
  })

  ctx.post('uc/fav/add', (req) => {
    const p = favParams(req)
    if (!('key' in p)) return p
    const favs = favourites(ctx.state)
    if (!favs.has(p.key)) favs.set(p.key, { id: ctx.state.nextId(), type: p.type, part_id: p.part_id, sid: p.sid, ct: Date.now() })
    return ok(null, '已收藏')
  })

  ctx.post('uc/fav/del', (req) => {
    const p = favParams(req)
    if (!('key' in p)) return p
    favourites(ctx.state).delete(p.key)
    return done('已取消收藏')
  })

  const downloadReply = (data: unknown): ApiReply => {
    const mode = m().download
    if (mode === 'fail') return fail('文件生成失败，请稍后再试')
    const msg = m().msg
    const reply = ok(mode === 'empty' ? null : data, msg ?? '')
    // a reply without a text at all, as some servers send it
    if (msg === null) delete (reply as Partial<ApiReply>).msg
    return reply
  }

  ctx.post('read/download/get', (req) => {
    const sid = passageOf(req)
    if (typeof sid !== 'string') return sid
    if (!downloadsOf(sid).can_download) return fail('该文章暂不支持下载')
    return downloadReply(fileUrl(`/files/passage-${sid}.pdf`))
  })

  ctx.post('read/download/audio', (req) => {
    const sid = passageOf(req)
    if (typeof sid !== 'string') return sid
    if (!downloadsOf(sid).can_download_audio) return fail('该文章暂无音频')
    const title = String(passageDetail(sid, ctx.origin())?.eng_title ?? '')
    return downloadReply({ url: fileUrl(SAMPLE_AUDIO_PATH), title })
  })

  ctx.app.get('/files/:name', async (req, reply) => {
    const mm = /^passage-(\d+)\.pdf$/.exec((req.params as { name: string }).name)
    if (!mm || !hasPassage(mm[1])) return reply.code(404).send('not found')
    const { title, lines } = passageLines(ctx, mm[1])
    return reply.type('application/pdf').send(textPdf(title, lines))
  })

  // tests: how the next replies behave; {} puts them back
  ctx.control('reader', (b: Partial<ReaderModes>) => {
    const cur = m()
    Object.assign(cur, MODES, b)
    return cur
  })
  ctx.control('reader_favs', () => [...favourites(ctx.state).values()])
}

export default area
