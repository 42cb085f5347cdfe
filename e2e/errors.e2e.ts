/*
 * Drives the app in a browser to check what a member sees when the server answers with an error,
 * and that a stored token brings back the profile. Each test opens its own session and waits in
 * ready for the app's __tsv object, then sends requests from inside the page through the app's own
 * ajax. The outcome is read from the toast, the title or the reply. The server is reset once,
 * before the first test, so the tests share its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, navTitle, newSession, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
  await resetServer()
})
afterAll(async () => browser?.close())

async function ready(page: Page) {
  await page.goto(appUrl())
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await page.waitForFunction(() => !!(window as any).__tsv?.ajax)
}

const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText()

describe('server failures', () => {
  it('shows status:500 for a failing endpoint', async () => {
    const { page } = await newSession(browser)
    await ready(page)
    await page.evaluate(() => {
      const t = (window as any).__tsv
      t.ajax.POST({ url: 'debug/status500', success: (r: unknown) => t.util.showErrorTip(r) })
    })
    await expect.poll(() => toastText(page)).toBe('status:500')
  })

  it('opens the login screen once for two parallel 401 replies', async () => {
    const { page } = await newSession(browser)
    await ready(page)
    await page.evaluate(() => {
      const t = (window as any).__tsv
      for (let i = 0; i < 2; i++) t.ajax.GET({ url: '/debug/need_login', success: (r: unknown) => t.util.showErrorTip(r) })
    })
    await expect.poll(() => navTitle(page)).toBe('登录')
    await expect.poll(() => toastText(page)).toBe('登录已过期，请重新登录')
    // Leaves time for a second login screen to open. The depth of 2 is the start page and one
    // login screen; another would make it 3.
    await page.waitForTimeout(300)
    const depth = await page.evaluate(() => (window as any).__tsv.nav.getCurrentPages().length)
    expect(depth).toBe(2)
  })

  it('sends the stored token and gets the profile', async () => {
    const { page } = await newSession(browser)
    await ready(page)
    const reply = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t = (window as any).__tsv
          t.storage.set('token', 'demo-token-10001')
          t.ajax.POST({ url: '/user/profile', success: (r: { statusCode: number; data: unknown }) => resolve(r.data) })
        }),
    )
    expect(reply).toMatchObject({ success: true, data: { id: 10001, name: '演示家长' } })
  })
})
