// A hand-driven clock for tests: time moves only through advance().
import type { Clock, TimerId } from '../clock'

interface Timer {
  id: number
  at: number
  fn: () => void
  every: number | null
}

export class FakeClock implements Clock {
  private wall: number
  private mono = 1000
  private seq = 0
  private timers: Timer[] = []

  constructor(wallStart = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.wall = wallStart
  }

  now(): number {
    return this.wall
  }

  monotonic(): number {
    return this.mono
  }

  /** moves the wall clock only, as when the user changes the device's time */
  setWall(ms: number): void {
    this.wall = ms
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const t = { id: ++this.seq, at: this.mono + Math.max(0, ms || 0), fn, every: null }
    this.timers.push(t)
    return t.id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const every = Math.max(1, ms || 0)
    const t = { id: ++this.seq, at: this.mono + every, fn, every }
    this.timers.push(t)
    return t.id
  }

  clearTimeout(id: TimerId | null | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id)
  }

  pending(): number {
    return this.timers.length
  }

  /** runs every timer due within ms, in order of their due time */
  advance(ms: number): void {
    const end = this.mono + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.wall += due.at - this.mono
      this.mono = due.at
      if (due.every != null) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
    }
    this.wall += end - this.mono
    this.mono = end
  }
}
