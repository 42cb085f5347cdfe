/*
 * Checks the session token, the current member, the login gates and logout on a fake platform that
 * uses the app's own route table. Each test starts with the reading page alone on the stack, so a
 * login page opened by a gate shows up as a second entry. Sign-in providers are registered only by
 * the tests that need them and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { clearSignInProviders, registerSignInProvider } from '@/platform/signin'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { getCurPart, isLogin, isNoLogin, logout, needLogin, checkLogin, saveToken, setCurPart } from './user'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  f.stack.reLaunch('/pages/reading/index')
  await flush()
})
afterEach(() => {
  clearSignInProviders()
  removeFakes()
})

describe('session and current member', () => {
  it('a fresh install has no member and no login', () => {
    expect(getCurPart()).toBe('')
    // Having no member is the empty string and not null, so reading a field from it gives
    // undefined instead of throwing.
    expect((getCurPart() as { id?: unknown }).id).toBeUndefined()
    expect(isNoLogin()).toBe(true)
  })

  it('saveToken("") keeps the stored token', () => {
    saveToken('t1')
    saveToken('')
    expect(isLogin()).toBe(true)
    expect(storage.get('token')).toBe('t1')
  })

  it.each([
    [false, 0, ['pages/reading/index', 'pages/user/login']],
    [true, 1, ['pages/reading/index']],
  ])('needLogin with token %s calls fn %s times', async (logged, calls, stack) => {
    if (logged) saveToken('t')
    const fn = vi.fn()
    needLogin(fn)
    await flush()
    expect(fn).toHaveBeenCalledTimes(calls)
    // The stack is read before checkLogin runs, so for checkLogin only the number of calls is
    // pinned down.
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(stack)
    const g = vi.fn()
    checkLogin(g)
    expect(g).toHaveBeenCalledTimes(calls)
  })

  it('logout clears the whole store and signs out of Apple', async () => {
    const appleLogout = vi.fn(async () => {})
    registerSignInProvider({ id: 'weixin', logout: async () => {} })
    registerSignInProvider({ id: 'apple', logout: appleLogout })
    saveToken('t')
    setCurPart({ id: 3, name: 'A', gender: 0, age: 8 })
    // Neither key belongs to the session: logout also wipes settings and local reading totals.
    storage.set('ar_dark', true)
    storage.set('read_stat', { 3: {} })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await logout()
    expect(isNoLogin()).toBe(true)
    expect(getCurPart()).toBe('')
    expect(storage.get('ar_dark')).toBe('')
    expect(storage.keys()).toEqual([])
    expect(appleLogout).toHaveBeenCalledOnce()
    expect(log).toHaveBeenCalledWith('apple logout')
    log.mockRestore()
  })

  it('logout without Apple sign-in, or with a failing one, shows nothing', async () => {
    await logout()
    // The provider rejects, so the await below would fail the test if logout let the error
    // through.
    registerSignInProvider({ id: 'apple', logout: async () => Promise.reject(new Error('no session')) })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await logout()
    expect(f.ui.events).toEqual([])
    warn.mockRestore()
  })
})
