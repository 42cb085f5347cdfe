/*
 * Steps the countdown through a fake clock, with the poll replaced by one that merely stores its
 * done callback. A poll therefore stays open until the test answers it, which lets stops and
 * restarts fall between question and reply. The number of stored callbacks is the number of polls
 * made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { useCountdownPoll } from './countdownPoll'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(removeFakes)

function job() {
  const asks: Array<(s: number | null) => void> = []
  const cd = useCountdownPoll({ poll: (done) => asks.push(done) })
  return { cd, asks }
}

describe('useCountdownPoll', () => {
  // start leaves the number at 10, so nine ticks reach 1, and the tenth reaches 0 and polls in the
  // same step.
  it('counts 10 to 1 a second at a time, then polls once', () => {
    const { cd, asks } = job()
    cd.start()
    const seen = [cd.state.refresh]
    for (let i = 0; i < 9; i++) {
      fakes.clock.advance(1000)
      seen.push(cd.state.refresh)
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(asks).toHaveLength(0)
    fakes.clock.advance(1000)
    expect(cd.state.refresh).toBe(0)
    expect(asks).toHaveLength(1)
  })

  // Only 3 and 4 end the job. They leave refresh at the 0 that pollNow set, while any other answer
  // resets it to 10.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    // a failed poll: counted again and asked again, never left waiting
    [null, true],
  ])('a poll answering %s counts again: %s', (status, again) => {
    const { cd, asks } = job()
    cd.pollNow()
    asks[0](status)
    expect(cd.state.running).toBe(again)
    expect(cd.state.refresh).toBe(again ? 10 : 0)
    fakes.clock.advance(10000)
    expect(asks).toHaveLength(again ? 2 : 1)
  })

  // Three seconds in, the number is 7. start cancels the pending timer before arming its own, so
  // seven more seconds bring exactly one further poll.
  it('after a failed poll the countdown goes on; a start meanwhile keeps one countdown', () => {
    const { cd, asks } = job()
    cd.pollNow()
    asks[0](null)
    expect(cd.state).toMatchObject({ refresh: 10, running: true })
    fakes.clock.advance(3000)
    cd.start()
    expect(fakes.clock.pending()).toBe(1)
    fakes.clock.advance(7000)
    expect(asks).toHaveLength(2)
  })

  // Repeated starts neither reset the number nor add timers: 10 less 4 leaves 6, and the poll
  // comes 6 seconds later.
  it('a start during a countdown keeps one countdown, going on from the number shown', () => {
    const { cd, asks } = job()
    cd.start()
    fakes.clock.advance(4000)
    cd.start()
    cd.start()
    expect(cd.state.refresh).toBe(6)
    expect(fakes.clock.pending()).toBe(1)
    fakes.clock.advance(6000)
    expect(asks).toHaveLength(1)
  })

  it('stop cancels the countdown and ignores a reply on its way', () => {
    const { cd, asks } = job()
    cd.start()
    cd.stop()
    fakes.clock.advance(20000)
    expect(asks).toHaveLength(0)
    cd.pollNow()
    cd.stop()
    // Status 1 would normally restart the countdown, but stop has advanced the generation, so this
    // reply no longer matches and is dropped.
    asks[0](1)
    fakes.clock.advance(20000)
    expect(asks).toHaveLength(1)
    expect(cd.state.running).toBe(false)
  })
})
