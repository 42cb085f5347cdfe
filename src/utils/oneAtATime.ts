// Actions that create or charge something on the server (a word passage, a
// saved target): while one request is on its way, another tap sends nothing,
// so one tap makes one passage and charges the allowance once.

export interface OneAtATime {
  /** a request is on its way */
  busy(): boolean
  /**
   * Runs `send` unless one is on its way; `send` calls `done` once its request
   * has ended, whatever came back. Returns whether it ran.
   */
  run(send: (done: () => void) => void): boolean
}

export function oneAtATime(): OneAtATime {
  let out = false
  return {
    busy: () => out,
    run(send) {
      if (out) return false
      out = true
      let ended = false
      const done = () => {
        if (ended) return
        ended = true
        out = false
      }
      try {
        send(done)
      } catch (e) {
        done()
        throw e
      }
      return true
    },
  }
}
