/*
 * Runs the bridge, its native operations and the plugin layer against a faked plugin and
 * microphone, and checks which callback answers and with what text. The bridge() helper builds a
 * fresh kit and wraps the callback-style calls, so that a test can await a plain record of the
 * outcome. In a recording test the permission request comes first, because it picks the platform
 * that start and stop then use. The console is spied on, and stray blocks and unknown events are
 * recognised by their warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { removeFakes } from '@/platform/testing'
import { decodePcm } from './native'
import { freshRecorder, type KitOptions } from './testkit'

let warn: MockInstance
let error: MockInstance
let info: MockInstance
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  removeFakes()
})

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))

/**
 * The callbacks fill r while k.run() lets the fakes answer, so an empty record from a helper means
 * that neither callback ran.
 */
async function bridge(o: KitOptions = {}) {
  const k = await freshRecorder(o)
  const B = k.RecordBridge
  const permission = async () => {
    let r: { ok?: true; fail?: [string, boolean] } = {}
    B.RequestPermission(
      () => (r.ok = true),
      (m, u) => (r.fail = [m, u]),
    )
    await k.run()
    return r
  }
  // The default settings are a new object for each call. That matters because Start fills gaps
  // such as onProcess, and a stop copies the final sample rate, into the very object it was given.
  const start = async (set: Record<string, unknown> = { type: 'mp3', sampleRate: 16000, bitRate: 96 }) => {
    let r: { ok?: true; fail?: string } = {}
    B.Start(
      set,
      () => (r.ok = true),
      (m) => (r.fail = m),
    )
    await k.run()
    return r
  }
  const stop = async (withOk = true) => {
    let r: { ok?: [number, number]; fail?: string } = {}
    B.Stop(
      withOk ? (blob, ms) => (r.ok = [blob.size, ms]) : undefined,
      (m) => (r.fail = m),
    )
    await k.run()
    return r
  }
  return { ...k, B, permission, start, stop }
}

describe('sample hand-over', () => {
  // The low byte comes first: 1 + 2 × 256 = 513, and the third byte has no partner and is dropped.
  // Bytes 0 and 128 make 32768, which as a signed 16-bit value is -32768; its absolute value no
  // longer fits 16 bits, so the sum is a plain number.
  it.each([
    [[1, 2, 3], [513]],
    [[255, 127], [32767]],
    [[0, 128], [-32768]],
    [[0, 128, 255, 127, 7], [-32768, 32767]],
    [[], []],
  ])('bytes %o are samples %o', (bytes, want) => {
    const { samples, sumAbs } = decodePcm(b64(bytes))
    expect(Array.from(samples)).toEqual(want)
    expect(sumAbs).toBe(want.reduce((s, v) => s + Math.abs(v), 0))
  })
})

describe('platform choice and permission', () => {
  it('uses the plugin on a phone and answers its permission replies', async () => {
    const cases: [KitOptions['plugin'], { ok?: true; fail?: [string, boolean] }][] = [
      [{ permission: 1 }, { ok: true }],
      [{ permission: 3 }, { fail: ['用户拒绝了录音权限', true] }],
      [{ permission: 2 }, { fail: ['不支持录音', false] }],
      [{ permissionFails: '麦克风被占用' }, { fail: ['麦克风被占用', false] }],
    ]
    for (const [plugin, want] of cases) {
      // The platform and the plugin handle are kept for a whole run, so each case needs a new kit
      // for its own plugin to be picked up.
      const k = await bridge({ plugin })
      expect(await k.permission()).toEqual(want)
      expect(k.B.Current?.Key).toBe('Native')
      expect(k.plugin!.count('jsCall')).toBe(1)
    }
  })

  it('without the plugin every request is answered at once with the plugin unavailable', async () => {
    const k = await bridge({ plugin: null })
    const { pluginRequest } = await import('./plugin')
    for (const action of ['recordPermission', 'recordStart', 'recordAlive', 'recordStop', 'saveFile']) {
      let r: unknown = null
      // Nothing is run between the request and the check, so the reply has to arrive inside the
      // call itself.
      pluginRequest(action, {}, (x) => (r = x))
      expect(r).toEqual({ status: '', action, message: 'App插件RecorderPluginUni不可用' })
    }
    expect(warn.mock.calls.flat().join(' ')).toMatch(/RecorderPluginUni不可用/)
  })

  // In these rows the plugin side fails without a user refusal, so Default goes on to open the
  // library's own source. If that fails too, for another reason than a refusal, the text reported
  // is the plugin side's behind a prefix.
  it.each<[string, KitOptions, { ok?: true; fail?: [string, boolean] }]>([
    ['a phone without the plugin records from the own source', { plugin: null }, { ok: true }],
    ['the own source failing too', { plugin: null, mic: { fails: 'other' } }, { fail: ['请给App录音权限：App插件RecorderPluginUni不可用', false] }],
    ['the browser', { sys: { platform: 'web' } }, { ok: true }],
    // off a phone the failure names the system, not the platform key "web"
    ...(['Linux', 'Windows', 'macOS'] as const).map((osName): [string, KitOptions, { fail: [string, boolean] }] => [
      `the browser on ${osName} without a microphone`,
      { sys: { platform: 'web', osName, system: osName }, mic: { fails: 'nodevice' } },
      { fail: [`请给App录音权限：未知App平台：${osName}`, false] },
    ]),
    // refused on the own source: the user said no, whatever the plugin said
    ['the browser, refused', { sys: { platform: 'web' }, mic: { fails: 'denied' } }, { fail: ['用户拒绝了录音权限', true] }],
  ])('Default platform: %s', async (_n, o, want) => {
    const k = await bridge(o)
    expect(await k.permission()).toEqual(want)
    expect(k.B.Current?.Key).toBe('Default')
  })

  it('uses the Default platform when told to always use the library', async () => {
    const k = await bridge()
    // This has to be set before the first permission request, which fixes the platform. Default
    // still sends recordPermission through Native, hence the count of 1 below.
    k.B.AlwaysAppUseJS = true
    expect(await k.permission()).toEqual({ ok: true })
    expect(k.B.Current?.Key).toBe('Default')
    expect(k.plugin!.count('recordPermission')).toBe(1)
  })

  it('needs a permission request before start and stop', async () => {
    const k = await bridge()
    expect(await k.start()).toEqual({ fail: '需先调用RequestPermission' })
    expect(await k.stop()).toEqual({ fail: '需先调用RequestPermission' })
  })
})

describe('native recording', () => {
  it.each([
    [8000, 8000],
    [16000, 16000],
    [44100, 16000],
    [48000, 16000],
  ])('a plugin source at %i Hz records at %i Hz and the caller sees it', async (rate, want) => {
    const k = await bridge({ plugin: { rate } })
    await k.permission()
    // Held in a variable because the stop writes the rate really used into this object. A source
    // of 8000 Hz stays at 8000 although 16000 was asked for, while 44100 and 48000 come down to
    // 16000.
    const set: Record<string, unknown> = { type: 'mp3', sampleRate: 16000, bitRate: 96 }
    expect(await k.start(set)).toEqual({ ok: true })
    await k.run(1000)
    const r = await k.stop()
    expect(r.ok).toBeTruthy()
    expect(set.sampleRate).toBe(want)
    // the recording library's instance was made with late-block filling off
    expect(k.plugin!.requests.find((q) => q.action === 'recordStart')?.args).toEqual({ type: 'mp3', sampleRate: 16000, bitRate: 96 })
  })

  it('refuses settings the library cannot record', async () => {
    const k = await bridge()
    await k.permission()
    expect(await k.start({ type: 'wav', sampleRate: 16000, bitRate: 96 })).toEqual({ fail: '不能录音：不支持wav格式，只支持mp3' })
    expect(k.plugin!.count('recordStart')).toBe(0)
  })

  it('keeps one keep-alive timer per recording, every 5000 ms, and the stop ends it', async () => {
    const k = await bridge({ plugin: { blockMs: 1000 } })
    await k.permission()
    await k.start()
    await k.start()
    expect(k.plugin!.count('recordStart')).toBe(2)
    k.clock.advance(4900)
    expect(k.plugin!.count('recordAlive')).toBe(0)
    // The timer runs from the last start's reply, so by 10000 ms it has fired at 5000 and 10000. A
    // timer left over from the first start would bring the count to 4.
    k.clock.advance(100 + 5000)
    expect(k.plugin!.count('recordAlive')).toBe(2)
    await k.stop()
    k.clock.advance(20000)
    expect(k.plugin!.count('recordAlive')).toBe(2)
  })

  it.each<[string, KitOptions['plugin'], boolean, string]>([
    ['no block came yet', { blockMs: 1000 }, true, '录音失败[Native]：未开始录音'],
    ['the plugin failed', { failStop: '设备忙' }, true, '录音失败[Native]：设备忙'],
    ['only resources are released', {}, false, '录音失败[Native]：仅清理资源'],
  ])('a stop fails when %s', async (_n, plugin, withOk, text) => {
    const k = await bridge({ plugin })
    await k.permission()
    await k.start()
    expect(await k.stop(withOk)).toEqual({ fail: text })
    // the native instance is gone: a block now is a stray
    k.plugin!.emit()
    expect(warn.mock.calls.flat().join(' ')).toMatch(/未开始录音，但收到Native PCM数据/)
  })

  it('passes a failed plugin start on with its text', async () => {
    const k = await bridge({ plugin: { failStart: '麦克风被其他应用占用' } })
    await k.permission()
    expect(await k.start()).toEqual({ fail: '麦克风被其他应用占用' })
    expect(error.mock.calls.flat().join(' ')).toMatch(/开始录音失败：麦克风被其他应用占用/)
  })

  it('drops a block that comes after the stop reply, with a warning', async () => {
    // The reply to recordStop clears nativeRec before the result is packed, so the late block
    // finds no instance to go into.
    const k = await bridge({ plugin: { blockAfterStop: true } })
    await k.permission()
    await k.start()
    await k.run(500)
    const r = await k.stop()
    expect(r.ok).toBeTruthy()
    expect(k.plugin!.sent.length).toBeGreaterThan(12)
    expect(warn.mock.calls.flat().join(' ')).toMatch(/未开始录音，但收到Native PCM数据/)
  })

  it('writes the plugin log events to the console and warns about unknown events', async () => {
    const k = await bridge()
    await k.permission()
    k.plugin!.event({ action: 'onLog', isError: true, tag: 'mic', message: 'lost focus' })
    k.plugin!.event({ action: 'onLog', isError: false, tag: 'mic', message: 'ok' })
    k.plugin!.event({ action: 'onBattery' })
    // Log events are written to the console without a time stamp, so the whole line can be
    // compared. The unknown event goes through log(), which puts the time in front, so a pattern
    // is used for it.
    expect(error).toHaveBeenCalledWith('[RecorderPluginUni][E][mic] lost focus')
    expect(info).toHaveBeenCalledWith('[RecorderPluginUni][I][mic] ok')
    expect(warn.mock.calls.flat().join(' ')).toMatch(/onBattery/)
  })
})
