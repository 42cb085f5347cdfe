// The word book with real speech: opened from the home tab, its seeded words
// by day and page, a word card with its voice, a swipe, the definitions and
// similar sentences, a word recorded into Chromium's fake microphone (a
// spoken word) and scored in colour, back to the list, two words ticked into
// a word short passage, and the export downloaded as a spreadsheet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer, touch } from './app'
import { fixturePath } from '../src/platform/testing/wav'

let browser: Browser

beforeAll(async () => {
  browser = await openBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${fixturePath('word-1s.wav')}`,
    '--autoplay-policy=no-user-gesture-required',
  ])
})
afterAll(async () => browser?.close())
beforeEach(resetServer)

const MEMBER = { id: 501, name: '小安' }
const shown = (page: Page) => page.locator('.tsv-page:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const confirm = (page: Page) => dialog(page).getByRole('button', { name: '确定', exact: true }).tap()
const link = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
/** the word card of a list row's word */
const cardOf = (page: Page, id: string) => shown(page).locator(`.wc-card[data-id="${id}"]`)
const rowId = async (page: Page, i: number) => (await shown(page).locator('.wb-row').nth(i).getAttribute('id'))!.slice(2)

describe('word book', () => {
  it('lists, cards, records, ticks into a passage and exports', async () => {
    const { page, context, errors } = await newSession(browser, { permissions: ['microphone'] })
    await openAsDemo(page, 'pages/reading/index', MEMBER)
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await shown(page).locator('.entry', { hasText: '单词本' }).tap()
    await expect.poll(() => navTitle(page)).toBe('单词本')

    // the first page does not fill the phone, so the second follows: two days;
    // scrolling to the end loads the last page, and the third day
    const rows = shown(page).locator('.wb-row')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await shown(page).locator('.wb-total').innerText()).toBe('共25个单词')
    expect(await shown(page).locator('.wb-day').count()).toBe(2)
    await page.waitForTimeout(300)
    expect(await rows.count()).toBe(20)
    await shown(page).locator('.wb-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(25)
    await expect.poll(() => shown(page).locator('.wb-nomore').innerText()).toBe('没有更多了')
    expect(await shown(page).locator('.wb-day').count()).toBe(3)
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-book.png' })

    // a word near the end opens its card, and its American voice plays
    const firstWord = await rows.nth(20).locator('.wb-word').innerText()
    let card = cardOf(page, await rowId(page, 20))
    const secondWord = await rows.nth(21).locator('.wb-word').innerText()
    const secondId = await rowId(page, 21)
    const voice = page.waitForRequest((r) => r.url().includes(`/audio/voice/ame/${firstWord}.mp3`), { timeout: 8000 })
    await rows.nth(20).tap()
    await expect.poll(() => card.locator('.wc-word').innerText()).toBe(firstWord)
    await voice
    await expect.poll(() => card.locator('.wc-pron i').nth(1).getAttribute('class')).toContain('i-ls-ing')
    expect(await card.locator('.wc-pron').allInnerTexts()).toEqual([expect.stringMatching(/^\[英\]/), expect.stringMatching(/^\[美\]/)])

    // a swipe to the next word
    const cdp = await context.newCDPSession(page)
    card = cardOf(page, secondId)
    await touch(cdp, [[[340, 500], [40, 500]]])
    await expect.poll(() => card.locator('.wc-word').innerText()).toBe(secondWord)

    await card.getByRole('button', { name: '显示词义', exact: true }).tap()
    await expect.poll(() => card.locator('.wc-sense').count()).toBeGreaterThan(0)
    await card.getByRole('button', { name: '拓展例句', exact: true }).tap()
    await expect.poll(() => card.locator('.wc-sims .wc-title').innerText()).toBe('拓展例句')
    expect(await card.locator('.wc-sim, .wc-none').count()).toBeGreaterThan(0)

    // pronunciation practice: record, stop, scored in colour
    const rec = card.locator('.wc-rec')
    await rec.tap()
    await expect.poll(() => rec.getAttribute('class')).toContain('rec-ing')
    await page.waitForTimeout(1500)
    await rec.tap()
    await expect.poll(() => card.locator('.wc-eval-word').innerText(), { timeout: 15000 }).toBe(secondWord)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    const classes = await card.locator('.wc-phone span[class^="word"]').evaluateAll((els) => els.map((e) => e.className))
    expect(classes.length).toBeGreaterThan(0)
    expect(classes.every((c) => /^word(90|80|70|60|50)$/.test(c))).toBe(true)
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-card.png' })
    // the recording plays back on its own player
    await card.locator('.wc-replay').tap()
    await expect.poll(() => card.locator('.wc-replay').getAttribute('class')).toContain('playing')
    const log = await devControl('word_eval_log')
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ path: '/voice_api/read/word/word_eval', fields: { part_id: '501', sid: expect.stringMatching(/^\d+$/) }, appHeaders: ['X-Auth-Tokenv', 'X-Wxx-App-Name'] })
    expect(log[0].order).toEqual(['part_id', 'sid', 'up_file'])

    // back to the list, at the last card seen
    await link(page, '列表模式').tap()
    await expect.poll(() => rows.count()).toBe(25)
    await expect.poll(async () => {
      const box = await shown(page).locator(`#w-${secondId}`).boundingBox()
      return !!box && box.y > 80 && box.y < 800
    }).toBe(true)
    expect(await navTitle(page)).toBe('单词本')

    // two words ticked into a word short passage
    await shown(page).locator('.wb-list').evaluate((el) => (el.scrollTop = 0))
    await rows.nth(0).locator('.wb-tick').tap()
    await rows.nth(3).locator('.wb-tick').tap()
    const ids = [await rows.nth(0).getAttribute('id'), await rows.nth(3).getAttribute('id')].map((x) => Number(x!.slice(2))).sort((a, b) => a - b)
    await link(page, '创建短文(2)').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('确认创建单词短文吗？')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('已选中2个单词')
    await confirm(page)
    await expect.poll(() => toast(page)).toBe('已开始生成单词短文')
    await expect.poll(() => navTitle(page)).toBe('单词短文')
    const jobs = await devControl('ctx_card_jobs', { part_id: 501 })
    expect(jobs).toHaveLength(1)
    await expect.poll(() => shown(page).locator('.card').first().locator('.card-word').allInnerTexts()).toHaveLength(2)
    expect(ids).toHaveLength(2)

    // back: the ticks are gone, and the export downloads a spreadsheet
    await page.goBack()
    await expect.poll(() => navTitle(page)).toBe('单词本')
    await expect.poll(() => link(page, '创建短文(0)').count()).toBe(1)
    await link(page, '导出单词本').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('确认导出吗?')
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), confirm(page)])
    expect(download.suggestedFilename()).toBe('单词本.xlsx')
    const file = join(mkdtempSync(join(tmpdir(), 'wb-')), 'book.xlsx')
    await download.saveAs(file)
    expect(execFileSync('unzip', ['-l', file]).toString()).toContain('xl/worksheets/sheet1.xml')
    const sheet = execFileSync('unzip', ['-p', file, 'xl/worksheets/sheet1.xml']).toString()
    expect(sheet.match(/<row /g)).toHaveLength(26)
    expect(errors).toEqual([])
  })
})
