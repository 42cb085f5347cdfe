/*
 * Follows one account through the home tab and the profile tab: a message and its article, a
 * switch to another member, a new name, the update notice and the logout. The steps run on one
 * page and build on each other, and logout comes last because it empties the storage and ends the
 * session that the earlier steps need. Outcomes are checked on the screen, in the app's storage
 * and on the server, through devControl and one direct request. The server is reset before the
 * run, which the fixed names and ids rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(resetServer)
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * Both classes must sit on the same element. A closed dialog no longer matches, whether it is
 * hidden or removed, so a count of 0 means closed.
 */
const visibleDialog = (page: Page, cls: string) => page.locator(`.${cls}.van-overlay:visible`)
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
const back = (page: Page) => page.locator('.tsv-navbar .van-nav-bar__left').tap()

describe('home dialogs and the profile tab', () => {
  it('messages, the member switch, then the profile: name, update check and logout', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index')
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    const home = shown(page)

    // the ticker holds both unread messages, one title at a time
    const titles = home.locator('.sys-msg .sm-item')
    // allTextContents also reads titles that are not on show, which a ticker with one title at a
    // time needs.
    await expect.poll(() => titles.allTextContents()).toEqual(['本周新增二十篇科普短文', '阅读打卡活动开始啦'])
    await titles.first().tap()
    const msg = visibleDialog(page, 'sys-msg-dlg')
    await expect.poll(() => msg.locator('.dlg-title').innerText()).toBe('本周新增二十篇科普短文')
    expect(await msg.locator('.msg-content').innerText()).toContain('本周上新了二十篇科普短文')

    // its link opens the article; back on the tab the dialog is still open
    await msg.getByText('查看详情').tap()
    await expect.poll(() => navTitle(page)).toBe('本周更新')
    await expect.poll(() => shown(page).locator('.article .rich-text').innerText()).toBe('新增了二十篇科普短文。')
    await back(page)
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await expect.poll(() => msg.locator('.dlg-title').innerText()).toBe('本周新增二十篇科普短文')
    await msg.locator('.mv-close').tap()
    await expect.poll(() => msg.count()).toBe(0)
    // Two messages were unread but one was opened, so the server must hold a single mark.
    await expect.poll(() => devControl('sys_msg_marks')).toEqual([{ userId: 10001, id: 31 }])

    // another member through the switch
    await expect.poll(() => home.locator('.hd-name').innerText()).toBe('小安')
    await home.locator('.hd-switch').tap()
    const sw = visibleDialog(page, 'set-cur')
    await expect.poll(() => sw.locator('.dlg-title').innerText()).toBe('点击切换成员')
    // The list leaves out the current member, 小安, and offers just the other one.
    expect(await sw.locator('.sc-name').allInnerTexts()).toEqual(['小乐'])
    await sw.getByText('小乐').tap()
    await expect.poll(() => sw.count()).toBe(0)
    await expect.poll(() => home.locator('.hd-name').innerText()).toBe('小乐')
    // The switch has to reach the storage as well as the header, so the choice is not held by the
    // screen alone.
    expect(await page.evaluate(() => (window as any).__tsv.storage.get('cur_part').name)).toBe('小乐')
    // 小乐 has no plan yet
    await expect.poll(() => home.locator('.add-btn').innerText()).toBe('请先制定阅读计划')

    // the profile tab
    await page.locator('.tsv-tabbar').getByText('个人中心').tap()
    await expect.poll(() => navTitle(page)).toBe('个人中心')
    const profile = shown(page)
    await expect.poll(() => profile.locator('.pf-uid').innerText()).toBe('uid: 10001')
    expect(await profile.locator('.pf-name').innerText()).toBe('演示家长')
    expect(await profile.locator('.pf-account .van-cell__title').innerText()).toBe('已通过手机号登录 已绑定13800000000')
    expect(await profile.locator('.pf-navs .van-cell__title').allInnerTexts()).toEqual(['阅读指南', '搜一搜', '小程序码'])
    expect(await profile.locator('.pf-version').innerText()).toBe('V2.2.26')

    await profile.locator('.pf-name').tap()
    const field = profile.locator('input.pf-name-input')
    // The tap swaps the name for an input; waiting for its focus makes sure the field is ready
    // before it is filled.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true)
    await field.fill('小安妈妈')
    await field.press('Enter')
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await expect.poll(() => profile.locator('.pf-name').innerText()).toBe('小安妈妈')

    await profile.getByText('检查更新').tap()
    const dlg = page.locator('.van-dialog:visible')
    // 2.3.0 counts as newer than the 2.2.26 shown above: 3 beats 2 in the second place, whatever
    // the third place holds.
    await expect.poll(() => dlg.locator('.van-dialog__header').innerText()).toBe('发现新版本 V2.3.0')
    expect(await dlg.locator('.van-dialog__message').innerText()).toContain('新增阅读打卡')
    await dlg.getByText('暂不更新').tap()
    // dlg matches whichever dialog is visible, so the update notice must be gone before the same
    // locator is used for the logout question.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)

    await profile.getByText('退出登录').tap()
    await expect.poll(() => dlg.locator('.van-dialog__message').innerText()).toBe('确认退出吗？')
    await dlg.locator('.van-dialog__confirm').tap()
    await expect.poll(() => profile.locator('.pf-login').innerText()).toBe('点击登录')
    expect(await profile.getByText('退出登录').count()).toBe(0)
    // No key at all may remain, so the token and the current member are both gone.
    expect(await page.evaluate(() => (window as any).__tsv.storage.keys())).toEqual([])
    // the server has ended the session too
    const after = await fetch(`${apiOrigin()}/voice_api/user/profile`, { method: 'POST', headers: { 'X-Auth-Tokenv': 'demo-token-10001' } })
    // The old token is sent once more from outside the page. Emptying the storage alone would
    // leave it working; the 401 shows that the logout reached the server. The code is read from
    // the JSON body and not from the HTTP status.
    expect((await after.json()).code).toBe(401)
    expect(errors).toEqual([])
  })
})
