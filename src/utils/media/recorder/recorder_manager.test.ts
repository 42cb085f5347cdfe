/*
 * Drives the recorder manager through whole recordings over a faked plugin or microphone and
 * compares what its listeners heard with the file that was written. A test starts the manager,
 * moves the fake clock on, stops, and then reads heard, where the kit notes the callbacks in
 * order. Since time is the fake clock's, moments a few milliseconds apart can be hit exactly and a
 * ten-minute cap passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeFakes } from '@/platform/testing'
import { probeMp3 } from '@/platform/testing/mp3probe'
import { freshRecorder, type KitOptions } from './testkit'
import { joinBytes } from './blobxx'
import type { RecordResult, RecordStartOptions } from './recorder_manager'

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  removeFakes()
})

const stream: RecordStartOptions = { duration: 600000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 8 }
const word: RecordStartOptions = { duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3' }

async function kit(o: KitOptions = {}) {
  const k = await freshRecorder(o)
  k.listen()
  const join = joinBytes
  // This finds the first stop heard, so a test that records more than once empties heard before
  // the next start.
  const result = () => (k.heard.find((h) => h.kind === 'stop') as { result: RecordResult } | undefined)?.result
  const errors = () => k.heard.flatMap((h) => (h.kind === 'error' ? [h.error] : []))
  return { ...k, join, result, errors }
}

describe('start and stop', () => {
  it('records, cuts frames, writes the file into this run’s temporary folder and calls back in order', async () => {
    const k = await kit({ plugin: { rate: 48000 } })
    k.manager.start(stream)
    await k.run()
    expect(k.kinds()).toEqual(['start'])
    expect(k.manager.recording).toBe(true)
    await k.run(2000)
    k.manager.stop()
    // The flag drops in stop() itself, while the encoder and the file are still to finish; the
    // stop callback comes later.
    expect(k.manager.recording).toBe(false)
    await k.run()
    const kinds = k.kinds()
    expect(kinds[0]).toBe('start')
    expect(kinds.at(-1)).toBe('stop')
    const frames = k.frames()
    expect(frames.filter((f) => f.last)).toHaveLength(1)
    expect(frames.at(-1)!.last).toBe(true)
    const r = k.result()!
    expect(r.tempFilePath).toMatch(new RegExp(`^${k.mgr.RUN_DIR}/rec_\\d+\\.mp3$`))
    expect(k.mgr.RUN_DIR).toMatch(/^\/tansuvo\/tmp\/rec_\d+$/)
    // The result carries 0 after 2 s of sound, so a caller cannot take the length from it.
    expect(r.duration).toBe(0)
    // every chunk lands in exactly one frame: the frames are the file
    const file = await k.fileBytes(r.tempFilePath)
    expect(k.join(frames.map((f) => f.bytes))).toEqual(file)
    expect(frames.reduce((n, f) => n + f.bytes.length, 0)).toBe(r.fileSize)
    expect(file.length).toBe(r.fileSize)
  })

  it('records 3 s of speech into an MP3 that decodes to 16 kHz mono of that length and is not silent', async () => {
    const k = await kit({ plugin: { rate: 44100, blockMs: 50, replyMs: 0 } })
    k.manager.start(stream)
    // the first block comes with the first tick of the plugin; stop right after the 60th (3 s)
    await k.run()
    const sent = () => k.plugin!.sent.length
    // Sixty blocks of 50 ms are 3000 ms. The clock moves 1 ms at a time so that the stop falls
    // right behind the 60th block; a larger step could let further blocks in and make the file
    // longer.
    while (sent() < 60) k.clock.advance(1)
    k.manager.stop()
    await k.run()
    expect(sent()).toBe(60)
    const facts = probeMp3(await k.fileBytes(k.result()!.tempFilePath))
    expect(facts).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    // one MP3 frame at 16 kHz is 576 samples (36 ms); LAME's delay is 1105 samples (69 ms)
    expect(Math.abs(facts.seconds - 3)).toBeLessThanOrEqual(0.036 + 0.07)
    expect(facts.rms).toBeGreaterThan(0.03)
  })

  it('a refused microphone shows the toast and reports userNotAllow', async () => {
    const k = await kit({ plugin: { permission: 3 } })
    k.manager.start(word)
    await k.run()
    expect(k.ui.lastToast()?.title).toBe('打开录音失败')
    expect(k.errors()).toEqual([{ errMsg: '用户拒绝了录音权限', userNotAllow: true }])
    expect(k.plugin!.count('recordStart')).toBe(0)
    // nothing to stop, and the manager takes a new start
    k.manager.stop()
    expect(k.plugin!.count('recordStop')).toBe(0)
    // 1 is the reply that Native.RequestPermission takes as granted, so the same manager can now
    // go through a full start.
    k.plugin!.o.permission = 1
    k.manager.start(word)
    await k.run()
    expect(k.kinds().at(-1)).toBe('start')
  })

  it('a failed bridge start reports its text with userNotAllow false and no toast', async () => {
    const k = await kit({ plugin: { failStart: '无法启动录音' } })
    k.manager.start(word)
    await k.run()
    expect(k.errors()).toEqual([{ errMsg: '无法启动录音', userNotAllow: false }])
    expect(k.ui.toasts()).toEqual([])
    expect(k.kinds()).not.toContain('start')
  })

  // The first row fails in the plugin's recordStop, and Native.Stop puts its prefix before the
  // text. The second gets through the bridge stop and fails one step later, at saveFile, so its
  // text arrives as the plugin gave it.
  it.each<[string, KitOptions['plugin'], object]>([
    ['a failed bridge stop', { failStop: '停止失败' }, { errMsg: '录音失败[Native]：停止失败', userNotAllow: false }],
    // a failed file write carries no userNotAllow at all
    ['a file that cannot be written', { failSave: '存储空间不足' }, { errMsg: '存储空间不足' }],
  ])('%s gives its error and no stop callback', async (_n, plugin, error) => {
    const k = await kit({ plugin })
    k.manager.start(stream)
    await k.run(1000)
    k.manager.stop()
    await k.run()
    expect(k.errors()).toEqual([error])
    expect(k.result()).toBeUndefined()
    expect(await k.files.list(k.mgr.RUN_DIR)).toEqual([])
    // the bridge stop failed: no last frame either
    if ('userNotAllow' in error) expect(k.frames().some((f) => f.last)).toBe(false)
    // and the manager is free again
    k.manager.start(stream)
    await k.run()
    expect(k.kinds().at(-1)).toBe('start')
  })

  it('stop() while idle does nothing', async () => {
    const k = await kit()
    k.manager.stop()
    await k.run()
    expect(k.heard).toEqual([])
    expect(k.plugin!.count('recordStop')).toBe(0)
  })
})

describe('busy windows', () => {
  it.each([
    ['while the start is under way', async (_k: Awaited<ReturnType<typeof kit>>) => {}],
    ['while recording', async (k: Awaited<ReturnType<typeof kit>>) => k.run(500)],
    [
      'while the file is being written',
      async (k: Awaited<ReturnType<typeof kit>>) => {
        await k.run(500)
        k.manager.stop()
      },
    ],
  ])('a second start %s is refused and the first recording goes on', async (_n, before) => {
    // Replies take 5 ms, which keeps the permission request or the file write open while the
    // second start is made.
    const k = await kit({ plugin: { replyMs: 5 } })
    k.manager.start(stream)
    await before(k)
    k.manager.start(word)
    expect(k.errors()).toEqual([{ errMsg: '上一次录音还未结束' }])
    // without an error callback the toast says it
    k.manager.onError(null)
    k.manager.start(word)
    expect(k.ui.lastToast()?.title).toBe('请先结束录音')
    // The count is 0 in the first window, where the permission reply is still due and recordStart
    // has not been sent, and 1 in the other two.
    expect(k.plugin!.count('recordStart')).toBeLessThanOrEqual(1)
    k.manager.onError((error) => k.heard.push({ kind: 'error', error }))
    await k.run(500)
    // In the file-writing window the first recording is finished by now, so this stop() finds the
    // manager idle.
    k.manager.stop()
    await k.run(100)
    expect(k.kinds().filter((x) => x === 'start')).toHaveLength(1)
    expect(k.kinds().at(-1)).toBe('stop')
    expect(k.plugin!.count('recordStart')).toBe(1)
  })

  it('takes a new start once the file is written, and each recording has its own bytes', async () => {
    const k = await kit()
    const files: Uint8Array[] = []
    const take = async (ms: number) => {
      k.heard.length = 0
      k.manager.start(stream)
      await k.run(ms)
      k.manager.stop()
      await k.run()
      const r = k.result()!
      const bytes = await k.fileBytes(r.tempFilePath)
      expect(k.join(k.frames().map((f) => f.bytes))).toEqual(bytes)
      files.push(bytes)
      return r
    }
    const a = await take(1000)
    // the stop callback may start the next recording at once
    const b = await take(2000)
    expect(a.tempFilePath).not.toBe(b.tempFilePath)
    expect(files[1].length).toBeGreaterThan(files[0].length * 1.5)
  })
})

describe('a stop during the start', () => {
  it.each([
    ['during the permission request', 0],
    ['after the permission, before the start reply', 3],
  ])('is carried out as soon as capture runs (%s)', async (_n, wait) => {
    const k = await kit({ plugin: { replyMs: 2 } })
    k.manager.start(stream)
    // With replies after 2 ms, a wait of 0 leaves the permission request open, and 3 lies past
    // that reply but before the start reply, which needs another 2 ms.
    k.clock.advance(wait)
    k.manager.stop()
    await k.run(50)
    expect(k.kinds()[0]).toBe('start')
    // the microphone is off again; stopped before any sound came, the bridge says so
    expect(k.plugin!.recording).toBe(false)
    expect(k.plugin!.count('recordStop')).toBe(1)
    expect(k.errors()).toEqual([{ errMsg: '录音失败[Native]：未开始录音', userNotAllow: false }])
    // and the manager takes the next start
    k.heard.length = 0
    k.manager.start(stream)
    await k.run(500)
    k.manager.stop()
    await k.run()
    expect(k.kinds().at(-1)).toBe('stop')
  })

  it('stops a recording whose sound has begun with its file, as an ordinary stop', async () => {
    // the plugin sends its first block before it answers the start
    const k = await kit({ plugin: { replyMs: 60, blockMs: 20 } })
    k.manager.start(stream)
    // The permission reply comes at 60 ms, so a stop at 61 ms falls inside the start. The start
    // reply takes another 60 ms and blocks arrive every 20 ms meanwhile, so there is sound to
    // encode when the stop is carried out.
    k.clock.advance(61)
    k.manager.stop()
    await k.run(200)
    expect(k.kinds()[0]).toBe('start')
    expect(k.kinds().at(-1)).toBe('stop')
    expect(k.plugin!.recording).toBe(false)
  })

  it('is dropped with a start that failed', async () => {
    const k = await kit({ plugin: { permission: 3 } })
    k.manager.start(word)
    k.manager.stop()
    await k.run()
    expect(k.kinds()).toEqual(['error'])
    expect(k.plugin!.count('recordStop')).toBe(0)
  })
})

describe('frames', () => {
  // The interval is the time in which frameSize kilobytes build up: 8 × 8000 / 96 = 666.7, cut to
  // 666, and at the 16 kbit/s used without a bit rate 8 × 8000 / 16 = 4000. A new manager uses 300
  // when no frameSize is given, and a later start without one keeps the interval of the start
  // before.
  it.each<[string, RecordStartOptions[], number]>([
    ['frameSize 8 at 96000', [{ frameSize: 8, encodeBitRate: 96000 }], 666],
    ['frameSize 8 without a bit rate', [{ frameSize: 8 }], 4000],
    ['no frameSize on a new manager', [{ encodeBitRate: 96000 }], 300],
    ['a later start without frameSize', [{ frameSize: 8, encodeBitRate: 96000 }, { encodeBitRate: 96000 }], 666],
  ])('%s: frames at least %i ms apart', async (_n, starts, interval) => {
    const k = await kit()
    for (const o of starts) {
      k.heard.length = 0
      k.manager.start(o)
      // 9000 ms holds two cuts even at an interval of 4000, and two are needed to measure a gap.
      await k.run(9000)
      k.manager.stop()
      await k.run()
    }
    expect(k.manager.interval).toBe(interval)
    const at = k.frames().filter((f) => !f.last).map((f) => f.at)
    expect(at.length).toBeGreaterThan(1)
    const gaps = at.slice(1).map((t, i) => t - at[i])
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(interval)
    // a frame is cut with the first chunk after the interval: never a block late
    expect(Math.max(...gaps)).toBeLessThan(interval + 80)
  })

  // Bits become whole kilobits with the rest dropped, so 96500 gives 96. A rate of 0 counts like
  // none and gives 16.
  it.each([
    [96500, 96],
    [96000, 96],
    [0, 16],
    [undefined, 16],
  ])('encodeBitRate %s records at %i kbit/s', async (encodeBitRate, kbps) => {
    const k = await kit()
    k.manager.start({ encodeBitRate })
    await k.run()
    expect(k.manager.bitRate).toBe(kbps)
    expect(k.plugin!.requests.find((r) => r.action === 'recordStart')?.args).toMatchObject({ bitRate: kbps, sampleRate: 16000, type: 'mp3' })
  })

  it('stopping right after a cut gives a last frame of zero bytes', async () => {
    // frames 41 ms apart, blocks 100 ms apart: every chunk cuts a frame, the
    // encoder's last chunks at stop included, so nothing is left for the last frame
    const k = await kit({ plugin: { blockMs: 100, replyMs: 50 } })
    k.manager.start({ frameSize: 0.5, encodeBitRate: 96000 })
    await k.run(1000)
    k.manager.stop()
    await k.run(200)
    const frames = k.frames()
    expect(frames.at(-1)).toMatchObject({ last: true })
    // The frame marked last comes even with nothing left to send, so after a stop that succeeds a
    // listener still gets its end mark.
    expect(frames.at(-1)!.bytes.length).toBe(0)
    expect(frames.at(-2)!.bytes.length).toBeGreaterThan(0)
    const r = k.result()!
    expect(k.join(frames.map((f) => f.bytes))).toEqual(await k.fileBytes(r.tempFilePath))
  })

  it('releases every block already encoded', async () => {
    const k = await kit()
    let lists: (Int16Array | null)[][] = []
    const real = k.RecordBridge.Start
    // The manager's onProcess is wrapped to get hold of the library's block list. The array itself
    // is kept, not a copy, so after the run it shows which entries have been set to null.
    k.RecordBridge.Start = (set, ok, fail) => {
      const onProcess = set.onProcess!
      set.onProcess = (b, ...rest) => {
        lists.push(b)
        return onProcess(b, ...rest)
      }
      real(set, ok, fail)
    }
    k.manager.start(stream)
    await k.run(2000)
    const list = lists.at(-1)!
    expect(list.length).toBeGreaterThan(40)
    // Just the newest block is still held. Kept samples would grow with the recording: ten minutes
    // of 16-bit mono sound at 16 kHz are 600 × 32000 = 19.2 million bytes.
    expect(list.filter((b) => b !== null)).toHaveLength(1)
    expect(list.at(-1)).not.toBeNull()
    lists = []
  })
})

describe('duration cap', () => {
  it.each([
    [{ duration: 2000 }, 2000],
    [{ duration: 599999 }, 599999],
    [{ duration: 600000 }, 600000],
    [{ duration: 700000 }, 600000],
    [{}, 600000],
  ])('start %o stops by itself %i ms after the first block', async (o, cap) => {
    // A first block a whole second after the start sets the two moments apart: a cap counted from
    // the start would end the recording about a second early.
    const k = await kit({ plugin: { blockMs: 1000 } })
    k.manager.start(o)
    await k.run()
    expect(k.manager.duration).toBe(cap)
    // the frame clock and the cap start with the first block, a second after the start
    const first = k.clock.monotonic() + 1000 - 16
    // The clock goes to just short of the cap, where no stop may have come yet; the 40 ms run
    // further down crosses it.
    k.clock.advance(1000 + cap - 20 - 16)
    await k.run()
    expect(k.kinds()).not.toContain('stop')
    await k.run(40)
    expect(k.kinds().at(-1)).toBe('stop')
    expect(k.frames().at(-1)!.last).toBe(true)
    expect(k.frames().at(-1)!.at - first).toBeGreaterThanOrEqual(cap)
  })

  it('belongs to each recording: a later start without duration is not held to an earlier cap', async () => {
    const k = await kit()
    k.manager.start({ duration: 1000 })
    await k.run(1100)
    expect(k.kinds().at(-1)).toBe('stop')
    k.heard.length = 0
    k.manager.start({})
    // This is well past the earlier cap of 1000 ms, so a limit carried over would have stopped
    // this recording.
    await k.run(3000)
    expect(k.kinds()).not.toContain('stop')
    expect(k.manager.duration).toBe(600000)
  })
})

describe('callbacks', () => {
  it('with no stop callback when the bridge stop succeeds, no file is written', async () => {
    const k = await kit()
    k.manager.start(word)
    await k.run(500)
    // With no stop callback set, the manager skips saveFile altogether, but the last frame is
    // still delivered.
    k.manager.onStop(null)
    k.manager.stop()
    await k.run()
    expect(k.frames().at(-1)!.last).toBe(true)
    expect(await k.files.list(k.mgr.RUN_DIR)).toEqual([])
    expect(k.plugin!.count('saveFile')).toBe(0)
  })

  it('with the stop callback cleared while the file is written, the file is written and no callback runs', async () => {
    const k = await kit({ plugin: { replyMs: 5 } })
    k.manager.start(word)
    await k.run(500)
    const request = k.plugin!.request.bind(k.plugin!)
    // The callback is cleared at the moment the save request goes out: the manager has already
    // decided to write, and finds no callback when the write is done.
    k.plugin!.request = (req, cb) => {
      if (req.action === 'saveFile') k.manager.onStop(null)
      request(req, cb)
    }
    k.manager.stop()
    await k.run(50)
    expect(k.kinds()).not.toContain('stop')
    expect(await k.files.list(k.mgr.RUN_DIR)).toHaveLength(1)
  })

  it('passes frames on before the start callback when blocks come before the start reply', async () => {
    const k = await kit({ plugin: { replyMs: 400, blockMs: 20 } })
    // Frames are due every 83 ms (1 × 8000 / 96). Permission is answered at 400 ms and the start
    // at about 800, while blocks come from about 420 on. They are taken at once because
    // Native.Start makes its library instance before it sends the request.
    k.manager.start({ frameSize: 1, encodeBitRate: 96000 })
    await k.run(900)
    const kinds = k.kinds()
    expect(kinds.indexOf('frame')).toBeLessThan(kinds.indexOf('start'))
  })
})

describe('Default platform', () => {
  it('records in the browser through the file store, without the plugin', async () => {
    const k = await kit({ sys: { platform: 'web' }, mic: { rate: 48000 } })
    k.manager.start(stream)
    await k.run(1500)
    k.manager.stop()
    await k.run()
    expect(k.RecordBridge.Current?.Key).toBe('Default')
    const r = k.result()!
    const file = await k.fileBytes(r.tempFilePath)
    expect(file.length).toBe(r.fileSize)
    expect(k.join(k.frames().map((f) => f.bytes))).toEqual(file)
    expect(probeMp3(file).sampleRate).toBe(16000)
    expect(k.mic.current!.isOpen).toBe(false)
  })

  it('a refusal in the browser reports userNotAllow true', async () => {
    // Default asks the plugin side first, which fails off a phone without blaming the user; the
    // refusal reported here is the own source's.
    const k = await kit({ sys: { platform: 'web' }, mic: { fails: 'denied' } })
    k.manager.start(word)
    await k.run()
    expect(k.ui.lastToast()?.title).toBe('打开录音失败')
    expect(k.errors()).toEqual([{ errMsg: '用户拒绝了录音权限', userNotAllow: true }])
  })
})

describe('the one manager and its folder', () => {
  it('is made once, and removes the recording folders of earlier runs when made', async () => {
    // Fresh modules give a manager that has not been made yet, and the file store imported after
    // this is the one it will use.
    vi.resetModules()
    const { files, ROOTS } = await import('@/platform/files')
    await files.write(`${ROOTS.temp}/rec_1700000000000/rec_1.mp3`, 'old')
    await files.write(`${ROOTS.temp}/rec_1700000000001/rec_2.mp3`, 'old')
    await files.write(`${ROOTS.temp}/download.pdf`, 'keep')
    // The name begins with rec but is no recording folder, so a match on too short a prefix would
    // remove it.
    await files.write(`${ROOTS.temp}/record.txt`, 'keep')
    ;(await import('@/platform/testing')).installFakes()
    await (await import('@/platform/testing/recording')).installRecordingFakes()
    const m = await import('./recorder_manager')
    const one = m.getRecorderManager()
    expect(one).toBeDefined()
    expect(m.getRecorderManager()).toBe(one)
    // getRecorderManager returns without waiting for the removal, so these rounds give its
    // promises time to settle.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(await files.list(ROOTS.temp)).toEqual(['download.pdf', 'record.txt'])
  })
})
