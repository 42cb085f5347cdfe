// Scoring one recorded word: what the recorder is started with, the upload
// of the recording to the API, and the score classes of the scored word and
// its sounds. The practice report and the word book use it alike; the upload
// itself also takes other files to the API (an essay's photo).
import { uploadFile } from '@/platform/upload'
import { globalData } from '@/app/globalData'
import { ApiUrl, replyOk, type ApiReply, type HttpResult } from '@/utils/ajax'
import { getToken } from '@/utils/user'
import { calScoreClass } from '@/utils/format'
import { uploadFileName } from '@/utils/upload/oss'
import type { RecordStartOptions } from './recorder/recorder_manager'

/** a word recording: no frames, at most a minute */
export const wordRecordOptions: RecordStartOptions = Object.freeze({
  duration: 60000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
})

export const API_UPLOAD_ERR = {
  /** the server answered with something that is not an envelope */
  badReply: 'uploadFile:fail 服务器返回数据格式错误',
}

export interface ApiUploadOptions<T = unknown> {
  /** an API path, with or without a leading "/" */
  path: string
  /** the file in the file store */
  filePath: string
  /** form fields sent before the file */
  formData?: Record<string, string>
  /** ms; absent or 0 means the platform's 60000 */
  timeout?: number
  /** a reply that is an `ApiReply`, of any status; the caller checks `success` */
  success: (res: HttpResult<T> & { data: ApiReply<T> }) => void
  /** no reply, or a reply that is not an envelope */
  fail: (res: { errMsg: string }) => void
  complete?: () => void
}

function asReply(text: string): ApiReply | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { success?: unknown }).success === 'boolean' ? (v as ApiReply) : null
  } catch {
    return null
  }
}

/**
 * A multipart upload to the API: the file under "up_file" after the form
 * fields, with only the session token and the client name as headers (the
 * form's own content type must stand). The file goes under a fresh name.
 */
export function apiUpload<T = unknown>(o: ApiUploadOptions<T>): void {
  uploadFile({
    url: ApiUrl(o.path),
    filePath: o.filePath,
    name: 'up_file',
    fileName: uploadFileName(o.filePath),
    formData: o.formData,
    header: { 'X-Auth-Tokenv': getToken(), 'X-Wxx-App-Name': globalData.getAppName() },
    timeout: o.timeout,
    success: (r) => {
      const reply = asReply(r.data)
      if (!reply) {
        console.warn(`[upload] ${o.path}: status ${r.statusCode}, not an envelope`)
        o.fail({ errMsg: API_UPLOAD_ERR.badReply })
      } else o.success({ statusCode: r.statusCode, data: reply as ApiReply<T> })
    },
    fail: (e) => {
      console.warn(`[upload] ${o.path}: ${e.errMsg}`)
      o.fail({ errMsg: e.errMsg })
    },
    complete: o.complete,
  })
}

// ---- the scored word

export interface WordEvalPhone {
  /** a mark written before the sound; may be empty */
  sym: string
  /** the sound's phonetic symbol */
  kk: string
  /** 0..100 */
  score: number
  scoreClass: string
}

export interface WordEvalWord {
  word: string
  score: number
  phones: WordEvalPhone[]
  scoreClass: string
}

/** the `data` of a word evaluation */
export interface WordEval {
  words: WordEvalWord[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
const score = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}
const records = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []

/**
 * The evaluation as the screens draw it: every word and every sound gets the
 * class of its score ("word90" … "word50"); missing lists count as empty.
 */
export function withScoreClasses(data: unknown): WordEval {
  const words = records((data as { words?: unknown } | null)?.words).map((w) => {
    const s = score(w.score)
    return {
      word: text(w.word),
      score: s,
      scoreClass: calScoreClass(s),
      phones: records(w.phones).map((p) => {
        const ps = score(p.score)
        return { sym: text(p.sym), kk: text(p.kk), score: ps, scoreClass: calScoreClass(ps) }
      }),
    }
  })
  return { words }
}

export interface WordEvalUploadOptions {
  /** the scoring path: the report's "read/word/report_word_eval", the word book's own */
  path: string
  filePath: string
  /** the caller's form, e.g. {word} */
  form: Record<string, string>
  /** a reply with `success` true: the evaluation with its score classes */
  scored: (ev: WordEval, reply: ApiReply) => void
  /** a reply with `success` false */
  refused: (reply: ApiReply) => void
  /** no reply, or one that is not an envelope */
  failed: (e: { errMsg: string }) => void
  /** after any of the three */
  complete?: () => void
}

/** uploads a recorded word for scoring and sorts the outcome into its three kinds */
export function wordEvalUpload(o: WordEvalUploadOptions): void {
  apiUpload({
    path: o.path,
    filePath: o.filePath,
    formData: o.form,
    success: (res) => {
      if (replyOk(res)) o.scored(withScoreClasses(res.data.data), res.data)
      else o.refused(res.data)
    },
    fail: o.failed,
    complete: o.complete,
  })
}
