/*
 * Encodes frames, compares the exact bytes on the wire and decodes them again, then tries views
 * into larger buffers and messages that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame } from './frameCodec'

describe('frame wire form', () => {
  it.each([
    ['a frame with bytes', [9, 8, 7], false, [0, 9, 8, 7]],
    ['the last frame with bytes', [1], true, [1, 1]],
    ['an empty last frame', [], true, [1]],
    ['an empty frame', [], false, [0]],
  ])('%s goes as one message with a one-byte head and comes back', (_n, bytes, last, wire) => {
    const m = encodeFrame(new Uint8Array(bytes).buffer, last)
    expect([...m]).toEqual(wire)
    const back = decodeFrame(m.buffer)!
    expect(back.last).toBe(last)
    expect([...back.bytes]).toEqual(bytes)
  })

  // subarray(2, 4) covers the bytes 1 and 42: head 1 marks the last frame and 42 is its content.
  // Ignoring the view's offset would read 7 as the head.
  it('reads a view into a larger buffer as only its own bytes', () => {
    const big = new Uint8Array([7, 7, 1, 42, 7])
    expect(decodeFrame(big.subarray(2, 4))).toEqual({ last: true, bytes: new Uint8Array([42]) })
    expect([...encodeFrame(big.subarray(3, 4), false)]).toEqual([0, 42])
  })

  // Only bit 0 may be set, so heads 2 and 255 are refused even when bytes follow.
  it.each([
    ['an empty message', []],
    ['a head with unknown bits', [2, 1, 2]],
    ['a head of all ones', [255]],
  ])('%s is not a frame', (_n, wire) => {
    expect(decodeFrame(new Uint8Array(wire))).toBeNull()
  })
})
