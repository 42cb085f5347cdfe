/*
 * Checks how the app shows content it did not write: article HTML from the server, and outside
 * addresses opened in the web page screen. Sessions come from a local helper that records and
 * dismisses dialogs and cuts off requests to .example hosts. The tests open screens by address,
 * wait for the title and the images, then inspect the DOM and look for traces of script having
 * run: a __ran mark on the window, a dialog, a console line or an extra frame. The server is reset
 * once for the file, so articles that tests add have ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, appUrl, devControl, navTitle, newSession, openBrowser, resetServer, type Session } from './app'
import { ALLOWED, HOSTILE } from '../src/utils/sanitize.fixtures'
import { prepare } from '../src/utils/html'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
  await resetServer()
})
afterAll(async () => browser?.close())

/** a session that counts dialogs and blocks the outside world */
async function session(): Promise<Session & { dialogs: string[] }> {
  const s = await newSession(browser)
  const dialogs: string[] = []
  // With a listener attached, Playwright leaves each dialog to it, and an unanswered one blocks
  // the page. The message is stored first, then the dialog is dismissed without being awaited.
  s.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // An aborted image fails at once, so an error handler on it would fire during the test and
  // imagesSettled does not wait on the network.
  await s.context.route(/^https?:\/\/[^/]*\.example\//, (r) => r.abort())
  return { ...s, dialogs }
}

/**
 * A missing mark is turned into null, which gives the tests one exact value to compare with.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran ?? null)
/**
 * An image that failed also counts as complete, so this resolves with broken pictures too, and
 * immediately when the page has none.
 */
const imagesSettled = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete))
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText()

describe('article screen', () => {
  it('shows the cleaned body and the cover, and nothing in it runs', async () => {
    const { page, errors, dialogs } = await session()
    // the reading guide with a hostile fragment in its body
    await page.goto(appUrl('pages/common/article?id=hostile'))
    await expect.poll(() => navTitle(page)).toBe('如何读好一篇英文短文')
    const body = page.locator('.article .rich-text')
    await expect.poll(() => body.locator('h2.h2').innerText()).toBe('先通读，再细读')
    expect(await body.locator('ul.ul li').allInnerTexts()).toEqual(['每天固定一个时间读', '读完用一句话说出主旨', '把想记住的词加进单词本'])
    expect(await body.locator('table td').first().innerText()).toBe('通读')
    expect(await body.innerText()).toContain('图片加载失败时')
    await imagesSettled(page)
    expect(await body.innerHTML()).not.toMatch(/onerror|<script/i)
    // the picture in the body loaded from the server, with its caption under it
    expect(await body.locator('img[alt="阅读流程"]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(300)
    expect(await body.locator('figure figcaption').innerText()).toBe('阅读流程：通读、细读、朗读')

    const cover = page.locator('.article-cover img')
    await expect.poll(() => cover.getAttribute('width')).toBe('640')
    expect(await cover.getAttribute('height')).toBe('360')
    const box = (await cover.boundingBox())!
    expect(box.width).toBeLessThanOrEqual(390)
    // Multiplying the ratio by 9 gives 16 for a 16:9 box: 640 / 360 * 9 = 16. Rounding absorbs
    // fractions of a pixel left by scaling the cover down to the width of the screen.
    expect(Math.round((box.width / box.height) * 9)).toBe(16)

    // The tap gives click handlers in the body a chance to run before the marks are read.
    await body.tap()
    expect(await ran(page)).toBe(null)
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  // Each row holds id, title, whether a body is expected and whether a cover is. Article 2 has
  // only text and article 3 only a picture, so each part must be left out when it is absent.
  it.each([
    ['2', '本周更新', true, false],
    ['3', '阅读打卡活动', false, true],
  ])('article %s (%s) shows body %s and cover %s', async (id, title, hasBody, hasCover) => {
    const { page, errors } = await session()
    await page.goto(appUrl(`pages/common/article?id=${id}`))
    await expect.poll(() => navTitle(page)).toBe(title)
    await imagesSettled(page)
    expect(await page.locator('.article .rich-text').count()).toBe(hasBody ? 1 : 0)
    expect(await page.locator('.article-cover img').count()).toBe(hasCover ? 1 : 0)
    expect(errors).toEqual([])
  })

  it('an unknown article shows the server message on an empty page', async () => {
    const { page } = await session()
    await page.goto(appUrl('pages/common/article?id=999'))
    await expect.poll(() => toastText(page)).toBe('文章不存在')
    expect(await navTitle(page)).toBe('Tansuvo')
    expect(await page.locator('.article').innerText()).toBe('')
  })
})

describe('server HTML in the browser', () => {
  it('runs none of the hostile fragments', async () => {
    // Each fragment becomes an article of its own before the browser visits any. The index in the
    // id and title ties the page to its entry in HOSTILE.
    await Promise.all(HOSTILE.map(([, content], i) => devControl('article', { id: `hostile-${i}`, title: `h${i}`, content })))
    const { page, dialogs } = await session()
    const marks: string[] = []
    // Attached before the first visit, this also collects console lines about __ran that a page
    // writes while it loads.
    page.on('console', (m) => {
      if (m.text().includes('__ran')) marks.push(m.text())
    })
    for (let i = 0; i < HOSTILE.length; i++) {
      const [name] = HOSTILE[i]
      // The routes differ only after the #, and going from one to the next would keep the same
      // document. The blank page forces a full load, so every fragment meets a fresh app and
      // window.
      await page.goto('about:blank')
      await page.goto(appUrl(`pages/common/article?id=hostile-${i}`))
      await expect.poll(() => navTitle(page)).toBe(`h${i}`)
      await imagesSettled(page)
      const body = page.locator('.article')
      await body.tap()
      // Leaves a moment for anything the load or the tap has set off a little later.
      await page.waitForTimeout(50)
      // One object holds all the findings, so a failure prints the fragment's name beside them. A
      // frame count of 1 means only the main frame exists, and the unchanged hash shows that the
      // fragment did not navigate the app.
      expect({ name, ran: await ran(page), frames: page.frames().length, route: new URL(page.url()).hash }).toEqual({
        name,
        ran: null,
        frames: 1,
        route: `#/pages/common/article?id=hostile-${i}`,
      })
    }
    expect(dialogs).toEqual([])
    expect(marks).toEqual([])
  })

  it('keeps the allowed markup as it is', async () => {
    const html = ALLOWED.map(([, h]) => h).join('')
    await devControl('article', { id: 'allowed', title: 'allowed', content: html })
    const { page } = await session()
    await page.goto(appUrl('pages/common/article?id=allowed'))
    await expect.poll(() => navTitle(page)).toBe('allowed')
    // The expected text is prepare run here in Node on the same joined fragments, so the page must
    // hold exactly that output, with nothing added or lost on the way into the DOM.
    expect(await page.locator('.article .rich-text').innerHTML()).toBe(prepare(html))
  })
})

describe('web page screen', () => {
  // Encoding keeps the address in one piece: its own & and = would otherwise be read as further
  // parameters of the screen.
  const h5 = (address: string, type?: string) =>
    appUrl(`pages/common/h5?url=${encodeURIComponent(address)}${type ? `&type=${type}` : ''}`)

  it('loads an address with its own query whole, in a frame of its own origin', async () => {
    const { page, errors } = await session()
    // The address carries a url parameter of its own, to catch a screen that mixes it up with the
    // outer one.
    const address = `${apiOrigin()}/cs.html?a=1&b=2&url=x`
    await page.goto(h5(address))
    const frameEl = page.locator('iframe.tsv-webview')
    await expect.poll(() => frameEl.getAttribute('src')).toBe(address)
    const frame = (await frameEl.elementHandle())!
    const inner = (await frame.contentFrame())!
    await inner.waitForLoadState()
    expect(inner.url()).toBe(address)
    expect(await inner.evaluate(() => location.search)).toBe('?a=1&b=2&url=x')
    expect(await inner.locator('h1').innerText()).toBe('客服中心')
    // the page cannot reach into the app
    const reach = await inner.evaluate(() => {
      // Touching the localStorage of a parent from another origin throws, so the catch branch is
      // the expected one. The void only evaluates the access.
      try {
        void parent.localStorage.length
        return 'reached'
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')
    expect(errors).toEqual([])
  })

  it.each([
    ['javascript:window.__ran=1'],
    ['data:text/html,<script>parent.__ran=1</script>'],
    ['http://evil.example/'],
    ['httpx://example.org/'],
  ])('shows nothing for %s', async (address) => {
    const { page } = await session()
    await page.goto(h5(address))
    await expect.poll(() => navTitle(page)).toBe('')
    // An absent frame can only be checked after giving it time to appear.
    await page.waitForTimeout(100)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await ran(page)).toBe(null)
  })

  it('opens a PDF in a new tab and stays empty itself', async () => {
    const { page, context, errors } = await session()
    // The wait is set up before the navigation because the tab may open while goto is still
    // running, and the event would then be missed.
    const tab = context.waitForEvent('page')
    await page.goto(h5(`${apiOrigin()}/app/guide.pdf`, 'pdf'))
    const opened = await tab
    expect(opened.url()).toMatch(/^blob:/)
    // A blob address has the creator's address after its prefix, so cutting off blob: leaves a
    // normal URL whose origin must be the app's.
    expect(new URL(opened.url().slice('blob:'.length)).origin).toBe(new URL(appUrl()).origin)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
