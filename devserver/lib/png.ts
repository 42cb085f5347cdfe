// A small PNG writer for the pictures the stand-in server makes (images,
// captcha pictures).
import { deflateSync } from 'node:zlib'
import { crc32 } from './crc32'

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The CRC covers the type and the data but not the length, so these two are joined first.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export class Picture {
  /**
   * RGBA, four bytes a pixel, rows from the top without padding; a new picture is transparent
   * black.
   */
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4)
  }

  set(x: number, y: number, r: number, g: number, b: number, a = 255): void {
    // Points outside are dropped; without this, x = width would land on the first pixel of the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    this.data[i] = r
    this.data[i + 1] = g
    this.data[i + 2] = b
    this.data[i + 3] = a
  }

  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]]
  }

  fill(fn: (x: number, y: number) => [number, number, number, number?]): this {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const [r, g, b, a = 255] = fn(x, y)
        this.set(x, y, r, g, b, a)
      }
    return this
  }

  png(): Buffer {
    const w = this.width
    // One extra byte per row holds its filter type; 0 means the pixels follow unchanged.
    const raw = Buffer.alloc((w * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (w * 4 + 1)] = 0
      this.data.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(w, 0)
    ihdr.writeUInt32BE(this.height, 4)
    // 8 bits per channel, colour type 6 (RGBA). The last three bytes stay 0: deflate, the standard
    // row filters, no interlacing.
    ihdr[8] = 8
    ihdr[9] = 6
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** a soft two-colour gradient with a label band, for stand-in pictures */
export function gradient(w: number, h: number, from: [number, number, number], to: [number, number, number]): Picture {
  return new Picture(w, h).fill((x, y) => {
    // t runs from 0 at the top left towards 1 at the bottom right without reaching it: the last
    // pixel of a 100 by 100 picture has 0.99.
    const t = (x / w + y / h) / 2
    return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)) as [number, number, number]
  })
}
