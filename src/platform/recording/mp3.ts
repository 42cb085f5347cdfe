// MP3 encoding: LAME compiled to WebAssembly (wasm-media-encoders), chosen over
// a pure-JavaScript port by the figures in bench/recorder. The module has to be
// compiled asynchronously, but a recording encodes each block synchronously, so
// one encoder is kept ready ahead of use.
import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders'
import wasmUrl from 'wasm-media-encoders/wasm/mp3?url'

type Encoder = WasmMediaEncoder<'audio/mpeg'>
type WasmSource = () => Promise<ArrayBuffer | Uint8Array | WebAssembly.Module>

/** the sample rates that MPEG audio layer III can carry */
export const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const

// constant bit rates (kbit/s) per MPEG version that the encoder build accepts
const CBR_MPEG1 = [32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const CBR_MPEG2 = [8, 16, 24, 32, 40, 48, 64, 80, 96, 112, 128, 160]

/** the nearest bit rate that MP3 allows at this sample rate (ties go down) */
export function snapBitRate(kbps: number, sampleRate: number): number {
  const list = sampleRate >= 32000 ? CBR_MPEG1 : CBR_MPEG2
  let best = list[0]
  for (const b of list) if (Math.abs(b - kbps) < Math.abs(best - kbps)) best = b
  return best
}

const fetchWasm: WasmSource = async () => {
  const r = await fetch(wasmUrl)
  if (!r.ok) throw new Error(`MP3编码器加载失败：${r.status}`)
  return r.arrayBuffer()
}

let source: WasmSource = fetchWasm
let module: Promise<WebAssembly.Module> | null = null
let spare: Encoder | null = null
/** the rate and bit rate the spare is already set up for ("" for none) */
let spareSetFor = ''
let making: Promise<void> | null = null
let loadError = ''

/** tests and tools in Node hand over the module bytes themselves */
export function installMp3Wasm(s: WasmSource | null): void {
  source = s ?? fetchWasm
  module = null
  spare = null
  spareSetFor = ''
  making = null
  loadError = ''
}

function compiled(): Promise<WebAssembly.Module> {
  module ??= source().then((b) => (b instanceof WebAssembly.Module ? b : WebAssembly.compile(b as BufferSource)))
  return module
}

/** makes sure that an encoder is ready to be taken; resolves when it is */
export function loadMp3(): Promise<void> {
  if (spare) return Promise.resolve()
  making ??= compiled()
    .then((m) => createEncoder('audio/mpeg', m))
    .then(
      (e) => {
        spare = e
        spareSetFor = ''
        loadError = ''
        making = null
      },
      (e: unknown) => {
        // a later call tries again
        module = null
        making = null
        loadError = String((e as Error)?.message ?? e)
        throw e
      },
    )
  return making
}

export function mp3Ready(): boolean {
  return spare != null
}

export function mp3LoadError(): string {
  return loadError
}

export interface Mp3Stream {
  readonly sampleRate: number
  readonly bitRate: number
  /** the MP3 bytes that this block completed (often none); a copy the caller owns */
  encode(pcm: Int16Array): Uint8Array
  /** the last frames; the stream is finished afterwards */
  flush(): Uint8Array
  /** finishes the stream without output (a recording given up) */
  release(): void
}

function wrap(e: Encoder, sampleRate: number, bitRate: number, setUp: boolean): Mp3Stream {
  if (!setUp) e.configure({ sampleRate, channels: 1, bitrate: bitRate as 96 })
  let scratch = new Float32Array(0)
  let done = false
  return {
    sampleRate,
    bitRate,
    encode(pcm) {
      if (done || pcm.length === 0) return new Uint8Array(0)
      if (scratch.length !== pcm.length) scratch = new Float32Array(pcm.length)
      for (let i = 0; i < pcm.length; i++) scratch[i] = pcm[i] / 32768
      // the encoder's output view is reused by its next call
      return e.encode([scratch]).slice()
    },
    flush() {
      if (done) return new Uint8Array(0)
      done = true
      const out = e.finalize().slice()
      // the same instance serves the next recording
      if (!spare) {
        spare = e
        spareSetFor = ''
      }
      return out
    },
    release() {
      if (done) return
      done = true
      // configure() at the next take starts it afresh
      if (!spare) {
        spare = e
        spareSetFor = ''
      }
    },
  }
}

/**
 * An encoder for one recording, at once, or null while none is ready (one is
 * then being made; loadMp3() says when).
 */
export function takeMp3(sampleRate: number, bitRate: number): Mp3Stream | null {
  const e = spare
  if (!e) {
    void loadMp3().catch(() => {})
    return null
  }
  const kbps = snapBitRate(bitRate, sampleRate)
  const setUp = spareSetFor === `${sampleRate}/${kbps}`
  spare = null
  spareSetFor = ''
  return wrap(e, sampleRate, kbps, setUp)
}

/**
 * Sets the spare encoder up for a recording about to start, so that the
 * set-up (most of a block's time on a slow phone) is not paid in the first
 * sound block's event; the spare stays free for whoever takes it. Nothing
 * when no spare is ready.
 */
export function primeMp3(sampleRate: number, bitRate: number): void {
  if (!spare || !(MP3_RATES as readonly number[]).includes(sampleRate)) return
  const kbps = snapBitRate(bitRate, sampleRate)
  const key = `${sampleRate}/${kbps}`
  if (spareSetFor === key) return
  spare.configure({ sampleRate, channels: 1, bitrate: kbps as 96 })
  spareSetFor = key
}
