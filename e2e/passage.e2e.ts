/*
 * Checks the passage screen in a real browser: what it draws, how the reading step is finished,
 * what survives a reload or a visit to another screen, and where a member without a plan is sent.
 * Each test opens the screen as a demo member on a freshly reset server and reads the page on
 * view. devControl reaches the server beside the page, either to read what was recorded or to
 * change progress without the screen knowing. Requests and layout settle late, so most states are
 * polled before the plain checks that rely on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer, wordsIn } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
// Tests finish the reading step and change progress on the server, and the next one must not find
// that.
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

const openAs = openAsDemo

/**
 * Looked up at each use, so it follows reloads and navigation to whichever page is on top; covered
 * pages stay in the DOM.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')

describe('passage screen', () => {
  it('shows a passage, finishes the reading step and keeps it over a reload', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    const screen = shown(page)

    const title = screen.locator('.article-title')
    await expect.poll(() => title.innerText()).toBe('The Fox and the Grapes. A Fable from Aesop.')
    // the title's words can be looked up; the element inside it draws its word too
    expect(await title.locator('[data-w]').count()).toBe(9)
    await expect.poll(() => screen.locator('.facts span').allInnerTexts()).toEqual([
      "Aesop's Fables", '|', '3级', '179词', '虚构', '#Fable', '#Animals', '#Classic', '#Quiz',
    ])
    await expect.poll(() => screen.locator('.grades .grade-lvl').allInnerTexts()).toEqual(['L3', 'L6'])
    expect(await screen.locator('.grade-lvl-on').innerText()).toBe('L3')

    const body = screen.locator('#article-body')
    expect(await body.locator('.para').count()).toBe(9)
    await expect.poll(() => body.locator('#para-1').innerText()).toContain('He was very hungry, and he had eaten nothing since the day before.')
    expect(await body.locator('.b').first().innerText()).toBe('very')
    expect(await body.locator('.sup').innerText()).toBe('st')
    expect(await body.locator('.li').count()).toBe(3)
    // The pattern leaves the port open, since only the host and the path are fixed for this check.
    expect(await body.locator('.media img.media-img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wx\/p\/grapes\.png$/)
    expect(await body.locator('.media .media-title').innerText()).toBe('A bunch of ripe grapes on the vine')
    expect(await body.locator('.media .rich-text b').innerText()).toBe('2,500')

    // hostile markup in a text run is drawn as its characters; the media HTML loses its script and handler
    await expect.poll(() => body.innerText()).toContain('A careless page might draw <img src=x onerror="window.__pwned = 1"> as a picture')
    expect(await body.locator('img[onerror]').count()).toBe(0)
    expect(await body.locator('script').count()).toBe(0)
    // The handler in the text would set this to 1 if the browser ever ran it, so undefined shows
    // that the markup stayed text.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()

    // each word carries its place and its token number, inside an inline tag too
    const very = (await wordsIn(body.locator('.b')))[0]
    // wi counts from 0: in "He was very hungry", "very" is word 2. The bold tag around it must not
    // restart the count.
    expect(very).toMatchObject({ wi: 2, pi: 1, si: 1, w: 'very' })
    expect(very.ix).toBeGreaterThan(0)

    expect(await screen.locator('.status-panel').innerText()).toMatch(/阅读:\s*进行中[\s\S]*练习:\s*未开始/)
    // The server is asked below for a reading time of at least 1000 ms, so the screen has to stay
    // open a little longer than that.
    await page.waitForTimeout(1200)
    await screen.getByRole('button', { name: '阅读完毕' }).tap()
    await expect.poll(() => screen.getByRole('button', { name: '开始读后练习' }).count()).toBe(1)
    expect(await screen.getByRole('button', { name: '阅读完毕' }).count()).toBe(0)
    expect(await screen.locator('.status-panel').innerText()).toMatch(/阅读:\s*用时\d+秒[\s\S]*练习:\s*未开始[\s\S]*开始练习/)
    // Reads the server's own record, so the finished step is known to be saved and not only drawn.
    const ex = await devControl('passage_exercise', { part_id: 501, sid: '5101' })
    expect(ex.status).toBe(2)
    expect(ex.read_duration).toBeGreaterThanOrEqual(1000)

    // A reload drops what the page held in memory, so the button that appears now has to come from
    // saved state.
    await page.reload()
    await expect.poll(() => shown(page).getByRole('button', { name: '开始读后练习' }).count()).toBe(1)
    expect(await shown(page).getByRole('button', { name: '阅读完毕' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows only the Chinese title, and the English one as text without a tokenised title', async () => {
    const { page } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5103&pid=501')
    const screen = shown(page)
    await expect.poll(() => screen.locator('.article-title-chi').innerText()).toBe('北风和太阳')
    expect(await screen.locator('.article-info [data-w]').count()).toBe(0)
    await page.goto(appUrl('pages/reading/passage?sid=5105&pid=501'))
    // Needed where the goto changes only the hash, which does not load the document again.
    await page.reload()
    await expect.poll(() => shown(page).locator('.article-title').innerText()).toBe('How Bees Make Honey')
    // This passage has no source, so the list starts with the level and the separator is left out
    // as well.
    expect(await shown(page).locator('.facts span').allInnerTexts()).toEqual(['2级', '126词', '非虚构', '#Science', '#Insects'])
  })

  it('fetches again when it shows, keeping the drawn body and the reading place', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5104&pid=501')
    const screen = shown(page)
    // Waits for the long passage to be drawn in full; without its height, a scrollTop of 6000
    // would be cut short.
    await expect.poll(() => screen.locator('#article-body .para').count()).toBe(81)
    const scroller = screen.locator('.tsv-scroller')
    // The mark is a property on the paragraph's DOM node and not part of its markup. It lasts only
    // as long as that very node, so finding it later shows that the body was kept and not drawn
    // again.
    await scroller.evaluate((el) => {
      el.scrollTop = 6000
      ;(el.querySelector('#para-40') as HTMLElement & { mark?: number }).mark = 1
    })
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(5000)
    // Rounded to whole pixels, so that a fraction of a pixel does not count as movement.
    const place = () => shown(page).locator('#para-40').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    // the paragraphs near the new place take their real heights over the next frames
    const settled = async () => {
      // still over three readings in a row: a slow machine lays out the last paragraphs late
      const a = await place()
      await page.waitForTimeout(250)
      const b = await place()
      await page.waitForTimeout(250)
      return a === b && b === (await place())
    }
    // One try takes at least half a second, so 8 s leaves room for several. The place below is
    // only worth comparing once the layout is still.
    await expect.poll(settled, { timeout: 8000 }).toBe(true)
    const at = await place()

    // progress made on another screen shows when the passage screen comes back
    await devControl('passage_status', { part_id: 501, sid: '5104', status: 3 })
    // Set up before leaving, so the request made on the way back cannot be missed.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/read/exercise/start'))
    // Moves inside the app through its own navigation: the passage page stays in the stack,
    // covered. A goto with a full load would throw away the page together with its mark.
    await page.evaluate(() => (window as any).__tsv.nav.navigateTo('/pages/reading/search'))
    await expect.poll(() => navTitle(page)).toBe('想读什么搜一搜')
    await page.evaluate(() => (window as any).__tsv.nav.navigateBack())
    await fetched
    // Status 3 turns the button from 开始读后练习 into 继续读后练习, so the new progress has been fetched and
    // drawn.
    await expect.poll(() => shown(page).getByRole('button', { name: '继续读后练习' }).count()).toBe(1)
    expect(await shown(page).locator('#para-40').evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1)
    // the status panel grew by a button: the page keeps the paragraph where it was on screen
    await expect.poll(place).toBe(at)
    expect(errors).toEqual([])
  })

  it('sends a member without a reading plan to the home tab and keeps the passage for it', async () => {
    const { page } = await newSession(browser)
    // the home tab, which it lands on, loads for that member: without a plan nothing takes the hand-over yet
    await openAs(page, 'pages/reading/passage?sid=5103&pid=502', { id: 502, name: '小乐' })
    // The message is read first, because it shows before the screen changes and then goes away.
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('请先制定阅读计划, 再开始阅读')
    await expect.poll(() => navTitle(page), { timeout: 5000 }).toBe('今日推荐')
    // The id is kept as the string from the address, not as a number.
    expect(await page.evaluate(() => (window as any).__tsv.storage.get('pre_pass_sid'))).toBe('5103')
  })
})
