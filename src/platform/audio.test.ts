/*
 * Checks how the audio player turns the events and promises of a media element into its own, and
 * how the app's one background player ties in with the system media controls. `FakeElement` stands
 * in for the browser's element and leaves each `play()` pending until the test settles it, so the
 * time between asking and starting can be examined. `setup` joins element and player and records
 * the events the player reports. The background tests use a faked audio factory and a hand-made
 * `mediaSession` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getBackgroundAudioPlayer, htmlAudioPlayer, installAudioFactory } from './audio'
import { installFakeAudio } from './testing/fakeAudio'
import { files, installFileStore } from './files'

// The parts of a media element the player relies on, with a browser's habits:
// a new source resets the speed to the default one, play() settles later, a
// pause before it settles rejects it with AbortError.
class FakeElement extends EventTarget {
  autoplay = false
  preload = 'auto'
  playbackRate = 1
  defaultPlaybackRate = 1
  duration = NaN
  currentTime = 0
  paused = true
  ended = false
  error: { code: number; message: string } | null = null
  private _src = ''
  /**
   * The start that is still waiting, or null; `settle` and `abortPending` both take it out before
   * they answer it.
   */
  pending: { resolve: () => void; reject: (e: Error) => void } | null = null
  get src() {
    return this._src
  }
  /**
   * A new source loads at once, which interrupts a waiting start and resets the speed.
   */
  set src(v: string) {
    this._src = v
    this.load()
  }
  /**
   * Only empties the address; unlike the setter it does not load.
   */
  removeAttribute(n: string) {
    if (n === 'src') this._src = ''
  }
  load() {
    this.abortPending()
    this.playbackRate = this.defaultPlaybackRate
    this.paused = true
  }
  /**
   * Fires 'play' straight away but 'playing' only when settled. A player that passed on the first
   * event would report a start that may yet be refused.
   */
  play(): Promise<void> {
    this.paused = false
    this.fire('play')
    return new Promise((resolve, reject) => {
      this.pending = {
        resolve: () => {
          this.fire('playing')
          resolve()
        },
        reject,
      }
    })
  }
  /**
   * A waiting start is rejected first. The 'pause' event fires only if the element was not paused
   * already.
   */
  pause() {
    this.abortPending()
    if (!this.paused) {
      this.paused = true
      this.fire('pause')
    }
  }
  private abortPending() {
    const p = this.pending
    this.pending = null
    if (p) {
      const e = new Error('interrupted')
      // The name is what tells an interruption from a refusal, which `settle` rejects with
      // 'NotAllowedError' by default.
      e.name = 'AbortError'
      p.reject(e)
    }
  }
  /**
   * Ends the waiting start as the browser would. It throws if there is none, so a test whose
   * `play()` never reached the element fails here and not later with a vaguer message.
   */
  settle(ok = true, name = 'NotAllowedError') {
    const p = this.pending
    this.pending = null
    if (!p) throw new Error('no play pending')
    if (ok) p.resolve()
    else {
      // A refused start leaves the element paused without a 'pause' event.
      this.paused = true
      const e = new Error('refused')
      e.name = name
      p.reject(e)
    }
  }
  fire(n: string) {
    this.dispatchEvent(new Event(n))
  }
}

function setup() {
  const el = new FakeElement()
  const p = htmlAudioPlayer(el as unknown as HTMLAudioElement)
  const seen: string[] = []
  // The cast only satisfies the type of `on`; each event name is still registered under itself.
  for (const n of ['play', 'pause', 'stop', 'ended', 'error', 'timeupdate'] as const) p.on(n as 'play', () => seen.push(n))
  return { el, p, seen }
}

afterEach(() => vi.restoreAllMocks())

describe('htmlAudioPlayer', () => {
  it('reports "play" only once the start has succeeded', async () => {
    const { el, p, seen } = setup()
    p.src = 'https://a.example/x.mp3'
    const started = p.play()
    await Promise.resolve()
    expect(seen).toEqual([])
    // The element already says it is not paused, but the player goes on reporting paused until the
    // start succeeds.
    expect(p.paused).toBe(true)
    el.settle(true)
    expect(await started).toBe(true)
    expect(seen).toEqual(['play'])
    expect(p.paused).toBe(false)
  })

  it('a refused start is an error, not playing', async () => {
    const { el, p, seen } = setup()
    const errors: unknown[] = []
    p.on('error', (e) => errors.push(e))
    p.src = 'https://a.example/x.mp3'
    const started = p.play()
    // The promise resolves to false instead of rejecting, so callers need no catch for a refused
    // start; the reason arrives through 'error'.
    el.settle(false)
    expect(await started).toBe(false)
    expect(seen).toEqual(['error'])
    expect(errors[0]).toMatchObject({ errCode: 0, errMsg: expect.stringContaining('audio:fail') })
    expect(p.paused).toBe(true)
  })

  it('a pause before the start settles is neither playing nor an error', async () => {
    const { p, seen } = setup()
    p.src = 'https://a.example/x.mp3'
    const started = p.play()
    // The element rejects with AbortError and also fires 'pause'. Neither is reported, since
    // playback had never been announced.
    p.pause()
    expect(await started).toBe(false)
    expect(seen).toEqual([])
  })

  it('keeps the speed across a change of source', async () => {
    const { el, p } = setup()
    p.playbackRate = 1.25
    p.src = 'https://a.example/1.mp3'
    // Loading sets the speed back to `defaultPlaybackRate`, so 1.25 survives only if the player
    // carries it over to the new source.
    expect(el.playbackRate).toBe(1.25)
    p.src = 'https://a.example/2.mp3'
    expect(el.playbackRate).toBe(1.25)
    // NaN is no usable speed and falls back to 1.
    p.playbackRate = NaN
    expect(p.playbackRate).toBe(1)
  })

  // NaN is what an element gives before it knows the length, and Infinity what it gives for an
  // endless stream. Both read as 0, so callers can calculate with the value.
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [-1, 0],
    [61.4, 61.4],
  ])('duration %s reads as %s', (d, want) => {
    const { el, p } = setup()
    el.duration = d
    expect(p.duration).toBe(want)
  })

  it('pause, stop and end after playing', async () => {
    const { el, p, seen } = setup()
    p.src = 'https://a.example/x.mp3'
    const s = p.play()
    el.settle(true)
    await s
    // Moves the position off 0, so that the rewind by `stop` can be seen below.
    el.currentTime = 12
    p.pause()
    expect(seen).toEqual(['play', 'pause'])
    const s2 = p.play()
    el.settle(true)
    await s2
    // Stopping a playing element pauses it too, but only 'stop' may be reported.
    p.stop()
    expect(el.currentTime).toBe(0)
    expect(seen).toEqual(['play', 'pause', 'play', 'stop'])
    const s3 = p.play()
    el.settle(true)
    await s3
    // as browsers do: paused first, then ended
    el.ended = true
    // `ended` is already true when this 'pause' fires, so the player can tell it from a pause by
    // the user and report 'ended' alone.
    el.pause()
    el.fire('ended')
    expect(seen.slice(-2)).toEqual(['play', 'ended'])
    expect(p.paused).toBe(true)
  })

  it('play without a source does nothing; destroy releases and silences it', async () => {
    const { el, p, seen } = setup()
    expect(await p.play()).toBe(false)
    p.src = 'https://a.example/x.mp3'
    p.destroy()
    expect(el.src).toBe('')
    expect(await p.play()).toBe(false)
    // The element can still fire after `destroy`, but nothing may reach the old handlers.
    el.fire('timeupdate')
    expect(seen).toEqual([])
  })

  it('plays a file of the file store from its bytes, and lets the object address go', async () => {
    installFileStore(null)
    await files.write('/tansuvo/tmp/rec_1.mp3', new Blob([new Uint8Array([0xff, 0xfb])], { type: 'audio/mpeg' }))
    const made: string[] = []
    const revoked: string[] = []
    // Numbered addresses make it possible to check exactly which one is given back.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:test/${made.length}`)
      return made[made.length - 1]
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
    const { el, p, seen } = setup()
    p.src = '/tansuvo/tmp/rec_1.mp3'
    const started = p.play()
    // The bytes are read from the store asynchronously, so the element gets its source and
    // `play()` only some steps later. The limit of ten keeps the loop from running on if that
    // never happens.
    for (let i = 0; i < 10 && !el.pending; i++) await Promise.resolve()
    expect(el.src).toBe('blob:test/0')
    el.settle(true)
    expect(await started).toBe(true)
    expect(seen).toEqual(['play'])
    // Changing the source is what releases the object address; unreleased, it would keep the bytes
    // in memory.
    p.src = 'https://a.example/x.mp3'
    expect(revoked).toEqual(['blob:test/0'])
    expect(p.src).toBe('https://a.example/x.mp3')
  })

  it('a stored file that is gone is an error and does not play', async () => {
    installFileStore(null)
    const { p, seen } = setup()
    p.src = '/tansuvo/tmp/gone.mp3'
    // Nothing has to be settled: the start fails while the file is being looked up.
    expect(await p.play()).toBe(false)
    expect(seen).toEqual(['error'])
  })

  it('a handler that throws does not stop the others', () => {
    const { el, p } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The throwing handler is registered first, so the second one runs only if the error is
    // contained.
    p.on('timeupdate', () => {
      throw new Error('boom')
    })
    p.on('timeupdate', after)
    el.fire('timeupdate')
    expect(after).toHaveBeenCalled()
  })
})

describe('the background player', () => {
  // The player and the two browser globals are shared by the whole process, so they are removed
  // after the test.
  afterEach(() => {
    installAudioFactory(null)
    delete (navigator as any).mediaSession
    delete (globalThis as any).MediaMetadata
  })

  it('is one for the app and answers the system media controls', async () => {
    const handlers: Record<string, (() => void) | null> = {}
    // Stores the handlers by action name so the test can press the system buttons itself; a
    // released action is stored as null.
    const ms = { metadata: null as unknown, playbackState: 'none', setActionHandler: (a: string, fn: (() => void) | null) => (handlers[a] = fn) }
    // `configurable` is needed so that the clean-up can delete the property again.
    Object.defineProperty(navigator, 'mediaSession', { value: ms, configurable: true })
    ;(globalThis as any).MediaMetadata = class {
      constructor(readonly init: { title: string }) {}
    }
    // Installed before the first request for the player, so that it is built on the fake audio.
    const fake = installFakeAudio()
    const bg = getBackgroundAudioPlayer()
    expect(getBackgroundAudioPlayer()).toBe(bg)
    const seen: string[] = []
    bg.on('next', () => seen.push('next'))
    bg.on('prev', () => seen.push('prev'))
    bg.on('play', () => seen.push('play'))
    bg.src = 'https://a.example/1.mp3'
    bg.title = 'Tansuvo'
    expect((ms.metadata as { init: { title: string } }).init.title).toBe('Tansuvo')
    handlers.nexttrack!()
    handlers.previoustrack!()
    handlers.play!()
    // The start is reported through a promise, so 'play' appears one step after the button, while
    // 'next' and 'prev' come at once.
    await Promise.resolve()
    expect(seen).toEqual(['next', 'prev', 'play'])
    expect(ms.playbackState).toBe('playing')
    handlers.pause!()
    expect(fake.last().paused).toBe(true)
    expect(ms.playbackState).toBe('paused')
    // released, the next call makes a new one
    bg.destroy()
    // Destroying takes the system buttons back; otherwise they would go on calling a released
    // player.
    expect(handlers.nexttrack).toBeNull()
    expect(getBackgroundAudioPlayer()).not.toBe(bg)
  })
})
