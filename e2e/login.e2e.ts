/*
 * Walks through signing in, by phone number and by QR code, starting from a passage card tapped
 * while logged out. A shared helper leads to the login screen, and another checks the return: home
 * tab, a single page on the stack, the token stored and the member's name shown. Between them each
 * test drives one way in, with the captcha solved through a helper that is shared too. The server
 * is reset before every test, and each session starts without a token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openBrowser, resetServer, solveCaptcha } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(resetServer)
afterAll(async () => browser?.close())

// read without waiting: a poll that waits on a toast that has come and gone would hang
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible .van-toast__text')
    .innerText({ timeout: 200 })
    .catch(() => '')
/**
 * The length of the app's own page stack shows whether login screens were closed or left lying
 * under the current page.
 */
const depth = (page: Page) => page.evaluate(() => (window as any).__tsv.nav.getCurrentPages().length)
const token = (page: Page) => page.evaluate(() => (window as any).__tsv.storage.get('token'))

/** logged out on the home tab, a tap on a passage card opens the login screen */
async function loginFromCard(page: Page) {
  await page.goto(appUrl())
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await page.locator('.tsv-page:visible .recommends .pass-item').first().tap()
  await expect.poll(() => navTitle(page)).toBe('登录')
}

async function expectBackHome(page: Page, tokenValue: string) {
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  // A depth of 1 means the login screens were taken off the stack; a home tab opened on top of
  // them would show the same title.
  expect(await depth(page)).toBe(1)
  expect(await token(page)).toBe(tokenValue)
  // the tab shows again, now for the account's member
  await expect.poll(() => page.locator('.tsv-page:visible .hd-name').innerText()).toBe('小安')
}

describe('login', () => {
  it('by number: captcha, code from the demo setup, and back where it started, logged in', async () => {
    const { page, errors } = await newSession(browser)
    await loginFromCard(page)
    expect(await token(page)).toBe('')
    await expect.poll(() => page.getByText('登录前请阅读').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('微信授权登录').count()).toBe(0)

    await page.getByText('手机账号登录').tap()
    const number = page.getByPlaceholder('请输入手机号')
    // Ten digits, one short, must be refused with a message. The full number below has eleven and
    // leads on to the captcha.
    await number.fill('1380000000')
    await page.getByRole('button', { name: '发送验证码' }).tap()
    await expect.poll(() => toastText(page)).toBe('请输入11位手机号')
    await number.fill('13800000000')
    await page.getByRole('button', { name: '发送验证码' }).tap()

    await expect.poll(() => page.getByText('请先完成验证').isVisible()).toBe(true)
    await solveCaptcha(page)
    await expect.poll(() => toastText(page)).toBe('已发送')
    await expect.poll(() => page.getByText('请先完成验证').isVisible()).toBe(false)
    const codeButton = page.locator('.login-code-btn')
    // The countdown may already have ticked once by the time it is read, so 59 is accepted beside
    // 60.
    await expect.poll(() => codeButton.innerText()).toMatch(/^等待(60|59)秒$/)
    expect(await codeButton.isDisabled()).toBe(true)

    await page.getByPlaceholder('请输入验证码').fill('123456')
    // The exact match keeps this from also finding buttons whose names merely contain 登录.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expectBackHome(page, 'demo-token-10001')
    expect(errors).toEqual([])
  })

  it('a wrong drop is refused and the block can be dragged again', async () => {
    const { page } = await newSession(browser)
    await loginFromCard(page)
    await page.getByText('手机账号登录').tap()
    await page.getByPlaceholder('请输入手机号').fill('13800000000')
    await page.getByRole('button', { name: '发送验证码' }).tap()
    // The puzzle has to be on screen before the block is measured, or there would be no box to
    // drag from.
    await expect.poll(() => page.locator('.vs-back').count()).toBe(1)
    const b = (await page.locator('.vs-block').boundingBox())!
    // The answer is fetched in order to miss it: x = 200 gives a drag of 20 and x = 100 one of
    // 250, so the drop is off by at least 100 either way.
    const { x } = await devControl('captcha_answer')
    // well away from the hole
    const off = x > 150 ? 20 : 250
    // The pointer goes down 20 pixels inside the block and the same 20 are added to the target, so
    // the block travels exactly the chosen offset.
    await page.mouse.move(b.x + 20, b.y + 20)
    await page.mouse.down()
    await page.mouse.move(b.x + off + 20, b.y + 20, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => page.getByText('验证未通过').isVisible()).toBe(true)
    // Solved without asking for the code again, which shows that the same dialog accepts another
    // try.
    await solveCaptcha(page)
    await expect.poll(() => toastText(page)).toBe('已发送')
  })

  it('by QR code: the stand-in page logs in, and both login screens close', async () => {
    const { page, errors } = await newSession(browser)
    await loginFromCard(page)
    await page.getByText('微信扫码登录').tap()
    await expect.poll(() => navTitle(page)).toBe('微信扫码登录')
    const frame = page.frameLocator('iframe.tsv-webview')
    // The frame's page must be up first, so that the message posted next meets a screen ready to
    // receive one.
    await frame.getByText('请使用微信扫一扫登录').waitFor()

    // the app's own window posting a look-alike message is not the page
    await page.evaluate(() => window.postMessage([{ type: 'qr_login', token: 'forged' }], '*'))
    // Message events arrive asynchronously, so the title is checked only after a pause in which a
    // wrongly accepted token would have closed the screen.
    await page.waitForTimeout(200)
    expect(await navTitle(page)).toBe('微信扫码登录')

    await frame.getByRole('button', { name: '模拟扫码确认' }).tap()
    await expect.poll(() => toastText(page)).toBe('登录成功')
    await expectBackHome(page, 'demo-token-10001')
    expect(errors).toEqual([])
  })
})
