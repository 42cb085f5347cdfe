// Time and timers go through here so that tests can drive them by hand
// (testing/fakeClock.ts) and screen code never reaches for the globals.

export type TimerId = number

export interface Clock {
  /** wall time, ms since the epoch */
  now(): number
  /** monotonic ms, unaffected by changes of the device clock */
  monotonic(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
}

const browserClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id != null) globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>)
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id != null) globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>)
  },
}

let impl: Clock = browserClock

export function installClock(c: Clock | null): void {
  impl = c ?? browserClock
}

export const clock: Clock = {
  now: () => impl.now(),
  monotonic: () => impl.monotonic(),
  setTimeout: (fn, ms) => impl.setTimeout(fn, ms),
  clearTimeout: (id) => impl.clearTimeout(id),
  setInterval: (fn, ms) => impl.setInterval(fn, ms),
  clearInterval: (id) => impl.clearInterval(id),
}
