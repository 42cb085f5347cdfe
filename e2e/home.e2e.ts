/*
 * Checks the home tab in a real browser for three visitors: the demo member, a member without a
 * plan and a guest. One browser serves the whole file, while each test opens its own session and
 * starts from reset server data. The member tests sign in by writing to the app's storage and
 * reloading; the guest test skips that step. From there a test taps and reads the screen as a user
 * would, and uses a server control to change data behind the app's back. Each test ends by
 * expecting the session's error list to be empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openBrowser, resetServer, touch } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
// The first test begins one passage and finishes another on the server, so without a reset the
// week figures and card lists expected here would depend on test order.
beforeEach(resetServer)
// The optional call covers a failed launch: browser is then undefined, and the hook must not add a
// second error to the first.
afterAll(async () => browser?.close())

/**
 * Locators are resolved at each use, so a home locator kept across a navigation looks inside
 * whichever page is visible at that moment.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')
const tsv = (page: Page) => page.waitForFunction(() => !!(window as any).__tsv?.storage)

/** the home tab as the demo account, with a stored member when given */
async function openHome(page: Page, member?: { id: number; name: string }) {
  // Storage belongs to the app's origin, so the app has to be loaded once before the token can be
  // written.
  await page.goto(appUrl())
  await tsv(page)
  // The member is passed as an argument because the function runs in the page and cannot see
  // variables of the test. Without a member cur_part stays unset, and the first test expects 小安 to
  // be shown then.
  await page.evaluate((m) => {
    const s = (window as any).__tsv.storage
    s.set('token', 'demo-token-10001')
    if (m) s.set('cur_part', m)
  }, member)
  // The running app started as a guest; the reload makes it start again with the stored token.
  await page.reload()
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
}

const figures = (page: Page) => shown(page).locator('.proc-week .sv-value').allInnerTexts()
const cards = (page: Page) => shown(page).locator('.recommends .pass-item')
/** each recommendation as its title and level */
const recommendations = async (page: Page) =>
  (await cards(page).all()).length
    ? Promise.all((await cards(page).all()).map(async (c) => `${await c.locator('.pi-title').innerText()} ${await c.locator('.pi-level').innerText()}`))
    : []

describe('home tab', () => {
  it('the demo member: week figures, passages to continue and recommendations; a card, back, "换一换", pull-down', async () => {
    const { page, context, errors } = await newSession(browser)
    await openHome(page)
    const home = shown(page)

    // The name is polled because it arrives with the member's data. The checks after it read once,
    // relying on that data being on screen.
    await expect.poll(() => home.locator('.hd-name').innerText()).toBe('小安')
    expect(await home.locator('.hd-level').innerText()).toBe('3级')
    expect(await figures(page)).toEqual(['1篇', '0个', '126词', '1分钟'])
    expect(await home.locator('.pro-c .sv-caption').allInnerTexts()).toEqual(['篇章', '练习', '词汇', '时长'])
    expect(await home.locator('.entry').allInnerTexts()).toEqual(['收藏本', '单词本', 'AI批改', '磨耳朵'])

    expect(await home.locator('.continue .sec-title').innerText()).toBe('继续完成')
    const cont = home.locator('.cont-card')
    expect(await cont.locator('.cont-title').allInnerTexts()).toEqual(['How Bees Make Honey', '北风和太阳'])
    expect(await cont.locator('.pass-act').allInnerTexts()).toEqual(['开始练习', '继续阅读'])
    // Only the shape is checked, since the day and month depend on when the test runs.
    expect(await cont.first().locator('.cont-time').innerText()).toMatch(/^开始时间: \d\d\/\d\d$/)

    expect(await home.locator('.today .sec-title').innerText()).toBe('今日推荐')
    // at the plan's level or one off it, nearest first, and none of the passages to continue
    expect(await recommendations(page)).toEqual(['The Lark and Her Young Ones 3级 (适中)', 'The Ant and the Dove 3级 (适中)', 'How Rainbows Form 4级 (挑战)'])
    expect(await cards(page).locator('.pass-act').allInnerTexts()).toEqual(['开始阅读', '开始阅读', '开始阅读'])

    // the level change of three days ago shows until it is closed, and stays closed
    await expect.poll(() => home.locator('.lvl-notice').innerText()).toBe('阅读级别已调整为 3级，继续加油！')
    // The notice is closed here so that its absence can be checked again after the trip to a
    // passage and back.
    await home.locator('.lvl-close').tap()
    await expect.poll(() => home.locator('.lvl-notice').count()).toBe(0)

    // a recommendation opens its passage for the member; back on the tab, nothing else has moved
    await cards(page).nth(2).tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    // The third card, How Rainbows Form, must open with its own sid and with the member's id as
    // pid, although no member was stored by the test.
    expect(page.url()).toContain('#/pages/reading/passage?sid=5110&pid=501')
    await expect.poll(() => shown(page).locator('.article-title').innerText()).toBe('How Rainbows Form')
    await page.locator('.tsv-navbar .van-nav-bar__left').tap()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await expect.poll(() => recommendations(page)).toEqual(['The Lark and Her Young Ones 3级 (适中)', 'The Ant and the Dove 3级 (适中)', 'How Rainbows Form 4级 (挑战)'])
    expect(await home.locator('.lvl-notice').count()).toBe(0)

    // another set: only the list changes
    await home.getByText('换一换').tap()
    // A Kite for Mia comes in at the front, the first two move down one place and How Rainbows
    // Form drops out.
    await expect.poll(() => recommendations(page)).toEqual(['A Kite for Mia 2级 (容易)', 'The Lark and Her Young Ones 3级 (适中)', 'The Ant and the Dove 3级 (适中)'])
    // the passage begun from its card waits among the ones to continue, and stays recommended
    expect(await cont.count()).toBe(3)

    // the member finishes a passage elsewhere; a pull-down from the top of the page shows it
    await devControl('passage_status', { part_id: 501, sid: '5103', status: 4 })
    // A pull-down counts only from the top of the scroller, so the page is brought there first.
    // The back-to-top button is tapped only if it is present, and the poll waits until scrollTop
    // has reached 0.
    const scroller = home.locator('.tsv-scroller')
    if (await home.locator('.back-top').count()) await home.locator('.back-top').tap()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // nothing else asks for the record now: a request from here on is the pull-down's
    const asked = page.waitForRequest((r) => r.url().includes('/voice_api/read/index'))
    // The gesture is sent as raw touch input over the DevTools protocol: one finger at x 200 moves
    // from y 160 to y 520, a pull of 360 pixels.
    const cdp = await context.newCDPSession(page)
    await touch(cdp, [[[200, 160], [200, 520]]], 20)
    // Waiting for the response first ties the new figures to the pull-down's own request.
    await (await asked).response()
    // Passages go from 1 to 2 and finished exercises from 0 to 1. The word count is matched only
    // as digits followed by 词, so its exact value is left open.
    await expect.poll(() => figures(page)).toEqual(['2篇', '1个', expect.stringMatching(/^\d+词$/), '1分钟'])
    // Three cards become two: the passage begun from its card leads, and the finished 北风和太阳 is
    // gone.
    expect(await cont.locator('.cont-title').allInnerTexts()).toEqual(['How Rainbows Form', 'How Bees Make Honey'])
    // An empty head means the refresh indicator has gone away again.
    await expect.poll(() => home.locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(errors).toEqual([])
  })

  it('a member without a plan: no level, the big button, and a card leads to the plan wizard after its notice', async () => {
    const { page, errors } = await newSession(browser)
    await openHome(page, { id: 502, name: '小乐' })
    const home = shown(page)
    await expect.poll(() => home.locator('.hd-name').innerText()).toBe('小乐')
    expect(await home.locator('.hd-level').count()).toBe(0)
    expect(await home.getByRole('button', { name: '请先制定阅读计划' }).count()).toBe(1)
    expect(await home.locator('.tip').innerText()).toBe('制定阅读计划后，每天为你推荐适合级别的篇章')
    expect(await home.getByText('换一换').count()).toBe(0)
    expect(await cards(page).locator('.pass-act').allInnerTexts()).toEqual(['制定计划', '制定计划', '制定计划'])

    await cards(page).first().tap()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('请先制定阅读计划, 再开始阅读')
    // Read right after the toast appears, this shows that the notice comes while the home tab is
    // still in place.
    expect(await navTitle(page)).toBe('今日推荐')
    // The move to the wizard follows the notice after a delay, hence the longer limit of 5
    // seconds.
    await expect.poll(() => navTitle(page), { timeout: 5000 }).toBe('制定阅读计划')
    expect(page.url()).toContain('#/pages/reading/enter?plan=y')
    expect(errors).toEqual([])
  })

  it('a guest sees the recommendations and the big button, and no member, figures or continue cards', async () => {
    const { page, errors } = await newSession(browser)
    await page.goto(appUrl())
    const home = shown(page)
    // The three cards are the sign that the page has loaded. Without this wait, the zero count
    // further down could pass on a page that is still empty.
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(await cards(page).locator('.pass-act').allInnerTexts()).toEqual(['制定计划', '制定计划', '制定计划'])
    expect(await home.getByRole('button', { name: '请先制定阅读计划' }).count()).toBe(1)
    // The selector list counts matches of any of the five classes, so a single zero rules them all
    // out.
    expect(await home.locator('.hd, .progress, .continue, .tip, .promote').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
