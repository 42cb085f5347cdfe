/*
 * Checks that BlobXX keeps bytes, size and type intact from parts to base64 and back, and when it
 * is rebuilt from its own record.
 */
import { describe, expect, it } from 'vitest'
import { BlobXX } from './blobxx'

describe('BlobXX', () => {
  it('joins byte arrays and raw buffers in order', () => {
    const b = new BlobXX([new Uint8Array([1, 2]), new Uint8Array([3, 4, 5]).buffer], 'audio/mpeg')
    expect(b.size).toBe(5)
    expect(new Uint8Array(BlobXX.base64ToArrayBuffer(b.toBase64()))).toEqual(new Uint8Array([1, 2, 3, 4, 5]))
    expect(b.toDataUrl().startsWith('data:audio/mpeg;base64,')).toBe(true)
    expect(new BlobXX([]).toObj()).toEqual({ base64: '', size: 0, type: '' })
  })

  // it.each spreads each row into arguments, so [[1, 2]] passes the plain array [1, 2] as the
  // part. It is refused too, since no conversion from number arrays is made.
  it.each([['text'], [[1, 2]], [new Blob(['x'])], [null]])('refuses a part of another kind: %o', (part) => {
    expect(() => new BlobXX([part as unknown as Uint8Array])).toThrow(/byte array|raw byte buffer/)
  })

  it('is made again from its record', () => {
    const a = new BlobXX([new Uint8Array([255, 0, 128])], 'x/y')
    const b = new BlobXX(a.toObj())
    expect(b.toObj()).toEqual(a.toObj())
    expect(BlobXX.arrayBufferToBase64(new Uint8Array([255, 0, 128]).buffer)).toBe(a.toBase64())
  })
})
