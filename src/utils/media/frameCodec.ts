// How one recorded MP3 frame travels on the scoring socket, for the app and
// the stand-in server alike: one binary message per frame, a one-byte head
// and then the frame's MP3 bytes as they are (possibly none).
//
//   byte 0    bit 0: this is the last frame of the stream; bits 1-7: zero
//   byte 1..  the MP3 bytes encoded since the previous frame
//
// Text messages on the socket are the server's JSON; the app sends only these.

export const LAST_FRAME = 0x01

export interface DecodedFrame {
  last: boolean
  /** a view into the message */
  bytes: Uint8Array
}

function asBytes(b: ArrayBuffer | ArrayBufferView): Uint8Array {
  return b instanceof Uint8Array ? b : ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : new Uint8Array(b)
}

export function encodeFrame(bytes: ArrayBuffer | ArrayBufferView, last: boolean): Uint8Array<ArrayBuffer> {
  const body = asBytes(bytes)
  const out = new Uint8Array(1 + body.length)
  out[0] = last ? LAST_FRAME : 0
  out.set(body, 1)
  return out
}

/** null for a message that is not a frame (empty, or a head with unknown bits) */
export function decodeFrame(message: ArrayBuffer | ArrayBufferView): DecodedFrame | null {
  const m = asBytes(message)
  if (m.length < 1 || (m[0] & ~LAST_FRAME) !== 0) return null
  return { last: (m[0] & LAST_FRAME) !== 0, bytes: m.subarray(1) }
}
