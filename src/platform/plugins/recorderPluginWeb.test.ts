/*
 * Exercises the recorder's web side with a fake microphone, file store and clock, through the same
 * request calls the app makes. Most tests build the class directly; the last goes through the
 * registered plugin, whose web side loads on demand. Events arrive on the callback given to
 * jsCall, while each other action answers its own callback. Audio blocks appear only as the fake
 * clock is advanced, so block counts follow from the milliseconds passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type FakeClock } from '../testing'
import { installRecordingFakes } from '../testing/recording'
import { base64ToBytes, bytesToBase64 } from '../base64'
import { files } from '../files'
import { installMic } from '../recording/mic'
import { RecorderPluginWeb } from './recorderPluginWeb'
import { recorderPluginUni } from './recorderPlugin'

let clock: FakeClock
beforeEach(() => {
  clock = installFakes().clock
})
afterEach(() => {
  // Puts the browser microphone back, since the installed device is module state that would carry
  // over into the next test.
  installMic(null)
  removeFakes()
})

type Msg = Record<string, unknown>

/**
 * The jsCall request has no await before it stores its callback, so the channel is open by the
 * time this returns, with the first onLog event already in the list.
 */
function open(p: RecorderPluginWeb) {
  const events: Msg[] = []
  void p.request({ action: 'jsCall' }, (e) => events.push(e))
  // request resolves only after it has replied, so r is filled once the await is over.
  const ask = async (action: string, args: Record<string, unknown> = {}) => {
    let r: Msg | null = null
    await p.request({ action, args }, (x) => (r = x))
    return r as unknown as Msg
  }
  return { events, ask }
}

/**
 * Two bytes make one sample, so the byte length is halved: 3840 bytes give 1920 samples.
 */
function samples(b64: string): Int16Array {
  const b = base64ToBytes(b64)
  return new Int16Array(b.buffer, b.byteOffset, b.length >> 1)
}

describe('recording plugin, web side', () => {
  it.each([
    [undefined, 1],
    ['denied', 3],
    ['nodevice', 2],
  ] as const)('permission with a microphone that fails %s answers %i', async (fails, value) => {
    await installRecordingFakes({ mic: { fails } })
    const { ask } = open(new RecorderPluginWeb())
    expect(await ask('recordPermission')).toMatchObject({ status: 'success', value })
  })

  it('answers a broken microphone with a failure text', async () => {
    await installRecordingFakes({ mic: { fails: 'other' } })
    const { ask } = open(new RecorderPluginWeb())
    const r = await ask('recordPermission')
    expect(r.status).not.toBe('success')
    expect(r.message).toBeTruthy()
  })

  it('sends the microphone as base64 16-bit blocks and replies to the stop after the last one', async () => {
    const { mic } = await installRecordingFakes({ mic: { rate: 48000 } })
    const p = new RecorderPluginWeb()
    const { events, ask } = open(p)
    expect(await ask('recordStart', { type: 'mp3', sampleRate: 16000, bitRate: 96 })).toMatchObject({ status: 'success' })
    clock.advance(200)
    const blocks = events.filter((e) => e.action === 'onRecord')
    // 200 ms of clock at 40 ms a block gives 5 blocks.
    expect(blocks.length).toBe(5)
    expect(blocks[0].sampleRate).toBe(48000)
    // 40 ms blocks, the fixture's samples in order
    const got = blocks.map((b) => samples(String(b.pcmDataBase64)))
    // 48000 samples a second for 40 ms is 1920 samples, so the second block must hold samples 1920
    // to 3839 of the fixture.
    expect(got.every((g) => g.length === 1920)).toBe(true)
    expect(Array.from(got[1])).toEqual(Array.from(mic.current!.audio.pcm.samples.subarray(1920, 3840)))

    expect(await ask('recordAlive')).toMatchObject({ status: 'success' })
    expect(await ask('recordStop')).toMatchObject({ status: 'success' })
    const n = events.length
    clock.advance(200)
    // The count was taken after the stop's reply, so any event later than that reply would show
    // here.
    expect(events.length).toBe(n)
    expect(mic.current!.isOpen).toBe(false)
    // The first stop cleared the microphone, so a second one has nothing to stop and answers with
    // a failure.
    expect((await ask('recordStop')).status).not.toBe('success')
  })

  it('saves files into the file store, and only inside the app areas', async () => {
    await installRecordingFakes()
    const { ask } = open(new RecorderPluginWeb())
    const data = bytesToBase64(new Uint8Array([1, 2, 3]))
    const r = await ask('saveFile', { filePath: '/tansuvo/tmp/r/a.mp3', saveType: '', fileName: 'a.mp3', dataBase64: data })
    expect(r).toMatchObject({ status: 'success', value: { path: '/tansuvo/tmp/r/a.mp3' } })
    expect(new Uint8Array(await (await files.read('/tansuvo/tmp/r/a.mp3')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    const bad = await ask('saveFile', { filePath: '/etc/passwd', saveType: '', fileName: 'passwd', dataBase64: data })
    expect(bad.status).not.toBe('success')
    await flush()
  })

  it('is one instance behind the registered plugin, also for calls made before it loaded', async () => {
    await installRecordingFakes()
    const p = recorderPluginUni()
    const events: Msg[] = []
    let started: Msg | null = null
    // the channel and the start go out together, as the bridge sends them
    void p.request({ action: 'jsCall' }, (e) => events.push(e))
    void p.request({ action: 'recordStart', args: {} }, (r) => (started = r))
    // The web side is behind a dynamic import, so the reply takes an unknown number of turns; the
    // limit of 50 keeps a missing reply from looping forever.
    for (let i = 0; i < 50 && !started; i++) await flush()
    expect(started).toMatchObject({ status: 'success' })
    clock.advance(100)
    // 100 ms holds two full 40 ms blocks; the remaining 20 ms stay in the partly filled one.
    expect(events.filter((e) => e.action === 'onRecord').length).toBe(2)
    await new Promise<void>((r) => void p.request({ action: 'recordStop' }, () => r()))
  })
})
