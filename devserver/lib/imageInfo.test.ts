/*
 * Checks the PNG reader and the header probe on bytes made in memory. One 7 by 5 picture is
 * encoded with each of the five row filters, decoded, and compared with its source at the corners
 * and one inner pixel. The probe then gets a PNG, a hand-written JPEG header and bytes of neither
 * kind. The cases share the picture and only read it.
 */
import { describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { Picture } from './png'
import { decodePng, imageInfo } from './imageInfo'

const pic = new Picture(7, 5).fill((x, y) => [x * 30, y * 50, (x * y * 13) % 256, 200 + y])

/** the same picture written with one PNG row filter throughout */
function filtered(f: number): Buffer {
  const base = pic.png()
  const w = pic.width * 4
  const px = (x: number, y: number) => (x < 0 || y < 0 ? 0 : pic.data[y * w + x])
  const raw = Buffer.alloc((w + 1) * pic.height)
  for (let y = 0; y < pic.height; y++) {
    raw[y * (w + 1)] = f
    for (let x = 0; x < w; x++) {
      const a = px(x - 4, y)
      const b = px(x, y - 1)
      const c = px(x - 4, y - 1)
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][f]
      // The difference is kept modulo 256. With filter 1, blue at (5, 4) is 4 and its left
      // neighbour 208: -204 is stored as 52, and the reader's 52 + 208 = 260 wraps back to 4.
      raw[y * (w + 1) + 1 + x] = (px(x, y) - pred) & 0xff
    }
  }
  // swap the image data of the plain file for the filtered one
  const idat = deflateSync(raw)
  // 33 bytes are the 8-byte signature and the whole IHDR chunk (4 length, 4 type, 13 data, 4 CRC).
  const head = base.subarray(0, 33)
  const len = Buffer.alloc(4)
  len.writeUInt32BE(idat.length)
  const crc = Buffer.alloc(4) // not checked by the reader
  return Buffer.concat([head, len, Buffer.from('IDAT'), idat, crc, Buffer.from([0, 0, 0, 0]), Buffer.from('IEND'), crc])
}

describe('picture info', () => {
  it.each([0, 1, 2, 3, 4])('reads a PNG written with row filter %i', (f) => {
    const d = decodePng(filtered(f))
    expect([d.width, d.height]).toEqual([7, 5])
    for (const [x, y] of [[0, 0], [6, 0], [3, 2], [6, 4], [0, 4]]) expect(d.at(x, y)).toEqual(pic.get(x, y))
  })

  it.each([
    ['a PNG', pic.png(), { format: 'png', width: 7, height: 5 }],
    [
      'a JPEG with an APP0 segment before its frame',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc4, 0x00, 0x02, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x02, 0x58, 0x03, 0x20, 0x01, 0x01, 0x11, 0x00]),
      { format: 'jpeg', width: 800, height: 600 },
    ],
    ['something else', Buffer.from('GIF89a....'), { format: 'other', width: 0, height: 0 }],
  ])('knows %s', (_n, bytes, info) => {
    expect(imageInfo(bytes)).toEqual(info)
  })
})
