/*
 * Decodes fixed texts, damaged ones among them, then checks the encoder by a round trip.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'

describe('base64', () => {
  it.each([
    ['padded', 'AAEC/w==', [0, 1, 2, 255]],
    ['without its padding', 'AAEC/w', [0, 1, 2, 255]],
    ['broken over lines', 'AAEC\n/w==\n', [0, 1, 2, 255]],
    ['with spaces', ' AA EC /w ', [0, 1, 2, 255]],
    ['with characters outside base64', 'AA-EC_/w==', [0, 1, 2, 255]],
    ['one character too many', 'AAECA', [0, 1, 2]],
    ['three bytes, no padding', 'AQID', [1, 2, 3]],
    ['empty', '', []],
  ])('decodes a text %s', (_n, text, want) => {
    expect(Array.from(base64ToBytes(text))).toEqual(want)
  })

  it('goes there and back', () => {
    // As 37 is odd, the run passes through all 256 byte values before it repeats; 1000 bytes leave
    // one after the groups of three, so padding is covered.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) & 255)
    expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes))
  })
})
