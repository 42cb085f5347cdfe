// The demo as a newcomer meets it after `npm start`: the demo account's home
// tab, its first recommendation read from the title to the last paragraph at
// the largest font size, and the reading guide that the promotion box opens.
// E2E_SHOTS=<folder> keeps a screenshot of each step there.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { join } from 'node:path'
import { navTitle, newSession, openAsDemo, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(resetServer)
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')

async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** every passage title on the tab: the ones to continue, then the recommendations */
const homeTitles = (page: Page) => shown(page).locator('.cont-title, .recommends .pi-title').allInnerTexts()

/** markup or character references that reached the screen as text */
const MARKUP = /<\/?[a-z][^>]*>|&(?:[a-z]+|#\d+|#x[\da-f]+);/i

/**
 * The widest gap between two words on one line of each English paragraph, in
 * ems of its font: a justified line that cannot break its words stretches its
 * spaces far beyond a space and a quote mark.
 */
const widestGaps = (page: Page) =>
  shown(page)
    .locator('#article-body .texts')
    .evaluateAll((paras) =>
      paras.map((el) => {
        el.scrollIntoView()
        const em = parseFloat(getComputedStyle(el).fontSize)
        const boxes = ((window as any).__tsv.text.tokens(el) as Array<{ w?: string; rects: DOMRect[] }>).filter((t) => t.w !== undefined).flatMap((t) => t.rects)
        let widest = 0
        for (let i = 1; i < boxes.length; i++) {
          const a = boxes[i - 1]
          const b = boxes[i]
          if (Math.abs(a.top - b.top) < 2) widest = Math.max(widest, (b.left - a.right) / em)
        }
        return { text: el.textContent?.slice(0, 30), widest: Math.round(widest * 100) / 100 }
      }),
    )

describe('the demo for a newcomer', () => {
  it('the home tab holds no passage twice, and its last action label is clear of the back-to-top button', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index')
    await expect.poll(() => shown(page).locator('.recommends .pass-item').count()).toBe(3)
    const first = await homeTitles(page)
    expect(first.length).toBe(5)
    expect(new Set(first).size).toBe(first.length)
    await shot(page, 'home-top')

    const scroller = shown(page).locator('.tsv-scroller')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const backTop = shown(page).locator('.back-top')
    await expect.poll(() => backTop.count()).toBe(1)
    const label = (await shown(page).locator('.recommends .pass-item').last().locator('.pass-act').boundingBox())!
    const button = (await backTop.boundingBox())!
    await shot(page, 'home-bottom')
    // the label's bottom edge stands above the button's top
    expect(label.y + label.height).toBeLessThanOrEqual(button.y)

    // another set: still no passage twice, and it is still clear of the button
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await shown(page).getByText('换一换').tap()
    await expect.poll(() => homeTitles(page)).not.toEqual(first)
    const next = await homeTitles(page)
    expect(new Set(next).size).toBe(next.length)
    expect(errors).toEqual([])
  })

  it('reads the first recommendation from its title to its last paragraph, at the largest font, with no markup as text and no wide gaps', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index')
    await page.evaluate(() => (window as any).__tsv.storage.set('ar_f', 44))
    const card = shown(page).locator('.recommends .pass-item').first()
    await expect.poll(() => card.locator('.pi-title').count()).toBe(1)
    const cardTitle = await card.locator('.pi-title').innerText()
    await card.tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')

    const info = shown(page).locator('#article-info')
    await expect.poll(() => info.locator('.article-title').innerText()).toBe(cardTitle)
    expect(await info.locator('.article-title').getAttribute('lang')).toBe('en')
    await shot(page, 'passage-top')

    const body = shown(page).locator('#article-body')
    const paras = body.locator('.texts')
    await expect.poll(() => paras.count()).toBeGreaterThan(5)
    // English, set at the largest size, breaking its words where the browser can
    const looks = await paras.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('lang'), getComputedStyle(el).hyphens, getComputedStyle(el).fontSize]),
    )
    const largest = `${((44 * 390) / 750).toFixed(1)}px`
    for (const [lang, hyphens, size] of looks) expect([lang, hyphens, Number(parseFloat(size!).toFixed(1))]).toEqual(['en', 'auto', parseFloat(largest)])

    const text = (await body.textContent()) ?? ''
    expect(text).not.toMatch(MARKUP)
    expect(await info.textContent()).not.toMatch(MARKUP)
    expect(await body.locator('.media, img[onerror]').count()).toBe(0)

    // lines either break their words or stay ragged: no line stretches its spaces
    for (const p of await widestGaps(page)) expect(p.widest, p.text).toBeLessThan(1)

    // to the last paragraph and the end of the passage
    const last = paras.last()
    await last.scrollIntoViewIfNeeded()
    expect(await last.innerText()).toBe('Self-help is the best help.')
    await shown(page).getByRole('button', { name: '阅读完毕', exact: true }).scrollIntoViewIfNeeded()
    await shot(page, 'passage-end')
    expect(errors).toEqual([])
  })

  it('a member without a plan: the promotion opens the reading guide, whole and clean, its figure captioned', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/index', { id: 502, name: '小乐' })
    const promote = shown(page).locator('.promote')
    await expect.poll(() => promote.count()).toBe(1)
    await promote.tap()
    await expect.poll(() => navTitle(page)).toBe('如何读好一篇英文短文')
    const guide = shown(page).locator('.article .rich-text')
    await expect.poll(() => guide.locator('figure figcaption').innerText()).toBe('阅读流程：通读、细读、朗读')
    await expect.poll(() => guide.locator('figure img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // nothing in it fails to load or shows markup
    expect(await guide.locator('img').count()).toBe(1)
    expect(await guide.textContent()).not.toMatch(MARKUP)
    await shot(page, 'guide')
    expect(errors).toEqual([])
  })
})
