// Audio players by URL. Each player owns one HTMLAudioElement. A screen makes
// as many as it needs (the passage bar, the word card's word voice, the named
// players of the practice screens); the one background player also answers
// the system's media controls through the Media Session API.
//
// "play" is sent only once playback has really started: the element's own
// play event fires before the browser has agreed to play, and a refused or
// interrupted start would otherwise show as playing.
//
// A source may also be a file of the app's file store (a recording): it
// plays from the stored bytes, as a phone's player plays a local file.
import { files, ROOTS } from './files'

export type AudioEventName = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting' | 'seeked' | 'next' | 'prev'

export interface AudioError {
  errMsg: string
  /** the MediaError code, or 0 for a refused start */
  errCode: number
}

export interface AudioPlayer {
  src: string
  /** speed, 0.5 to 2; kept across source changes */
  playbackRate: number
  /** seconds; 0 while unknown (no metadata yet, or a stream without end) */
  readonly duration: number
  /** seconds */
  readonly currentTime: number
  readonly paused: boolean
  /** resolves true once playback runs, false when it was refused or interrupted */
  play(): Promise<boolean>
  pause(): void
  /** pauses and goes back to the start */
  stop(): void
  seek(seconds: number): void
  /** returns the function that removes the handler */
  on(ev: 'error', fn: (e: AudioError) => void): () => void
  on(ev: Exclude<AudioEventName, 'error'>, fn: () => void): () => void
  /** stops and releases the element; the player does nothing afterwards */
  destroy(): void
}

export interface AudioOptions {
  /** starts as soon as a source is set; off unless asked for */
  autoplay?: boolean
}

export interface BackgroundAudioPlayer extends AudioPlayer {
  /** the title the system's media controls show */
  title: string
  /**
   * The screen that played is gone: the system's media controls do nothing
   * (and show nothing) until the app plays again.
   */
  releaseControls(): void
}

type Handler = (e?: any) => void

/** the event plumbing every player implementation shares */
export class AudioEvents {
  private map = new Map<AudioEventName, Set<Handler>>()
  on(ev: AudioEventName, fn: Handler): () => void {
    let set = this.map.get(ev)
    if (!set) this.map.set(ev, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }
  emit(ev: AudioEventName, arg?: unknown): void {
    for (const fn of [...(this.map.get(ev) ?? [])]) {
      try {
        fn(arg)
      } catch (e) {
        console.error('[audio] handler of', ev, 'failed', e)
      }
    }
  }
  clear(): void {
    this.map.clear()
  }
}

/** a path of the file store rather than an address */
const isStoredFile = (src: string) => Object.values(ROOTS).some((r) => src.startsWith(r + '/'))

const clampRate = (r: number) => (Number.isFinite(r) && r > 0 ? Math.min(4, Math.max(0.25, r)) : 1)

export function htmlAudioPlayer(el: HTMLAudioElement = new Audio(), o: AudioOptions = {}): AudioPlayer {
  const ev = new AudioEvents()
  let source = ''
  let rate = 1
  let started = false
  let attempt = 0
  let dead = false
  /** the object URL of a stored file being played, and its reading */
  let fileUrl = ''
  let fileLoad: Promise<void> | null = null
  el.autoplay = !!o.autoplay
  el.preload = 'metadata'

  const forward: Array<[string, () => void]> = [
    ['canplay', () => ev.emit('canplay')],
    ['timeupdate', () => ev.emit('timeupdate')],
    ['waiting', () => ev.emit('waiting')],
    ['seeked', () => ev.emit('seeked')],
    [
      'playing',
      () => {
        // autoplay starts without a play() call
        if (!started && el.autoplay) {
          started = true
          ev.emit('play')
        }
      },
    ],
    [
      'pause',
      () => {
        if (!started) return
        started = false
        // the pause that comes with the end is reported as the end
        if (!el.ended) ev.emit('pause')
      },
    ],
    [
      'ended',
      () => {
        started = false
        ev.emit('ended')
      },
    ],
    [
      'error',
      () => {
        if (!source) return
        const code = el.error?.code ?? 0
        ev.emit('error', { errMsg: `audio:fail ${el.error?.message || 'media error ' + code}`, errCode: code })
      },
    ],
  ]
  for (const [name, fn] of forward) el.addEventListener(name, fn)

  const player: AudioPlayer = {
    get src() {
      return source
    },
    set src(v: string) {
      if (dead) return
      const next = typeof v === 'string' ? v : ''
      if (next === source) return
      source = next
      attempt++
      started = false
      fileLoad = null
      if (fileUrl) {
        URL.revokeObjectURL(fileUrl)
        fileUrl = ''
      }
      if (next && isStoredFile(next)) {
        fileLoad = files.read(next).then(
          (blob) => {
            if (dead || source !== next) return
            fileUrl = URL.createObjectURL(blob)
            el.src = fileUrl
          },
          (e) => {
            if (!dead && source === next) ev.emit('error', { errMsg: `audio:fail ${(e as Error)?.message ?? e}`, errCode: 0 })
          },
        )
      } else if (next) el.src = next
      else {
        el.removeAttribute('src')
        el.load()
      }
      // loading a source resets the speed to the default one
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    },
    get playbackRate() {
      return rate
    },
    set playbackRate(v: number) {
      rate = clampRate(Number(v))
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    },
    get duration() {
      const d = el.duration
      return Number.isFinite(d) && d > 0 ? d : 0
    },
    get currentTime() {
      const t = el.currentTime
      return Number.isFinite(t) && t > 0 ? t : 0
    },
    get paused() {
      return !started
    },
    async play() {
      if (dead || !source) return false
      if (started) return true
      const mine = ++attempt
      if (fileLoad) {
        await fileLoad
        if (mine !== attempt || dead || !fileUrl) return false
      }
      try {
        await el.play()
      } catch (e) {
        const name = (e as Error)?.name
        // a pause or a new source before the start is not a failure
        if (name !== 'AbortError' && mine === attempt && !dead) ev.emit('error', { errMsg: `audio:fail ${(e as Error)?.message || name}`, errCode: 0 })
        return false
      }
      if (mine !== attempt || dead) return false
      if (!started) {
        started = true
        ev.emit('play')
      }
      return true
    },
    pause() {
      if (dead) return
      attempt++
      el.pause()
    },
    stop() {
      if (dead) return
      attempt++
      // a stop is reported as a stop, not as a pause
      started = false
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // no metadata yet: there is nothing to rewind
      }
      ev.emit('stop')
    },
    seek(seconds: number) {
      if (dead) return
      const s = Number(seconds)
      if (!Number.isFinite(s)) return
      try {
        el.currentTime = Math.max(0, s)
      } catch {
        // seeking before the metadata has arrived is ignored
      }
    },
    on(name: AudioEventName, fn: Handler) {
      return ev.on(name, fn)
    },
    destroy() {
      if (dead) return
      dead = true
      attempt++
      started = false
      el.pause()
      for (const [name, fn] of forward) el.removeEventListener(name, fn)
      el.removeAttribute('src')
      el.load()
      if (fileUrl) URL.revokeObjectURL(fileUrl)
      fileUrl = ''
      ev.clear()
    },
  }
  return player
}

export type AudioFactory = (o: AudioOptions) => AudioPlayer

const htmlFactory: AudioFactory = (o) => htmlAudioPlayer(new Audio(), o)
let factory: AudioFactory = htmlFactory

/** tests put fake players in place (testing/fakeAudio.ts) */
export function installAudioFactory(f: AudioFactory | null): void {
  factory = f ?? htmlFactory
  background = null
}

export function createAudioPlayer(o: AudioOptions = {}): AudioPlayer {
  return factory(o)
}

let background: BackgroundAudioPlayer | null = null

/**
 * The app's one background player. It keeps playing while the app is in the
 * background, and the system's media controls (lock screen, headset) reach
 * it: play and pause act on it, previous and next arrive as "prev" and "next".
 */
export function getBackgroundAudioPlayer(): BackgroundAudioPlayer {
  if (background) return background
  const p = createAudioPlayer({}) as BackgroundAudioPlayer
  let title = ''
  const ms = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  const controls = new AudioEvents()
  const own = p.on.bind(p) as (name: AudioEventName, fn: Handler) => () => void
  Object.defineProperty(p, 'title', {
    get: () => title,
    set: (v: string) => {
      title = String(v ?? '')
      // what else the session shows (the app's name beside the title) stays
      if (ms && typeof MediaMetadata !== 'undefined') ms.metadata = new MediaMetadata({ title, artist: ms.metadata?.artist ?? '' })
    },
  })
  // previous and next come from the media controls only
  p.on = ((name: AudioEventName, fn: Handler) => (name === 'next' || name === 'prev' ? controls.on(name, fn) : own(name, fn))) as AudioPlayer['on']
  const set = (a: MediaSessionAction, fn: (() => void) | null) => {
    try {
      ms?.setActionHandler(a, fn)
    } catch {
      // an action this browser does not know
    }
  }
  const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack']
  let controlsOn = false
  const takeControls = () => {
    if (!ms || controlsOn) return
    controlsOn = true
    set('play', () => void p.play())
    set('pause', () => p.pause())
    set('stop', () => p.stop())
    set('previoustrack', () => controls.emit('prev'))
    set('nexttrack', () => controls.emit('next'))
  }
  const start = p.play.bind(p)
  p.play = () => {
    takeControls()
    return start()
  }
  p.releaseControls = () => {
    if (!ms) return
    controlsOn = false
    // handlers that do nothing, not none: without a handler the browser would
    // play and pause the audio element by itself
    for (const a of ACTIONS) set(a, () => {})
    ms.playbackState = 'none'
    ms.metadata = null
    title = ''
  }
  if (ms) {
    takeControls()
    own('play', () => (ms.playbackState = 'playing'))
    own('pause', () => (ms.playbackState = 'paused'))
    own('stop', () => (ms.playbackState = 'none'))
    own('ended', () => (ms.playbackState = 'none'))
  }
  const release = p.destroy.bind(p)
  p.destroy = () => {
    release()
    if (ms) for (const a of ACTIONS) set(a, null)
    if (background === p) background = null
  }
  background = p
  return p
}

/**
 * Lets playback sound while the device's mute switch is on, for every player
 * at once, where the platform has such a setting (the Audio Session API of
 * iOS web views: the "playback" category ignores the switch). False where it
 * has none; elsewhere the mute switch does not silence media anyway.
 */
export function ignoreMuteSwitch(): boolean {
  const s = (typeof navigator !== 'undefined' ? (navigator as Navigator & { audioSession?: { type: string } }).audioSession : undefined) ?? null
  if (!s || typeof s !== 'object' || !('type' in s)) return false
  try {
    s.type = 'playback'
    return true
  } catch {
    return false
  }
}
