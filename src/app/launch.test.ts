/*
 * Checks how launch turns stored data, system information and the channel into the global state.
 * Each case goes through a helper that builds a fresh record, runs launch with injected
 * dependencies and returns the record for inspection, so cases share no state. The last two go on
 * to use the record after launch, for the one-time tab parameter and the show handler.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData, api } from './globalData'
import { launch, onAppShow } from './launch'
import { phoneInfo } from '@/platform/testing'

function run(o: { width?: number; system?: string; bar?: number; channel?: string; stored?: unknown; apple?: boolean }) {
  // The Apple flag must be given at creation, because isApple closes over it and launch branches
  // on its answer.
  const gd = createGlobalData({ apple: !!o.apple, test: false })
  launch(gd, {
    stored: o.stored,
    sysInfo: () => phoneInfo({ windowWidth: o.width ?? 390, windowHeight: 800, system: o.system ?? 'Android 14', statusBarHeight: o.bar ?? 24 }),
    channel: () => o.channel ?? '',
    log: () => {},
  })
  return gd
}

describe('launch', () => {
  // The ratio is width / 750, so 414 gives 0.552; channel kq alone overrides it with 0.5.
  it.each([
    { name: '375 px window', width: 375, channel: '', rpx2px: 0.5 },
    { name: '414 px window', width: 414, channel: '', rpx2px: 0.552 },
    { name: '414 px on channel kq', width: 414, channel: 'kq', rpx2px: 0.5 },
    { name: '750 px on another channel', width: 750, channel: 'huawei', rpx2px: 1 },
  ])('$name gives rpx2px $rpx2px', ({ width, channel, rpx2px }) => {
    const gd = run({ width, channel })
    expect(gd.rpx2px).toBeCloseTo(rpx2px, 10)
    expect(gd.getChannel()).toBe(channel)
  })

  // The match is on the exact text "iOS", which "iPadOS 17" does not contain.
  it.each([
    ['Android 14', false],
    ['iOS 17.4', true],
    ['iPadOS 17', false],
  ])('system %s gives iOS %s, bars from the system value', (system, iOS) => {
    const gd = run({ system, bar: 30 })
    expect(gd.iOS).toBe(iOS)
    // 30 for the system bar plus 44 for the navigation bar; the full height below is what remains
    // of 800, 726.
    expect(gd.statusBarHeight).toBe(74)
    expect(gd.navHeight).toBe(44)
    expect(gd.fullHeight).toBe(800 - 30 - 44)
  })

  it('an installed package without channel gives "" and the Apple build "apple"', () => {
    expect(run({}).getChannel()).toBe('')
    expect(run({ apple: true, channel: 'kq', width: 414 }).getChannel()).toBe('apple')
    // The Apple branch does not ask for the channel, so kq's fixed ratio is not applied either.
    expect(run({ apple: true, channel: 'kq', width: 414 }).rpx2px).toBeCloseTo(0.552)
  })

  // Launch copies the stored record first and then writes its own host, name and version over it;
  // only unrelated keys such as note survive.
  it('a stored host does not change the API base', () => {
    const gd = run({ stored: { host: 'https://evil.example/voice_api', appName: 'x', version: '0.0.1', note: 'kept' } })
    expect(gd.host).toBe(api.host)
    expect(gd.appName).toBe(api.appName)
    expect(gd.version).toBe('2.2.26')
    expect(gd.note).toBe('kept')
  })

  it('stored data cannot replace the functions or reach the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave the copy nothing to block.
    const stored = JSON.parse('{"isApple": true, "getChannel": "x", "__proto__": {"polluted": 1}, "constructor": 1, "channelNote": "a"}')
    const gd = run({ stored, channel: 'c1' })
    expect(typeof gd.isApple).toBe('function')
    expect(gd.isApple()).toBe(false)
    expect(gd.getChannel()).toBe('c1')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((gd as Record<string, unknown>).polluted).toBeUndefined()
    expect(gd.channelNote).toBe('a')
  })

  // Both an empty object and an empty string count as signed out and become null.
  it.each([
    [{ userInfo: {} }, null],
    [{ userInfo: '' }, null],
    [{ userInfo: { nickname: 'n' } }, { nickname: 'n' }],
  ])('stored userInfo %j becomes %j', (stored, userInfo) => {
    expect(run({ stored }).userInfo).toEqual(userInfo)
  })

  it('getTabParam gives the value once, then null', () => {
    const gd = run({})
    expect(gd.getTabParam()).toBe('')
    gd.setTabParam('plan=1')
    expect(gd.getTabParam()).toBe('plan=1')
    expect(gd.getTabParam()).toBe(null)
  })

  // The second call replaces the whole record, so the sid of the first must not linger in the
  // query.
  it('keeps the latest show options for the login screen', () => {
    const gd = run({})
    onAppShow(gd, { path: '/pages/reading/passage', query: { sid: '3' } })
    onAppShow(gd, { path: 'pages/reading/index', query: {} })
    expect(gd.launchOptions).toEqual({ path: 'pages/reading/index', query: {} })
  })
})
