// The app's one voice recorder. It records 16 kHz mono MP3 through the bridge,
// cuts the encoder's chunks into frames at a fixed interval for callers that
// stream them, keeps every chunk for the whole file, releases the sample blocks
// already encoded, and writes the file into this run's temporary folder.
import { clock, type TimerId } from '@/platform/clock'
import { ROOTS, files } from '@/platform/files'
import { showToast } from '@/platform/ui'
import { RecordBridge, BlobXX } from './index'
import { log } from './bridge'
import { joinBytes } from './blobxx'

export interface RecordStartOptions {
  /** ms; the recording stops by itself after this long (at most 600000) */
  duration?: number
  /** bit/s; the MP3 runs at its whole kbit/s, 16 when absent */
  encodeBitRate?: number
  /** KB per frame: sets the shortest time between two frames */
  frameSize?: number
  // accepted and not read: every recording is mono MP3 at 16000 Hz
  sampleRate?: number
  numberOfChannels?: number
  format?: string
}

export interface RecordFrame {
  /** exactly the MP3 bytes since the previous frame, in order (may be empty) */
  frameBuffer: ArrayBuffer
  isLastFrame: boolean
}

export interface RecordResult {
  tempFilePath: string
  duration: number
  fileSize: number
}

export interface RecordError {
  errMsg: string
  userNotAllow?: boolean
}

type Cb<T> = ((r: T) => void) | null | undefined

/** the folder prefix of the per-run recording folders in the temporary area */
export const REC_DIR_PREFIX = 'rec'
export const MAX_DURATION = 600000
export const BUSY_MSG = '上一次录音还未结束'

// made when the module loads; the folder name never changes during the run
const slots: { start: Cb<Record<string, never>>; stop: Cb<RecordResult>; error: Cb<RecordError>; frame: Cb<RecordFrame> } = {
  start: null,
  stop: null,
  error: null,
  frame: null,
}
const runDirName = `${REC_DIR_PREFIX}_${clock.now()}`
export const RUN_DIR = `${ROOTS.temp}/${runDirName}`

/** one recording: its chunks never mix with another's */
interface Take {
  realTimeFrameTime: number
  realTimeFrameChunks: Uint8Array[]
  realTimeTotalChunks: Uint8Array[]
  realTimeFrameClearPrevBufferIdx: number
  /** stop() came while the start was under way */
  stopWanted: boolean
  /** ms from the first sample block to the automatic stop */
  cap: number
  capTimer: TimerId | null
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping'

async function removeEarlierRuns(): Promise<void> {
  const names = await files.list(ROOTS.temp)
  for (const n of names) {
    if (n !== runDirName && n.startsWith(`${REC_DIR_PREFIX}_`)) await files.remove(`${ROOTS.temp}/${n}`)
  }
}

export class RecorderManager {
  /** shortest time between two frame cuts, ms */
  interval = 300
  /** the limit of the current recording, ms */
  duration = MAX_DURATION
  /** kbit/s of the current recording */
  bitRate: number | undefined
  /** from the bridge's start success until stop begins */
  recording = false

  private phase: Phase = 'idle'
  private take: Take | null = null

  constructor() {
    removeEarlierRuns().catch((e: unknown) => log(`清理旧录音失败：${String((e as Error)?.message ?? e)}`, 'warn'))
  }

  onStart(cb: Cb<Record<string, never>>): void {
    slots.start = cb
  }
  onStop(cb: Cb<RecordResult>): void {
    slots.stop = cb
  }
  onError(cb: Cb<RecordError>): void {
    slots.error = cb
  }
  onFrameRecorded(cb: Cb<RecordFrame>): void {
    slots.frame = cb
  }

  private fail(e: RecordError): void {
    slots.error?.(e)
  }

  start(options: RecordStartOptions = {}): void {
    // busy from start until it succeeded or failed, and from stop until the file is written
    if (this.phase !== 'idle') {
      if (slots.error) this.fail({ errMsg: BUSY_MSG })
      else showToast({ title: '请先结束录音' })
      return
    }
    const bitRate = Math.floor((Number(options.encodeBitRate) || 0) / 1000) || 16
    this.bitRate = bitRate
    if (options.frameSize) this.interval = Math.floor((8 * options.frameSize * 1000) / bitRate)
    const d = Number(options.duration)
    this.duration = d > 0 && d < MAX_DURATION ? d : MAX_DURATION

    const take: Take = {
      realTimeFrameTime: 0,
      realTimeFrameChunks: [],
      realTimeTotalChunks: [],
      realTimeFrameClearPrevBufferIdx: 0,
      stopWanted: false,
      cap: this.duration,
      capTimer: null,
    }
    this.take = take
    this.phase = 'starting'
    const settings = {
      type: 'mp3',
      sampleRate: 16000,
      bitRate,
      onProcess: (buffers: (Int16Array | null)[], _power: number, _ms: number, _rate: number, idx: number) =>
        this.realTimeProcessClear(take, buffers, idx),
      takeoffEncodeChunk: (chunk: Uint8Array) => this.realTimeFrame(take, chunk, false),
    }
    const startFailed = (e: RecordError) => {
      if (this.take !== take) return
      this.endTake(take)
      this.fail(e)
    }

    RecordBridge.RequestPermission(
      () => {
        if (this.take !== take) return
        take.realTimeFrameTime = 0
        RecordBridge.Start(
          settings,
          () => {
            if (this.take !== take) return
            this.phase = 'recording'
            this.recording = true
            slots.start?.({})
            // a stop that came during the start: the microphone must not stay on
            if (take.stopWanted && this.take === take && this.phase === 'recording') this.recorderJsStop()
          },
          (msg) => {
            log(`录音开始失败：${msg}`, 'error')
            startFailed({ errMsg: msg, userNotAllow: false })
          },
        )
      },
      (msg, userNotAllow) => {
        showToast({ title: '打开录音失败' })
        startFailed({ errMsg: msg, userNotAllow })
      },
    )
  }

  stop(): void {
    const take = this.take
    if (this.phase === 'starting' && take) {
      take.stopWanted = true
      return
    }
    if (this.phase !== 'recording' || !this.recording) return
    this.recorderJsStop()
  }

  /** releases the blocks the library has encoded; starts the frame clock at the first block */
  private realTimeProcessClear(take: Take, buffers: (Int16Array | null)[], idx: number): void {
    if (take.realTimeFrameTime === 0) {
      take.realTimeFrameTime = clock.monotonic()
      take.realTimeFrameChunks = []
      take.realTimeTotalChunks = []
      take.realTimeFrameClearPrevBufferIdx = 0
      take.capTimer = clock.setTimeout(() => this.capReached(take), take.cap)
    }
    for (let i = take.realTimeFrameClearPrevBufferIdx; i < idx; i++) buffers[i] = null
    take.realTimeFrameClearPrevBufferIdx = idx
  }

  private capReached(take: Take): void {
    take.capTimer = null
    if (this.take !== take) return
    log(`录音达到${take.cap}ms，自动结束`)
    if (this.phase === 'starting') take.stopWanted = true
    else if (this.phase === 'recording') this.recorderJsStop()
  }

  /** adds a chunk and cuts a frame once the interval has passed, or at the end */
  private realTimeFrame(take: Take, chunk: Uint8Array | null, last: boolean): void {
    if (chunk) {
      take.realTimeFrameChunks.push(chunk)
      take.realTimeTotalChunks.push(chunk)
    }
    const now = clock.monotonic()
    if (!last && now - take.realTimeFrameTime < this.interval) return
    take.realTimeFrameTime = now
    const bytes = joinBytes(take.realTimeFrameChunks)
    take.realTimeFrameChunks = []
    if (this.take === take) slots.frame?.({ frameBuffer: bytes.buffer as ArrayBuffer, isLastFrame: last })
  }

  private recorderJsStop(): void {
    const take = this.take
    if (!take) return
    this.recording = false
    this.phase = 'stopping'
    if (take.capTimer != null) clock.clearTimeout(take.capTimer)
    take.capTimer = null
    RecordBridge.Stop(
      () => {
        if (this.take !== take) return
        this.realTimeFrame(take, null, true)
        const chunks = take.realTimeTotalChunks
        take.realTimeTotalChunks = []
        if (!slots.stop) {
          this.endTake(take)
          return
        }
        this.notifyStopApp(take, new BlobXX(chunks, 'audio/mpeg'))
      },
      (msg) => {
        if (this.take !== take) return
        this.endTake(take)
        this.fail({ errMsg: msg, userNotAllow: false })
      },
    )
  }

  /** writes the whole recording and tells the stop callback */
  private notifyStopApp(take: Take, blob: BlobXX): void {
    const name = `rec_${clock.now()}.mp3`
    const path = `${RUN_DIR}/${name}`
    const platform = RecordBridge.Current ?? RecordBridge.Platforms.Native
    platform.SaveFile(
      path,
      '',
      name,
      blob.toBase64(),
      () => {
        this.endTake(take)
        slots.stop?.({ tempFilePath: path, duration: 0, fileSize: blob.size })
      },
      (msg) => {
        log(`录音文件保存失败：${msg}`, 'error')
        this.endTake(take)
        this.fail({ errMsg: msg })
      },
    )
  }

  private endTake(take: Take): void {
    if (take.capTimer != null) clock.clearTimeout(take.capTimer)
    take.capTimer = null
    if (this.take !== take) return
    this.take = null
    this.phase = 'idle'
    this.recording = false
  }
}

let instance: RecorderManager | null = null

/** the one manager, made at the first call; a failed making is tried again next time */
export function getRecorderManager(): RecorderManager | undefined {
  if (instance) return instance
  try {
    instance = new RecorderManager()
  } catch (e) {
    console.error('创建录音管理器失败', e)
    return undefined
  }
  return instance
}

/** the manager when one has been made, without making it */
export function existingRecorderManager(): RecorderManager | undefined {
  return instance ?? undefined
}
