// The recording library: takes 16-bit sample blocks from an outside source (or
// from its own microphone source), brings them to the set sample rate, keeps
// them in a block list that the caller may empty behind itself, and encodes
// each block to MP3 the moment it arrives, handing every chunk to the caller.
import { clock } from '../clock'
import { MP3_RATES, loadMp3, mp3LoadError, mp3Ready, primeMp3, snapBitRate, takeMp3, type Mp3Stream } from './mp3'
import { MicError, openMic, type MicSource } from './mic'
import { Resampler } from './resample'

export type OnProcess = (
  buffers: (Int16Array | null)[],
  powerLevel: number,
  durationMs: number,
  sampleRate: number,
  newBufferIdx: number,
  asyncEnd: () => void,
) => unknown

export interface RecorderSettings {
  type: string
  /** the set rate; lowered to the source's when that is lower, never raised */
  sampleRate: number
  /** kbit/s */
  bitRate: number
  onProcess?: OnProcess
  /** each MP3 chunk, the moment it is encoded; the library then keeps none */
  takeoffEncodeChunk?: ((chunk: Uint8Array) => void) | null
  /** no silence is put in for blocks that come late */
  disableEnvInFix?: boolean
  [key: string]: unknown
}

export interface RecEnv {
  /** the capture platform's name, for messages */
  key: string
  /** whether that platform can hand blocks over as they are captured */
  canProcess: boolean
}

export type BlobMaker = (parts: Uint8Array[], type: string) => unknown

/** blocks from the library's own microphone source, ms */
const OWN_BLOCK_MS = 40
/** a block this much later than the sound before it gets silence put in front */
const LATE_MS = 300
/** never more silence than this for one late block */
const MAX_FILL_MS = 5000

const nothing = () => {}

/** the library's own microphone source, shared by its instances as on phones */
let ownSource: MicSource | null = null

function levelOf(sumAbs: number, n: number): number {
  if (n <= 0 || sumAbs <= 0) return 0
  // a log scale: quiet speech lands around 40, shouting near 100
  const avg = sumAbs / n
  return Math.min(100, Math.max(0, Math.round(Math.log10(1 + avg / 32.767) * (100 / 3))))
}

function sumAbs(pcm: Int16Array): number {
  let s = 0
  for (let i = 0; i < pcm.length; i++) s += pcm[i] < 0 ? -pcm[i] : pcm[i]
  return s
}

/** the highest MP3 rate that needs no raising of the source's rate */
function rateFor(set: number, src: number): number {
  if (src >= set) return set
  let best = 0
  for (const r of MP3_RATES) if (r <= src) best = r
  return best
}

let warmed = false
/** runs the resampler once on a block of silence, so that the first real block finds its code compiled */
function warmBlockPath(): void {
  if (warmed) return
  warmed = true
  const r = new Resampler(48000, 16000)
  r.push(new Int16Array(1920))
  r.flush()
}

export class Recorder {
  /** how the results are packed; the app puts its own byte blob here */
  static BlobType: BlobMaker = (parts, type) => new Blob(parts as BlobPart[], { type })

  /** makes the MP3 encoder ready; starts wait for it */
  static load(): Promise<void> {
    return loadMp3()
  }

  /** whether the library's own microphone source is still open */
  static isOpen(): boolean {
    return !!ownSource?.isOpen
  }

  /** the settings in force */
  readonly set: RecorderSettings
  /** the block list, at the set rate; the caller may empty entries it is done with */
  readonly buffers: (Int16Array | null)[] = []
  srcSampleRate = 0
  /** true from the start on a source */
  started = false
  /** samples at the set rate taken so far */
  sampleCount = 0

  private stopped = false
  private fault = ''
  private resampler: Resampler | null = null
  private enc: Mp3Stream | null = null
  /** blocks waiting while the encoder is still being made */
  private backlog: Int16Array[] = []
  private kept: Uint8Array[] = []
  private t0 = 0
  private srcCount = 0
  private ownAttached = false

  constructor(settings: Partial<RecorderSettings> = {}) {
    this.set = { type: 'mp3', sampleRate: 16000, bitRate: 16, ...settings } as RecorderSettings
  }

  /** "" when recording can go on with these settings, else why not */
  envCheck(env: RecEnv): string {
    const s = this.set
    if (s.type !== 'mp3') return `不支持${s.type}格式，只支持mp3`
    if (!(MP3_RATES as readonly number[]).includes(s.sampleRate)) return `不支持的采样率：${s.sampleRate}`
    if (!Number.isFinite(s.bitRate) || s.bitRate < 8 || s.bitRate > 320) return `不支持的比特率：${s.bitRate}kbps`
    if (!env.canProcess) return `${env.key}环境不能实时处理录音`
    if (!mp3Ready() && mp3LoadError()) return `MP3编码器不可用：${mp3LoadError()}`
    return ''
  }

  /**
   * Readies, before any block comes, what the first block would otherwise
   * pay for: the spare encoder set up for the rate asked for, and the block
   * path's code run once on silence.
   */
  prime(): void {
    if (this.started) return
    primeMp3(this.set.sampleRate, this.set.bitRate)
    warmBlockPath()
  }

  /** starts taking blocks from an outside source at srcRate */
  envStart(_env: RecEnv, srcRate: number): void {
    this.started = true
    this.srcSampleRate = srcRate
    const rate = rateFor(this.set.sampleRate, srcRate)
    if (!rate) {
      this.fault = `不支持的采样率：${srcRate}`
      return
    }
    this.set.sampleRate = rate
    this.set.bitRate = snapBitRate(this.set.bitRate, rate)
    this.resampler = new Resampler(srcRate, rate)
    this.enc = takeMp3(rate, this.set.bitRate)
    if (!this.enc) {
      // only when the encoder was not ready yet: encode what came as soon as it is
      void loadMp3().then(
        () => this.catchUp(),
        (e: unknown) => (this.fault = `MP3编码器不可用：${String((e as Error)?.message ?? e)}`),
      )
    }
    this.t0 = clock.monotonic()
    this.srcCount = 0
  }

  /** takes one block of samples with the sum of their absolute values */
  envIn(pcm: Int16Array, absSum: number): void {
    if (!this.started || this.stopped || this.fault || !this.resampler) return
    let input = pcm
    if (!this.set.disableEnvInFix) {
      const rate = this.srcSampleRate
      const lagMs = clock.monotonic() - this.t0 - ((this.srcCount + pcm.length) * 1000) / rate
      if (lagMs > LATE_MS) {
        const fill = Math.round((Math.min(lagMs, MAX_FILL_MS) * rate) / 1000)
        input = new Int16Array(fill + pcm.length)
        input.set(pcm, fill)
      }
    }
    this.srcCount += input.length
    const block = this.resampler.push(input)
    this.buffers.push(block)
    this.sampleCount += block.length
    const idx = this.buffers.length - 1
    this.set.onProcess?.(this.buffers, levelOf(absSum, pcm.length), this.durationMs(), this.set.sampleRate, idx, nothing)
    this.encode(block)
  }

  private durationMs(): number {
    return Math.round((this.sampleCount / this.set.sampleRate) * 1000)
  }

  private encode(block: Int16Array): void {
    if (!this.enc) {
      this.backlog.push(block)
      return
    }
    this.emit(this.enc.encode(block))
  }

  private catchUp(): void {
    if (this.enc || !this.started) return
    this.enc = takeMp3(this.set.sampleRate, this.set.bitRate)
    if (!this.enc) return
    const b = this.backlog
    this.backlog = []
    for (const block of b) this.emit(this.enc.encode(block))
  }

  private emit(chunk: Uint8Array): void {
    if (chunk.length === 0) return
    const take = this.set.takeoffEncodeChunk
    if (take) take(chunk)
    else this.kept.push(chunk)
  }

  /**
   * Ends the recording. Chunks the encoder still holds reach takeoffEncodeChunk
   * before ok; ok comes on a later turn with the MP3 kept (empty when the
   * chunks were taken off) and the length in ms (0 once blocks were released).
   */
  stop(ok: (blob: unknown, durationMs: number) => void, fail: (msg: string) => void): void {
    const later = (fn: () => void) => clock.setTimeout(fn, 0)
    if (this.stopped) {
      later(() => fail('录音已结束'))
      return
    }
    const done = () => {
      if (this.enc) this.emit(this.enc.flush())
      const released = this.buffers.some((b) => b === null)
      const ms = released ? 0 : this.durationMs()
      const blob = Recorder.BlobType(released ? [] : this.kept, 'audio/mpeg')
      this.kept = []
      later(() => ok(blob, ms))
    }
    const finish = () => {
      this.stopped = true
      this.detachOwn()
      if (this.fault) return later(() => fail(this.fault))
      if (!this.started || this.buffers.length === 0) return later(() => fail('未开始录音'))
      const tail = this.resampler?.flush() ?? new Int16Array(0)
      if (tail.length) {
        this.sampleCount += tail.length
        this.encode(tail)
      }
      if (this.sampleCount === 0) return later(() => fail('未采集到录音'))
      if (this.enc) return done()
      // the encoder was still being made: what waited is encoded first
      loadMp3().then(
        () => {
          this.catchUp()
          if (this.enc) done()
          else fail('MP3编码器不可用')
        },
        (e: unknown) => fail(`MP3编码器不可用：${String((e as Error)?.message ?? e)}`),
      )
    }
    // a block still in the own source's collector belongs to the recording
    if (this.ownAttached && ownSource?.isOpen) void ownSource.flush().then(finish)
    else finish()
  }

  // ---- the library's own microphone source

  /** opens the own source; fail gets a text and whether the user refused */
  open(ok: () => void, fail: (msg: string, userNotAllow: boolean) => void): void {
    if (ownSource?.isOpen) {
      ok()
      return
    }
    ownSource = null
    openMic({ blockMs: OWN_BLOCK_MS }).then(
      (src) => {
        ownSource = src
        ok()
      },
      (e: unknown) => {
        const kind = e instanceof MicError ? e.kind : 'other'
        const msg = String((e as Error)?.message ?? e)
        if (kind === 'denied') fail('用户拒绝了录音权限', true)
        else if (kind === 'nodevice') fail(`没有可用的录音设备：${msg}`, false)
        else fail(`无法打开录音：${msg}`, false)
      },
    )
  }

  /** starts taking the own source's blocks */
  start(): void {
    const src = ownSource
    if (!src?.isOpen) {
      this.fault = '录音未打开'
      this.started = true
      return
    }
    this.envStart({ key: 'Default', canProcess: true }, src.sampleRate)
    this.ownAttached = true
    src.onBlock = (pcm) => this.envIn(pcm, sumAbs(pcm))
  }

  private detachOwn(): void {
    if (this.ownAttached && ownSource) ownSource.onBlock = null
    this.ownAttached = false
  }

  /** releases the own source (the microphone goes off) and an encoder not finished by a stop */
  close(): void {
    this.enc?.release()
    this.detachOwn()
    ownSource?.close()
    ownSource = null
  }
}
