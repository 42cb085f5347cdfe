// Streaming sample-rate conversion downwards, with a windowed-sinc low-pass so
// that sound above the new Nyquist frequency is filtered out instead of folding
// back as noise (a 48 kHz microphone carries plenty of it).

/** zero crossings of the sinc on each side, at the output rate */
const HALF_ZEROS = 16
/** filter phases kept for fractional positions (nearest phase is used) */
const PHASES = 512

function blackman(x: number): number {
  // x in [-1, 1]
  const t = (x + 1) / 2
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * t) + 0.08 * Math.cos(4 * Math.PI * t)
}

export class Resampler {
  /** input samples per output sample */
  readonly step: number
  private readonly half: number
  private readonly taps: number
  private readonly table: Float32Array
  private readonly phases: number
  /** input history; buf[0] is absolute input sample `bufStart` */
  private buf = new Float32Array(0)
  private bufStart: number
  private bufLen = 0
  /** absolute input position of the next output sample */
  private pos = 0
  private outCount = 0

  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    if (!(from > 0 && to > 0) || to > from) throw new Error(`resampling only goes down: ${from} -> ${to}`)
    this.step = from / to
    const passthrough = from === to
    this.half = passthrough ? 0 : Math.ceil(HALF_ZEROS * this.step)
    this.taps = this.half * 2
    // integer ratios always land on whole input samples: one phase is enough
    this.phases = passthrough || Number.isInteger(this.step) ? 1 : PHASES
    this.table = new Float32Array(this.phases * Math.max(1, this.taps))
    if (!passthrough) this.buildTable()
    // history before the first sample is silence, so output starts without delay
    this.bufStart = -this.half
    this.ensure(this.half)
    this.bufLen = this.half
  }

  private buildTable(): void {
    // cutoff a little under the output Nyquist frequency, in cycles per input sample
    const fc = (0.5 / this.step) * 0.92
    const { half, taps, phases, table } = this
    for (let p = 0; p < phases; p++) {
      const frac = p / phases
      let sum = 0
      for (let k = 0; k < taps; k++) {
        // tap k covers input sample floor(pos) - half + 1 + k
        const x = k - half + 1 - frac
        const w = blackman(x / (half + 1))
        const arg = 2 * fc * x
        const s = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg)
        const v = 2 * fc * s * w
        table[p * taps + k] = v
        sum += v
      }
      // unity gain at DC for every phase
      for (let k = 0; k < taps; k++) table[p * taps + k] /= sum
    }
  }

  private ensure(n: number): void {
    if (this.buf.length >= n) return
    const b = new Float32Array(Math.max(n, this.buf.length * 2, 1024))
    b.set(this.buf.subarray(0, this.bufLen))
    this.buf = b
  }

  /** converts one block; the output lags by the filter's half length until flush() */
  push(input: Int16Array): Int16Array {
    if (this.taps === 0) return input.slice()
    this.ensure(this.bufLen + input.length)
    const buf = this.buf
    for (let i = 0; i < input.length; i++) buf[this.bufLen + i] = input[i]
    this.bufLen += input.length
    return this.drain()
  }

  /** feeds silence through the filter so the last input samples come out */
  flush(): Int16Array {
    if (this.taps === 0) return new Int16Array(0)
    // only the outputs whose centre lies inside the real input are wanted
    const end = this.bufStart + this.bufLen
    const want = Math.ceil(end / this.step) - this.outCount
    const out = this.push(new Int16Array(this.half + 1))
    return out.subarray(0, Math.max(0, Math.min(out.length, want)))
  }

  private drain(): Int16Array {
    const { half, taps, phases, table, step, buf } = this
    const end = this.bufStart + this.bufLen
    // output n needs input up to floor(n * step) + half
    const n = Math.max(0, Math.floor((end - half - 1) / step) + 1 - this.outCount)
    const out = new Int16Array(n)
    for (let j = 0; j < n; j++) {
      const pos = this.pos
      const i0 = Math.floor(pos)
      const p = phases === 1 ? 0 : Math.min(phases - 1, Math.round((pos - i0) * phases))
      const base = i0 - half + 1 - this.bufStart
      const t = p * taps
      let acc = 0
      for (let k = 0; k < taps; k++) acc += buf[base + k] * table[t + k]
      out[j] = acc > 32767 ? 32767 : acc < -32768 ? -32768 : Math.round(acc)
      this.outCount++
      this.pos = this.outCount * step
    }
    // keep only what the next output still needs
    const keepFrom = Math.floor(this.pos) - half + 1
    const drop = Math.max(0, Math.min(this.bufLen, keepFrom - this.bufStart))
    if (drop > 0) {
      buf.copyWithin(0, drop, this.bufLen)
      this.bufLen -= drop
      this.bufStart += drop
    }
    return out
  }
}
