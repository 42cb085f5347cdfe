/*
 * Mounts the profile tab's component over fake platform services and a fake HTTP layer, then
 * checks the text and elements it draws. The tests go through draw, which stands in for the
 * router: it provides a page record under PAGE_KEY, runs the load and show hooks gathered there
 * and answers the profile request. What a test passes as data is thus the server's reply, not the
 * component's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakes, removeFakes } from '@/platform/testing'
import { FakeHttp, okReply } from '@/platform/testing/fakeHttp'
import { PAGE_KEY } from '@/platform/router/hooks'
import { globalData } from '@/app/globalData'
import { routeTable, TABS } from '@/app/config'
import profile from './index.vue'

let http: FakeHttp
/**
 * Taken before a test swaps the function, so afterEach can restore it; globalData outlives a
 * single test.
 */
const isApple = globalData.isApple
beforeEach(async () => {
  installFakes({ routes: routeTable(), tabs: TABS })
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  globalData.isApple = isApple
})

/**
 * The empty id is what loggedIn reads as nobody, and the one entry in navs shows where server
 * cells land among the fixed ones.
 */
const GUEST = { id: '', name: '', photo: '', navs: [{ text: '阅读指南', url: 'https://w.example.com/g', type: 'h5' }] }
const USER = { id: 10001, name: '演示家长', photo: '', account_type: '手机号', mobile: { mobile: '13800000000', can_unbind: true }, navs: [] }

/** the tab drawn after its first show, with this profile */
async function draw(data: unknown) {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [], shareTimeline: [] } as Record<string, Array<(...a: unknown[]) => unknown>>
  const page = { id: 1, route: 'pages/profile/index', query: {}, hooks }
  const w = mount(profile, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Runs only after mount, since the hook lists start empty and are filled while the component
  // sets up.
  for (const fn of hooks.load) fn({})
  for (const fn of hooks.show) fn()
  http.last('user/profile').reply(okReply(data))
  // The reply changes state at once, but the DOM follows later, so the wait comes before reading.
  await flush()
  return w
}
const cells = (w: Awaited<ReturnType<typeof draw>>) => w.findAll('.van-cell__title').map((c) => c.text())

describe('profile tab', () => {
  it('logged out: "点击登录", and only the cells a guest can use', async () => {
    const w = await draw(GUEST)
    expect(w.find('.pf-login').text()).toBe('点击登录')
    expect(w.find('.pf-uid').exists()).toBe(false)
    expect(cells(w)).toEqual(['联系客服', '阅读指南', '检查更新', '清除缓存'])
  })

  it('logged in: avatar, name, uid, the account cell with "解绑", deleting and logging out', async () => {
    const w = await draw(USER)
    expect(w.find('.pf-name').text()).toBe('演示家长')
    expect(w.find('.pf-uid').text()).toBe('uid: 10001')
    expect(cells(w)).toEqual(['联系客服', '已通过手机号登录 已绑定13800000000', '检查更新', '清除缓存', '删除账号', '退出登录'])
    expect(w.find('.pf-unbind').text()).toBe('解绑')
    expect(w.find('.pf-version').text()).toBe('V2.2.26')
    expect(w.find('.pf-links').text()).toBe('用户协议隐私政策投诉举报')
  })

  it('an account without a number offers "绑定手机号"', async () => {
    const w = await draw({ ...USER, mobile: { mobile: '', can_unbind: false } })
    // With an empty number accountText ends at "登录"; "绑定手机号" is the offer drawn in the same cell.
    expect(w.find('.pf-account').text()).toBe('已通过手机号登录绑定手机号')
    expect(w.find('.pf-unbind').exists()).toBe(false)
  })

  it('the Apple store build has no "检查更新"', async () => {
    globalData.isApple = () => true
    const w = await draw(USER)
    expect(cells(w)).not.toContain('检查更新')
  })

  it('editing the name: a focused field with the name', async () => {
    const w = await draw(USER)
    await w.find('.pf-name').trigger('click')
    const input = w.find('input.pf-name-input')
    expect((input.element as HTMLInputElement).value).toBe('演示家长')
  })
})
