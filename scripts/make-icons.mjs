// Draws the tab bar icons (normal and selected) as PNG files into public/static/r.
// Run once; the PNGs are committed. node scripts/make-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Side of the square icon in pixels. The shapes below are written in these units (40.5 is the
 * centre line), so another value crops them or leaves a margin instead of scaling them.
 */
const S = 81
const SS = 4 // supersampling per axis

/**
 * Bitwise CRC-32 as PNG requires it. The closing >>> 0 makes the result unsigned; without it a
 * high top bit gives a negative number, which writeUInt32BE rejects.
 */
function crc32(buf) {
  let c, crc = 0xffffffff
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  return (crc ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the CRC covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(rgba) {
  // One extra byte per row holds the PNG filter type, 0 for none, so a row takes 81 * 4 + 1 = 325
  // bytes.
  const raw = Buffer.alloc((S * 4 + 1) * S)
  for (let y = 0; y < S; y++) {
    raw[y * (S * 4 + 1)] = 0
    rgba.copy(raw, y * (S * 4 + 1) + 1, y * S * 4, (y + 1) * S * 4)
  }
  const ihdr = Buffer.alloc(13)
  // 8 bits per channel, colour type 6 (RGBA); the three bytes left at zero select the standard
  // compression, standard filtering and no interlacing.
  ihdr.writeUInt32BE(S, 0); ihdr.writeUInt32BE(S, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  // The point is clamped to the rectangle shrunk by r, then measured from there, so only corners
  // are cut: for the book's left page (12.5, 18.5) clamps to (16, 22), and 24.5 > 16 puts it
  // outside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r), cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const shapes = {
  // an open book
  book: (x, y) => {
    const left = inRoundRect(x, y, 12, 18, 39, 62, 4) && !inRoundRect(x, y, 17, 23, 36, 57, 2)
    const right = inRoundRect(x, y, 42, 18, 69, 62, 4) && !inRoundRect(x, y, 45, 23, 64, 57, 2)
    const lines = (x > 21 && x < 32 && [31, 39, 47].some((l) => Math.abs(y - l) < 1.6)) || (x > 49 && x < 60 && [31, 39, 47].some((l) => Math.abs(y - l) < 1.6))
    return left || right || lines
  },
  // four tiles
  grid: (x, y) => [[12, 12], [44, 12], [12, 44], [44, 44]].some(([a, b]) => inRoundRect(x, y, a, b, a + 25, b + 25, 6)) && !(inRoundRect(x, y, 48, 48, 65, 65, 3)),
  // a person
  person: (x, y) => {
    const head = (x - 40.5) ** 2 + (y - 27) ** 2 <= 13 ** 2 && (x - 40.5) ** 2 + (y - 27) ** 2 >= 8.5 ** 2
    const d = (x - 40.5) ** 2 / 26 ** 2 + (y - 72) ** 2 / 26 ** 2
    // A ring between radius 26 and about 20.5 (26 * √0.62), cut off at y 68, with a flat bar
    // closing the shoulders below.
    const body = d <= 1 && d >= 0.62 && y <= 68 || (y > 64 && y < 68.5 && Math.abs(x - 40.5) < 26)
    return head || body
  },
}
function draw(shape, [r, g, b]) {
  const out = Buffer.alloc(S * S * 4)
  for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) {
    let hit = 0
    for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (shapes[shape](x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hit++
    const i = (y * S + x) * 4
    // The colour stays constant and coverage goes into alpha: 8 hits of 16 samples give 128.
    out[i] = r; out[i + 1] = g; out[i + 2] = b; out[i + 3] = Math.round((255 * hit) / (SS * SS))
  }
  return png(out)
}
const dir = new URL('../public/static/r/', import.meta.url)
mkdirSync(dir, { recursive: true })
const grey = [138, 138, 138], blue = [47, 124, 246]
for (const [name, shape] of [['n0', 'book'], ['n1', 'grid'], ['n3', 'person']]) {
  // The last digit is the state, 0 normal and 1 selected, giving the names the tab bar's icon
  // paths use, such as n00.png.
  writeFileSync(new URL(`${name}0.png`, dir), draw(shape, grey))
  writeFileSync(new URL(`${name}1.png`, dir), draw(shape, blue))
}
console.log('icons written')
