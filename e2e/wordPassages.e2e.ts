// A word short passage asked for from two words of the word book: its card
// counts down, is polled and shows the written passage. Then the grammar
// cloze of the Fox passage, from the practice screen to a perfect check.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoApi, devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer } from './app'

let browser: Browser

beforeAll(async () => {
  browser = await openBrowser()
})
afterAll(async () => browser?.close())
// Words, passages and the balance are compared with exact values, so each test needs the same
// starting data.
beforeEach(resetServer)

/**
 * The id matches the part_id in the API calls and the pid in the page addresses, so the screens
 * show what this member owns.
 */
const MEMBER = { id: 501, name: '小安' }
const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * An exact name keeps a longer label that contains it from matching, and the search stays within
 * the visible page.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })

describe('word short passages', () => {
  it('follows a new passage: status name and countdown, then the written passage', async () => {
    const { page, errors } = await newSession(browser)
    // The pace is set before the passage is asked for, so that it is in place when the new card
    // starts.
    await devControl('ctx_card_pace', { ms: 1500 })
    const ids: number[] = []
    // Words are added one at a time, so the ids keep this order: token w5101-1-1-1 for "orchard",
    // w5101-1-1-2 for "vine".
    for (const [n, word] of [[1, 'orchard'], [2, 'vine']] as const)
      ids.push((await demoApi('read/word/add_raw_word', { part_id: 501, token: `w5101-1-1-${n}`, word })).data.id)
    // The ids go as one comma-separated string, such as "11,12", and the reply's id picks the card
    // the page opens with.
    const made = await demoApi('ctx_card/add', { part_id: 501, raw_word_id: ids.join(',') })
    await openAsDemo(page, `pages/reading/wc?id=${made.data.id}`, MEMBER)
    await expect.poll(() => navTitle(page)).toBe('单词短文')

    const card = shown(page).locator('.card').first()
    // Either status will do, as writing may already have begun; the digits follow the name
    // directly, as in "等待生成12".
    await expect.poll(() => card.locator('.card-status').innerText()).toMatch(/^ (等待生成|正在生成)\d+$/)
    const first = Number(await card.locator('.card-count').innerText())
    // From a first reading of 12, 11 is enough. If the count can't be read, 99 takes its place, so
    // that a vanished countdown does not pass for a lower one.
    await expect.poll(async () => Number(await card.locator('.card-count').innerText().catch(() => '99'))).toBeLessThan(first)
    expect(await shown(page).locator('.allow-balance').innerText()).toBe('9')

    // The genre tag marks the written passage. The page is not reloaded, so it has to pick up the
    // change itself; until then the empty text keeps the poll going.
    await expect.poll(() => card.locator('.card-genre').innerText().catch(() => ''), { timeout: 15000 }).toMatch(/^#(虚构|非虚构)$/)
    expect(await card.locator('.card-status').count()).toBe(0)
    expect(await card.locator('.card-word').allInnerTexts()).toEqual(['orchard', 'vine'])
    expect(await card.locator('.card-eng').innerText()).toContain('"vine"')
    expect(await card.locator('.card-chi').innerText()).toContain('"orchard"')
    expect(errors).toEqual([])
  })
})

describe('grammar cloze', () => {
  it('from the practice screen: hints, answers shown and hidden, a wrong blank, then a perfect check', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/passage?sid=5101&pid=501', MEMBER)
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    await page.waitForTimeout(800)
    // Practice is reached in order: finishing the passage brings up the button that starts the
    // exercises.
    await button(page, '阅读完毕').tap()
    await button(page, '开始读后练习').tap()
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await shown(page).locator('.pl-cloze').tap()
    await expect.poll(() => navTitle(page)).toBe('语法填空')

    const boxes = shown(page).locator('.fb-input')
    await expect.poll(() => boxes.count()).toBe(5)
    expect(await shown(page).locator('.fb-hint').first().innerText()).toBe('(walk)')
    // This button turns into "继续答题" while answers are shown, and tapping that hides them again.
    await button(page, '答题提示').tap()
    await expect.poll(() => shown(page).locator('.fb-answer').first().innerText()).toBe('(was walking)')
    await button(page, '继续答题').tap()
    await expect.poll(() => shown(page).locator('.fb-answer').count()).toBe(0)

    // typed with the keyboard's next key moving on from blank to blank
    const answers = ['was walking', 'had eaten', 'hanging', 'in', 'said']
    // Only the first blank is tapped. The rest get focus from Enter, so the answers must stand in
    // the order of the blanks; the fourth, "in", is wrong on purpose.
    await boxes.first().tap()
    for (const a of answers) {
      await page.keyboard.type(a)
      await page.keyboard.press('Enter')
    }
    // After the fifth answer there is no next blank, so Enter has to take focus out of the boxes.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
    await button(page, '订正答案').tap()
    await expect.poll(() => shown(page).locator('.fb-result').innerText()).toMatch(/正确 4\s+错误 1/)
    // Checking reveals the answer of the wrong blank alone; the four right ones stay without one.
    expect(await shown(page).locator('.fb-answer').allInnerTexts()).toEqual(['(of)'])
    expect(await boxes.nth(3).getAttribute('class')).toContain('wrong')

    // fill replaces the old text, so the blank holds "of" and not "inof".
    await boxes.nth(3).fill('of')
    await button(page, '订正答案').tap()
    // The tap waits for this label, so it also proves that the second check found no mistake.
    await button(page, '太棒了！完美完成').tap()
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    expect(errors).toEqual([])
  })

  it('an answer box never cuts off what it holds: its set width is its least, and it grows with the text', async () => {
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/fillblank?sid=5101&pid=501', MEMBER)
    await expect.poll(() => navTitle(page)).toBe('语法填空')
    const boxes = shown(page).locator('.fb-input')
    await expect.poll(() => boxes.count()).toBe(5)
    // layout units across the screen: 750
    const unit = (await page.evaluate(() => document.documentElement.clientWidth)) / 750
    // Text wider than its box makes scrollWidth exceed clientWidth. The width is taken from the
    // parent element around the input.
    const fits = (n: number) =>
      boxes.nth(n).evaluate((el) => {
        const i = el as HTMLInputElement
        return { fits: i.scrollWidth <= i.clientWidth, width: (i.parentElement as HTMLElement).getBoundingClientRect().width }
      })
    const empty = await fits(0)
    expect(empty.fits).toBe(true)
    // On a screen 375 pixels wide a unit is 0.5, so 100 units are 50 pixels; one pixel is allowed
    // for rounding.
    expect(empty.width).toBeGreaterThanOrEqual(100 * unit - 1)
    // Each row is a blank's index, the text to type and its least width in units. The text need
    // not be the right answer, as nothing is checked here.
    for (const [n, word, least] of [
      [2, 'hanging', 120],
      [0, 'was walking', 200],
      [4, 'extraordinarily', 280],
    ] as const) {
      await boxes.nth(n).tap()
      await page.keyboard.type(word)
      // The box is measured only once the whole text has arrived.
      await expect.poll(() => boxes.nth(n).inputValue()).toBe(word)
      const box = await fits(n)
      expect(box.fits, word).toBe(true)
      expect(box.width, word).toBeGreaterThanOrEqual(least * unit - 1)
      // the caret's end of the text is in view, not scrolled off
      expect(await boxes.nth(n).evaluate((el) => el.scrollLeft)).toBe(0)
    }
    expect(errors).toEqual([])
  })
})
