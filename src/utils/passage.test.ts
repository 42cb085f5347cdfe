/*
 * Checks the hand-over values by saving and reading them back, against fakes that are installed
 * before each test and removed after it. The tests share those fakes through `f`: its clock gives
 * the time a stamp must equal, and its stack opens the screen whose address is then read, while
 * `storage` shows which keys were written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { delPrePass, getCurPagePath, getLevelChangeTime, getPrePass, savePrePass, setLevelChangeTime } from './passage'

let f: Fakes
beforeEach(() => {
  f = installFakes({ routes: routeTable() })
})
afterEach(() => removeFakes())

describe('passage hand-over', () => {
  it.each([
    ['s1', 's1'],
    [42, '42'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('savePrePass(%s) leaves %j', (sid, want) => {
    savePrePass(sid as string)
    expect(getPrePass()).toBe(want)
    // getPrePass answers '' for a missing key as well as a blank one, so the key itself is
    // checked: a blank id must write nothing.
    expect(storage.has('pre_pass_sid')).toBe(want !== '')
    delPrePass()
    expect(getPrePass()).toBe('')
  })

  it('keeps the level-change time per member', () => {
    expect(getLevelChangeTime(501)).toBe(0)
    setLevelChangeTime(501)
    expect(getLevelChangeTime('501')).toBe(f.clock.now())
    expect(getLevelChangeTime(502)).toBe(0)
    setLevelChangeTime('')
    expect(storage.keys()).toEqual(['lvl_c_t_501'])
    expect(getLevelChangeTime('')).toBe(0)
  })

  it.each([
    ['/pages/reading/passage', '/pages/reading/passage'],
    ['/pages/reading/passage?sid=&pid=7', '/pages/reading/passage?pid=7'],
    ['/pages/reading/passage?sid=a%20b%26c&pid=', '/pages/reading/passage?sid=a%20b%26c'],
    ['/pages/reading/passage?sid=&pid=', '/pages/reading/passage'],
  ])('getCurPagePath on %s', async (url, want) => {
    f.stack.reLaunch(url)
    await flush()
    expect(getCurPagePath()).toBe(want)
  })
})
