// A job the server finishes later (a word passage being written, an essay
// being corrected): count down ten seconds on screen, ask once, and count
// again while the job is still waiting, being done or failed for now, and
// after a poll that failed (the screen never waits on a poll nobody sends).
import { shallowReactive } from 'vue'
import { clock, type TimerId } from '@/platform/clock'
import { GET, okData, replyOk, type FormValue } from './ajax'
import { showErrorTip } from './errorTip'

/** statuses after which the job is over: done, or cannot be done */
export const JOB_OVER = [3, 4]

export interface CountdownPollOptions {
  /**
   * Asks the server once. Call `done` with the job's status from the reply,
   * or with null when the request failed (the countdown starts again).
   */
  poll: (done: (status: number | null) => void) => void
  /** seconds counted before each poll */
  from?: number
}

export interface CountdownPoll {
  /** `refresh`: the seconds left before the next poll; `running`: a countdown or poll is under way */
  state: { refresh: number; running: boolean }
  /** counts on from the current number (at 0 it polls at once); a countdown already running is replaced */
  start(): void
  /** polls now, cancelling the countdown */
  pollNow(): void
  /** cancels the countdown; a reply still on its way is ignored (the screen's unload) */
  stop(): void
}

export function useCountdownPoll(o: CountdownPollOptions): CountdownPoll {
  const from = o.from ?? 10
  const state = shallowReactive({ refresh: from, running: false })
  let timer: TimerId | null = null
  // each start or stop makes earlier timers and replies stale
  let gen = 0

  function cancel() {
    clock.clearTimeout(timer)
    timer = null
  }

  function poll(mine: number) {
    cancel()
    state.running = true
    o.poll((status) => {
      if (mine !== gen) return
      if (status !== null && JOB_OVER.includes(Number(status))) {
        state.running = false
        return
      }
      state.refresh = from
      tick(mine)
    })
  }

  function tick(mine: number) {
    timer = clock.setTimeout(() => {
      timer = null
      if (mine !== gen) return
      state.refresh = Math.max(0, state.refresh - 1)
      if (state.refresh > 0) tick(mine)
      else poll(mine)
    }, 1000)
  }

  return {
    state,
    start() {
      cancel()
      const mine = ++gen
      state.running = true
      if (state.refresh <= 0) poll(mine)
      else tick(mine)
    },
    pollNow() {
      const mine = ++gen
      state.refresh = 0
      poll(mine)
    },
    stop() {
      gen++
      cancel()
      state.running = false
    },
  }
}

/**
 * The usual poll: GET the job, hand its payload to `take` (which returns the
 * job's status); a refusal or no reply is shown, and the countdown asks
 * again.
 */
export function getJob(url: string, data: () => Record<string, FormValue>, take: (payload: unknown) => number): CountdownPollOptions['poll'] {
  return (done) =>
    GET({
      url,
      data: data(),
      success: (res) => {
        if (!replyOk(res)) {
          showErrorTip(res)
          return done(null)
        }
        // a success without the job in it says nothing of its status: asked again later
        const d = okData(res)
        done(d === undefined || d === null ? 0 : take(d))
      },
      fail: (res) => {
        showErrorTip(res)
        done(null)
      },
    })
}
