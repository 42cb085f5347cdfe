/*
 * Drives the plan screen in a browser through one long run: it signs in through the app's storage,
 * edits a setting, the weekly target and the level, then reads the timeline and the statistics to
 * their end. The steps share one page and one server state and depend on their order, since the
 * level saved early on is what heads the timeline checked later. Values that change some time
 * after a tap are polled, and plain expects follow once a poll has shown the screen to be ready.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { appUrl, navTitle, newSession, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(resetServer)
// If openBrowser rejects, browser is still undefined; without `?.` the close would throw a second
// error on top of the first.
afterAll(async () => browser?.close())

/**
 * A locator is looked up again at every use, so one built from this follows whichever page is
 * visible then, also after a reload.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * A failed read, such as no toast on screen, becomes '', which a poll takes as a plain mismatch.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
const trimmed = async (l: Locator) => (await l.innerText()).trim()
/**
 * innerText accepts one match only, so a row with two checked options would fail here.
 */
const checked = (row: Locator) => row.locator('.van-radio[aria-checked="true"]').innerText()

/** scrolls a list's own area to its end until "没有更多了" stands under it */
async function scrollToEnd(list: Locator) {
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
        // out of the bottom band and back, as a finger would
        await list.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)))
        // Setting scrollTop to the value it already has fires no scroll event, hence the step away
        // before this second jump. With a height of 2000 in an area of 600 the list goes to 1400,
        // 1100 and 1400 again; a short list would give a negative number, which Math.max turns
        // into 0.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
        return list.locator('.pl-nomore, .sl-nomore').count()
      },
      { timeout: 15000, interval: 300 },
    )
    .toBe(1)
}

describe('plan screen', () => {
  it('settings, weekly target and level, the timeline tabs and the statistics list', async () => {
    const { page, errors } = await newSession(browser)
    await page.goto(appUrl())
    await page.waitForFunction(() => !!(window as any).__tsv?.storage)
    // The running app started without a token; the reload after this makes it start with one.
    await page.evaluate(() => (window as any).__tsv.storage.set('token', 'demo-token-10001'))
    await page.reload()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await shown(page).locator('.pg-plan').tap()
    await expect.poll(() => navTitle(page)).toBe('我的计划')
    const plan = shown(page)
    await expect.poll(() => trimmed(plan.locator('.pl-level .pl-value'))).toBe('3级')
    expect(await plan.locator('.pl-week .pl-value').innerText()).toBe('3篇')
    expect(await plan.locator('.pl-head .sv-caption').allInnerTexts()).toEqual(['篇章', '练习', '词汇', '时长'])
    await expect.poll(() => plan.locator('.pl-level .lvl-icon').count()).toBe(1)

    // a setting is kept by the server
    const strict = plan.locator('.set-strict')
    expect(await checked(strict)).toBe('普通模式')
    await strict.getByText('严格模式').tap()
    await expect.poll(() => toastText(page)).toBe('保存成功')
    await page.reload()
    await expect.poll(() => navTitle(page)).toBe('我的计划')
    await expect.poll(() => checked(shown(page).locator('.set-strict'))).toBe('严格模式')
    expect(await checked(shown(page).locator('.set-pron'))).toBe('播放美式')

    // one day fewer a week
    await shown(page).locator('.pl-week').tap()
    const dialog = page.locator('.modal-view:visible')
    await expect.poll(() => dialog.locator('.ed-title').innerText()).toBe('修改阅读计划')
    // Taps a day that is on, which turns it off and takes the target from 3 to 2.
    await dialog.locator('.wv-day.on').first().tap()
    await expect.poll(() => dialog.locator('.wv-num').innerText()).toBe('2')
    await dialog.getByText('保存目标').tap()
    // The dialog is still open: the plan behind it counts as visible though covered, and the level
    // picker used next is in the same dialog.
    await expect.poll(() => shown(page).locator('.pl-week .pl-value').innerText()).toBe('2篇')

    // another level, confirmed: its entry heads "阅读记录"
    await expect.poll(() => dialog.locator('.van-picker-column__item').count()).toBeGreaterThan(5)
    // The caret and the space keep out entries such as "15 " or "50".
    await dialog.locator('.van-picker-column__item').filter({ hasText: /^5 / }).tap()
    // Lets the picker column come to rest before the save is tapped.
    await page.waitForTimeout(400)
    await dialog.getByText('保存级别').tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('是否将阅读级别调整为5级? (系统将根据新的级别为你推送篇章)')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => trimmed(shown(page).locator('.pl-level .pl-value'))).toBe('5级')
    await dialog.locator('.mv-close').tap()
    await expect.poll(() => page.locator('.modal-view:visible').count()).toBe(0)
    const all = shown(page).locator('.tl-all')
    await expect.poll(() => all.locator('.tl-title').first().innerText()).toBe('调整级别自行修改阅读级别为5级')

    // the finished readings: the passage link without the verb
    await shown(page).getByText('阅读完毕', { exact: true }).tap()
    const finished = shown(page).locator('.tl-read_finish')
    await expect.poll(() => finished.locator('.tl-title').first().innerText()).toBe('How Bees Make Honey')
    expect(await all.isVisible()).toBe(false)

    // every event, to its end
    await shown(page).getByText('阅读记录', { exact: true }).tap()
    // Counted before scrolling, because the end mark alone would not show that more rows were
    // loaded.
    const before = await all.locator('.pl-tl-item').count()
    await scrollToEnd(all)
    expect(await all.locator('.pl-tl-item').count()).toBeGreaterThan(before)

    // the figures open the statistics by month; weeks, to the end
    await shown(page).locator('.pl-head .stat-view').tap()
    await expect.poll(() => navTitle(page)).toBe('成就统计')
    const stats = shown(page)
    expect(await stats.locator('.sl-tab.on').innerText()).toBe('月')
    await expect.poll(() => stats.locator('.sl-block').count()).toBeGreaterThan(0)
    expect(await stats.locator('.sl-period').first().innerText()).toMatch(/^\d{4}年\d+月$/)
    await stats.getByText('周', { exact: true }).tap()
    // A month label holds 年 and a week label a dash, so this cannot pass on month rows that are
    // still on screen.
    await expect.poll(() => stats.locator('.sl-period').first().innerText()).toMatch(/^\d+月\d+日 - \d+月\d+日$/)
    expect(await stats.locator('.sl-tab.on').innerText()).toBe('周')
    await scrollToEnd(stats.locator('.sl-scroll'))
    // An exact count after the end mark: a batch loaded twice or skipped would change it.
    expect(await stats.locator('.sl-block').count()).toBe(14)
    // two years do not fill the screen: the list still finds its end
    await stats.getByText('年', { exact: true }).tap()
    await expect.poll(() => stats.locator('.sl-nomore').count()).toBe(1)
    expect(await stats.locator('.sl-block').count()).toBe(2)
    expect(errors).toEqual([])
  })
})
