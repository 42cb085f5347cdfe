/*
 * Feeds synthetic tones and a click through Resampler and checks level, aliasing, timing and
 * independence from block size. convert() does a whole run of push() calls and the closing
 * flush(), and rms() compares loudness before and after.
 */
import { describe, expect, it } from 'vitest'
import { Resampler } from './resample'

function tone(rate: number, hz: number, seconds: number, amp = 10000): Int16Array {
  const n = Math.round(rate * seconds)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) out[i] = Math.round(amp * Math.sin((2 * Math.PI * hz * i) / rate))
  return out
}

/** RMS of the middle, away from the edges */
function rms(x: Int16Array): number {
  // The filter sees silence beyond both ends of the signal, which distorts the level there.
  const a = Math.floor(x.length * 0.2)
  const b = Math.floor(x.length * 0.8)
  let s = 0
  for (let i = a; i < b; i++) s += x[i] * x[i]
  return Math.sqrt(s / (b - a))
}

function convert(from: number, to: number, input: Int16Array, block = 1024): Int16Array {
  const r = new Resampler(from, to)
  const parts: Int16Array[] = []
  for (let i = 0; i < input.length; i += block) parts.push(r.push(input.subarray(i, i + block)))
  // Without this the last samples, still held back by the filter, would be missing from the
  // result.
  parts.push(r.flush())
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0))
  let o = 0
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}

describe('Resampler', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 8000],
    [32000, 16000],
  ])('%i -> %i keeps speech tones and removes what would fold back', (from, to) => {
    const pass = tone(from, 1000, 1)
    const outPass = convert(from, to, pass)
    // An output counts when its position lies inside the input, hence the rounding up; one second
    // gives exactly the target rate.
    expect(outPass.length).toBe(Math.ceil((pass.length * to) / from))
    expect(rms(outPass) / rms(pass)).toBeGreaterThan(0.97)
    expect(rms(outPass) / rms(pass)).toBeLessThan(1.03)
    // a tone above the new Nyquist frequency would alias to an audible one without the low-pass
    const above = tone(from, to * 0.5 + (from / 2 - to * 0.5) * 0.4, 1)
    // From 48000 to 16000 Hz the tone is at 14400 Hz and would fold back to 1600 Hz.
    expect(rms(convert(from, to, above)) / rms(above)).toBeLessThan(0.01)
  })

  // 44100 to 16000 is a fractional ratio, so history and position must carry over exactly between
  // blocks.
  it('gives the same samples whatever the block sizes', () => {
    const x = tone(44100, 440, 0.5)
    const a = convert(44100, 16000, x, 4410)
    const b = convert(44100, 16000, x, 127)
    expect(Array.from(b)).toEqual(Array.from(a))
  })

  it('passes equal rates through and refuses to raise a rate', () => {
    const x = tone(16000, 440, 0.1)
    expect(Array.from(convert(16000, 16000, x))).toEqual(Array.from(x))
    expect(() => new Resampler(8000, 16000)).toThrow()
  })

  it('keeps the sound in time: a click stays where it was', () => {
    const x = new Int16Array(48000)
    x[24000] = 30000
    const y = convert(48000, 16000, x)
    let peak = 0
    for (let i = 1; i < y.length; i++) if (Math.abs(y[i]) > Math.abs(y[peak])) peak = i
    // 24000 / 3 = 8000: the filter is centred on each output position and adds no delay.
    expect(peak).toBe(8000)
  })
})
