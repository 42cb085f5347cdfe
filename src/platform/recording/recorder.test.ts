/*
 * Runs Recorder against a speech fixture on a fake clock. Outside-source tests go through
 * envStart(), feed() or single envIn() calls, then stopped(). Stop answers arrive on a zero-delay
 * timer, so a test has to advance the clock, if only by 0, before reading the result. The last
 * test drives the library's own microphone source, where promises have to settle as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type FakeClock } from '../testing'
import { installRecordingFakes, readWav, atRate, fixturePath } from '../testing/recording'
import { probeMp3 } from '../testing/mp3probe'
import { installMic } from './mic'
import { Recorder, type RecorderSettings } from './recorder'

let clock: FakeClock
const env = { key: 'Test', canProcess: true }

beforeEach(async () => {
  clock = installFakes().clock
  await installRecordingFakes()
})
afterEach(() => {
  // The own microphone source is shared by the whole module, so closing through a fresh instance
  // also closes one that a failed test left open.
  new Recorder().close()
  installMic(null)
  removeFakes()
})

const speech = readWav(fixturePath('speech-3s.wav'))

/**
 * Cuts the speech into blocks, 640 samples each for 40 ms at 16 kHz; the last may be shorter. The
 * clock moves before each block, so a block arrives just as its sound ends and envIn() sees no lag
 * to fill with silence.
 */
function feed(rec: Recorder, rate: number, seconds: number, blockMs = 40) {
  const pcm = atRate(speech, rate).samples
  const n = Math.round((rate * blockMs) / 1000)
  const end = Math.min(pcm.length, Math.round(rate * seconds))
  for (let i = 0; i < end; i += n) {
    const b = pcm.slice(i, Math.min(end, i + n))
    let s = 0
    for (const v of b) s += Math.abs(v)
    clock.advance(blockMs)
    rec.envIn(b, s)
  }
}

/**
 * Returns a getter, not the result, because neither callback has run when stop() returns.
 */
function stopped(rec: Recorder) {
  let out: { ok?: [Blob, number]; fail?: string } = {}
  rec.stop(
    (blob, ms) => (out.ok = [blob as Blob, ms]),
    (m) => (out.fail = m),
  )
  return () => out
}

describe('recording library', () => {
  it.each([
    [8000, 8000],
    [11025, 11025],
    [10000, 8000],
    [16000, 16000],
    [44100, 16000],
    [48000, 16000],
  ])('a source at %i Hz records at %i Hz', (src, want) => {
    const rec = new Recorder({ sampleRate: 16000, bitRate: 96 })
    rec.envStart(env, src)
    expect(rec.set.sampleRate).toBe(want)
    feed(rec, src, 0.4)
    // The resampler holds back its filter's half length until stop: 0.4 s from 48000 Hz gives 6384
    // samples here, not 6400.
    expect(rec.sampleCount).toBeGreaterThan(want * 0.35)
    expect(rec.sampleCount).toBeLessThanOrEqual(want * 0.4)
  })

  it('encodes each block before envIn returns and hands the last chunks over before the stop answers', async () => {
    // Both callbacks write to one list, so their order can be compared.
    const order: string[] = []
    const rec = new Recorder({
      sampleRate: 16000,
      bitRate: 96,
      onProcess: (_b, _p, _d, _r, idx) => order.push(`process ${idx}`),
      takeoffEncodeChunk: (c) => order.push(`chunk ${c.length > 0}`),
    })
    rec.envStart(env, 16000)
    feed(rec, 16000, 1)
    const blocks = order.filter((o) => o.startsWith('process')).length
    expect(blocks).toBe(25)
    // the 40 ms blocks are shorter than an MP3 frame: some bring no chunk, most one
    expect(order.filter((o) => o === 'chunk true').length).toBeGreaterThan(20)
    const before = order.length
    const res = stopped(rec)
    // stop() flushes the encoder before it returns; only the answer waits for the timer.
    expect(order.length).toBeGreaterThan(before)
    expect(res().ok).toBeUndefined()
    clock.advance(0)
    expect(res().ok![0].size).toBe(0)
  })

  it('keeps the MP3 itself without takeoffEncodeChunk, and it decodes to the fed length', async () => {
    const rec = new Recorder({ sampleRate: 16000, bitRate: 96 })
    rec.envStart(env, 48000)
    feed(rec, 48000, 2)
    const res = stopped(rec)
    clock.advance(0)
    const [blob, ms] = res().ok!
    // Exact because stop() also counts the resampler's tail, which brings the total to 32000
    // samples.
    expect(ms).toBe(2000)
    const facts = probeMp3(new Uint8Array(await blob.arrayBuffer()))
    expect(facts).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    expect(Math.abs(facts.seconds - 2)).toBeLessThan(0.036 + 0.07)
    // The length check alone would also pass for a silent file.
    expect(facts.rms).toBeGreaterThan(0.02)
  })

  it('answers an empty result and length 0 once the caller released blocks', () => {
    const rec = new Recorder({
      onProcess: (b, _p, _d, _r, idx) => {
        for (let i = 0; i < idx; i++) b[i] = null
      },
      takeoffEncodeChunk: () => {},
    })
    rec.envStart(env, 16000)
    feed(rec, 16000, 0.5)
    // Half a second makes 13 blocks, and each call empties all those before the newest.
    expect(rec.buffers.filter((b) => b).length).toBe(1)
    const res = stopped(rec)
    clock.advance(0)
    expect(res().ok![1]).toBe(0)
  })

  // An empty block still enters the block list, so it gets past the "not started" check and fails
  // on the sample count instead.
  it.each([
    ['no block came', (_r: Recorder) => {}, '未开始录音'],
    ['the blocks held no samples', (r: Recorder) => r.envIn(new Int16Array(0), 0), '未采集到录音'],
  ])('stop fails when %s', (_name, act, text) => {
    const rec = new Recorder()
    rec.envStart(env, 16000)
    act(rec)
    const res = stopped(rec)
    clock.advance(0)
    expect(res().fail).toBe(text)
  })

  it.each<[Partial<RecorderSettings>, RegExp | '']>([
    [{}, ''],
    [{ type: 'wav' }, /只支持mp3/],
    [{ sampleRate: 15000 }, /采样率/],
    [{ bitRate: 0 }, /比特率/],
    [{ bitRate: 400 }, /比特率/],
  ])('environment check of %o', (set, want) => {
    // Each row overrides one valid setting. 15000 is an ordinary number but not an MP3 rate; 0 and
    // 400 fall outside 8 to 320 kbit/s.
    const why = new Recorder({ sampleRate: 16000, bitRate: 96, ...set }).envCheck(env)
    if (want === '') expect(why).toBe('')
    else expect(why).toMatch(want)
    expect(new Recorder().envCheck({ key: 'X', canProcess: false })).not.toBe('')
  })

  it('snaps a bit rate that MP3 lacks to the nearest one', () => {
    const rec = new Recorder({ sampleRate: 16000, bitRate: 95 })
    rec.envStart(env, 16000)
    expect(rec.set.bitRate).toBe(96)
  })

  it('puts silence in for a block that comes late, unless told not to', () => {
    const late = (disableEnvInFix: boolean) => {
      const rec = new Recorder({ disableEnvInFix })
      rec.envStart(env, 16000)
      clock.advance(40)
      rec.envIn(new Int16Array(640), 0)
      clock.advance(1040)
      rec.envIn(new Int16Array(640), 0)
      return rec.sampleCount
    }
    expect(late(true)).toBe(1280)
    // The second block comes at 1080 ms, when 80 ms of sound is accounted for. The lag of 1000 ms
    // exceeds 300, so 16000 zero samples go in front, 17280 in all.
    expect(late(false)).toBeGreaterThan(1280 + 15000)
  })

  it('records from its own source and tells a refusal apart', async () => {
    const rec = new Recorder({ sampleRate: 16000, bitRate: 96, takeoffEncodeChunk: () => {} })
    let opened = false
    rec.open(
      () => (opened = true),
      () => {},
    )
    await flush()
    expect(opened && Recorder.isOpen()).toBe(true)
    rec.start()
    clock.advance(1000)
    expect(rec.sampleCount).toBe(16000)
    const res = stopped(rec)
    // With the own source attached, stop() first awaits the source's flush, and only then sets the
    // timer that the next line runs.
    await flush()
    clock.advance(0)
    expect(res().ok![1]).toBe(1000)
    // Needed before the refusal below: open() answers ok at once while a source is still open.
    rec.close()
    expect(Recorder.isOpen()).toBe(false)

    await installRecordingFakes({ mic: { fails: 'denied' } })
    let refused: [string, boolean] | null = null
    new Recorder().open(
      () => {},
      (m, u) => (refused = [m, u]),
    )
    await flush()
    expect(refused).toEqual(['用户拒绝了录音权限', true])
  })
})
