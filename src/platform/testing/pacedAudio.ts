// Sound from a WAV fixture, handed out block by block on the (fake) clock, as
// a microphone would. After the fixture's end the room is quiet.
import { clock, type TimerId } from '../clock'
import { atRate, fixturePath, readWav, type Pcm } from './wav'

export type FakeRate = 8000 | 16000 | 44100 | 48000

export interface PacedAudioOptions {
  /** a fixture name under testing/fixtures, or samples */
  wav?: string | Pcm
  rate?: FakeRate | number
  /** block length, ms; blockSamples wins when given */
  blockMs?: number
  blockSamples?: number
}

export class PacedAudio {
  readonly pcm: Pcm
  readonly blockSamples: number
  readonly blockMs: number
  private pos = 0
  private timer: TimerId | null = null

  constructor(o: PacedAudioOptions = {}) {
    const src = typeof o.wav === 'object' ? o.wav : readWav(fixturePath(o.wav ?? 'speech-3s.wav'))
    this.pcm = atRate(src, o.rate ?? 16000)
    this.blockSamples = o.blockSamples ?? Math.round((this.pcm.rate * (o.blockMs ?? 40)) / 1000)
    this.blockMs = (this.blockSamples * 1000) / this.pcm.rate
  }

  get rate(): number {
    return this.pcm.rate
  }

  get running(): boolean {
    return this.timer != null
  }

  /** the next block: fixture samples, then silence */
  next(n = this.blockSamples): Int16Array {
    const out = new Int16Array(n)
    const s = this.pcm.samples
    if (this.pos < s.length) out.set(s.subarray(this.pos, Math.min(s.length, this.pos + n)))
    this.pos += n
    return out
  }

  start(onBlock: (pcm: Int16Array) => void): void {
    this.stop()
    this.timer = clock.setInterval(() => onBlock(this.next()), this.blockMs)
  }

  stop(): void {
    if (this.timer != null) clock.clearInterval(this.timer)
    this.timer = null
  }
}
