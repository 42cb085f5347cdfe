// A microphone for the recording library's own source under Node: the WAV
// fixture paced on the fake clock, or a refusal.
import { MicError, type MicDevice, type MicFailure, type MicSource } from '../recording/mic'
import { PacedAudio, type PacedAudioOptions } from './pacedAudio'

export interface FakeMicOptions extends PacedAudioOptions {
  /** opening fails this way */
  fails?: MicFailure
}

export class FakeMic implements MicDevice {
  opened = 0
  current: (MicSource & { audio: PacedAudio }) | null = null

  constructor(readonly o: FakeMicOptions = {}) {}

  /**
   * Shared by check() and open(), so both reject alike. 'denied' and 'nodevice' have their own
   * messages; any other failure gets the last one.
   */
  private failure(): MicError | null {
    const f = this.o.fails
    if (!f) return null
    return new MicError(f, f === 'denied' ? 'Permission denied' : f === 'nodevice' ? 'Requested device not found' : 'Could not start audio source')
  }

  async check(): Promise<void> {
    const e = this.failure()
    if (e) throw e
  }

  async open(o: { blockMs: number }): Promise<MicSource> {
    const e = this.failure()
    if (e) throw e
    // Reached only when opening succeeds, so refused attempts are not counted.
    this.opened++
    // The fake's options are spread last, so a blockMs among them wins over the caller's.
    const audio = new PacedAudio({ blockMs: o.blockMs, ...this.o })
    let open = true
    const src = {
      audio,
      sampleRate: audio.rate,
      onBlock: null as ((pcm: Int16Array) => void) | null,
      // A getter, so the source reports false after close() changes the captured variable.
      get isOpen() {
        return open
      },
      async flush() {},
      close() {
        open = false
        audio.stop()
      },
    }
    // onBlock is looked up for each block, so a handler can be set after open(); blocks arriving
    // earlier are dropped.
    audio.start((pcm) => src.onBlock?.(pcm))
    this.current = src
    return src
  }
}
