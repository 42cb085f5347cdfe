// Audio players for tests: nothing plays; the test moves time, ends the
// source, and decides how each start goes.
import { AudioEvents, installAudioFactory, type AudioError, type AudioEventName, type AudioOptions, type AudioPlayer } from '../audio'

export type PlayOutcome = 'ok' | 'refuse' | 'hold'

export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  playbackRate = 1
  duration = 0
  currentTime = 0
  paused = true
  destroyed = false
  autoplay: boolean
  /** how the next play() ends; 'hold' leaves it pending until settlePlay() */
  nextPlay: PlayOutcome = 'ok'
  /**
   * Counts every play() call, including those that are refused or made without a source.
   */
  plays = 0
  seeks: number[] = []
  private ev = new AudioEvents()
  private held: ((ok: boolean) => void) | null = null

  constructor(o: AudioOptions = {}) {
    this.autoplay = !!o.autoplay
  }

  play(): Promise<boolean> {
    this.plays++
    // Tested before nextPlay, so a destroyed or sourceless player resolves false without an
    // 'error' event.
    if (this.destroyed || !this.src) return Promise.resolve(false)
    // nextPlay is not reset here, so 'refuse' applies to later calls until the test changes it.
    if (this.nextPlay === 'refuse') {
      this.emit('error', { errMsg: 'audio:fail NotAllowedError', errCode: 0 })
      return Promise.resolve(false)
    }
    // One resolver is kept at a time, so settle a held play before starting another.
    if (this.nextPlay === 'hold') return new Promise((r) => (this.held = r))
    this.started()
    return Promise.resolve(true)
  }

  /** ends a held play() */
  settlePlay(ok = true): void {
    const r = this.held
    // Cleared before 'play' goes out; otherwise a listener calling pause() would settle the same
    // promise as false.
    this.held = null
    if (ok) this.started()
    r?.(ok)
  }

  private started() {
    this.paused = false
    this.emit('play')
  }

  pause(): void {
    // A pending start resolves false first. If the player was not already playing, it is still
    // paused and no 'pause' event follows.
    if (this.held) this.settlePlay(false)
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }

  stop(): void {
    // Unlike pause(), this emits 'stop' even when the player is already paused.
    if (this.held) this.settlePlay(false)
    this.paused = true
    this.currentTime = 0
    this.emit('stop')
  }

  /**
   * Records the target and moves there at once, without an event or a clamp to the duration.
   */
  seek(seconds: number): void {
    this.seeks.push(seconds)
    this.currentTime = seconds
  }

  on(name: AudioEventName, fn: (e?: any) => void): () => void {
    return this.ev.on(name, fn)
  }

  emit(name: AudioEventName, arg?: AudioError | unknown): void {
    if (!this.destroyed) this.ev.emit(name, arg)
  }

  /** a time update at the given position (and duration, when given) */
  tick(current: number, duration?: number): void {
    this.currentTime = current
    // Leaving out the duration keeps the previous one, while an explicit 0 is stored.
    if (duration !== undefined) this.duration = duration
    this.emit('timeupdate')
  }

  /** the source has played out */
  end(): void {
    this.paused = true
    this.emit('ended')
  }

  destroy(): void {
    this.destroyed = true
    this.paused = true
    this.ev.clear()
  }
}

export class FakeAudio {
  players: FakeAudioPlayer[] = []
  last(): FakeAudioPlayer {
    const p = this.players[this.players.length - 1]
    if (!p) throw new Error('no audio player was made')
    return p
  }
}

/**
 * Call it before the tested code makes its players; they are collected in creation order, so
 * last() gives the newest.
 */
export function installFakeAudio(): FakeAudio {
  const reg = new FakeAudio()
  installAudioFactory((o) => {
    const p = new FakeAudioPlayer(o)
    reg.players.push(p)
    return p
  })
  return reg
}
