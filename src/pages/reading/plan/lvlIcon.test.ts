/*
 * Mounts the level icon against a fake page stack and a fake HTTP layer, and checks when it
 * appears and where a tap leads. Each test starts on pages/reading/enter, answers the read/conf
 * request by hand and flushes before it looks at the DOM. The icon stays hidden until a reply
 * brings a non-empty address; a tap then opens the page or leaves the stack alone with a toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { routeTable, TABS } from '@/app/config'
import { HOSTILE_WEB_ADDRESSES } from '@/utils/webUrl.fixtures'
import lvlIcon from './lvlIcon.vue'

let f: Fakes
let http: FakeHttp

beforeEach(async () => {
  f = installFakes({ routes: routeTable(), tabs: TABS })
  http = new FakeHttp().install()
  f.stack.reLaunch('/pages/reading/enter')
  await flush()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

describe('lvlIcon', () => {
  it('each icon asks on its own; it shows once its address came, and a tap opens it without reaching the host', async () => {
    let reached = 0
    const host = mount({ components: { lvlIcon }, template: '<div @click="hit"><lvlIcon /><lvlIcon :size="26" /></div>', methods: { hit: () => reached++ } })
    const calls = http.to('read/conf')
    expect(calls.map((c) => c.req.method)).toEqual(['POST', 'POST'])
    expect(host.findAll('.lvl-icon')).toHaveLength(0)
    // Only the second request is answered, so the one icon that appears must be the one with size
    // 26, which the style check below confirms.
    calls[1].reply(okReply({ level_article_url: 'page://pages/common/article?id=4' }))
    await flush()
    const icons = host.findAll('.lvl-icon')
    expect(icons).toHaveLength(1)
    expect(icons[0].attributes('style')).toContain('calc(26 * var(--rpx))')
    await icons[0].trigger('click')
    await flush()
    // The host div counts the clicks that bubble up to it, so 0 shows that the icon stops the tap
    // from propagating.
    expect(reached).toBe(0)
    const top = f.stack.top()!
    expect([top.route, top.query.id]).toEqual(['pages/common/article', '4'])
  })

  it.each([
    ['refused', failReply('服务繁忙'), ['服务繁忙']],
    ['without an address', okReply({}), []],
    ['with an empty address', okReply({ level_article_url: '' }), []],
  ])('%s: the icon stays hidden', async (_n, reply, toasts) => {
    const w = mount(lvlIcon)
    http.last('read/conf').reply(reply)
    await flush()
    expect(w.find('.lvl-icon').exists()).toBe(false)
    expect(f.ui.toasts()).toEqual(toasts)
  })

  it.each([
    ...HOSTILE_WEB_ADDRESSES.map((a) => `page://pages/common/h5?url=${a}`),
    ...HOSTILE_WEB_ADDRESSES.map((a) => `page://pages/common/h5?url=${encodeURIComponent(a)}`),
    ...HOSTILE_WEB_ADDRESSES,
  ])('an address %s opens no web page and says "不支持的链接"', async (address) => {
    const w = mount(lvlIcon)
    http.last('read/conf').reply(okReply({ level_article_url: address }))
    await flush()
    await w.find('.lvl-icon').trigger('click')
    await flush()
    // The top page is still the one beforeEach opened, so the tap put nothing on the stack.
    expect(f.stack.top()!.route).toBe('pages/reading/enter')
    expect(f.ui.toasts()).toEqual(['不支持的链接'])
  })
})
