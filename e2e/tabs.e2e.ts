/*
 * Checks the app's navigation in a real browser: the tab bar, the address that goes with each tab,
 * and the history behind a deep link. One browser serves both tests and the server is reset once,
 * while each test opens its own session. The title in the navigation bar is polled after each
 * move, since the screen changes some time after the tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { appUrl, navTitle, newSession, openBrowser, resetServer } from './app'

let browser: Browser

beforeAll(async () => {
  browser = await openBrowser()
  await resetServer()
})
afterAll(async () => {
  await browser?.close()
})

describe('app shell', () => {
  it('opens on the reading tab, switches tabs and keeps the screen on reload', async () => {
    const { page, errors } = await newSession(browser)
    await page.goto(appUrl())
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    const tabs = page.locator('.tsv-tabbar .van-tabbar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['今日推荐', '精选专题', '个人中心'])

    await page.getByText('精选专题', { exact: true }).last().tap()
    await expect.poll(() => navTitle(page)).toBe('精选专题')
    expect(page.url()).toContain('#/pages/index/index')

    await page.locator('.tsv-tabbar').getByText('个人中心').tap()
    await expect.poll(() => navTitle(page)).toBe('个人中心')
    expect(page.url()).toContain('#/pages/profile/index')

    // The address already names the profile tab, so the reload must bring back that tab, not the
    // entry one.
    await page.reload()
    await expect.poll(() => navTitle(page)).toBe('个人中心')
    await expect.poll(() => page.locator('.tsv-tabbar .van-tabbar-item--active').innerText()).toBe('个人中心')
    expect(errors).toEqual([])
  })

  it('opens a deep link above the entry tab and goes back with the browser', async () => {
    const { page } = await newSession(browser)
    await page.goto(appUrl('pages/reading/search'))
    await expect.poll(() => navTitle(page)).toBe('想读什么搜一搜')
    // This session visited only the deep link, so going back works only if the app put the entry
    // tab beneath it in the history.
    await page.goBack()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
  })
})
