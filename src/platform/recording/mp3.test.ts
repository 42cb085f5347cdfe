import { beforeEach, describe, expect, it } from 'vitest'
import { installRecordingFakes, readWav, atRate, fixturePath } from '../testing/recording'
import { loadMp3, mp3Ready, primeMp3, takeMp3 } from './mp3'

const speech = readWav(fixturePath('speech-3s.wav'))

/** the MP3 bytes of the first second of speech at this rate, through one take */
function encoded(rate: number, kbps: number): number[] {
  const s = takeMp3(rate, kbps)!
  const pcm = atRate(speech, rate).samples.subarray(0, rate)
  const out: number[] = []
  for (let i = 0; i < pcm.length; i += 640) out.push(...s.encode(pcm.subarray(i, i + 640)))
  out.push(...s.flush())
  return out
}

beforeEach(async () => {
  await installRecordingFakes()
  await loadMp3()
})

describe('an encoder set up ahead of its recording', () => {
  it.each([
    ['the same rate and bit rate', 16000, 96, 16000, 96],
    ['another bit rate', 16000, 32, 16000, 96],
    ['another rate', 8000, 16, 16000, 96],
  ])('encodes as a fresh one when primed for %s', (_n, pr, pk, rate, kbps) => {
    const fresh = encoded(rate, kbps)
    primeMp3(pr, pk)
    // priming keeps the spare free for whoever takes it
    expect(mp3Ready()).toBe(true)
    expect(encoded(rate, kbps)).toEqual(fresh)
  })
})
