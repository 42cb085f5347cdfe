/*
 * Mounts the audio bar on a fake player and checks it from outside: the times, speed and icon it
 * draws, and the seeks, pauses and rates its player receives. The fakes decide what a browser
 * would: whether a start succeeds, how time advances, how much of the bar is in view and what is
 * picked in the speed sheet. Answers and stored speeds are put in place before the step that uses
 * them. Promises are flushed before results that arrive later are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, removeFakes, type Fakes, type FakeAudioPlayer } from '@/platform/testing'
import { storage } from '@/platform/storage'
import AudioPlay from './audioPlay.vue'

let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => {
  removeFakes()
  vi.restoreAllMocks()
})

const SRC = 'https://media.example/p/12.mp3'

/**
 * Props given by a test override the default source. The player is picked up right after mounting
 * because last() gives the newest one, which would be another bar's once a second is mounted.
 */
function bar(props: Record<string, unknown> = {}) {
  const w = mount(AudioPlay, { props: { src: SRC, ...props }, attachTo: document.body })
  return { w, p: fakes.audio.last() as FakeAudioPlayer }
}

const times = (w: VueWrapper) => [w.find('.ap-current').text(), w.find('.ap-total').text()]
const floating = (w: VueWrapper) => w.find('.audio-play').classes().includes('floating')
/**
 * Reads the icon the bar draws, not the player, so a test can tell a requested start from one that
 * has succeeded.
 */
const playing = (w: VueWrapper) => w.find('.ap-toggle').classes().includes('ap-pause')

/**
 * The start settles through a promise, so the icon is only up to date after the flush.
 */
async function tapPlay(w: VueWrapper) {
  await w.find('.ap-toggle').trigger('click')
  await flushPromises()
}

describe('audioPlay set-up', () => {
  it('takes the source and the given duration before the first play', () => {
    const { w, p } = bar({ dur: 61.7 })
    expect(p.src).toBe(SRC)
    expect(p.autoplay).toBe(false)
    // Part seconds are cut off, not rounded: 61.7 becomes 61, shown as 00:01:01.
    expect(times(w)).toEqual(['00:00:00', '00:01:01'])
    expect(w.find('.ap-rate-num').text()).toBe('1x')
  })

  it('without a source it sets nothing up', () => {
    const { w, p } = bar({ src: '', dur: 30 })
    expect(p.src).toBe('')
    // The given 30 seconds are not shown either; without a source the duration is ignored.
    expect(times(w)).toEqual(['00:00:00', '00:00:00'])
  })

  it.each([
    ['passage_rate', 1.25, '1.25x'],
    ['passage_rate', 0, '1x'],
    ['passage_rate', 'abc', '1x'],
    ['sent_rate', 0.75, '0.75x'],
  ])('a stored speed under %s of %j is used before the first play', (key, stored, shown) => {
    // Stored before mounting, since the speed is expected without any tap. 0 and 'abc' are no
    // usable speeds and give 1x.
    storage.set(key, stored)
    const { w, p } = bar({ rateKey: key })
    expect(w.find('.ap-rate-num').text()).toBe(shown)
    // parseFloat drops the trailing x, so '1.25x' is compared as 1.25.
    expect(p.playbackRate).toBe(parseFloat(shown))
  })
})

describe('audioPlay playback', () => {
  it('shows playing only once the start has succeeded', async () => {
    const { w, p } = bar()
    // 'hold' keeps the start pending until settlePlay, which opens the gap where play is requested
    // but not yet running.
    p.nextPlay = 'hold'
    await w.find('.ap-toggle').trigger('click')
    expect(playing(w)).toBe(false)
    p.settlePlay(true)
    await flushPromises()
    expect(playing(w)).toBe(true)
    await tapPlay(w)
    expect(playing(w)).toBe(false)
    expect(p.paused).toBe(true)
  })

  it('a refused start stays stopped and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, p } = bar()
    p.nextPlay = 'refuse'
    await tapPlay(w)
    expect(playing(w)).toBe(false)
    expect(fakes.ui.lastToast()?.title).toBe('音频播放失败')
  })

  it('a second tap while the start is pending cancels it', async () => {
    const { w, p } = bar()
    p.nextPlay = 'hold'
    await w.find('.ap-toggle').trigger('click')
    // The first start is still held at this tap. The empty toast list below tells a cancelled
    // start from a refused one, which does show a message.
    await tapPlay(w)
    expect(playing(w)).toBe(false)
    expect(fakes.ui.toasts()).toEqual([])
  })

  it('follows the player\'s time; a duration it cannot tell keeps the known one', async () => {
    const { w, p } = bar({ dur: 61 })
    await tapPlay(w)
    // tick takes the position and the duration. 12.9 shows as 12 seconds, and the NaN leaves the
    // given 61 in place.
    p.tick(12.9, NaN)
    await flushPromises()
    expect(times(w)).toEqual(['00:00:12', '00:01:01'])
    p.tick(13.2, Infinity)
    await flushPromises()
    expect(times(w)).toEqual(['00:00:13', '00:01:01'])
    // A finite duration replaces the known one: 3725.4 is cut to 3725 seconds, which is 1 hour, 2
    // minutes and 5 seconds.
    p.tick(14, 3725.4)
    await flushPromises()
    expect(times(w)).toEqual(['00:00:14', '01:02:05'])
  })

  it.each([
    [NaN, '00:00:00'],
    [Infinity, '00:00:00'],
    ['90', '00:01:30'],
  ])('a given duration of %j shows %s', (dur, total) => {
    const { w } = bar({ dur })
    expect(times(w)[1]).toBe(total)
  })

  it('moving the slider to 50 on a 61-second clip seeks to second 30', async () => {
    const { w, p } = bar({ dur: 61 })
    ;(w.vm as any).changeValue(50)
    await flushPromises()
    // Half of 61 is 30.5, and the seek goes to the whole second below.
    expect(p.seeks).toEqual([30])
    expect(times(w)[0]).toBe('00:00:30')
  })

  it('the slider stays at 0 while the length is unknown', async () => {
    const { w, p } = bar()
    await tapPlay(w)
    p.tick(5, NaN)
    await flushPromises()
    expect(w.findComponent({ name: 'van-slider' }).props('modelValue')).toBe(0)
    ;(w.vm as any).changeValue(80)
    // 80 percent of an unknown length has no meaning as a position, so the seek goes to 0.
    expect(p.seeks).toEqual([0])
  })

  it('at the end the times go back to zero and the bar stops floating', async () => {
    const { w, p } = bar({ dur: 20, lib: 1 })
    await tapPlay(w)
    // Nothing of the bar is in view any more, so it floats before the end comes and the end has
    // something to undo.
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(true)
    p.tick(19, 20)
    p.end()
    await flushPromises()
    // Only the current time is reset; the total keeps the clip's 20 seconds.
    expect(times(w)).toEqual(['00:00:00', '00:00:20'])
    expect(playing(w)).toBe(false)
    expect(floating(w)).toBe(false)
  })

  it('the host\'s pause stops it', async () => {
    const { w, p } = bar()
    await tapPlay(w)
    ;(w.vm as any).pause()
    await flushPromises()
    expect(p.paused).toBe(true)
    expect(playing(w)).toBe(false)
  })

  it('destroying the bar stops and releases its player', () => {
    const { w, p } = bar()
    w.unmount()
    expect(p.destroyed).toBe(true)
    expect(fakes.viewport.watched()).toEqual([])
  })

  it('each bar has a player of its own', async () => {
    const a = bar()
    const b = bar({ rateKey: 'sent_rate' })
    expect(a.p).not.toBe(b.p)
    await tapPlay(a.w)
    await tapPlay(b.w)
    // Unlike the named players of a screen, one bar's start does not pause another.
    expect([a.p.paused, b.p.paused]).toEqual([false, false])
  })
})

describe('audioPlay speed', () => {
  it('lists the five speeds; a choice sets the player and is stored under the bar\'s key only', async () => {
    storage.set('passage_rate', 1.25)
    const passage = bar()
    const sentence = bar({ rateKey: 'sent_rate' })
    // The answer is an index into the sheet's list, and 3 is the fourth entry, 0.8.
    fakes.ui.sheetAnswers.push(3)
    await sentence.w.find('.ap-rate').trigger('click')
    expect(fakes.ui.events[0]).toMatchObject({ kind: 'sheet', opts: { itemList: ['1.5倍速', '1.25倍速', '1倍速', '0.8倍速', '0.75倍速'] } })
    expect(sentence.p.playbackRate).toBe(0.8)
    expect(sentence.w.find('.ap-rate-num').text()).toBe('0.8x')
    expect(storage.get('sent_rate')).toBe(0.8)
    expect(storage.get('passage_rate')).toBe(1.25)
    // A bar that is already mounted keeps its own speed when another bar's is changed.
    expect(passage.p.playbackRate).toBe(1.25)
  })

  it('a dismissed sheet changes nothing', async () => {
    const { w, p } = bar()
    // null stands for a sheet closed without a choice.
    fakes.ui.sheetAnswers.push(null)
    await w.find('.ap-rate').trigger('click')
    expect(p.playbackRate).toBe(1)
    // An empty string is what storage gives for a key that was not written, so the default speed
    // has not been stored.
    expect(storage.get('passage_rate')).toBe('')
  })
})

describe('audioPlay floating', () => {
  it('with lib 0 it never floats and watches nothing', async () => {
    const { w } = bar({ lib: 0 })
    await tapPlay(w)
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(false)
    expect(fakes.viewport.watched()).toEqual([])
  })

  it('floats once out of view while playing; back in view it stays; the close icon ends it until the next play and exit', async () => {
    const { w } = bar({ lib: 1 })
    // not before the first play
    expect(fakes.viewport.watched()).toEqual([])
    await tapPlay(w)
    // The place around the bar is watched rather than the bar, since it stays in the page while
    // the bar floats.
    expect(fakes.viewport.watched()).toEqual([w.find('.audio-play-place').element])
    // With 0.4 still in view the bar stays put; only 0 makes it float.
    fakes.viewport.setAll(0.4)
    await flushPromises()
    expect(floating(w)).toBe(false)
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(true)
    expect(w.find('.ap-rate').exists()).toBe(false)
    // its place keeps the bar's room in the page
    expect(w.find('.audio-play-place').exists()).toBe(true)
    fakes.viewport.setAll(1)
    await flushPromises()
    expect(floating(w)).toBe(true)
    // a pause leaves it floating
    await tapPlay(w)
    expect(floating(w)).toBe(true)

    await w.find('.ap-close').trigger('click')
    expect(floating(w)).toBe(false)
    expect(w.find('.ap-rate').exists()).toBe(true)
    // Out of view again, but nothing has been played since the close icon, so it must not float.
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(false)
    // play again, back in view and out again: it floats again, on the one observer
    await tapPlay(w)
    // Going to 1 and then 0 makes a new exit from view after the play.
    fakes.viewport.setAll(1)
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(true)
    expect(fakes.viewport.watched()).toHaveLength(1)
  })

  it('floating stays allowed from a play until the close icon or the end, a pause included', async () => {
    const { w } = bar({ lib: 1 })
    await tapPlay(w)
    // The second tap pauses before the bar has left the view, and the later exit must still make
    // it float.
    await tapPlay(w)
    fakes.viewport.setAll(0)
    await flushPromises()
    expect(floating(w)).toBe(true)
  })
})
