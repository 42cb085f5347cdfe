/*
 * Checks the stored time totals against a fake storage and a fake clock that are set up anew for
 * each test. Writes go through addStat and removeStat, and whatever they save is pruned first.
 * Results are read back either with getStatByKey or straight from storage through stored(), which
 * also shows the time stamps and the levels that pruning removed. Moving the wall time forward
 * ages an entry without touching it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { addStat, getStatByKey, removeStat, STAT_KEY, STAT_TTL } from './stat'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})
afterEach(() => removeFakes())

const stored = () => storage.get(STAT_KEY) as Record<string, any>

describe('read_stat totals', () => {
  it('adds up by member, passage and key, and stamps the wall time', () => {
    expect(addStat(501, 's1', 'read', 1000)).toBe(1000)
    f.clock.advance(10)
    // A numeric and a text id reach the same entry, because ids pass through String: 1000 + 250 =
    // 1250.
    expect(addStat('501', 's1', 'read', 250)).toBe(1250)
    addStat(501, 's1', 'quiz', 7)
    addStat(502, 's1', 'read', 3)
    expect(getStatByKey(501, 's1', 'read')).toBe(1250)
    expect(stored()['501'].s1.read).toEqual({ v: 1250, t: f.clock.now() })
    expect(stored()['502'].s1.read.v).toBe(3)
  })

  it('an add of 0 ms to a new entry returns 0 and leaves nothing behind', () => {
    expect(addStat(501, 's1', 'read', 0)).toBe(0)
    // The save inside addStat prunes the new entry because its total is 0, then removes the
    // passage and member levels left empty.
    expect(stored()).toEqual({})
  })

  it.each([
    ['one ms short of 30 hours stays', STAT_TTL - 1, true],
    ['exactly 30 hours is dropped', STAT_TTL, false],
    ['older is dropped', STAT_TTL + 5000, false],
  ])('an entry last written %s', (_name, age, kept) => {
    addStat(501, 'old', 'read', 500)
    // Pruning tests now >= t + STAT_TTL, so an age of 107999999 stays and 108000000 goes.
    f.clock.setWall(f.clock.now() + age)
    addStat(777, 'other', 'qa', 1) // any write prunes every member and passage
    expect(getStatByKey(501, 'old', 'read')).toBe(kept ? 500 : 0)
    expect('501' in stored()).toBe(kept)
  })

  it('getStatByKey neither prunes nor saves', () => {
    addStat(501, 's1', 'read', 500)
    const before = f.storage.dump()
    f.clock.setWall(f.clock.now() + 2 * STAT_TTL)
    // At twice the limit the total is still returned, since reading applies no age check.
    expect(getStatByKey(501, 's1', 'read')).toBe(500)
    expect(getStatByKey(501, 's1', 'quiz')).toBe(0)
    expect(getStatByKey(9, 's1', 'read')).toBe(0)
    expect(f.storage.dump()).toEqual(before)
  })

  it('removeStat deletes the entry and the levels left empty, and keeps other passages', () => {
    addStat(501, 's1', 'read', 5)
    addStat(501, 's2', 'read', 6)
    removeStat(501, 's1', 'read')
    expect(stored()).toEqual({ '501': { s2: { read: { v: 6, t: f.clock.now() } } } })
    removeStat(501, 's2', 'read')
    expect(stored()).toEqual({})
  })

  it('removeStat for a member without a record saves nothing', () => {
    addStat(501, 's1', 'read', 5)
    f.clock.setWall(f.clock.now() + STAT_TTL) // a save would prune the stale entry
    removeStat(999, 's1', 'read')
    removeStat(501, 'nope', 'read')
    expect(getStatByKey(501, 's1', 'read')).toBe(5)
  })

  // With ordinary objects, an id such as "constructor" would find an inherited function, and the
  // total would be written onto a shared global.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the id %s is an ordinary key', (key) => {
    expect(getStatByKey(key, key, key)).toBe(0)
    expect(addStat(key, key, 'read', 40)).toBe(40)
    expect(addStat(key, key, 'read', 2)).toBe(42)
    expect(getStatByKey(key, key, 'read')).toBe(42)
    expect(({} as Record<string, unknown>).read).toBeUndefined()
    expect(Object.prototype).not.toHaveProperty('read')
    removeStat(key, key, 'read')
    expect(getStatByKey(key, key, 'read')).toBe(0)
  })

  it.each([
    ['text', 'garbage'],
    ['list', [1, 2]],
    ['bad levels', { '501': 'x', '502': { s1: 7, s2: { read: 'no' } } }],
  ])('a stored %s counts as an empty record', (_n, value) => {
    storage.set(STAT_KEY, value)
    expect(getStatByKey(502, 's2', 'read')).toBe(0)
    expect(addStat(501, 's1', 'read', 3)).toBe(3)
    // Member 502 loads as { s2: {} }, since only the unusable parts are skipped; the prune before
    // saving then removes it.
    expect(stored()).toEqual({ '501': { s1: { read: { v: 3, t: f.clock.now() } } } })
  })
})
