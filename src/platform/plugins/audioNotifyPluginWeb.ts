// The notification plugin's web side, on the Media Session API: the browser's
// media controls (and the phone's lock screen) are its notification. The app's
// background player already sits on the same session and hands the system's
// presses to the screen, so this side never calls the button callback: a press
// must act once, not twice.
import { WebPlugin } from '@capacitor/core'
import type { AudioNotifyPlugin } from './audioNotifyPlugin'

type Session = Pick<MediaSession, 'metadata' | 'playbackState'>

const session = (): Session | undefined => (typeof navigator !== 'undefined' ? navigator.mediaSession : undefined)

export class AudioNotifyWeb extends WebPlugin implements AudioNotifyPlugin {
  private callback: ((r: { btn: number }) => void) | null = null
  private label = ''

  constructor(private readonly ms: () => Session | undefined = session) {
    super()
  }

  /** kept for the phone's own notification; the web never presses for it */
  get buttonCallback(): ((r: { btn: number }) => void) | null {
    return this.callback
  }

  async showView(o: { title: string }, callback: (r: { btn: number }) => void): Promise<void> {
    this.callback = typeof callback === 'function' ? callback : null
    this.label = String(o?.title ?? '')
    this.mark(this.label)
  }

  async hideView(): Promise<void> {
    const shown = this.label !== '' || this.callback !== null
    this.callback = null
    this.label = ''
    if (!shown) return
    this.mark('')
    const ms = this.ms()
    if (ms) ms.playbackState = 'none'
  }

  async play(): Promise<void> {
    this.state('playing')
  }

  async pause(): Promise<void> {
    this.state('paused')
  }

  private state(s: MediaSessionPlaybackState) {
    const ms = this.ms()
    if (ms && this.label) ms.playbackState = s
  }

  // the app's name goes beside the track's title, which the background player sets
  private mark(name: string) {
    const ms = this.ms()
    if (!ms) return
    if (ms.metadata) ms.metadata.artist = name
    else if (name && typeof MediaMetadata !== 'undefined') ms.metadata = new MediaMetadata({ title: '', artist: name })
  }
}
