// The scoring streams: "/ws_api/stream_ar/ws" (the self-test's read-aloud and
// oral answers) and "/ws_api/stream_oral/ws" (extra read-aloud attempts). The
// server reads the query, says "eval_content" when it is ready for audio,
// joins the frames (frameCodec), decodes them as MP3 to check they are real
// audio, and answers the last frame with "eval_result": a score from the
// audio's length and loudness, its level and a grant to upload the
// recording. A read-aloud of a passage is scored by ../lib/readAloud
// against the passage that its result id reads. Tests script refusals, closes, broken connections, text that is
// not JSON, delays and a repeated "eval_content" through /__dev/stream_next,
// and read what came through /__dev/stream_log.
import type { IncomingMessage } from 'node:http'
import type { RawData, WebSocket } from 'ws'
import type { Area, DevContext } from '../lib/context'
import { decodeMp3, type DecodedAudio } from '../lib/mp3decode'
import { decodeFrame } from '../../src/utils/media/frameCodec'
import { issueTicket } from './oss'
import { readAloudFigures } from '../lib/readAloud'
import { readingWordCount } from '../fixtures/quizzes'

export type StreamPoint = 'open' | 'frame' | 'last'

export interface StreamScript {
  /** where the scripted act happens: on connect, at the first frame, or at the last frame */
  at?: StreamPoint
  /**
   * refuse: a message with success false (msg) and a close; close: a close
   * without any message; drop: the connection breaks without a close;
   * garbage: a text that is not JSON; silent (at "last"): no answer at all
   */
  act?: 'refuse' | 'close' | 'drop' | 'garbage' | 'silent'
  msg?: string
  contentDelayMs?: number
  resultDelayMs?: number
  /** "eval_content" twice */
  duplicateContent?: boolean
  /** a result without a grant */
  noTicket?: boolean
  /** the text the recording should read, for the length the score expects */
  text?: string
}

export interface StreamLog {
  path: string
  query: Record<string, string>
  /** "token": a valid session header; "none": no header (the browser build) */
  auth: 'token' | 'none' | 'bad'
  userId: number | null
  frames: Array<{ bytes: number; last: boolean; at: number }>
  /** all the audio bytes joined, as base64, once the last frame came */
  audio?: string
  decoded?: DecodedAudio
  decodeError?: string
  result?: Record<string, unknown>
  /** when the result went out (same clock as `at`) */
  resultAt?: number
  refused?: string
  closed?: { code: number; by: 'client' | 'server' }
}

interface StreamBag {
  next: StreamScript[]
  log: StreamLog[]
}

const bagOf = (ctx: DevContext) => ctx.state.bag<StreamBag>('stream', () => ({ next: [], log: [] }))

/** what the streams took and answered, oldest first (the practice area reads the scores) */
export const streamLogs = (ctx: DevContext): readonly StreamLog[] => bagOf(ctx).log

/** the passage a read-aloud stream reads, by its path and query; null when the stream names none */
export type PassageFinder = (path: string, query: Record<string, string>) => string | null

const finders = new WeakMap<DevContext, PassageFinder[]>()

/** the practice and the extra attempts tell the streams which passage their result ids read */
export function findReadAloudPassage(ctx: DevContext, fn: PassageFinder): void {
  finders.set(ctx, [...(finders.get(ctx) ?? []), fn])
}

const passageOfStream = (ctx: DevContext, path: string, query: Record<string, string>) =>
  query.part === 'ra' ? ((finders.get(ctx) ?? []).map((f) => f(path, query)).find((sid) => sid) ?? null) : null

/** ms on a clock that the app's process and this server share (epoch ms, sub-ms precision) */
export const nowMs = () => performance.timeOrigin + performance.now()

const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/
const MAX_BYTES = 12 * 1024 * 1024
/** the server closes a stream this long after its result, or after silence */
const LINGER_MS = 10000
const IDLE_MS = 60000

/** a score 0..100: loud enough speech, for as long as the text needs (150 words a minute) */
export function scoreAudio(a: Pick<DecodedAudio, 'seconds' | 'rms'>, text = ''): number {
  if (a.seconds < 0.3 || a.rms < 0.005) return 0
  const words = text.split(/\s+/).filter(Boolean).length
  const want = words ? words / 2.5 : 1.5
  const loud = Math.min(1, a.rms / 0.03)
  const long = Math.min(1, a.seconds / want)
  return Math.round(100 * loud * long)
}

export const scoreLevel = (score: number) => (score >= 85 ? 1 : score >= 60 ? 2 : 3)

function checkQuery(path: string, q: Record<string, string>): string | null {
  if (q.part !== 'ra' && q.part !== 'aq') return '参数错误: part'
  if (path.endsWith('stream_oral/ws') && q.part !== 'ra') return '参数错误: part'
  for (const k of ['result_id', 'part_id']) if (!PLAIN_ID.test(q[k] ?? '')) return `参数错误: ${k}`
  if (q.part === 'aq' && !PLAIN_ID.test(q.qid ?? '')) return '参数错误: qid'
  return null
}

function handler(ctx: DevContext, path: string) {
  return (ws: WebSocket, req: IncomingMessage, query: Record<string, string>) => {
    const bag = bagOf(ctx)
    const token = req.headers['x-auth-tokenv']
    const user = typeof token === 'string' ? ctx.state.userByToken(token) : null
    const log: StreamLog = {
      path,
      query,
      auth: token === undefined ? 'none' : user ? 'token' : 'bad',
      userId: user?.id ?? null,
      frames: [],
    }
    bag.log.push(log)
    const script: StreamScript = bag.next.shift() ?? {}
    const chunks: Uint8Array[] = []
    let size = 0
    /** nothing more happens on this stream */
    let ended = false
    /** the last frame came: the audio is being scored */
    let scoring = false
    let idle: NodeJS.Timeout | null = null
    const timers = new Set<NodeJS.Timeout>()
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    }

    const send = (m: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(typeof m === 'string' ? m : JSON.stringify(m))
    }
    const close = (code = 1000) => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) {
        log.closed ??= { code, by: 'server' }
        ws.close(code)
      }
    }
    const refuse = (msg: string, code = 1) => {
      ended = true
      log.refused = msg
      send({ success: false, msg, code, type: 'error', data: null })
      close()
    }
    const keepAlive = () => {
      if (idle) clearTimeout(idle)
      idle = setTimeout(() => close(1001), IDLE_MS)
    }
    /** true when the scripted act ends the stream here */
    const act = (point: StreamPoint): boolean => {
      if ((script.at ?? 'open') !== point || !script.act) return false
      switch (script.act) {
        case 'refuse':
          refuse(script.msg ?? '评测服务暂不可用')
          return true
        case 'close':
          ended = true
          close()
          return true
        case 'drop':
          ended = true
          log.closed = { code: 1006, by: 'server' }
          ws.terminate()
          return true
        case 'garbage':
          send('{"type":"eval_')
          return false
        case 'silent':
          ended = true
          return true
      }
      return false
    }

    ws.on('close', (code) => {
      ended = true
      log.closed ??= { code, by: 'client' }
      if (idle) clearTimeout(idle)
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
    ws.on('error', () => {})

    if (log.auth === 'bad') return refuse('请先登录', 401)
    const bad = checkQuery(path, query)
    if (bad) return refuse(bad)
    keepAlive()
    if (act('open')) return
    later(script.contentDelayMs ?? 0, () => {
      send({ success: true, msg: '', type: 'eval_content', data: {} })
      if (script.duplicateContent) send({ success: true, msg: '', type: 'eval_content', data: {} })
    })

    const finish = async () => {
      if (act('last')) return
      const audio = new Uint8Array(Buffer.concat(chunks, size))
      log.audio = Buffer.from(audio).toString('base64')
      let decoded: DecodedAudio
      try {
        decoded = await decodeMp3(audio)
      } catch (e) {
        log.decodeError = String((e as Error).message)
        return refuse('音频无法识别, 请重新录音')
      }
      log.decoded = decoded
      if (ended) return
      // a read-aloud of a passage: the words heard against the passage; else the length the text needs
      const sid = script.text ? null : passageOfStream(ctx, path, query)
      const score = sid ? readAloudFigures(readingWordCount(sid), decoded).score : scoreAudio(decoded, script.text)
      const data: Record<string, unknown> = { score, score_level: scoreLevel(score) }
      if (!script.noTicket) {
        const ids = new URLSearchParams({ result_id: query.result_id, part: query.part, ...(query.qid ? { qid: query.qid } : {}) })
        data.upload_token = issueTicket(ctx, {
          dir: `voice/${query.part}/${query.result_id}`,
          ext: '.mp3',
          maxBytes: MAX_BYTES,
          callback: { callbackUrl: `${ctx.origin()}/voice_api/media/voice_callback`, callbackBody: ids.toString() },
        })
      }
      later(script.resultDelayMs ?? 0, () => {
        if (ended) return
        log.result = data
        log.resultAt = nowMs()
        send({ success: true, msg: '', type: 'eval_result', data })
        ended = true
        later(LINGER_MS, () => close())
      })
    }

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (ended) return
      keepAlive()
      if (scoring) return refuse('最后一帧之后不应再有音频')
      if (!isBinary) return refuse('只接受音频帧')
      const frame = decodeFrame(bytesOf(data))
      if (!frame) return refuse('音频帧格式错误')
      size += frame.bytes.length
      if (size > MAX_BYTES) return refuse('录音太长')
      chunks.push(new Uint8Array(frame.bytes))
      log.frames.push({ bytes: frame.bytes.length, last: frame.last, at: nowMs() })
      if (log.frames.length === 1 && act('frame')) return
      if (frame.last) {
        scoring = true
        void finish()
      }
    })
  }
}

const bytesOf = (d: RawData): Uint8Array => (Array.isArray(d) ? Buffer.concat(d) : d instanceof ArrayBuffer ? new Uint8Array(d) : d)

const area: Area = (ctx) => {
  ctx.ws('stream_ar/ws', handler(ctx, '/ws_api/stream_ar/ws'))
  ctx.ws('stream_oral/ws', handler(ctx, '/ws_api/stream_oral/ws'))

  // the storage tells the server that a recording is stored
  ctx.post('media/voice_callback', () => ({ success: true, msg: '', code: 0, data: null }))

  // the next stream follows this script
  ctx.control('stream_next', (b: StreamScript) => {
    bagOf(ctx).next.push(b ?? {})
  })
  ctx.control('stream_log', (b: { audio?: boolean }) =>
    bagOf(ctx).log.map((l) => (b?.audio ? l : { ...l, audio: l.audio ? `${l.audio.length} base64 chars` : undefined })),
  )
}

export default area
