/*
 * Mounts the dialogs view on a screen made in the test and checks what the user reads and where
 * the links lead. The tests set the dialog state directly or through goSysMsg, wait for Vue to
 * redraw, then click and look at the top of the faked page stack. No page setup is registered, so
 * the screen's own show handler plays no part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp } from '@/platform/testing/fakeHttp'
import { routeTable, TABS } from '@/app/config'
import { createHomeScreen } from './homeScreen'
import homeDialogs from './homeDialogsView.vue'

let f: Fakes
let http: FakeHttp
beforeEach(async () => {
  f = installFakes({ routes: routeTable(), tabs: TABS })
  http = new FakeHttp().install()
  // A page must be on the stack before a link is clicked, as the links open theirs on top of it.
  f.stack.reLaunch('/pages/reading/index')
  await flush()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

const top = () => {
  const pages = f.stack.getCurrentPages()
  return pages[pages.length - 1]
}

describe('home dialogs', () => {
  it('reads as written, and its two links open the agreement and the policy', async () => {
    const screen = createHomeScreen()
    const w = mount(homeDialogs, { props: { screen } })
    // Set by hand, which skips the build and stored-consent conditions of checkShowUl.
    screen.dialogs.state.showUl = true
    await flush()
    const dlg = w.find('.ul-dlg')
    expect(dlg.find('.dlg-title').text()).toBe('服务协议和隐私政策')
    // Compared character for character, quote marks included, so any change to the view's wording
    // has to be made here too.
    expect(dlg.findAll('.ul-p').map((p) => p.text())).toEqual([
      '请你务必审慎阅读、充分理解"用户协议"和\u201c隐私政策"各条款，包括但不限于: 为了向你提供服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在\u201c个人中心"中查看、变更、删除个人信息，在系统设置中管理你的授权。',
      '你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意，请点击"同意\u201c开始使用我们的服务。',
    ])
    expect(dlg.find('.mv-cancel').text()).toBe('不同意')
    expect(dlg.find('.mv-ok').text()).toBe('同意')
    const links = dlg.findAll('.ul-link')
    await links[0].trigger('click')
    // The opened page gets the document's address as its `url` query value; comparing the path
    // alone leaves host and parameters free.
    expect(new URL(String(top().query.url)).pathname).toBe('/app/ul.html')
    await links[1].trigger('click')
    expect(new URL(String(top().query.url)).pathname).toBe('/app/privacy.html')
    // the links do not answer the dialog
    expect(screen.dialogs.state.showUl).toBe(true)
  })

  it('a message: title, content and the link button', async () => {
    const screen = createHomeScreen()
    const w = mount(homeDialogs, { props: { screen } })
    // The empty link_title makes the button fall back to the default label expected below.
    screen.dialogs.goSysMsg({ id: 1, title: '本周更新', content: '<p>新增二十篇短文</p>', conf: { link: 'page:///article?id=2', link_title: '' } })
    await flush()
    const dlg = w.find('.sys-msg-dlg')
    expect(dlg.find('.dlg-title').text()).toBe('本周更新')
    expect(dlg.find('.msg-content').text()).toBe('新增二十篇短文')
    expect(dlg.find('.msg-link').text()).toBe('查看详情')
    await dlg.find('.msg-link').trigger('click')
    expect(top().route).toBe('pages/common/article')
    expect(screen.dialogs.state.showSysMsg).toBe(true)
  })
})
