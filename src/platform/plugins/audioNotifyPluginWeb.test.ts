/*
 * Runs the notification plugin's web side against a fake media session and fake audio. The first
 * test goes through the plugin loader by name, the second builds the class directly to watch its
 * stored callback. The session is shared: the background player writes the title and the plugin
 * writes the artist beside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeMediaSession } from '../testing/fakeMediaSession'
import { installFakeAudio } from '../testing/fakeAudio'
import { getBackgroundAudioPlayer, installAudioFactory } from '../audio'
import { requireNativePlugin } from './index'
import { AUDIO_NOTIFY_PLUGIN, type AudioNotifyPlugin } from './audioNotifyPlugin'
import { AudioNotifyWeb } from './audioNotifyPluginWeb'

let ms: FakeMediaSession
// The web side looks the session up at every call, so the instance the loader keeps still works on
// the session installed here.
beforeEach(() => {
  ms = new FakeMediaSession().install()
  installFakeAudio()
})
afterEach(() => {
  ms.uninstall()
  installAudioFactory(null)
})

describe('the notification plugin on the Media Session', () => {
  it('is registered by name, with its web side', async () => {
    const p = requireNativePlugin<AudioNotifyPlugin>(AUDIO_NOTIFY_PLUGIN)
    await p.showView({ title: 'Tansuvo' }, () => {})
    expect(ms.metadata?.artist).toBe('Tansuvo')
    await p.hideView()
  })

  it('puts the app name beside the track title, follows play and pause, and hideView clears it', async () => {
    const bg = getBackgroundAudioPlayer()
    bg.title = 'Track 1'
    const web = new AudioNotifyWeb()
    const pressed: number[] = []
    // before showView it shows nothing of its own
    await web.play()
    // play writes the state only while a label is set, and the label is empty until showView.
    expect(ms.playbackState).toBe('none')
    await web.showView({ title: 'Tansuvo' }, (r) => pressed.push(r.btn))
    expect(ms.metadata).toMatchObject({ title: 'Track 1', artist: 'Tansuvo' })
    // the next track keeps the app name
    bg.title = 'Track 2'
    // No second showView runs here, so the artist has to survive the player's title change.
    expect(ms.metadata).toMatchObject({ title: 'Track 2', artist: 'Tansuvo' })
    await web.play()
    expect(ms.playbackState).toBe('playing')
    await web.pause()
    expect(ms.playbackState).toBe('paused')
    // a system press reaches the screen through the background player only, once
    const next: string[] = []
    bg.on('next', () => next.push('next'))
    ms.press('nexttrack')
    expect(next).toEqual(['next'])
    // The web side stores the callback without calling it, so the press arrives once, from the
    // player.
    expect(pressed).toEqual([])
    expect(web.buttonCallback).toBeTypeOf('function')
    await web.hideView()
    expect(ms.metadata?.artist).toBe('')
    expect(ms.playbackState).toBe('none')
    expect(web.buttonCallback).toBeNull()
    await web.play()
    // hideView emptied the label, so play is ignored again.
    expect(ms.playbackState).toBe('none')
    bg.destroy()
  })
})
