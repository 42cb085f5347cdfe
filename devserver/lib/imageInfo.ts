// What an uploaded picture is: its format and size from the header, and for
// PNG the pixels, so that tests can check what a cut really holds.
import { inflateSync } from 'node:zlib'

export interface ImageInfo {
  format: 'png' | 'jpeg' | 'other'
  width: number
  height: number
}

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function imageInfo(b: Buffer): ImageInfo {
  // 24 bytes are needed because the height occupies bytes 20 to 23.
  if (b.length >= 24 && b.subarray(0, 8).equals(PNG_SIG) && b.toString('ascii', 12, 16) === 'IHDR')
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2
    // A frame header is read up to byte `i + 8`, so this bound keeps both size reads inside the
    // buffer.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++
        continue
      }
      const m = b[i + 1]
      // start-of-frame markers carry the size; C4, C8 and CC are other tables
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc)
        return { format: 'jpeg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
      // These markers stand alone, with no length field after them.
      if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
        i += 2
        continue
      }
      // The segment length counts its own two bytes but not the marker: at i = 2 with length 4,
      // the next marker is at 8.
      i += 2 + b.readUInt16BE(i + 2)
    }
  }
  return { format: 'other', width: 0, height: 0 }
}

export interface Pixels {
  width: number
  height: number
  /** RGBA of one pixel */
  at(x: number, y: number): [number, number, number, number]
}

/** decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) */
export function decodePng(b: Buffer): Pixels {
  const info = imageInfo(b)
  if (info.format !== 'png') throw new Error('not a PNG')
  const depth = b[24]
  const colour = b[25]
  const interlace = b[28]
  // Bytes per pixel by colour type. Palette pictures (type 3) have no entry, so they are refused
  // below.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour]
  if (depth !== 8 || !channels || interlace) throw new Error(`PNG kind not read here: depth ${depth}, colour ${colour}, interlace ${interlace}`)
  const idat: Buffer[] = []
  for (let i = 8; i + 8 <= b.length; ) {
    const len = b.readUInt32BE(i)
    const type = b.toString('ascii', i + 4, i + 8)
    if (type === 'IDAT') idat.push(b.subarray(i + 8, i + 8 + len))
    // Length, type and CRC take 12 bytes around the data; the CRC is passed over unchecked.
    i += 12 + len
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const { width, height } = info
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence `stride + 1`.
    const f = raw[y * (stride + 1)]
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `out`, already rebuilt, not from the filtered row, so rows and bytes
      // must run in ascending order. Left means the same channel one pixel back; outside the
      // picture it counts as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const up = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      let v = row[x]
      if (f === 1) v += a
      else if (f === 2) v += up
      else if (f === 3) v += (a + up) >> 1
      else if (f === 4) {
        const p = a + up - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - up)
        const pc = Math.abs(p - c)
        // The order of the tests settles ties: left, then up, then upper left. With a = 10, up =
        // 20, c = 15, p is 15 and the distances are 5, 5 and 0, so c is taken.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? up : c
      }
      out[y * stride + x] = v & 0xff
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = (y * width + x) * channels
      const px = [...out.subarray(i, i + channels)]
      if (channels === 1) return [px[0], px[0], px[0], 255]
      if (channels === 2) return [px[0], px[0], px[0], px[1]]
      if (channels === 3) return [px[0], px[1], px[2], 255]
      return [px[0], px[1], px[2], px[3]]
    },
  }
}
