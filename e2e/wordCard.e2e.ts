/*
 * Checks the word card of a reading passage in a real browser, from the tap on a word to the
 * closing of the card. The tests share one browser but open their own session, with the server
 * reset before each. They follow one path: open a passage, tap a word, wait for the card to fill,
 * then compare its text, the highlighted word and the word's place on screen. Along the way the
 * first test slows the lookup and reads the stored word book back through devControl.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { bandWords, devControl, newSession, openAsDemo, openBrowser, resetServer, tapWord, wordBoxOf, wordIn, wordsIn } from './app'

/**
 * Assigned in beforeAll and shared by the tests; if the launch fails it stays undefined, which is
 * why the teardown uses an optional call.
 */
let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
// The first test expects the word book to hold exactly one word, so words saved by an earlier run
// must not remain.
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

const openAs = openAsDemo

const shown = (page: Page) => page.locator('.tsv-page:visible')

/** painted pixels of the dependency canvas */
const inked = (page: Page) =>
  page.evaluate(() => {
    // A page hidden by an inline display style may still hold a canvas with the same id, so the
    // selector skips it.
    const c = document.querySelector('.tsv-page:not([style*="none"]) #dep-graph') as HTMLCanvasElement | null
    // -1 means no canvas or one without width, for which getImageData would throw; 0 is kept for a
    // canvas that is there but blank.
    if (!c || !c.width) return -1
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Pixels are four bytes, red, green, blue and alpha, so only the alpha bytes are read: two
    // pixels give i = 3 and 7. Anything not fully transparent counts.
    for (let i = 3; i < d.length; i += 4) if (d[i]) n++
    return n
  })

describe('word card', () => {
  it('opens at once on a tap, fills in, shows the syntax with its graph, and closes', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    const para1 = screen.locator('#para-1')
    await wordIn(para1, { w: 'hungry' })
    // the lookup takes a while: the card must not wait for it
    await devControl('word_sense_delay', { ms: 700 })
    await tapWord(para1, { w: 'hungry' })
    const card = screen.locator('#word-def')
    // 300 ms is well below the 700 ms delay, so a card that waited for the reply would miss this
    // limit.
    await card.waitFor({ state: 'visible', timeout: 300 })
    expect(await card.locator('.wd-word').innerText()).toBe('')
    // The highlight comes from the tap itself, before the lookup has answered.
    expect(await bandWords(screen, 'cur_word')).toEqual(['hungry'])
    await expect.poll(() => card.locator('.wd-word').innerText(), { timeout: 5000 }).toBe('hungry')
    expect(await card.locator('.wd-defchi').first().innerText()).toBe('饥饿的')
    expect(await card.locator('.wd-voice').allInnerTexts()).toEqual(['[英]', '[美]'])
    expect(await card.locator('.wd-tab').allInnerTexts()).toEqual(['词义', '句法', '译文', '音频', '答疑'])
    // the tapped word lies below the card
    const cardBox = (await card.boundingBox())!
    // Polled because the page may still be scrolling. With a card at y 50 and 300 high, the word's
    // top must reach 350.
    await expect.poll(async () => (await wordBoxOf(para1, { w: 'hungry' })).top).toBeGreaterThanOrEqual(cardBox.y + cardBox.height)

    // the word book
    await card.getByText('加入单词本').tap()
    // The changed label is awaited before the server's word book is read, so the tap has taken
    // effect by then.
    await expect.poll(() => card.locator('.wd-book').innerText()).toBe('收藏句子')
    expect((await devControl('wordbook', { part_id: 501 })).map((w: { word: string }) => w.word)).toEqual(['hungry'])

    await card.locator('.wd-tab', { hasText: '句法' }).tap()
    const sent = card.locator('#syntax-sent')
    await sent.waitFor()
    expect(await sent.innerText()).toContain('He')
    // Exactly 0, not -1: the canvas already exists, and nothing is drawn until a word is picked.
    expect(await inked(page)).toBe(0)
    await sent.locator('.syn-word', { hasText: /^hungry$/ }).tap()
    await expect.poll(() => sent.locator('.rel-focus').innerText()).toBe('hungry')
    expect(await sent.locator('.rel-nofocus').count()).toBeGreaterThan(3)
    await expect.poll(() => inked(page)).toBeGreaterThan(50)
    // a canvas as large as the sentence, in device pixels
    const size = await page.evaluate(() => {
      const c = document.querySelector('.tsv-page:not([style*="none"]) #dep-graph') as HTMLCanvasElement
      const s = document.querySelector('.tsv-page:not([style*="none"]) #syntax-sent') as HTMLElement
      return { w: c.width, h: c.height, sw: s.clientWidth, sh: s.clientHeight }
    })
    // Tied to two device pixels per CSS pixel: a sentence 340 wide needs a canvas 680 wide. A
    // session with another ratio fails here.
    expect(size.w).toBe(Math.round(size.sw * 2))
    expect(size.h).toBe(Math.round(size.sh * 2))
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-syntax.png' })

    // a folded group opens with a tap on its marker
    const more = sent.locator('.syn-more').first()
    // count() does not wait, and a sentence without folded groups simply skips this step.
    if (await more.count()) {
      const hiddenBefore = await sent.locator('.syn-phrase:not(:visible)').count()
      await more.tap()
      await expect.poll(() => sent.locator('.syn-phrase:not(:visible)').count()).toBeLessThan(hiddenBefore)
    }

    await card.getByText('关闭').tap()
    await expect.poll(() => card.count()).toBe(0)
    expect(await bandWords(screen, 'cur_word')).toEqual([])
    // The spacer element stays in the page after closing, but must take up no height.
    expect(await screen.locator('.article-spacer').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(0)
    expect(errors).toEqual([])
  })

  it('a tap on the page closes the card; another word takes its place; the title opens it without a spacer', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    await screen.locator('.article-title [data-w="Grapes"]').tap()
    const card = screen.locator('#word-def')
    // The card heads with the base form and keeps the tapped form, "Grapes", beside it.
    await expect.poll(() => card.locator('.wd-word').innerText()).toBe('grape')
    expect(await card.locator('.wd-tapped').innerText()).toBe('Grapes')
    expect(await card.locator('.wd-wordpos').innerText()).toBe('复数')
    expect(await screen.locator('.article-spacer').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(0)
    await tapWord(screen.locator('#para-3'), { w: 'grapes' })
    await expect.poll(() => card.locator('.wd-word').innerText()).toBe('grape')
    // Both tapped words have the base form "grape", so the highlight is what tells the second from
    // the first.
    expect(await bandWords(screen, 'cur_word')).toEqual(['grapes'])
    // the page under the card closes it
    await screen.locator('.action-note').tap()
    await expect.poll(() => card.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('scrolled down, a word near the top still comes to lie under the card; dark mode darkens the card', async () => {
    const { page, errors } = await newSession(browser)
    await openAs(page, 'pages/reading/passage?sid=5104&pid=501')
    // Storage is reached through the running page, so the passage is opened first and then
    // reloaded to start with the flag set.
    await page.evaluate(() => (window as any).__tsv.storage.set('ar_dark', true))
    await page.reload()
    const screen = shown(page)
    // scrollTop is clamped to the content's height, so the paragraphs must be there before
    // scrolling to 3000.
    await expect.poll(() => screen.locator('#article-body .para').count()).toBe(81)
    await screen.locator('.tsv-scroller').evaluate((el) => (el.scrollTop = 3000))
    // the first word whose top lies just under the nav bar
    const body = screen.locator('#article-body')
    // Words without a box are passed over. Tops of 40, 75 and 96 would pick the third; its index
    // is kept because the same text can occur more than once.
    const ix = (await wordsIn(body)).find((t) => t.rects.length && t.rects[0].top > 80)!.ix
    await tapWord(body, { ix })
    const card = screen.locator('#word-def')
    // The word was chosen by position, so its text is not known; any text shows that the lookup
    // has answered.
    await expect.poll(() => card.locator('.wd-word').innerText()).not.toBe('')
    expect(await card.getAttribute('class')).toContain('dark')
    const cardBox = (await card.boundingBox())!
    await expect.poll(async () => (await wordBoxOf(body, { ix })).top).toBeGreaterThanOrEqual(cardBox.y + cardBox.height)
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/word-dark.png' })
    expect(errors).toEqual([])
  })
})
