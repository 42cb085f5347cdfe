// A run of bytes kept as base64 text: the form in which recordings travel to
// the native plugin and into files.
import { base64ToBytes, bytesToBase64 } from '@/platform/base64'

export interface BlobXXObj {
  base64: string
  size: number
  type: string
}

export type BlobXXPart = Uint8Array | ArrayBuffer

/** the parts in order, in one array of the exact size */
export function joinBytes(parts: Uint8Array[]): Uint8Array {
  let n = 0
  for (const p of parts) n += p.length
  const all = new Uint8Array(n)
  let o = 0
  for (const p of parts) {
    all.set(p, o)
    o += p.length
  }
  return all
}

export class BlobXX {
  readonly size: number
  readonly type: string
  private readonly base64: string

  /** from parts joined in order, or from a record as toObj() gives it */
  constructor(parts: BlobXXPart[] | BlobXXObj, type = '') {
    if (Array.isArray(parts)) {
      const all = joinBytes(
        parts.map((p, i) => {
          if (p instanceof Uint8Array) return p
          if (p instanceof ArrayBuffer) return new Uint8Array(p)
          throw new Error(`BlobXX: part ${i} must be a byte array (Uint8Array) or a raw byte buffer (ArrayBuffer)`)
        }),
      )
      this.size = all.length
      this.type = type || ''
      this.base64 = bytesToBase64(all)
    } else {
      this.base64 = parts.base64
      this.size = parts.size
      this.type = parts.type || ''
    }
  }

  toBase64(): string {
    return this.base64
  }

  toDataUrl(): string {
    return `data:${this.type};base64,${this.base64}`
  }

  toObj(): BlobXXObj {
    return { base64: this.base64, size: this.size, type: this.type }
  }

  static base64ToArrayBuffer(text: string): ArrayBuffer {
    const b = base64ToBytes(text)
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer
  }

  static arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
    return bytesToBase64(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
  }
}
