/*
 * Drives the named players through fake audio players and checks both sides of each step: what the
 * player was told to do, and the status, curIndex and queue kept on the screen. Each test gets a
 * new screen, and the end of a source is played by calling end() on the fake. Tests that depend on
 * state held by a module, such as the mute switch flag or the shared recorder, load fresh copies
 * of the modules so that earlier tests have no influence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive, reactive, watchEffect, nextTick } from 'vue'
import { installFakes, removeFakes, type FakeAudioPlayer, type Fakes } from '@/platform/testing'
import { freshRecorder } from '@/utils/media/recorder/testkit'
import { createAudio, handleAudioPlay, onPlayAudio, stopAllPlayer, stopAudio, type AudioScreen } from './audio'

let f: Fakes
let screen: AudioScreen

beforeEach(() => {
  f = installFakes()
  // createAudio and redraw replace the whole audios map, so a shallow reactive object is enough
  // for changes to be noticed.
  screen = shallowReactive({ audios: {}, audioUpdateTime: 0 })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  removeFakes()
  vi.restoreAllMocks()
  // Takes back the navigator stub of the audio session test, which would otherwise reach the tests
  // after it.
  vi.unstubAllGlobals()
})

/**
 * Looks the player up at each call, so it gives whichever one is registered under the name at that
 * moment.
 */
const player = (name: string) => screen.audios[name].ctx as unknown as FakeAudioPlayer
/**
 * Shapes a tap like the event of a list item; without the second argument the item has no source.
 */
const tap = (index: number | string, audio?: string) => ({ currentTarget: { dataset: { index, audio } } })

describe('named players', () => {
  it('a second item on one player switches to it; a tap on the item that plays stops it', () => {
    createAudio(screen, 'aq_user')
    onPlayAudio(screen, 'aq_user', tap(0, 'https://cdn.example/a0.mp3'))
    expect(player('aq_user')).toMatchObject({ src: 'https://cdn.example/a0.mp3', paused: false })
    expect(screen.audios.aq_user).toMatchObject({ status: 1, curIndex: 0 })

    // Index 1 differs from the playing 0, so onPlayAudio stops the player in full, moves curIndex
    // and then starts the new source.
    onPlayAudio(screen, 'aq_user', tap(1, 'https://cdn.example/a1.mp3'))
    expect(player('aq_user')).toMatchObject({ src: 'https://cdn.example/a1.mp3', paused: false })
    expect(screen.audios.aq_user).toMatchObject({ status: 1, curIndex: 1 })

    const plays = player('aq_user').plays
    // The index comes as the string '1' while curIndex holds the number 1. Both are compared as
    // strings, so this counts as the same item, and the unchanged play count shows the tap ended
    // with the stop.
    onPlayAudio(screen, 'aq_user', tap('1', 'https://cdn.example/a1.mp3'))
    expect(screen.audios.aq_user.status).toBe(0)
    expect(player('aq_user').paused).toBe(true)
    expect(player('aq_user').plays).toBe(plays)

    // stopped, the same item plays again from a tap
    onPlayAudio(screen, 'aq_user', tap(1, 'https://cdn.example/a1.mp3'))
    expect(screen.audios.aq_user.status).toBe(1)
  })

  it('starting one player pauses the others of the screen', () => {
    createAudio(screen, 'aq_title')
    createAudio(screen, 'aq_user')
    handleAudioPlay(screen, 'aq_title', 'https://cdn.example/q.mp3')
    expect(screen.audios.aq_title.status).toBe(1)
    // handleAudioPlay first pauses every player of the screen, the one about to start included,
    // and only then marks its own as playing.
    handleAudioPlay(screen, 'aq_user', 'https://cdn.example/u.mp3')
    expect(screen.audios.aq_title.status).toBe(0)
    expect(player('aq_title').paused).toBe(true)
    expect(player('aq_user').paused).toBe(false)
  })

  it('plays a list one after another and runs the once-callback once, after the last', () => {
    const ended = vi.fn()
    createAudio(screen, 'pron', undefined, ended)
    const once = vi.fn()
    handleAudioPlay(screen, 'pron', ['https://s/1.mp3', 'https://s/2.mp3', 'https://s/3.mp3'], once)
    const p = player('pron')
    const heard = [p.src]
    // The first source went straight to the player and two wait in voices, so two ends use up the
    // queue and the third finds it empty.
    for (let i = 0; i < 2; i++) {
      p.end()
      heard.push(p.src)
      expect(once).not.toHaveBeenCalled()
      expect(screen.audios.pron.status).toBe(1)
    }
    // Moves the fake clock off its earlier reading before the last end, which stamps
    // audioUpdateTime from that clock.
    f.clock.advance(5)
    p.end()
    expect(heard).toEqual(['https://s/1.mp3', 'https://s/2.mp3', 'https://s/3.mp3'])
    expect(once).toHaveBeenCalledTimes(1)
    // The onEnded given to createAudio runs at the end of each source, before the queue is looked
    // at; the once-callback waits for the empty queue.
    expect(ended).toHaveBeenCalledTimes(3)
    expect(screen.audios.pron).toMatchObject({ status: 0, onceEndFn: null, voices: [] })
    expect(screen.audioUpdateTime).toBe(f.clock.now())
    // A further end finds onceEndFn already null, so the callback is not repeated.
    p.end()
    expect(once).toHaveBeenCalledTimes(1)
  })

  it('a once-callback that plays on the same player is not stopped by the end it follows', () => {
    createAudio(screen, 'aq_title')
    // The ended handler stops the player before it calls the once-callback. In the other order
    // that stop would hit q2.mp3 just after it started and leave the status at 0.
    handleAudioPlay(screen, 'aq_title', 'https://s/q1.mp3', () => handleAudioPlay(screen, 'aq_title', 'https://s/q2.mp3'))
    player('aq_title').end()
    expect(player('aq_title')).toMatchObject({ src: 'https://s/q2.mp3', paused: false })
    expect(screen.audios.aq_title.status).toBe(1)
  })

  it('a tap on an item without a source sets curIndex and plays nothing, silently', () => {
    createAudio(screen, 'user')
    // curIndex is set before the source is checked, and handleAudioPlay, which would show the
    // toast, is not reached.
    onPlayAudio(screen, 'user', tap(3))
    expect(screen.audios.user).toMatchObject({ curIndex: 3, status: 0 })
    expect(player('user').plays).toBe(0)
    expect(f.ui.toasts()).toEqual([])
  })

  it.each([
    ['no source', 'user', '', 'no audio src', 'success'],
    ['an empty list', 'user', [] as string[], 'no audio src', 'success'],
    ['a name without a player', 'nobody', 'https://s/x.mp3', '未找到音频播放:nobody', 'none'],
  ])('%s: a toast and nothing changes', (_n, name, src, toast, icon) => {
    createAudio(screen, 'user')
    // Something must be playing first: both refusals return before stopAllPlayer, so a bad call
    // leaves keep.mp3 running.
    handleAudioPlay(screen, 'user', 'https://s/keep.mp3')
    handleAudioPlay(screen, name, src)
    expect(f.ui.lastToast()).toMatchObject({ title: toast, icon })
    expect(player('user')).toMatchObject({ src: 'https://s/keep.mp3', paused: false })
    expect(screen.audios.user.status).toBe(1)
  })

  it('a pause keeps the queue and the once-callback; a full stop drops both', () => {
    createAudio(screen, 'user')
    const once = vi.fn()
    handleAudioPlay(screen, 'user', ['https://s/1.mp3', 'https://s/2.mp3'], once)
    // With pauseOnly true the queue and the callback stay: 1.mp3 is with the player and 2.mp3
    // still waits in voices.
    stopAudio(screen, 'user', true)
    expect(screen.audios.user).toMatchObject({ status: 0, voices: ['https://s/2.mp3'] })
    expect(screen.audios.user.onceEndFn).toBe(once)
    // stopAllPlayer only pauses too, so it is the full stop on the next line that empties the
    // queue and rewinds.
    stopAllPlayer(screen)
    stopAudio(screen, 'user', false)
    expect(screen.audios.user).toMatchObject({ status: 0, voices: [], onceEndFn: null })
    expect(player('user').currentTime).toBe(0)
    // A name without a player is passed over; the call must not throw.
    stopAudio(screen, 'missing', false)
  })

  it('playback errors are only logged', () => {
    createAudio(screen, 'user')
    handleAudioPlay(screen, 'user', ['https://s/1.mp3', 'https://s/2.mp3'])
    // The error handler does nothing but warn: the status stays at playing and the queue does not
    // move on to 2.mp3.
    player('user').emit('error', { errMsg: 'audio:fail media error 4', errCode: 4 })
    expect(console.warn).toHaveBeenCalled()
    expect(screen.audios.user).toMatchObject({ status: 1, voices: ['https://s/2.mp3'] })
  })

  it('the start callback hears every start; destroy releases the player', () => {
    const started = vi.fn()
    const e = createAudio(screen, 'user', started)
    handleAudioPlay(screen, 'user', 'https://s/1.mp3')
    expect(started).toHaveBeenCalledTimes(1)
    e.destroy()
    expect(player('user').destroyed).toBe(true)
  })

  it('a second player made under a name releases the first', () => {
    // The first player is kept in a variable because the second createAudio replaces its entry on
    // the screen.
    const first = createAudio(screen, 'user').ctx as unknown as FakeAudioPlayer
    createAudio(screen, 'user')
    expect(first.destroyed).toBe(true)
  })

  it.each([
    ['shallowReactive', () => shallowReactive<AudioScreen>({ audios: {}, audioUpdateTime: 0 })],
    ['reactive', () => reactive<AudioScreen>({ audios: {}, audioUpdateTime: 0 })],
  ])('a %s screen draws again at every change of status and curIndex', async (_n, make) => {
    const s = make()
    const seen: string[] = []
    // The effect reads status and curIndex as a layout would and notes each run; '-' stands for no
    // player yet.
    watchEffect(() => {
      const a = s.audios.user
      seen.push(a ? `${a.status}/${a.curIndex}` : '-')
    })
    createAudio(s, 'user')
    await nextTick()
    onPlayAudio(s, 'user', tap(2, 'https://s/1.mp3'))
    await nextTick()
    onPlayAudio(s, 'user', tap(2, 'https://s/1.mp3'))
    await nextTick()
    // One entry for each step: no player, created (0/-1), playing item 2 (1/2), stopped (0/2). A
    // tap replaces the map several times, but Vue gathers these into one run before nextTick
    // resolves.
    expect(seen).toEqual(['-', '0/-1', '1/2', '0/2'])
  })

  it('sets the audio session to ignore the mute switch once, where the platform has one', async () => {
    // The flag that the mute switch has been set lives in the module and outlasts a test, so a
    // fresh copy is loaded.
    vi.resetModules()
    const session = { type: 'auto' }
    const set = vi.fn()
    // The getter keeps answering 'auto' whatever is written, so only the setter's calls tell how
    // often the type was set.
    Object.defineProperty(session, 'type', { get: () => 'auto', set })
    vi.stubGlobal('navigator', { ...navigator, audioSession: session })
    const m = await import('./audio')
    const t = await import('@/platform/testing')
    // The fakes must come from the newly loaded testing module; those installed by beforeEach
    // belong to the module copies from before the reset.
    t.installFakes()
    const s: AudioScreen = { audios: {}, audioUpdateTime: 0 }
    m.createAudio(s, 'a')
    m.createAudio(s, 'b')
    expect(set.mock.calls).toEqual([['playback']])
  })
})

describe('resetRecordManager', () => {
  it('does nothing before the recorder exists, and does not make it', async () => {
    vi.resetModules()
    // Loaded after the same reset as audio, so both look at one recorder module in which no
    // recorder has been made.
    const mgr = await import('@/utils/media/recorder/recorder_manager')
    const { resetRecordManager } = await import('./audio')
    expect(() => resetRecordManager()).not.toThrow()
    expect(mgr.existingRecorderManager()).toBeUndefined()
  })

  it('clears all four callbacks of the shared recorder', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const k = await freshRecorder()
    const { resetRecordManager } = await import('./audio')
    k.listen()
    // The callbacks are cleared before the recording starts, and a whole start, run and stop must
    // then reach none of the listeners.
    resetRecordManager()
    k.manager.start({ encodeBitRate: 96000, frameSize: 8 })
    await k.run(1500)
    k.manager.stop()
    await k.run()
    expect(k.plugin!.count('saveFile')).toBe(0)
    expect(k.heard).toEqual([])
  })
})
