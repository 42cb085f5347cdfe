// The reader's own settings and the extras around a passage, driven as a
// member would: font size and dark mode kept over a reload, a graded version
// and back, a favourite added and removed, the full translation after the
// reading step, and the PDF download.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

/** signs the demo account in through the app's storage, then opens a route */
async function openAs(page: Page, route: string) {
  // Storage belongs to the page's origin, so the app has to be loaded once before the token can be
  // written.
  await page.goto(appUrl())
  await page.waitForFunction(() => !!(window as any).__tsv?.storage)
  await page.evaluate(() => (window as any).__tsv.storage.set('token', 'demo-token-10001'))
  await page.goto(appUrl(route))
  // A goto that changes just the part after a hash loads no new document. The reload makes the app
  // start afresh with the token whichever form the route takes.
  await page.reload()
  // Ties this helper to routes of the passage page; a route to another screen would time out here.
  await expect.poll(() => navTitle(page)).toBe('阅读篇章')
}

const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * Unlike a read with a catch, this waits for a toast to appear and rejects if none comes.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText()
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
/** the font size of the first body paragraph, in px */
const bodyFont = (page: Page) => shown(page).locator('#para-1 .texts').evaluate((el) => getComputedStyle(el).fontSize)

describe('reader settings', () => {
  it('keeps the chosen font size and dark mode over a reload', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    await expect.poll(() => screen.locator('#para-1').count()).toBe(1)
    // Taken while the default size is still on, since the later sizes are worked out from it.
    // parseFloat drops the unit, so "18px" becomes 18.
    const before = parseFloat(await bodyFont(page))

    await screen.locator('.font-choose').tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__header').innerText()).toBe('当前字号:默认')
    await sheet.getByText('最大', { exact: true }).tap()
    // The largest size stands to the default as 44 to 36: a default of 18px must grow to 18 * 44 /
    // 36 = 22px. The 1 allows a difference of less than 0.05, which covers rounding by the
    // browser.
    await expect.poll(async () => parseFloat(await bodyFont(page))).toBeCloseTo((before * 44) / 36, 1)
    // the titles keep their size
    expect(await screen.locator('.article-title').evaluate((el) => getComputedStyle(el).fontSize)).not.toBe(await bodyFont(page))

    expect(await screen.locator('.pass-page.dark').count()).toBe(0)
    await screen.locator('.rt-color').tap()
    await expect.poll(() => screen.locator('.pass-page.dark .i-sun').count()).toBe(1)

    await page.reload()
    await expect.poll(() => shown(page).locator('.pass-page.dark .i-sun').count()).toBe(1)
    // `before` still holds the default size from before the change, so the same sum applies after
    // the reload.
    await expect.poll(async () => parseFloat(await bodyFont(page))).toBeCloseTo((before * 44) / 36, 1)
    await shown(page).locator('.font-choose').tap()
    await expect.poll(() => page.locator('.van-action-sheet:visible .van-action-sheet__header').innerText()).toBe('当前字号:最大')
    expect(errors).toEqual([])
  })

  it('switches word lookup off and on with its toasts', async () => {
    const { page } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5103&pid=501')
    const sw = shown(page).locator('.rt-trans')
    await expect.poll(() => sw.getAttribute('class')).toContain('i-trans-on')
    await sw.tap()
    await expect.poll(() => toast(page)).toBe('已关闭查词模式，开始沉浸式阅读')
    expect(await sw.getAttribute('class')).toContain('i-trans-forbid')
    await sw.tap()
    // The first toast may still be on screen after the second tap; polling for the other text
    // waits until it has been replaced.
    await expect.poll(() => toast(page)).toBe('已打开查词模式')
  })
})

describe('around the passage', () => {
  it('switches to a graded version and back in place, the download button following each', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    const title = screen.locator('.article-title')
    await expect.poll(() => title.innerText()).toBe('The Fox and the Grapes. A Fable from Aesop.')
    await expect.poll(() => button(page, '下载文章').count()).toBe(1)
    // Kept to show later that changing the version leaves the address alone.
    const url = page.url()

    await screen.locator('.grade-lvl', { hasText: 'L6' }).tap()
    await expect.poll(() => title.innerText()).toBe('The Fox and the Grapes. A Longer Telling.')
    expect(await screen.locator('.grade-lvl-on').innerText()).toBe('L6')
    // The button goes away with this version and comes back with L3 below, so it has to follow the
    // passage on show and not the one first opened.
    await expect.poll(() => button(page, '下载文章').count()).toBe(0)
    expect(page.url()).toBe(url)
    // Without :visible this counts hidden pages too. A version opened as a page of its own on top
    // would make it 3.
    expect(await page.locator('.tsv-page').count()).toBe(2)

    await screen.locator('.grade-lvl', { hasText: 'L3' }).tap()
    await expect.poll(() => title.innerText()).toBe('The Fox and the Grapes. A Fable from Aesop.')
    await expect.poll(() => button(page, '下载文章').count()).toBe(1)

    // a passage offered after this one opens in place too
    await screen.locator('.more-item', { hasText: 'How Bees Make Honey' }).tap()
    await expect.poll(() => title.innerText()).toBe('How Bees Make Honey')
    expect(errors).toEqual([])
  })

  it('adds and removes a favourite', async () => {
    const { page } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5103&pid=501')
    await button(page, '添加收藏').tap()
    await expect.poll(() => toast(page)).toBe('已加入收藏本')
    await expect.poll(() => button(page, '删除收藏').count()).toBe(1)
    // The server's list must hold the sid from the route, as text.
    expect((await devControl('reader_favs')).map((f: { sid: string }) => f.sid)).toEqual(['5103'])

    // the server keeps it: a reload asks again and finds it
    await page.reload()
    // The tap waits for "删除收藏" to appear. Had the favourite been lost in the reload, the button
    // would still read "添加收藏" and this would time out.
    await button(page, '删除收藏').tap()
    await expect.poll(() => toast(page)).toBe('已取消收藏')
    await expect.poll(() => button(page, '添加收藏').count()).toBe(1)
    expect(await devControl('reader_favs')).toEqual([])
  })

  it('offers the full translation after "阅读完毕" and shows it under each paragraph', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5103&pid=501')
    const screen = shown(page)
    await expect.poll(() => button(page, '阅读完毕').count()).toBe(1)
    // A count does not wait, so it is taken after "阅读完毕" has appeared; before that, 0 would say
    // nothing about the translation button.
    expect(await button(page, '显示参考译文').count()).toBe(0)
    await page.waitForTimeout(1100)
    await button(page, '阅读完毕').tap()

    await button(page, '显示参考译文').tap()
    // One block for each paragraph, #para-0 to #para-5.
    await expect.poll(() => screen.locator('.para-trans').count()).toBe(6)
    // The notice stands once for the whole passage and not under every paragraph.
    expect(await screen.getByText('译文为AI翻译 仅供参考').count()).toBe(1)
    // the blocks stand before the translation's reply fills them
    await expect.poll(() => screen.locator('#para-0 .para-trans').innerText()).toBe('北风和太阳在争论谁更强大。正争论时，一个旅人裹着一件暖和的斗篷沿路走来。')
    // Read without polling: it relies on the reply filling the last block together with the first,
    // which was waited for above.
    expect(await screen.locator('#para-5 .para-trans').innerText()).toBe('温和与善意的劝说，能在武力和虚张声势失败的地方取胜。')
    // the page went back to the top to read it from the start
    await expect.poll(() => screen.locator('.tsv-scroller').evaluate((el) => el.scrollTop)).toBe(0)

    await button(page, '隐藏参考译文').tap()
    await expect.poll(() => screen.locator('.para-trans').count()).toBe(0)
    expect(await screen.getByText('译文为AI翻译 仅供参考').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('highlights the sentence named on open and scrolls to its paragraph', async () => {
    const { page } = await newSession(browser)
    // The 40 in hlp is the 40 of #para-40 below, and hls picks the sentence within that paragraph.
    await openAs(page, 'pages/reading/passage?sid=5104&pid=501&hlp=40&hls=1')
    const screen = shown(page)
    // textContent: a paragraph off screen is not laid out, so it has no innerText yet
    await expect.poll(() => screen.locator('.sent-hl').textContent()).toBe('As she walked along, her pretty head was busy with plans for the days to come.')
    const para = screen.locator('#para-40')
    // The top is measured from the edge of the window, so it is large while the paragraph lies far
    // down and shrinks as the screen scrolls. Polling lets the scroll finish, and the limit of 200
    // leaves the exact resting place open.
    await expect.poll(() => para.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 5000 }).toBeLessThan(200)
  })

  it('downloads the passage as a PDF named by its English title; a missing file shows "status:404"', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    await button(page, '下载文章').tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').innerText()).toBe('请确认是否下载文章?')
    // Listening starts before the tap, because a download that began earlier than the listener
    // would be missed. The exact match picks the confirm button, as the dialog's heading contains
    // "下载" too.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), page.locator('.van-dialog:visible').getByText('下载', { exact: true }).tap()])
    expect(download.suggestedFilename()).toBe('Tansuvo-The Fox and the Grapes.pdf')
    // Checked before the missing file is asked for, so anything the 404 may log is not counted.
    expect(errors).toEqual([])

    await devControl('reader', { download: 'missing' })
    let downloads = 0
    // Added after the first download, so the counter sees just what the missing file sets off.
    page.on('download', () => downloads++)
    await button(page, '下载听力').tap()
    await page.locator('.van-dialog:visible').getByText('下载', { exact: true }).tap()
    await expect.poll(() => toast(page)).toBe('status:404')
    // Read once the error toast is up: the failed request must not have handed the member a file.
    expect(downloads).toBe(0)
  })
})
