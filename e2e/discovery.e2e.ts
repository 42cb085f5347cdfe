// Finding passages as a member does: the featured-topics tab and its blocks,
// a subject with its tag filter, a textbook series; the keyword search with
// and without the level match; the favourites book with a deletion and a
// pull-down.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, demoApi, navTitle, newSession, openAsDemo, openBrowser, resetServer, touch } from './app'

let browser: Browser

beforeAll(async () => {
  browser = await openBrowser()
})
afterAll(async () => browser?.close())
// Totals such as 共2个收藏 hold only if no earlier test has left its own entries on the server.
beforeEach(resetServer)

const MEMBER = { id: 501, name: '小安' }
/**
 * Keeps lookups to the screen on display, so a page of the stack that is hidden but still in the
 * document cannot match. Dialogs, toasts and the tab bar are looked up from the page itself
 * instead.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * A toast that cannot be read gives '', so a poll sees a plain mismatch and tries again instead of
 * getting an error.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
/**
 * The list scrolls inside its own element, not in the window, so the jump has to be made on that
 * element.
 */
const toBottom = (page: Page) => shown(page).locator('.tsv-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

describe('finding passages', () => {
  it('featured topics: the blocks, a subject with its filter, a passage; the series, a book, a subject', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index', MEMBER)
    await page.locator('.tsv-tabbar').getByText('精选专题').tap()
    await expect.poll(() => navTitle(page)).toBe('精选专题')
    await expect.poll(() => shown(page).locator('.mp-card .mp-title').allInnerTexts()).toEqual(['动物寓言', '同步教材阅读'])
    expect(await shown(page).locator('.mp-text').count()).toBe(2)

    await shown(page).locator('.mp-card').first().tap()
    await expect.poll(() => navTitle(page)).toBe('动物寓言')
    const titles = () => shown(page).locator('.pass-item .pi-title').allInnerTexts()
    // two a page: the second comes by itself, as the first does not fill the screen
    await expect.poll(async () => (await titles()).length).toBe(4)
    // Until the end notice is drawn the lookup fails and reads as ''. Its text shows that no
    // further page is to come, so the four titles are the whole list.
    await expect.poll(() => shown(page).locator('.nomore').innerText().catch(() => '')).toBe('没有更多内容了')
    await shown(page).getByText('打开筛选').tap()
    await shown(page).locator('.filter-tag', { hasText: '进阶' }).tap()
    // The exact list proves that one tag is on and no other, before the shorter result is counted.
    await expect.poll(() => shown(page).locator('.filter-tag.tag-on').allInnerTexts()).toEqual(['进阶'])
    // the harder two of the four
    await expect.poll(async () => (await titles()).length).toBe(2)
    await expect.poll(() => shown(page).locator('.nomore').innerText().catch(() => '')).toBe('没有更多内容了')
    // The button that read 打开筛选 now offers to close, so choosing a tag has left the filter panel
    // open.
    expect(await shown(page).getByText('收起筛选').count()).toBe(1)
    await shown(page).locator('.pass-item').first().tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')

    // Two steps back: from the passage to the subject, then from the subject to the topics. The
    // title poll after them waits until the second has taken effect.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => navTitle(page)).toBe('精选专题')
    await shown(page).locator('.mp-card').nth(1).tap()
    await expect.poll(() => navTitle(page)).toBe('同步教材阅读')
    // one series: its first book is chosen and its subjects show
    await expect.poll(() => shown(page).locator('.series-subject').allInnerTexts()).toEqual(['Unit 1 动物朋友'])
    // Choosing another book replaces the subjects instead of adding to them: the list goes from
    // Unit 1 alone to Unit 2 alone.
    await shown(page).getByRole('button', { name: '三年级下册' }).tap()
    await expect.poll(() => shown(page).locator('.series-subject').allInnerTexts()).toEqual(['Unit 2 自然世界'])
    // The locator has no index, and Playwright refuses a tap that matches several elements; the
    // poll above has just shown that there is one.
    await shown(page).locator('.series-subject').tap()
    await expect.poll(() => navTitle(page)).toBe('自然与科学')
    await expect.poll(() => shown(page).locator('.pass-item').count()).toBe(2)
    expect(errors).toEqual([])
  })

  it('search: a keyword with the search key, more results without the level match, to the end', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index', MEMBER)
    await shown(page).getByText('搜一搜').tap()
    await expect.poll(() => navTitle(page)).toBe('想读什么搜一搜')
    const input = shown(page).getByPlaceholder('请输入感兴趣的英文关键词')
    await input.tap()
    await page.keyboard.type('animals')
    await page.keyboard.press('Enter')
    const cards = shown(page).locator('.pass-item')
    await expect.poll(() => cards.count()).toBe(2)
    // The end notice shows that the two cards are all the level match lets through, not just a
    // first page.
    await expect.poll(() => shown(page).locator('.nomore').count()).toBe(1)
    // Switching the level match off searches again by itself, with no second press of Enter.
    await shown(page).getByText('匹配我的阅读级别').tap()
    // The description gives the total, 3, whether or not all the cards are drawn yet; going to the
    // bottom then brings in what is still to load.
    await expect.poll(() => shown(page).locator('.desc').innerText()).toContain('找到 3 篇')
    await toBottom(page)
    await expect.poll(() => cards.count()).toBe(3)
    await expect.poll(() => shown(page).locator('.nomore').innerText()).toBe('没有更多了')
    expect(errors).toEqual([])
  })

  it.each([
    ['a member', MEMBER],
    ['a guest', null],
  ])('opening the search screen as %s asks nothing and says nothing until a keyword is confirmed', async (_n, member) => {
    const { page, errors } = await newSession(browser)
    if (member) await openAsDemo(page, 'pages/reading/index', member)
    else await page.goto(appUrl('pages/reading/index'))
    await expect.poll(() => shown(page).getByText('搜一搜').count()).toBe(1)
    // One entry for each search request, as keyword@page: the first page for animals is animals@1.
    // An empty keyword would give an entry starting with @, and a missing one null@, so a search
    // sent by the opening itself stands out.
    const searches: string[] = []
    const replies: Array<Promise<unknown>> = []
    // Attached before the tap that opens the search screen, so that a request sent while it opens
    // is recorded too.
    page.on('request', (r) => {
      if (!r.url().includes('/voice_api/read/subject/search')) return
      const q = new URL(r.url()).searchParams
      searches.push(`${q.get('keyword')}@${q.get('page')}`)
      // Kept as a promise, since the reply is still on its way here; they are awaited together
      // before the lists are checked.
      replies.push(r.response())
    })
    // every toast the screen shows, however briefly
    await page.evaluate(() => {
      // The list lives on the window, so it lasts through moves between screens inside the app but
      // would be lost on a page load. That is why it is set up after the app has opened.
      const seen: string[] = ((window as any).__toastsSeen = [])
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast__text')) {
          const text = (t as HTMLElement).innerText
          // An empty text, a toast hidden by display none and a text already noted are skipped.
          // Attributes are observed as well, because a toast can appear by a change of style
          // alone, with no node added.
          if (text && (t.closest('.van-toast') as HTMLElement | null)?.style.display !== 'none' && !seen.includes(text)) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await shown(page).getByText('搜一搜').tap()
    await expect.poll(() => navTitle(page)).toBe('想读什么搜一搜')
    // a search of its own, then: whatever the opening sent has been sent by the time this reply is drawn
    await shown(page).getByPlaceholder('请输入感兴趣的英文关键词').tap()
    await page.keyboard.type('animals')
    await page.keyboard.press('Enter')
    await expect.poll(() => shown(page).locator('.pass-item').count()).toBeGreaterThan(0)
    await Promise.all(replies)
    // the keyword's first page first, and then only its later pages
    expect(searches[0]).toBe('animals@1')
    // Later pages such as animals@2 are allowed, as the screen may load them by itself; an entry
    // with another keyword, or none, fails here.
    expect(searches.filter((k) => !k.startsWith('animals@'))).toEqual([])
    expect(await page.evaluate(() => (window as any).__toastsSeen)).toEqual([])
    expect(errors).toEqual([])
  })

  it('favourites: two saved, one deleted, a pull-down shows one card', async () => {
    const { page, context, errors } = await newSession(browser)
    // Saved through the API before the app opens, so the list finds both on its first load.
    for (const sid of ['5101', '5103']) await demoApi('uc/fav/add', { type: 4, part_id: 501, sid })
    await openAsDemo(page, 'pages/reading/index', MEMBER)
    await shown(page).locator('.entry', { hasText: '收藏本' }).tap()
    await expect.poll(() => navTitle(page)).toBe('收藏本')
    await expect.poll(() => shown(page).locator('.total').innerText()).toBe('共2个收藏')
    await shown(page).locator('.fav-del').first().tap()
    // The delete tap only opens a confirmation; the favourite goes once 确定 is tapped.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page)).toBe('已取消收藏')
    await expect.poll(() => shown(page).locator('.total').innerText()).toBe('共1个收藏')
    await page.waitForTimeout(2100)
    // Listening starts before the drag, so its request cannot be missed, and after the pause, so a
    // list request sent earlier, say on the deletion, is not taken for it.
    const asked = page.waitForRequest((r) => r.url().includes('/voice_api/uc/fav/list'))
    const cdp = await context.newCDPSession(page)
    // One finger drawn 360 px down, from y 160 to y 520.
    await touch(cdp, [[[200, 160], [200, 520]]], 20)
    await (await asked).response()
    // One card, not two: the refreshed list has to replace the old one, not be added to it.
    await expect.poll(() => shown(page).locator('.pass-item').count()).toBe(1)
    expect(await shown(page).locator('.total').innerText()).toBe('共1个收藏')
    expect(errors).toEqual([])
  })
})
