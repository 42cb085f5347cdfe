// The browser's microphone as a stream of 16-bit mono blocks: getUserMedia
// feeds an AudioWorklet that collects the render quanta into blocks of a few
// tens of milliseconds and posts them to the page. Both the recording plugin's
// web side and the recording library's own source use it.

export type MicFailure = 'denied' | 'nodevice' | 'other'

export class MicError extends Error {
  constructor(
    readonly kind: MicFailure,
    message: string,
  ) {
    super(message)
  }
}

export interface MicSource {
  /** the rate the blocks come at: the device's own, 48000 or 44100 as a rule */
  readonly sampleRate: number
  /** set by the user of the source; blocks before it is set are dropped */
  onBlock: ((pcm: Int16Array) => void) | null
  readonly isOpen: boolean
  /** hands the partly filled block over, then resolves */
  flush(): Promise<void>
  close(): void
}

export interface MicDevice {
  /** opens the microphone; rejects with a MicError */
  open(o: { blockMs: number }): Promise<MicSource>
  /** asks for the microphone without recording; rejects with a MicError */
  check(): Promise<void>
}

// Runs on the audio thread. Plain JavaScript, loaded from a Blob URL, so that
// it needs no build step of its own.
const WORKLET = `
class TsvPcmBlocks extends AudioWorkletProcessor {
  constructor(o) {
    super()
    this.size = o.processorOptions.blockSamples
    this.buf = new Int16Array(this.size)
    this.n = 0
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        const out = this.buf.slice(0, this.n)
        this.n = 0
        this.port.postMessage({ pcm: out.buffer, flushed: true }, [out.buffer])
      }
    }
  }
  process(inputs) {
    const input = inputs[0]
    if (!input || input.length === 0) return true
    const len = input[0].length
    for (let i = 0; i < len; i++) {
      let v = 0
      for (let c = 0; c < input.length; c++) v += input[c][i]
      v /= input.length
      v = v < -1 ? -1 : v > 1 ? 1 : v
      this.buf[this.n++] = v < 0 ? v * 32768 : v * 32767
      if (this.n === this.size) {
        const out = this.buf
        this.buf = new Int16Array(this.size)
        this.n = 0
        this.port.postMessage({ pcm: out.buffer }, [out.buffer])
      }
    }
    return true
  }
}
registerProcessor('tsv-pcm-blocks', TsvPcmBlocks)
`

let workletUrl: string | null = null

function mapError(e: unknown): MicError {
  const name = (e as { name?: string })?.name ?? ''
  const msg = String((e as Error)?.message ?? e)
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new MicError('denied', msg || name)
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return new MicError('nodevice', msg || name)
  return new MicError('other', msg || name || 'microphone failed')
}

function media(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new MicError('nodevice', '此环境不支持录音')
  return navigator.mediaDevices
}

const AUDIO: MediaTrackConstraints = { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true }

async function checkBrowserMic(): Promise<void> {
  let stream: MediaStream
  try {
    stream = await media().getUserMedia({ audio: AUDIO })
  } catch (e) {
    throw mapError(e)
  }
  for (const t of stream.getTracks()) t.stop()
}

async function openBrowserMic({ blockMs }: { blockMs: number }): Promise<MicSource> {
  const devices = media()
  if (typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined') throw new MicError('other', '此环境不支持AudioWorklet')
  let stream: MediaStream
  try {
    stream = await devices.getUserMedia({ audio: AUDIO })
  } catch (e) {
    throw mapError(e)
  }
  const ctx = new AudioContext()
  const stopAll = () => {
    for (const t of stream.getTracks()) t.stop()
    void ctx.close().catch(() => {})
  }
  try {
    workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
    await ctx.audioWorklet.addModule(workletUrl)
    if (ctx.state === 'suspended') await ctx.resume()
  } catch (e) {
    stopAll()
    throw mapError(e)
  }
  const input = ctx.createMediaStreamSource(stream)
  const node = new AudioWorkletNode(ctx, 'tsv-pcm-blocks', {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    processorOptions: { blockSamples: Math.max(128, Math.round((ctx.sampleRate * blockMs) / 1000)) },
  })
  input.connect(node)
  let open = true
  let flushWaiter: (() => void) | null = null
  const src: MicSource = {
    sampleRate: ctx.sampleRate,
    onBlock: null,
    get isOpen() {
      return open && stream.getAudioTracks().some((t) => t.readyState === 'live')
    },
    flush() {
      if (!open) return Promise.resolve()
      return new Promise<void>((resolve) => {
        flushWaiter = resolve
        node.port.postMessage('flush')
      })
    },
    close() {
      if (!open) return
      open = false
      input.disconnect()
      node.port.onmessage = null
      stopAll()
      flushWaiter?.()
      flushWaiter = null
    },
  }
  node.port.onmessage = (e: MessageEvent<{ pcm: ArrayBuffer; flushed?: boolean }>) => {
    const pcm = new Int16Array(e.data.pcm)
    if (pcm.length) src.onBlock?.(pcm)
    if (e.data.flushed) {
      flushWaiter?.()
      flushWaiter = null
    }
  }
  return src
}

const browserMic: MicDevice = { open: openBrowserMic, check: checkBrowserMic }
let device: MicDevice = browserMic

/** tests put a microphone made of a sound file in place */
export function installMic(d: MicDevice | null): void {
  device = d ?? browserMic
}

export function openMic(o: { blockMs: number }): Promise<MicSource> {
  return device.open(o)
}

export function checkMic(): Promise<void> {
  return device.check()
}
