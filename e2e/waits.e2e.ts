// Slow and hostile replies, as a member meets them: a wait under a loading
// mask never traps the back arrow, and what comes after the member left
// shows nothing; a poster address that is no picture draws and fetches
// nothing; long server texts leave the word card's "关闭" on screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer, tapWord } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')
const toasts = (page: Page) => page.locator('.van-toast:visible')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the home tab, then the passage on top of it, so that the title bar has its back arrow */
async function openPassage(page: Page) {
  await openAsDemo(page, 'pages/reading/index')
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await page.evaluate(() => (window as any).__tsv.nav.navigateTo('/pages/reading/passage?sid=5101&pid=501'))
  await expect.poll(() => navTitle(page)).toBe('阅读篇章')
  await expect.poll(() => shown(page).locator('#para-1').count()).toBe(1)
}

/** back with the title bar's arrow: the home tab shows, with no mask left over it */
async function backHome(page: Page) {
  await page.locator('.tsv-navbar .van-nav-bar__left').tap({ timeout: 3000 })
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await expect.poll(() => page.locator('.tsv-page-mask').count()).toBe(0)
  await expect.poll(() => toasts(page).count()).toBe(0)
}

describe('a wait under a loading mask', () => {
  it('"生成语法解析" held: the back arrow leaves the screen, and the late explanation shows nothing', async () => {
    const { page, errors } = await newSession(browser)
    await openPassage(page)
    const screen = shown(page)
    await tapWord(screen.locator('#para-1'), { w: 'hungry' })
    const card = screen.locator('#word-def')
    await expect.poll(() => card.locator('.wd-word').innerText()).toBe('hungry')
    await card.locator('.wd-tab', { hasText: '句法' }).tap()
    const explain = card.locator('.wd-explain')
    await expect.poll(() => explain.innerText()).toContain('语法解析由AI生成')
    await devControl('ai_delay', { ms: 3000 })
    const asked = page.waitForResponse((r) => r.url().includes('/read/trans/explain'), { timeout: 15000 })
    await explain.getByText('生成语法解析').tap()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(1)
    // the mask holds the page
    expect(await page.locator('.tsv-page-mask').count()).toBe(1)
    await backHome(page)
    await asked
    // the reply has come: the home tab stays as it is, with nothing over it
    await sleep(300)
    expect(await toasts(page).count()).toBe(0)
    expect(await page.locator('.tsv-page-mask').count()).toBe(0)
    expect(await navTitle(page)).toBe('今日推荐')
    // and it answers taps: the passage opens again, at its start
    await shown(page).locator('.pass-item').first().tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    expect(await shown(page).locator('#word-def').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('"下载文章" with a file host that never answers: the back arrow leaves, and the file that comes later is not shared', async () => {
    const { page, errors } = await newSession(browser)
    await devControl('reader', { download: 'hang' })
    await openPassage(page)
    let downloads = 0
    page.on('download', () => downloads++)
    await shown(page).getByRole('button', { name: '下载文章', exact: true }).tap()
    await page.locator('.van-dialog:visible').getByText('下载', { exact: true }).tap()
    const held = page.waitForRequest((r) => r.url().includes('/held/file.pdf'), { timeout: 10000 })
    await held
    await expect.poll(() => page.locator('.van-toast--loading:visible .van-toast__text').innerText()).toBe('开始下载文档...')
    await backHome(page)
    // the host answers at last (the reset lets the held file go): nothing is shown or shared
    const answered = page.waitForResponse((r) => r.url().includes('/held/file.pdf'), { timeout: 10000 })
    await resetServer()
    await answered
    await sleep(300)
    expect(await toasts(page).count()).toBe(0)
    expect(downloads).toBe(0)
    expect(await navTitle(page)).toBe('今日推荐')
    expect(errors.filter((e) => !e.includes('/held/file.pdf'))).toEqual([])
  })
})

describe('a poster address that is no picture', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'protocol-relative'])('%s: no picture, and "保存到相册" cannot fetch it', async (kind) => {
    const { page, errors } = await newSession(browser)
    const image = kind === 'protocol-relative' ? `//${new URL(apiOrigin()).host}/poster/plan_501_5101.png` : kind
    await devControl('poster', { image })
    await openPassage(page)
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/poster/') && !r.url().includes('/voice_api/')) pictures.push(r.url())
    })
    await shown(page).getByRole('button', { name: '邀请好友', exact: true }).tap()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('海报生成失败，请稍后再试')
    expect(await page.locator('.poster-mask').count()).toBe(0)
    expect(await page.locator('.poster-save').count()).toBe(0)
    expect(await page.locator('.poster-img').count()).toBe(0)
    expect(pictures).toEqual([])
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    expect(errors).toEqual([])
  })
})

describe('long texts on the word card', () => {
  const LONG = 'x'.repeat(400)
  const WORDS = Array.from({ length: 80 }, (_, i) => `word${i}`).join(' ')

  it('a head, tags and a short definition of 400 characters leave "关闭" on screen', async () => {
    const { page, errors } = await newSession(browser)
    await page.route('**/voice_api/read/exercise/word_sense', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.word.word = LONG
      body.data.word.wordPos = WORDS
      body.data.wls = [LONG, WORDS]
      body.data.desc = WORDS
      await route.fulfill({ response: res, json: body })
    })
    await page.route('**/voice_api/read/word/simple_def', async (route) => {
      const entry = { pos: [LONG], prons: { bre: LONG, ame: 'a' }, sense: Array.from({ length: 20 }, () => ({ chi: '很长的释义'.repeat(20) })), has_more: true }
      await route.fulfill({ json: { success: true, code: 0, msg: '', data: { word: { word: LONG, br_pron: 'b', am_pron: 'c', dict_entry: [entry, entry, entry] } } } })
    })
    await openPassage(page)
    const screen = shown(page)
    const height = page.viewportSize()!.height
    const onScreen = async (sel: ReturnType<Page['locator']>) => {
      const b = (await sel.boundingBox())!
      return b.y >= 0 && b.y + b.height <= height
    }
    await tapWord(screen.locator('#para-1'), { w: 'hungry' })
    const card = screen.locator('#word-def')
    await expect.poll(() => card.locator('.wd-word').innerText()).toBe(LONG)
    const close = card.locator('.wd-close')
    expect(await onScreen(close)).toBe(true)
    // the card is no wider than the screen
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1)

    // a word of a definition: its popup scrolls inside and keeps its own "关闭" on screen
    await card.locator('.wd-def span', { hasText: /^\S+$/ }).first().tap()
    const popup = screen.locator('#word-simple .word-simple')
    await popup.waitFor()
    const popClose = popup.locator('.ws-close')
    expect(await onScreen(popClose)).toBe(true)
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-long-texts.png' })
    await popClose.tap()
    await expect.poll(() => screen.locator('#word-simple').count()).toBe(0)
    await close.tap()
    await expect.poll(() => card.count()).toBe(0)
    expect(errors).toEqual([])
  })
})
