// Word lookups on the passage screen: a word in its sentence, with the
// sentence's syntax, and the voices that the lookups name.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { memberOf } from './passage'
import { wordSense } from '../fixtures/wordSense'
import { sentenceVoice, wordVoice } from '../fixtures/voiceGen'

const area: Area = (ctx) => {
  // tests can hold lookups back, to see how the card takes a late reply
  let delayMs = 0
  ctx.onReset(() => (delayMs = 0))
  ctx.control('word_sense_delay', (b: { ms?: number }) => (delayMs = Math.max(0, Number(b.ms) || 0)))

  ctx.post('read/exercise/word_sense', async (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const b = req.body
    const r = wordSense({ sid: b.sid ?? '', pi: b.para_idx ?? '', si: b.sent_idx ?? '', wi: b.word_idx ?? '', word: b.word ?? '', origin: ctx.origin() })
    if (delayMs) await new Promise((res) => setTimeout(res, delayMs))
    return r.ok ? ok(r.data) : fail(r.msg)
  })

  ctx.app.get('/audio/voice/:accent/:file', async (req, reply) => {
    const { accent, file } = req.params as { accent: string; file: string }
    const m = /^([a-z][a-z'\-]{0,39})\.mp3$/.exec(file)
    if ((accent !== 'bre' && accent !== 'ame') || !m) return reply.code(404).send('not found')
    return reply.type('audio/mpeg').header('cache-control', 'max-age=3600').send(wordVoice(m[1], accent))
  })

  ctx.app.get('/audio/sent/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = /^(\d{1,8}-(?:-1|\d{1,4})-\d{1,4})\.mp3$/.exec(file)
    const n = Number((req.query as { n?: string }).n)
    if (!m || !Number.isInteger(n) || n < 1 || n > 200) return reply.code(404).send('not found')
    return reply.type('audio/mpeg').header('cache-control', 'max-age=3600').send(sentenceVoice(m[1], n))
  })
}

export default area
