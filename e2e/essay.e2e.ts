// Essay correction as a member uses it: from the home tab to the list, a
// typed essay sent and followed until corrected (its hostile fragment runs
// nothing), a feedback, the list; then a new essay read from a photo, twice,
// the second time appended.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer } from './app'
import { Picture } from '../devserver/lib/png'
import { OCR_PARAS } from '../devserver/areas/essay'

let browser: Browser
let picture: string

beforeAll(async () => {
  browser = await openBrowser()
  // a page of "handwriting": dark strokes on white, big enough to be read
  const pic = new Picture(480, 320).fill((x, y) => (y % 40 < 4 && x > 40 && x < 440 ? [40, 40, 60] : [250, 250, 245]))
  // The file chooser is given a path, so the picture is written to disk, in a new temporary
  // directory that no other run shares.
  picture = join(mkdtempSync(join(tmpdir(), 'tsv-essay-')), 'essay.png')
  writeFileSync(picture, pic.png())
})
afterAll(async () => browser?.close())
beforeEach(resetServer)

const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * Playwright matches a name as a substring unless told otherwise; without exact, 提交 would also
 * find 提交批改.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')

async function photo(page: Page) {
  // The wait is set up before the tap and awaited after it. Awaiting it first would hang, as the
  // tap is what opens the chooser; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '拍照识别').tap()
  await (await chooser).setFiles(picture)
}

describe('essay correction', () => {
  it('sends a typed essay, follows it until corrected, takes feedback, and reads essays from a photo', async () => {
    const { page, errors } = await newSession(browser)
    // Both switches are set before the app opens: the pace because the waiting screen has to be
    // seen before the result, the hostile fragment because the checks on .exp and __pwned look for
    // its traces.
    await devControl('essay_pace', { ms: 1500 })
    await devControl('essay_hostile', { on: true })
    await openAsDemo(page, 'pages/reading/index')
    await shown(page).locator('.entry', { hasText: 'AI批改' }).tap()
    await expect.poll(() => navTitle(page)).toBe('AI作文批改')
    await expect.poll(() => shown(page).locator('.allow-balance').innerText()).toBe('5')
    expect(await shown(page).locator('.allow-max').innerText()).toBe('5')

    await button(page, '新建作文批改').tap()
    await expect.poll(() => navTitle(page)).toBe('新建作文批改')
    const editor = shown(page).locator('#input-textarea')
    await expect.poll(() => editor.getAttribute('placeholder')).toContain('最多1200个字符')
    await editor.tap()
    await page.keyboard.type('I like reading books. They take me to new places every day.')
    // Spaces and full stops count: 21 characters, a space and 37 more make 59.
    expect(await shown(page).locator('.counter').innerText()).toBe('59/1200')
    await button(page, '提交批改').tap()
    // The first button only opens a dialog; the essay goes out with the dialog's own 提交.
    await dialogButton(page, '提交').tap()

    await expect.poll(() => navTitle(page)).toBe('作文批改结果')
    // Either status is right, depending on how far the server has got by the time the screen is
    // read.
    await expect.poll(() => shown(page).locator('.waiting-status').innerText()).toMatch(/^(等待批改|批改中)$/)
    // The countdown may not be drawn yet, which reads as '' and is tried again. One digit is
    // expected, so the wait between queries stays below ten seconds.
    await expect.poll(() => shown(page).locator('.waiting-count b').innerText().catch(() => '')).toMatch(/^\d$/)
    expect(await shown(page).locator('.waiting-count').innerText()).toMatch(/^\d秒后自动查询结果$/)
    // The result shows only after the paced correction and a query of the countdown, hence the
    // longer timeout.
    await expect.poll(() => shown(page).locator('.sec-title').allInnerTexts(), { timeout: 15000 }).toEqual(['原文', '批改结果'])
    expect(await shown(page).locator('.exp').innerText()).toContain('总体评价')
    // The count covers script elements, inline error handlers and javascript links together, so 0
    // rules out all three. The next line checks that nothing ran either.
    expect(await shown(page).locator('.exp script, .exp [onerror], .exp a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()

    await shown(page).locator('.fb-box').fill('批改很清楚，谢谢！这条建议很有用。')
    await button(page, '报错和反馈').tap()
    await expect.poll(() => toastText(page)).toBe('谢谢您的反馈,我们会尽快处理')
    // Once the feedback is accepted its box goes away, so it cannot be sent a second time from
    // this view.
    expect(await shown(page).locator('.fb-box').count()).toBe(0)
    const log = await devControl('essay_log')
    expect(log.feedback[0]).toMatchObject({ content: '批改很清楚，谢谢！这条建议很有用。', app: 'App (2.2.26)' })

    await page.goBack()
    await expect.poll(() => navTitle(page)).toBe('AI作文批改')
    await expect.poll(() => shown(page).locator('.essay .essay-status').allInnerTexts()).toEqual(['批改完成'])
    // One essay sent takes one from the allowance: 5 before, 4 now.
    expect(await shown(page).locator('.allow-balance').innerText()).toBe('4')

    // a new essay from a photo, then another photo appended after a line break
    await button(page, '新建作文批改').tap()
    await expect.poll(() => navTitle(page)).toBe('新建作文批改')
    await photo(page)
    await expect.poll(() => shown(page).locator('#input-textarea').inputValue()).toBe(OCR_PARAS.join('\n'))
    expect(await toastText(page)).toBe('请仔细核对识别结果，如有错误请修改')
    // The editor now holds text, so this photo brings up a choice first; 追加 keeps the old text and
    // puts the new after it.
    await photo(page)
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').innerText()).toBe('请选择')
    await dialogButton(page, '追加').tap()
    await expect.poll(() => shown(page).locator('#input-textarea').inputValue()).toBe(`${OCR_PARAS.join('\n')}\n${OCR_PARAS.join('\n')}`)
    const sent = (await devControl('essay_log')).ocr
    expect(sent).toHaveLength(2)
    // the picture went compressed, as a JPEG
    expect(sent[0]).toMatchObject({ type: 'image/jpeg', width: 480, height: 320, auth: true })
    expect(errors).toEqual([])
  })
})
