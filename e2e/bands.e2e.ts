import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoApi, newSession, openAsDemo, openBrowser, resetServer, tapWord, wordBoxOf, wordsIn, type Box } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')

/** the boxes of one band drawn under the text of an element, relative to the window */
const boxes = (page: Page, sel: string, band: string): Promise<Box[]> =>
  shown(page)
    .locator(sel)
    .evaluate((el, b) => [...el.querySelectorAll('.band-layer .band-box.' + b)].map((e) => e.getBoundingClientRect().toJSON()), band)

const covers = (outer: Box[], inner: Box) => outer.some((o) => o.left <= inner.left + 0.5 && o.right >= inner.right - 0.5 && o.top <= inner.top + 0.5 && o.bottom >= inner.bottom - 0.5)

describe('a web view without text highlights', () => {
  it('draws the current word and the marks as boxes under the text', async () => {
    const { page, context, errors } = await newSession(browser)
    // an older web view: no highlight registry
    await context.addInitScript(() => ((window as any).Highlight = undefined))
    await openAsDemo(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    const para = screen.locator('#para-1')

    // a mark over the paragraph's first three words, saved as the member would have
    const words = await wordsIn(para)
    const ex = await demoApi('read/exercise/start', { part_id: 501, sid: '5101' })
    const saved = await demoApi('read/exercise/update_remark', {
      part_id: 501,
      exercise_id: ex.data.id,
      remark: JSON.stringify({ marks: [{ s: words[0].ix, e: words[2].ix }] }),
    })
    expect(saved.success).toBe(true)
    await page.reload()
    await expect.poll(() => boxes(page, '#para-1', 'remark-c1').then((b) => b.length)).toBeGreaterThan(0)
    const marked = await boxes(page, '#para-1', 'remark-c1')
    for (const k of [0, 1, 2]) expect(covers(marked, await wordBoxOf(para, { ix: words[k].ix }))).toBe(true)
    expect(covers(marked, await wordBoxOf(para, { ix: words[3].ix }))).toBe(false)

    // the word tapped carries the current-word box, and only it
    await tapWord(para, { w: 'hungry' })
    await screen.locator('#word-def').waitFor()
    await expect.poll(() => boxes(page, '#article-body', 'cur_word').then((b) => b.length)).toBe(1)
    // where the word is drawn once the card has moved it under itself
    const placed = async () => {
      const [cur] = await boxes(page, '#article-body', 'cur_word')
      const word = await wordBoxOf(para, { w: 'hungry' })
      return [cur.left - word.left, cur.width - word.width, cur.top - word.top].every((d) => Math.abs(d) < 1)
    }
    await expect.poll(placed).toBe(true)

    await screen.locator('#word-def').getByText('关闭').tap()
    await expect.poll(() => boxes(page, '#article-body', 'cur_word').then((b) => b.length)).toBe(0)
    expect(errors).toEqual([])
  })
})
