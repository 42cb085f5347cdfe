// A viewport observer for tests: the test says how much of an element shows.
import { installVisibilityObserver } from '../viewport'

export class FakeViewport {
  private watches: Array<{ el: Element; cb: (r: number) => void; live: boolean }> = []

  /** elements watched now */
  watched(): Element[] {
    return this.watches.filter((w) => w.live).map((w) => w.el)
  }

  /** reports a visible share for an element (every watch of it) */
  set(el: Element, ratio: number): void {
    for (const w of this.watches) if (w.live && (w.el === el || w.el.contains(el) || el.contains(w.el))) w.cb(ratio)
  }

  /** reports a visible share for everything watched */
  setAll(ratio: number): void {
    for (const w of this.watches) if (w.live) w.cb(ratio)
  }

  install(): this {
    installVisibilityObserver((el, cb) => {
      const w = { el, cb, live: true }
      this.watches.push(w)
      return { disconnect: () => void (w.live = false) }
    })
    return this
  }
}
