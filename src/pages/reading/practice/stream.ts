// The practice screen's scoring stream: one recording (a read-aloud, or the
// spoken answer to one oral question) goes to the server's scoring socket
// frame by frame while the member speaks; the server's result brings the
// score and a grant to upload the whole recording to object storage.
//
// The state lives at module level, so that it outlasts one instance of the
// screen: at most one scoring socket is open in the whole app. Every socket
// handler acts only while its own socket is still the current one, so a late
// event of an old socket never touches a newer stream; and each stream keeps
// its own upload join, so the file of one recording always goes up under the
// grant of that recording, however quickly the next one starts.
import { api } from '@/app/globalData'
import { settings } from '@/app/settings'
import { clock, type TimerId } from '@/platform/clock'
import { connectSocket, ReadyState, type SocketErrorEvent, type SocketTask } from '@/platform/socket'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { notifyPerm as showPermNotice, notifyPermHide as hidePermNotice, type PermRef } from '@/comps/perm'
import { getToken } from '@/utils/user'
import { recorderManager } from '@/utils/util'
import { encodeFrame } from '@/utils/media/frameCodec'
import { ossFailReason, ossUpload, type UploadTicket } from '@/utils/upload/oss'
import type { RecordError, RecordFrame, RecordResult, RecordStartOptions } from '@/utils/media/recorder/recorder_manager'
import { resetRecordManager } from '../comps/audio'

/** "ra": the read-aloud of the passage; "aq": the answer to one oral question */
export type StreamKind = 'ra' | 'aq'

/** what every streamed recording is started with: a frame about every 666 ms */
export const streamRecordOptions: RecordStartOptions = Object.freeze({
  duration: 600000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
  frameSize: 8,
})

/** the "data" of an "eval_result" */
export interface EvalResultData {
  score: number
  /** 1 best, 2 good, 3 needs work */
  score_level: number
  /** the grant for uploading this recording; may be missing */
  upload_token?: UploadTicket
  [k: string]: unknown
}

/** one message of the scoring socket */
export interface EvalMessage {
  success: boolean
  msg: string
  /** "eval_content": ready for audio; "eval_result": the score; others do nothing */
  type: string
  data?: EvalResultData | Record<string, unknown>
}

/** the fields and methods of the practice screen that a stream reads and writes */
export interface StreamScreen {
  /** true from the recorder's start to its stop; the screen draws its stop control from it */
  recSw: boolean
  /** the screen's PracticeData; none when start_test gave no data */
  d: { self_test?: { result?: { id?: unknown } | '' | null } | null } | null | undefined
  partId: string | number
  /** the read-aloud is an extra attempt: it streams to the attempts' path with the attempt's id */
  oralMode: boolean
  oral_result: { id?: unknown } | null | undefined
  qa_q_index: string | number
  /** the permission notice embedded under the reference name notify_perm */
  notify_perm?: PermRef | null
  onReadaloudResult(data: EvalResultData): void
  onQaResult(data: EvalResultData): void
  /** the recording of a result reached the storage, or did not (a toast has said why) */
  onUploadDone?(kind: StreamKind, data: EvalResultData, ok: boolean): void
}

/** joins the recorder's stop event and the result of one stream */
export interface UploadJoin {
  voiceFile: RecordResult | null
  uploadFunc: (() => void) | null
}

export interface WsHandlers {
  close: () => void
  fail: () => void
  result: (m: EvalMessage) => void
  open?: () => void
}

export const STREAM_TEXT = {
  noData: 'no data',
  noResult: 'no result',
  badId: '缺少参数',
  connecting: '连接中...',
  connectFailed: '创建连接失败:',
  socketFailed: '连接失败, ',
  badMessage: '评测数据异常',
  refused: '评测失败',
  closed: '评测连接已断开',
  timeout: '评测超时, 请重新录音',
  uploadFailed: '保存音频失败:',
}

// ---- module state, shared by every instance of the practice screen

/** the one scoring socket, or none */
export let evalSocket: SocketTask | null = null
/** the upload join of the latest stream */
export let pendingUpload: UploadJoin = newJoin()
/** the most recent frame handed to the socket was marked last */
export let lastFrameSent = true

interface Stream {
  kind: StreamKind
  screen: StreamScreen
  task: SocketTask
  join: UploadJoin
  /** "eval_content" has come: the recording of this stream is under way */
  content: boolean
  /** the result has come */
  scored: boolean
  /** the app closed this socket itself */
  closing: boolean
  resultTimer: TimerId | null
}

const streams = new WeakMap<SocketTask, Stream>()
/** the stream whose recording the recorder runs (or is finishing) */
let owner: Stream | null = null
/** the stream whose start call is on the stack, and whether the recorder turned it down */
let calling: Stream | null = null
let refused = false

function newJoin(): UploadJoin {
  return { voiceFile: null, uploadFunc: null }
}

/** the start of every stream and the screen's unload: a new join; joins of earlier streams go on alone */
export function emptyPendingUpload(): void {
  pendingUpload = newJoin()
}

const mask = (title = '') => showLoading({ title, mask: true })

const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/
const plainId = (v: unknown): string | null => {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v)
  return PLAIN_ID.test(s) ? s : null
}

/**
 * The frame sender: one frame as one binary message (frameCodec). Frames may
 * still come after an error or a result until the recorder has stopped; a
 * socket that is none or not open takes nothing.
 */
export function sendVoiceRequest(socket: SocketTask | null | undefined, bytes: ArrayBuffer | ArrayBufferView, isLastFrame: boolean): void {
  if (!socket || socket.readyState !== ReadyState.OPEN) return
  socket.send({ data: encodeFrame(bytes, isLastFrame), fail: (e) => console.warn('[stream] frame not sent:', e.errMsg) })
}

/** the socket address of a stream, or the toast that says why there is none */
function streamAddress(screen: StreamScreen, kind: StreamKind): { url: string } | { toast: string } {
  const d = screen.d
  if (!d) return { toast: STREAM_TEXT.noData }
  const extra = kind === 'ra' && !!screen.oralMode
  const rawId = extra ? screen.oral_result?.id : d.self_test?.result ? d.self_test.result.id : undefined
  if (rawId === undefined || rawId === null || rawId === '') return { toast: STREAM_TEXT.noResult }
  const resultId = plainId(rawId)
  if (!resultId) return { toast: STREAM_TEXT.noResult }
  const partId = plainId(screen.partId)
  const qid = kind === 'aq' ? plainId(screen.qa_q_index) : ''
  if (!partId || qid === null) return { toast: STREAM_TEXT.badId }
  const path = extra ? '/stream_oral/ws' : '/stream_ar/ws'
  const q = new URLSearchParams({ part: kind, result_id: resultId, part_id: partId })
  if (kind === 'aq') q.set('qid', qid)
  return { url: `${api.wss}${path}?${q.toString()}` }
}

/** the upload grant of a result, when it has one that can be used */
export function uploadTicketOf(data: EvalResultData | null | undefined): UploadTicket | null {
  const t = data?.upload_token
  return t && typeof t === 'object' && typeof t.token === 'string' && t.token !== '' ? t : null
}

/** an error whose nested errCode text names "wcwss" after its first character does not end the stream */
function isWcwss(e: SocketErrorEvent): boolean {
  const c = e?.errCode as { errMsg?: unknown } | null | undefined
  return !!c && typeof c === 'object' && typeof c.errMsg === 'string' && c.errMsg.indexOf('wcwss', 1) > 0
}

function clearResultTimer(s: Stream): void {
  if (s.resultTimer != null) clock.clearTimeout(s.resultTimer)
  s.resultTimer = null
}

/** closes a stream's socket; it stops being the current one */
function endSocket(s: Stream | undefined, task: SocketTask | null = s?.task ?? null): void {
  if (!task) return
  if (s) {
    s.closing = true
    clearResultTimer(s)
  }
  if (evalSocket === task) evalSocket = null
  task.close()
}

/** the last frame went to the server: its result must come within the time-out */
function awaitResult(s: Stream | null): void {
  if (!s || s.scored || s.task !== evalSocket || s.task.readyState !== ReadyState.OPEN) return
  clearResultTimer(s)
  s.resultTimer = clock.setTimeout(() => {
    s.resultTimer = null
    if (s.scored || s.task !== evalSocket) return
    hideLoading()
    showToast({ title: STREAM_TEXT.timeout, icon: 'none', duration: 3000 })
    endSocket(s)
  }, settings.evalResultTimeout)
}

// ---- the recorder's callbacks: the recording belongs to its owner stream

function permHide(s: Stream | null): void {
  hidePermNotice(s?.screen.notify_perm)
}

function recStarted(): void {
  const s = owner
  lastFrameSent = false
  if (!s) return
  permHide(s)
  // the stream ended while the microphone was being opened: nothing would take the audio
  if (s.task !== evalSocket || s.closing) {
    recorderManager.stop()
    return
  }
  s.screen.recSw = true
}

function recFrame(f: RecordFrame): void {
  const s = owner
  lastFrameSent = f.isLastFrame
  sendVoiceRequest(s?.task, f.frameBuffer, f.isLastFrame)
  if (f.isLastFrame) awaitResult(s)
}

function recStopped(r: RecordResult): void {
  const s = owner
  owner = null
  if (s) s.screen.recSw = false
  if (!lastFrameSent) {
    sendVoiceRequest(s?.task, new ArrayBuffer(0), true)
    lastFrameSent = true
    awaitResult(s)
  }
  if (!s) return
  // a stop control tapped after the result (while the file was written) has nothing left to wait for
  if (s.scored || s.task !== evalSocket) hideLoading()
  s.join.voiceFile = r
  const run = s.join.uploadFunc
  s.join.uploadFunc = null
  run?.()
}

function recFailed(e: RecordError): void {
  // a start turned down at once belongs to the stream that asked; anything
  // later to the recording under way
  const s = calling ?? owner
  if (calling) refused = true
  else owner = null
  if (s) s.screen.recSw = false
  showToast({ title: String(e?.errMsg ?? ''), icon: 'none' })
  if (s && s.task === evalSocket) endSocket(s)
  permHide(s)
}

function startRecorder(s: Stream): void {
  calling = s
  refused = false
  try {
    recorderManager.start({ ...streamRecordOptions })
  } catch (e) {
    refused = true
    recFailed({ errMsg: String((e as Error)?.message ?? e) })
  } finally {
    calling = null
  }
  if (!refused) owner = s
}

/** the practice screen's stream methods; the state they work on is the module's */
export function createStream(screen: StreamScreen) {
  const notifyPerm = () => showPermNotice(screen.notify_perm, 'mic')
  const notifyPermHide = () => hidePermNotice(screen.notify_perm)

  /** installs the recorder callbacks of one stream; settles once the permission notice is up */
  function initRecord(): Promise<void> {
    const shown = notifyPerm()
    resetRecordManager()
    recorderManager.onStart(recStarted)
    recorderManager.onFrameRecorded(recFrame)
    recorderManager.onStop(recStopped)
    recorderManager.onError(recFailed)
    return shown
  }

  /** the connect step of startStream */
  function startWs(h: WsHandlers, kind: StreamKind): SocketTask | null {
    const where = streamAddress(screen, kind)
    if ('toast' in where) {
      showToast({ title: where.toast, icon: 'none' })
      return null
    }
    mask(STREAM_TEXT.connecting)
    const token = getToken()
    const task = connectSocket({
      url: where.url,
      header: { 'content-type': 'application/json', 'X-Auth-Tokenv': token },
      protocols: [],
      method: 'GET',
      tcpNoDelay: true,
      fail: (e) => {
        if (evalSocket !== task) return
        showToast({ title: STREAM_TEXT.connectFailed + e.errMsg, icon: 'none', duration: 2000 })
        h.fail()
      },
    })
    evalSocket = task
    task.onError((e) => {
      if (evalSocket !== task) return
      hideLoading()
      if (isWcwss(e)) return
      showToast({ title: STREAM_TEXT.socketFailed + (e?.errMsg ?? ''), icon: 'none', duration: 4000 })
      h.fail()
    })
    task.onOpen(() => {
      if (evalSocket !== task) return
      hideLoading()
      h.open?.()
    })
    task.onClose(() => {
      if (evalSocket !== task) return
      h.close()
    })
    task.onMessage((m) => {
      if (evalSocket !== task) return
      let msg: unknown
      try {
        if (typeof m.data !== 'string') throw new Error('not text')
        msg = JSON.parse(m.data)
      } catch {
        console.warn('[stream] a message that is not JSON text')
        hideLoading()
        showToast({ title: STREAM_TEXT.badMessage, icon: 'none', duration: 3000 })
        h.fail()
        return
      }
      if (!msg) return
      if (typeof msg !== 'object' || Array.isArray(msg)) {
        hideLoading()
        showToast({ title: STREAM_TEXT.badMessage, icon: 'none', duration: 3000 })
        h.fail()
        return
      }
      h.result(msg as EvalMessage)
    })
    return task
  }

  /** the upload step of one result: the file of this stream under the grant of this result */
  function uploadStep(s: Stream, result: EvalResultData, ticket: UploadTicket): () => void {
    let ran = false
    const told = (ok: boolean) => s.screen.onUploadDone?.(s.kind, result, ok)
    return () => {
      if (ran) return
      ran = true
      const path = s.join.voiceFile?.tempFilePath
      // a recording without a file has nothing to store
      if (!path) return told(false)
      ossUpload({
        ticket,
        filePath: path,
        withCallback: true,
        done: (r) => {
          if (!r.ok) showToast({ title: STREAM_TEXT.uploadFailed + ossFailReason(r), icon: 'none', duration: 5000 })
          told(r.ok)
        },
      })
    }
  }

  function startStream(kind: StreamKind): void {
    emptyPendingUpload()
    const join = pendingUpload
    mask()
    const where = streamAddress(screen, kind)
    if ('toast' in where) {
      showToast({ title: where.toast, icon: 'none' })
      return
    }
    if (evalSocket) endSocket(streams.get(evalSocket), evalSocket)

    let s: Stream
    const fail = () => {
      stopWs()
      if (s.task === evalSocket) endSocket(s)
    }
    const task = startWs(
      {
        close: () => {
          clearResultTimer(s)
          // a close the app did not ask for, before the result: the member must hear of it
          if (!s.closing && !s.scored) {
            hideLoading()
            showToast({ title: STREAM_TEXT.closed, icon: 'none', duration: 3000 })
          }
          stopWs()
          if (evalSocket === s.task) evalSocket = null
        },
        fail,
        result: (m) => onMessage(s, m, fail),
      },
      kind,
    )
    if (!task) return
    s = { kind, screen, task, join, content: false, scored: false, closing: false, resultTimer: null }
    streams.set(task, s)
  }

  function onMessage(s: Stream, m: EvalMessage, fail: () => void): void {
    if (m.success === false) {
      showToast({ title: typeof m.msg === 'string' && m.msg ? m.msg : STREAM_TEXT.refused, icon: 'error', duration: 5000 })
      fail()
      return
    }
    hideLoading()
    if (m.type === 'eval_content') {
      // a second one while this stream records would start the recorder twice
      if (s.content) return
      s.content = true
      void initRecord().then(() => {
        if (s.task !== evalSocket || s.closing) {
          permHide(s)
          return
        }
        startRecorder(s)
      })
      return
    }
    if (m.type !== 'eval_result') return
    const data = m.data
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      showToast({ title: STREAM_TEXT.badMessage, icon: 'none', duration: 3000 })
      fail()
      return
    }
    s.scored = true
    clearResultTimer(s)
    stopWs()
    if (s.task === evalSocket) endSocket(s)
    const result = data as EvalResultData
    if (s.kind === 'ra') s.screen.onReadaloudResult(result)
    else s.screen.onQaResult(result)
    const ticket = uploadTicketOf(result)
    if (!ticket) return
    const step = uploadStep(s, result, ticket)
    if (s.join.voiceFile) step()
    else s.join.uploadFunc = step
  }

  /**
   * Ends what runs: a recording is stopped (its socket stays open for the
   * result); else an open socket is closed; else, from a stop control, a new
   * stream of that control's kind starts.
   */
  function stopWs(tapKind?: StreamKind): void {
    if (screen.recSw) {
      recorderManager.stop()
      return
    }
    if (evalSocket) {
      endSocket(streams.get(evalSocket), evalSocket)
      // the mask of the stop control has nothing left to wait for
      if (tapKind) hideLoading()
      return
    }
    if (tapKind === 'ra' || tapKind === 'aq') startStream(tapKind)
  }

  /** "结束朗读" (kind "ra") and "结束回答" (kind "aq") */
  function stopRec(tapKind: StreamKind): void {
    mask()
    stopWs(tapKind)
  }

  /**
   * The screen's unload: what runs ends, the recorder's callbacks are cleared
   * and the join is emptied. A socket left open by a recording is closed too,
   * rather than left for the server to close.
   */
  function onUnload(): void {
    stopWs()
    resetRecordManager()
    emptyPendingUpload()
    if (evalSocket && streams.get(evalSocket)?.screen === screen) endSocket(streams.get(evalSocket), evalSocket)
  }

  return { startStream, startWs, initRecord, stopWs, stopRec, notifyPerm, notifyPermHide, onUnload }
}

export type StreamApi = ReturnType<typeof createStream>
