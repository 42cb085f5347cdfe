// Listening: the passages a member has read to the end, newest first and by
// cursor; their play list, one track per passage (the passage's own audio
// where it has one, else a reading of its length at 150 words a minute); a
// track's text. The passages a test marks read play short tracks.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { passageDetail } from '../fixtures/passages'
import { plainParagraphs, readingWordCount } from '../fixtures/quizzes'
import { PASSAGE_SOURCES } from '../fixtures/passageTexts'
import { trackVoice } from '../fixtures/voiceGen'
import { WORDS_PER_SECOND } from '../lib/readAloud'
import { exercises, memberOf, openExercise } from './passage'

/** seconds of the tracks of passages a test marks read: short enough that it hears one end and the next begin */
export const TRACK_SECONDS = 4

/** seconds a reading of the passage takes aloud */
export const trackSeconds = (sid: string) => Math.max(TRACK_SECONDS, Math.round(readingWordCount(sid) / WORDS_PER_SECOND))

const titleOf = (sid: string) => PASSAGE_SOURCES.find((s) => s.sid === sid)?.eng_title ?? ''

/** the text paragraphs of a passage as sentences of plain text, markup left out */
function trackText(sid: string): { paras: Array<{ sents: Array<{ text: string }> }> } | null {
  if (!titleOf(sid)) return null
  const plain = (t: string) => t.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()
  return { paras: plainParagraphs(sid).map((p) => ({ sents: p.sents.map((s) => ({ text: plain(s.text) })) })) }
}

const area: Area = (ctx) => {
  const broken = () => ctx.state.bag('listen.broken', () => new Set<string>())
  /** passages whose tracks are short, for the tests */
  const short = () => ctx.state.bag('listen.short', () => new Set<string>())
  /** a passage's own recording, when it has one */
  const ownAudio = (sid: string) => String((passageDetail(sid, ctx.origin()) as { audio?: string } | null)?.audio ?? '')
  const pageSize = () => ctx.state.bag('listen.pageSize', () => ({ n: 10 }))

  /** the member's read passages, newest first */
  function readList(partId: number) {
    return [...exercises(ctx.state).values()]
      .filter((e) => e.partId === partId && e.status >= 2)
      .map((e) => ({ sid: e.sid, id: e.id, at: e.read_at ?? e.ct }))
      .sort((a, b) => b.at - a.at || b.id - a.id)
  }

  ctx.get('read/listen/read_list', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const all = readList(part.id)
    const size = pageSize().n
    const page = Math.max(1, Math.floor(Number(req.body.page)) || 1)
    // the cursor names the last passage sent: passages read meanwhile do not shift the pages
    const cursor = String(req.body.cursor ?? '0')
    const m = /^(\d+)\.(\d+)$/.exec(cursor)
    const from = page > 1 && m ? all.findIndex((e) => e.at < Number(m[1]) || (e.at === Number(m[1]) && e.id < Number(m[2]))) : 0
    const rows = from < 0 ? [] : all.slice(from, from + size)
    const last = rows[rows.length - 1]
    return ok({
      items: rows.map((e) => ({ sid: e.sid, eng_title: titleOf(e.sid) })),
      total: all.length,
      totalPage: Math.ceil(all.length / size),
      cursor: last ? `${last.at}.${last.id}` : cursor,
    })
  })

  ctx.post('read/listen/listen_play_list', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const asked = String(req.body.sid ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (!asked.length) return fail('请选择文章')
    const read = new Set(readList(part.id).map((e) => e.sid))
    const items = asked
      .filter((sid) => read.has(sid))
      .map((sid) => ({
        sid,
        voice: broken().has(sid) ? `${ctx.origin()}/audio/listen/${sid}-broken.mp3` : (!short().has(sid) && ownAudio(sid)) || `${ctx.origin()}/audio/listen/${sid}.mp3`,
        title: titleOf(sid),
      }))
    return ok({ items })
  })

  ctx.get('read/listen/listen_play_txt', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const sid = String(req.body.sid ?? '')
    const content = trackText(sid)
    if (!content) return fail('文章不存在')
    return ok({ content })
  })

  ctx.app.get('/audio/listen/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = /^(\d{1,8})(-broken)?\.mp3$/.exec(file)
    if (!m || !titleOf(m[1])) return reply.code(404).send('not found')
    // a broken track is served, but is no audio: the player fails on it
    if (m[2]) return reply.type('audio/mpeg').header('cache-control', 'no-store').send(Buffer.from('this is not an mp3 file'.repeat(40)))
    return reply.type('audio/mpeg').header('cache-control', 'max-age=3600').send(trackVoice(m[1], short().has(m[1]) ? TRACK_SECONDS : trackSeconds(m[1])))
  })

  // tests: passages read to the end by a member, in the order given (the last is the newest), with short tracks
  ctx.control('listen_read', (b: { part_id: number; sids: string[] }) => {
    const base = Date.now()
    ;(b.sids ?? []).filter((sid) => titleOf(String(sid))).forEach((sid, i) => {
      const ex = openExercise(ctx.state, Number(b.part_id), String(sid))
      if (ex.status < 2) ex.status = 2
      ex.read_at = base + i
      short().add(String(sid))
    })
    return readList(Number(b.part_id)).map((e) => e.sid)
  })
  // tests: the tracks of these passages fail to play; the size of a page
  ctx.control('listen_broken', (b: { sids: string[] }) => {
    for (const sid of b.sids ?? []) broken().add(String(sid))
    return [...broken()]
  })
  ctx.control('listen_page_size', (b: { size: number }) => {
    pageSize().n = Math.max(1, Math.floor(Number(b.size)) || 10)
    return pageSize().n
  })
}

export default area
