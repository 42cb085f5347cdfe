// Reads 16-bit PCM WAV files (the speech fixtures) and brings them to the rate
// a fake source should deliver.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * One channel of signed 16-bit samples, with the rate in samples per second.
 */
export interface Pcm {
  rate: number
  samples: Int16Array
}

export function parseWav(buf: Uint8Array): Pcm {
  // The array may be a window into a larger buffer, so the view takes over its offset and length.
  const v = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  const tag = (o: number) => String.fromCharCode(buf[o], buf[o + 1], buf[o + 2], buf[o + 3])
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file')
  // Chunks begin after 'RIFF', the file size and 'WAVE', four bytes each.
  let o = 12
  let rate = 0
  let channels = 0
  let bits = 0
  while (o + 8 <= buf.length) {
    const id = tag(o)
    const len = v.getUint32(o + 4, true)
    const body = o + 8
    if (id === 'fmt ') {
      if (v.getUint16(body, true) !== 1 && v.getUint16(body, true) !== 0xfffe) throw new Error('WAV is not PCM')
      channels = v.getUint16(body + 2, true)
      rate = v.getUint32(body + 4, true)
      bits = v.getUint16(body + 14, true)
    } else if (id === 'data') {
      // The format chunk must come before the data: without it bits is still 0 and this throws.
      if (bits !== 16) throw new Error(`WAV has ${bits}-bit samples, not 16`)
      // A file cut short gives the whole frames it has: with 402 bytes left in stereo, 402 / 4
      // makes 100 frames, whatever length the header claims.
      const frames = Math.floor(Math.min(len, buf.length - body) / (2 * channels))
      const samples = new Int16Array(frames)
      for (let i = 0; i < frames; i++) {
        let s = 0
        for (let c = 0; c < channels; c++) s += v.getInt16(body + 2 * (i * channels + c), true)
        // Channels are averaged into one: 100 and 201 give 150.5, rounded to 151.
        samples[i] = Math.round(s / channels)
      }
      return { rate, samples }
    }
    // Chunks are padded to an even length, so a 5-byte body is followed by one extra byte to skip.
    o = body + len + (len & 1)
  }
  throw new Error('WAV without data')
}

export function readWav(path: string): Pcm {
  return parseWav(new Uint8Array(readFileSync(path)))
}

/** linear interpolation: good enough for a test source at another rate */
export function atRate(p: Pcm, rate: number): Pcm {
  // The same object comes back, not a copy, so its samples are shared with the caller.
  if (p.rate === rate) return p
  const n = Math.floor((p.samples.length * rate) / p.rate)
  const out = new Int16Array(n)
  // How far to move in the source per output sample: from 8000 to 16000 the step is 0.5, and 24000
  // samples become 48000.
  const step = p.rate / rate
  for (let i = 0; i < n; i++) {
    const x = i * step
    const i0 = Math.floor(x)
    const a = p.samples[i0]
    // The last outputs can fall beyond the final sample; the index is held there, so that sample
    // repeats instead of reading undefined.
    const b = p.samples[Math.min(i0 + 1, p.samples.length - 1)]
    out[i] = Math.round(a + (b - a) * (x - i0))
  }
  return { rate, samples: out }
}

/**
 * Writes the plain 44-byte header and mono 16-bit samples, which parseWav() reads back unchanged.
 */
export function encodeWav(p: Pcm): Uint8Array {
  const out = new Uint8Array(44 + p.samples.length * 2)
  const v = new DataView(out.buffer)
  const put = (o: number, s: string) => [...s].forEach((c, i) => (out[o + i] = c.charCodeAt(0)))
  put(0, 'RIFF')
  // The size field leaves out the 8 bytes of 'RIFF' and itself: 44 - 8 = 36, plus the samples.
  v.setUint32(4, 36 + p.samples.length * 2, true)
  put(8, 'WAVE')
  put(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, p.rate, true)
  v.setUint32(28, p.rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  put(36, 'data')
  v.setUint32(40, p.samples.length * 2, true)
  // Written one by one because WAV is little-endian, while an Int16Array uses the machine's own
  // byte order.
  for (let i = 0; i < p.samples.length; i++) v.setInt16(44 + 2 * i, p.samples[i], true)
  return out
}

/** the speech fixtures, made by scripts/make-speech.sh */
export const FIXTURES = join((import.meta as { dirname?: string }).dirname ?? join(process.cwd(), 'src/platform/testing'), 'fixtures')
/**
 * Only builds the path; a wrong name shows up when the file is read.
 */
export const fixturePath = (name: string) => join(FIXTURES, name)
