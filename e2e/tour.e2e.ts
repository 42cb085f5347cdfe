// The demo as a new user tours it: logs in as the demo account from the home
// tab (slider captcha, then the SMS code), and from there, by taps only,
// reads the first recommendation, practises it to the end (read-aloud into
// Chromium's fake microphone, the quiz, the oral questions), opens the report
// and the grammar cloze. No screen on the way shows markup as text.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, navTitle, newSession, openSpeechBrowser, resetServer, solveCaptcha } from './app'
import { fixturePath } from '../src/platform/testing/wav'

let browser: Browser

beforeAll(async () => {
  browser = await openSpeechBrowser(fixturePath('fox-read-aloud.wav'))
})
afterAll(async () => browser?.close())
beforeEach(resetServer)

const shown = (page: Page) => page.locator('.tsv-page:visible')
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible .van-toast__text')
    .innerText({ timeout: 200 })
    .catch(() => '')
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
const enabled = (page: Page, name: string) => button(page, name).isEnabled().catch(() => false)

/** markup, a handler's name or an escaped bracket that reached the screen as text */
const MARKUP = /<|onerror|&lt;/

/** every screen of the tour, by its title, with what it showed */
const seen: Array<{ title: string; text: string }> = []
async function look(page: Page) {
  seen.push({ title: await navTitle(page), text: await page.locator('body').innerText() })
}

describe('the demo, toured from the home tab', () => {
  it('logs in, practises the first recommendation through its oral questions, opens the report and the cloze, and never shows markup', async () => {
    const { page, errors } = await newSession(browser, { permissions: ['microphone'] })

    // logged out: the big button leads to the login
    await page.goto(appUrl())
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await look(page)
    await shown(page).getByRole('button', { name: '请先制定阅读计划' }).tap()
    await expect.poll(() => navTitle(page)).toBe('登录')
    await page.getByText('手机账号登录').tap()
    await page.getByPlaceholder('请输入手机号').fill('13800000000')
    await page.getByRole('button', { name: '发送验证码' }).tap()
    await solveCaptcha(page)
    await expect.poll(() => toastText(page)).toBe('已发送')
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await expect.poll(() => shown(page).locator('.hd-name').innerText()).toBe('小安')
    await expect.poll(() => shown(page).locator('.recommends .pass-item').count()).toBe(3)
    await look(page)

    // the first recommendation, read to its end
    const first = shown(page).locator('.recommends .pass-item').first()
    const title = await first.locator('.pi-title').innerText()
    await first.tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    await expect.poll(() => shown(page).locator('.article-title').innerText()).toBe(title)
    await look(page)
    await page.waitForTimeout(1200)
    await button(page, '阅读完毕').tap()
    await button(page, '开始读后练习').tap()

    // its practice has every step, and the cloze
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    const steps = () => shown(page).locator('.pl-step .pl-step-name').allInnerTexts()
    await expect.poll(steps).toEqual(['朗读练习', '阅读理解', '口语问答'])
    expect(await shown(page).locator('.pl-cloze').innerText()).toBe('语法填空练习')
    await look(page)

    // the read-aloud
    await button(page, '开始朗读练习').tap()
    await expect.poll(() => navTitle(page)).toBe('朗读练习')
    await button(page, '开始朗读').tap()
    await expect.poll(() => button(page, '结束朗读').count(), { timeout: 10000 }).toBe(1)
    await page.waitForTimeout(3000)
    await button(page, '结束朗读').tap()
    await expect.poll(() => button(page, '保存结果').count(), { timeout: 15000 }).toBe(1)
    await look(page)
    await button(page, '保存结果').tap()

    // the quiz, answered
    await expect.poll(() => navTitle(page)).toBe('阅读理解')
    const questions = shown(page).locator('.quiz-q')
    await expect.poll(() => questions.count()).toBeGreaterThan(0)
    await look(page)
    for (let q = 0; q < (await questions.count()); q++) await questions.nth(q).locator('.quiz-opt').first().tap()
    await button(page, '保存结果').tap()

    // the oral questions, answered by voice
    await expect.poll(() => navTitle(page)).toBe('口语问答')
    const asked = shown(page).locator('.qa-q')
    const answers = shown(page).locator('.qa-a')
    await expect.poll(() => asked.count(), { timeout: 5000 }).toBe(1)
    const total = Number((await asked.first().locator('.qa-no').innerText()).split('/')[1])
    expect(total).toBeGreaterThan(0)
    for (let n = 1; n <= total; n++) {
      await expect.poll(() => enabled(page, '点击回答'), { timeout: 10000 }).toBe(true)
      await button(page, '点击回答').tap()
      await expect.poll(() => button(page, '结束回答').count(), { timeout: 10000 }).toBe(1)
      await page.waitForTimeout(2500)
      await button(page, '结束回答').tap()
      await expect.poll(() => answers.count(), { timeout: 15000 }).toBe(n)
      await asked.nth(n - 1).locator('.qa-mark').tap()
      await look(page)
      if (n < total) {
        await expect.poll(() => enabled(page, '下一题'), { timeout: 10000 }).toBe(true)
        await button(page, '下一题').tap()
        await expect.poll(() => asked.count()).toBe(n + 1)
      }
    }
    await expect.poll(() => enabled(page, '保存结果'), { timeout: 10000 }).toBe(true)
    await button(page, '保存结果').tap()
    await expect.poll(() => toastText(page)).toBe('太棒了，已经完成了全部练习')

    // all done: the report
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await button(page, '查看详细报告').tap()
    await expect.poll(() => navTitle(page)).toBe('练习报告')
    await expect.poll(() => shown(page).locator('.rp-ra .rp-fig').count()).toBe(6)
    await expect.poll(() => shown(page).locator('.rp-qa').count()).toBe(1)
    await look(page)

    // back on the start page, the cloze
    await page.locator('.tsv-navbar .van-nav-bar__left').tap()
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await shown(page).locator('.pl-cloze').tap()
    await expect.poll(() => navTitle(page)).toBe('语法填空')
    await expect.poll(() => shown(page).locator('.fb-blank').count()).toBeGreaterThan(0)
    await look(page)

    expect(seen.map((s) => s.title)).toEqual(['今日推荐', '今日推荐', '阅读篇章', '读后练习', '朗读练习', '阅读理解', ...Array(total).fill('口语问答'), '练习报告', '语法填空'])
    for (const s of seen) expect(s.text, s.title).not.toMatch(MARKUP)
    expect(errors).toEqual([])
  })
})
