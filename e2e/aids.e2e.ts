import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { devControl, newSession, openAsDemo, openBrowser, resetServer, tapWord } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(async () => resetServer())
// The hook also runs when the launch failed, and browser is then still unset.
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * A failed read, for instance while two toasts overlap, counts as no text, so the polls around it
 * try again instead of ending the test.
 */
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible .van-toast__text')
    .innerText()
    .catch(() => '')

describe('word card aids', () => {
  it('a short definition, the explanation made by its button, an answer to a question, and an error report', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    await tapWord(screen.locator('#para-1'), { w: 'hungry' })
    const card = screen.locator('#word-def')
    await expect.poll(() => card.locator('.wd-word').innerText()).toBe('hungry')

    // a word of the English definition: its short definition opens 20 px under the finger
    const eat = card.locator('.wd-def span', { hasText: /^eat$/ })
    // Measured before the tap, since the popup is placed from the point touched. A tap lands on
    // the middle of the element, so a word at y 300 with height 20 puts the popup's top at 330.
    const eatBox = (await eat.boundingBox())!
    await eat.tap()
    const popup = screen.locator('#word-simple')
    await popup.waitFor()
    expect(await popup.locator('.ws-title').innerText()).toBe('简明词义 eat')
    expect(await popup.locator('.ws-prons').innerText()).toMatch(/\[英\] \/.+\/\s*\[美\] \/.+\//)
    const popBox = (await popup.boundingBox())!
    expect(Math.abs(popBox.y - (eatBox.y + eatBox.height / 2 + 20))).toBeLessThan(2)
    expect(Math.round(popBox.width)).toBe(Math.round(390 * 0.9))
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-simple.png' })
    await popup.getByText('关闭').tap()
    // count() does not wait, so the popup has to be gone as soon as the tap returns, with the card
    // still there.
    expect(await popup.count()).toBe(0)
    expect(await card.count()).toBe(1)

    // nothing is held yet for the sentence: the button asks for it, under a mask while the AI works
    await card.locator('.wd-tab', { hasText: '句法' }).tap()
    const explain = card.locator('.wd-explain')
    await expect.poll(() => explain.innerText()).toContain('语法解析由AI生成, 可能耗时较长请耐心等待')
    // Set before the tap: the delay keeps the progress toast up long enough for a poll to see it,
    // and the 10 s limit on the result leaves room for it.
    await devControl('ai_delay', { ms: 1200 })
    await explain.getByText('生成语法解析').tap()
    await expect.poll(() => toastText(page)).toBe('正在生成解析')
    await expect.poll(() => explain.locator('.wd-exp').innerText(), { timeout: 10000 }).toContain('句子主干')
    expect(await explain.innerText()).toContain('(AI生成，仅供参考)')
    expect(await explain.locator('.wd-exp').innerText()).toContain('He was very hungry, and he had eaten nothing since the day before.')
    // The mask has to be gone before the next tap, or it would lie over the button.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.screenshot({ path: 'e2e/shots/word-explain.png' })

    // on to the answers: an empty question is refused, a real one is answered
    await explain.getByText('问AI').tap()
    await expect.poll(() => card.locator('.wd-tab.on').innerText()).toBe('答疑')
    const qa = card.locator('.qa-tab')
    await expect.poll(() => qa.innerText()).toContain('AI会根据上下文回答你的问题')
    await qa.getByText('提问').tap()
    const form = page.locator('.modal-view:visible')
    await form.locator('textarea').waitFor()
    await form.getByText('提交').tap()
    await expect.poll(() => toastText(page)).toBe('请输入问题')
    // The refused form is still open with its locator valid, so the question goes into the same
    // one.
    await form.locator('textarea').fill('What does hungry mean here?')
    await form.getByText('提交').tap()
    await expect.poll(() => toastText(page)).toBe('正在生成解答')
    await expect.poll(() => qa.locator('#qa_item_0').innerText(), { timeout: 10000 }).toContain('Q: What does hungry mean here?')
    expect(await qa.locator('#qa_item_0 .rich-text').innerText()).toContain('hungry')
    await page.screenshot({ path: 'e2e/shots/word-qa.png' })
    // The error report is found by the same .modal-view selector, so the question form must have
    // left the screen before it opens.
    await expect.poll(() => page.locator('.modal-view:visible').count()).toBe(0)

    // the error report: refused while empty, then sent with the device's fields
    await card.getByText('报错和建议').tap()
    const report = page.locator('.modal-view:visible')
    await report.getByText('保存').waitFor()
    expect(await report.innerText()).toContain('您的反馈会帮助我们改进词义和句法分析')
    await report.getByText('保存').tap()
    await expect.poll(() => toastText(page)).toBe('请填写错误类型或者建议内容')
    await report.getByText('单词词义').tap()
    // Text matching accepts partial hits by default; exact keeps this to the choice with just
    // these words.
    await report.getByText('语法解析', { exact: true }).tap()
    await report.locator('input').fill('me@example.com')
    await page.screenshot({ path: 'e2e/shots/word-feedback.png' })
    await report.getByText('保存').tap()
    await expect.poll(() => toastText(page)).toBe('谢谢您的反馈,我们会尽快核实')
    await expect.poll(() => page.locator('.modal-view:visible').count()).toBe(0)
    // The list must hold exactly one report, which shows that the empty one was stopped before it
    // was stored. The two kinds tapped arrive as '1' and '5', and content may stay empty once a
    // kind is chosen.
    const sent = await devControl('word_feedback')
    expect(sent).toEqual([
      expect.objectContaining({ token: 'w5101-1-1-3', errs: ['1', '5'], content: '', contact: 'me@example.com', app: 'App (2.2.26)', platform: 'web' }),
    ])
    // the card stayed open behind the dialogs
    expect(await card.count()).toBe(1)
    // Covers the whole session: uncaught exceptions, console errors and failed loads outside the
    // API.
    expect(errors).toEqual([])
  })
})
