import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { bandIn, devControl, middleOf, newSession, openAsDemo, openBrowser, resetServer, tapWord, textInBand, tokensIn, wordIn } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
beforeEach(async () => resetServer())
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** one finger down, resting, along a path of points (each reached in a few steps), then up when asked */
function finger(cdp: CDPSession) {
  let at: [number, number] = [0, 0]
  const send = (type: string, pts: Array<{ x: number; y: number }>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts } as any)
  return {
    async down(p: [number, number]) {
      at = p
      await send('touchStart', [{ x: p[0], y: p[1] }])
    },
    async moveTo(p: [number, number], steps = 8) {
      const [x0, y0] = at
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [{ x: x0 + ((p[0] - x0) * i) / steps, y: y0 + ((p[1] - y0) * i) / steps }])
        await sleep(16)
      }
      at = p
    },
    async up() {
      await send('touchEnd', [])
    },
  }
}

/** scrolls the page so that the element stands in the middle of the window */
async function toMiddle(l: Locator) {
  const y = (await l.boundingBox())!.y
  await l.evaluate((el, y) => {
    const s = el.closest('.tsv-scroller') as HTMLElement
    s.scrollTop += y - s.clientHeight / 2
  }, y)
  await sleep(300)
}

/** token numbers of the marked tokens of a paragraph */
const marked = (para: Locator) => bandIn(para, 'remark-c1').then((ixs) => ixs.filter((ix) => ix !== -1))

describe('long-press marks', () => {
  it('a press held and dragged back over two sentences marks the stretch, keeps it over a reload, and deletes it; the page never scrolls under the press', async () => {
    const { page, context, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/passage?sid=5101&pid=501')
    const screen = shown(page)
    const para = screen.locator('#para-3')
    await para.locator('.sent').nth(2).waitFor()
    const scroller = screen.locator('.tsv-scroller')
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 200)).toBe(true)

    // from a word of the third sentence back to one of the second
    const from = () => wordIn(para.locator('.sent').nth(2), { nth: 1 })
    const to = () => wordIn(para.locator('.sent').nth(1), { nth: 1 })
    const fromIx = (await from()).ix
    const toIx = (await to()).ix
    expect(toIx).toBeLessThan(fromIx)
    // the paragraph in the middle of the window, so that the page could scroll either way
    await toMiddle(para)
    const top0 = await scroller.evaluate((el) => el.scrollTop)

    const cdp = await context.newCDPSession(page)
    const f = finger(cdp)
    await f.down(middleOf(await from()))
    await sleep(500)
    // the long press has started a selection at the pressed word
    expect(await marked(para)).toEqual([fromIx])
    await sleep(800)
    // far up, out of the paragraph and past the top of the window: no scrolling, and the end stays in the paragraph
    await f.moveTo([middleOf(await to())[0], 5], 12)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top0)
    await f.moveTo(middleOf(await to()), 12)
    await expect.poll(() => marked(para).then((m) => [m[0], m[m.length - 1]])).toEqual([toIx, fromIx])
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top0)
    await f.up()

    // the whole stretch is marked, the gap between the two sentences too, and the server has it
    const all = (await tokensIn(para)).filter((t) => !t.gap).map((t) => t.ix)
    await expect.poll(() => marked(para)).toEqual(all.filter((ix) => ix >= toIx && ix <= fromIx))
    expect(await textInBand(para.locator('.gap').nth(1), 'remark-c1')).toBe(true)
    expect(await textInBand(para.locator('.gap').nth(0), 'remark-c1')).toBe(false)
    await expect.poll(async () => (await devControl('passage_exercise', { part_id: 501, sid: '5101' }))?.marks).toEqual([{ s: toIx, e: fromIx }])
    // the lift was no tap: no word card
    expect(await screen.locator('#word-def').count()).toBe(0)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top0)

    await page.reload()
    const again = shown(page).locator('#para-3')
    await expect.poll(() => marked(again).then((m) => m.length)).toBe(all.filter((ix) => ix >= toIx && ix <= fromIx).length)

    // a long press inside the mark offers to delete it
    await toMiddle(again)
    const inside = await wordIn(again.locator('.sent').nth(1), { nth: 2 })
    const g = finger(await context.newCDPSession(page))
    await g.down(middleOf(inside))
    await sleep(600)
    await g.up()
    const tip = shown(page).locator('#remark-tip')
    await tip.waitFor()
    expect(await tip.innerText()).toMatch(/删除\s*关闭/)
    mkdirSync('e2e/shots', { recursive: true })
    await page.screenshot({ path: 'e2e/shots/remark-tip.png' })
    await sleep(400)
    expect(await shown(page).locator('#word-def').count()).toBe(0)
    await tip.getByText('删除').tap()
    await expect.poll(() => marked(again)).toEqual([])
    expect(await tip.count()).toBe(0)
    await expect.poll(async () => (await devControl('passage_exercise', { part_id: 501, sid: '5101' }))?.marks).toEqual([])

    // an ordinary tap still looks a word up
    await tapWord(shown(page).locator('#para-1'), { w: 'hungry' })
    await shown(page).locator('#word-def').waitFor()
    expect(errors).toEqual([])
  })
})
