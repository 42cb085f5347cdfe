// The CRC-32 of PNG chunks and zip entries.

const TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Uint8Array): number {
  let crc = 0xffffffff
  for (let i = 0; i < buf.length; i++) crc = TABLE[(crc ^ buf[i]) & 0xff] ^ (crc >>> 8)
  // The xor gives a signed 32-bit result; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on
  // a negative number when the chunk is written.
  return (crc ^ 0xffffffff) >>> 0
}
