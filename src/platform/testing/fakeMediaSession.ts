// The browser's Media Session under Node: what the system's media controls
// would show, and presses of their buttons (lock screen, headset, the
// browser's own controls).
class FakeMetadata {
  title: string
  artist: string
  constructor(init: { title?: string; artist?: string } = {}) {
    this.title = init.title ?? ''
    this.artist = init.artist ?? ''
  }
}

export class FakeMediaSession {
  metadata: FakeMetadata | null = null
  playbackState: 'none' | 'paused' | 'playing' = 'none'
  handlers: Record<string, (() => void) | null> = {}

  setActionHandler(action: string, fn: (() => void) | null): void {
    this.handlers[action] = fn
  }

  /** a press of a system control: "play", "pause", "previoustrack", "nexttrack", "stop" */
  press(action: string): void {
    const fn = this.handlers[action]
    if (!fn) throw new Error(`no handler for ${action}`)
    fn()
  }

  install(): this {
    Object.defineProperty(navigator, 'mediaSession', { value: this, configurable: true })
    ;(globalThis as { MediaMetadata?: unknown }).MediaMetadata = FakeMetadata
    return this
  }

  uninstall(): void {
    delete (navigator as { mediaSession?: unknown }).mediaSession
    delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata
  }
}
