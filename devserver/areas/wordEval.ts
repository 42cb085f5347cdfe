// Word pronunciation: the model voice of a word ("/pelor/word_voice") and the
// scoring of a recorded word, a multipart API upload with the recording as
// "up_file" ("read/word/report_word_eval"). The recording is decoded as MP3;
// its loudness and length give the word's base score, and each sound of the
// word (from the lexicon's pronunciation) scores a little apart from it, so
// that one word shows several colours. Tests script a refusal, a reply that
// is not JSON or a delay through /__dev/word_eval_next and read what came
// through /__dev/word_eval_log. The word book's "read/word/word_eval" is scored
// the same way, as the word of the book that its form points to.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, Raw, type ApiReply } from '../lib/reply'
import { decodeMp3, type DecodedAudio } from '../lib/mp3decode'
import { APP_HEADERS } from '../server'
import { LEXICON } from '../fixtures/lexicon'
import { roughPron } from '../fixtures/wordSense'
import { evalWordOf } from './words'

export interface WordEvalScript {
  /** refuse: success false with msg; garbage: a body that is not JSON */
  act?: 'refuse' | 'garbage'
  msg?: string
  delayMs?: number
}

export interface WordEvalLog {
  path: string
  /** the text fields */
  fields: Record<string, string>
  /** the part names in the order they came */
  order: string[]
  /** the app's headers that came with the upload, beside the form's own content type */
  appHeaders: string[]
  /** the body was a multipart form */
  multipart: boolean
  /** "token": a valid session; "none": an empty token header; "bad": an unknown token */
  auth: 'token' | 'none' | 'bad'
  appName: string
  file: { fileName: string; type: string; size: number } | null
  decoded?: DecodedAudio
  reply?: unknown
}

interface Bag {
  next: WordEvalScript[]
  log: WordEvalLog[]
}

const bagOf = (ctx: DevContext) => ctx.state.bag<Bag>('wordEval', () => ({ next: [], log: [] }))

const WORD = /^[A-Za-z][A-Za-z'-]{0,39}$/
const MAX_BYTES = 2 * 1024 * 1024

/** the sounds of a phonetic text: a stress mark goes with the sound after it */
export function phonesOf(pron: string): Array<{ sym: string; kk: string }> {
  const re = /([ˈˌ]?)(tʃ|dʒ|eɪ|aɪ|ɔɪ|aʊ|əʊ|oʊ|ɪə|eə|ʊə|[^ˈˌ.\s]ː?)/g
  const out: Array<{ sym: string; kk: string }> = []
  for (const m of pron.matchAll(re)) out.push({ sym: m[1], kk: m[2] })
  return out
}

function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

/** a word's score from the recording: loud enough, and long enough for a word */
export function wordBase(a: Pick<DecodedAudio, 'seconds' | 'rms'>): number {
  if (a.seconds < 0.2 || a.rms < 0.005) return 0
  return Math.round(100 * Math.min(1, a.rms / 0.03) * Math.min(1, a.seconds / 0.5))
}

const OFFSETS = [0, 12, 25, 38, 6, 18]

/** the evaluation of one word: each sound a fixed step below the base, the word their mean */
export function evaluate(word: string, base: number) {
  const lower = word.toLowerCase()
  const pron = LEXICON[lower]?.ame ?? roughPron(lower, 'ame')
  const seed = hash(lower)
  const phones = phonesOf(pron).map((p, i) => ({ ...p, score: Math.max(0, base - OFFSETS[(seed + i) % OFFSETS.length]) }))
  const score = phones.length ? Math.round(phones.reduce((a, p) => a + p.score, 0) / phones.length) : base
  return { words: [{ word, score, phones }] }
}

export const modelVoiceUrl = (origin: string, word: string) => `${origin}/audio/voice/ame/${encodeURIComponent(word.toLowerCase())}.mp3`

const area: Area = (ctx) => {
  ctx.post('/pelor/word_voice', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const word = (req.body.word ?? '').trim()
    if (!WORD.test(word)) return fail('参数错误')
    return ok({ url: modelVoiceUrl(ctx.origin(), word) })
  })

  /** scores the recording as the word that `wordOf` names (or refuses as it says) */
  async function scoreWord(req: ApiRequest, wordOf: (req: ApiRequest) => string | ApiReply) {
    const bag = bagOf(ctx)
    const file = req.files.up_file
    const log: WordEvalLog = {
      path: req.path,
      fields: { ...req.body },
      order: req.fieldOrder,
      appHeaders: APP_HEADERS.filter((h) => h !== 'content-type' && req.headers[h.toLowerCase()] !== undefined),
      multipart: /^multipart\/form-data;/i.test(req.headers['content-type'] ?? ''),
      auth: !req.token ? 'none' : req.user ? 'token' : 'bad',
      appName: req.headers['x-wxx-app-name'] ?? '',
      file: file ? { fileName: file.fileName, type: file.type, size: file.bytes.length } : null,
    }
    bag.log.push(log)
    const answer = (r: ApiReply | Raw) => {
      log.reply = r instanceof Raw ? String(r.body) : r
      return r
    }
    const script = bag.next.shift() ?? {}
    if (script.delayMs) await new Promise((res) => setTimeout(res, script.delayMs))
    if (!req.user) return answer(fail('请先登录', 401))
    if (script.act === 'garbage') return answer(new Raw(502, '<html><body>502 Bad Gateway</body></html>', 'text/html'))
    if (script.act === 'refuse') return answer(fail(script.msg ?? '评测服务暂不可用'))
    const named = wordOf(req)
    if (typeof named !== 'string') return answer(named)
    const word = named.trim()
    if (!WORD.test(word)) return answer(fail('参数错误'))
    if (!file || !file.bytes.length) return answer(fail('缺少录音'))
    if (file.bytes.length > MAX_BYTES) return answer(fail('录音太长'))
    let decoded: DecodedAudio
    try {
      decoded = await decodeMp3(new Uint8Array(file.bytes))
    } catch {
      return answer(fail('音频无法识别, 请重新录音'))
    }
    log.decoded = decoded
    const base = wordBase(decoded)
    if (base <= 0) return answer(fail('没有听到声音, 请重新录音'))
    return answer(ok(evaluate(word, base)))
  }

  ctx.post('read/word/report_word_eval', (req) => scoreWord(req, (r) => r.body.word ?? ''))
  // the word book's form names the member and the passage of the word
  ctx.post('read/word/word_eval', (req) => scoreWord(req, evalWordOf))

  ctx.control('word_eval_next', (b: WordEvalScript) => {
    bagOf(ctx).next.push(b ?? {})
  })
  ctx.control('word_eval_log', () => bagOf(ctx).log)
}

export default area
