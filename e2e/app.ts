// Opens the built app in a phone-sized Chromium page.
import { expect, inject } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { launchChromium } from './chromium'

export const PHONE = { width: 390, height: 844 }

export interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  /** the page's console errors and uncaught exceptions */
  errors: string[]
}

export async function openBrowser(extraFlags: string[] = []): Promise<Browser> {
  return launchChromium(extraFlags)
}

/** a browser whose microphone speaks this recording (looped), and whose pages may play sound without a tap */
export async function openSpeechBrowser(wavPath: string): Promise<Browser> {
  return openBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
    '--autoplay-policy=no-user-gesture-required',
  ])
}

export async function newSession(browser: Browser, opts: { permissions?: string[] } = {}): Promise<Session> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: opts.permissions,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    // failed loads are reported below, with their address
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text())
  })
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/voice_api/')) errors.push(`${r.status()} ${r.url()}`)
  })
  return { browser, context, page, errors }
}

/** the app's address, optionally at a route ("pages/reading/passage?sid=1") */
export function appUrl(route = ''): string {
  const base = inject('appUrl')
  return route ? `${base}/#/${route.replace(/^\//, '')}` : `${base}/`
}

export function apiOrigin(): string {
  return inject('apiOrigin')
}

/** puts the stand-in server back to its seed */
export async function resetServer(): Promise<void> {
  await fetch(`${apiOrigin()}/__dev/reset`, { method: 'POST' })
}

/** calls a test hook of the stand-in server */
export async function devControl(name: string, body: unknown = {}): Promise<any> {
  const r = await fetch(`${apiOrigin()}/__dev/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()).result
}

/** an API call as the demo account, straight to the stand-in server (to set up what a test starts from) */
export async function demoApi(path: string, body: Record<string, string | number>): Promise<any> {
  const r = await fetch(`${apiOrigin()}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': 'demo-token-10001' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json()
}

/** drags the captcha's block until the piece sits over the hole */
export async function solveCaptcha(page: Page) {
  const block = page.locator('.vs-block')
  await expect.poll(() => page.locator('.vs-back').count()).toBe(1)
  const { x } = await devControl('captcha_answer')
  const bar = await page.locator('.vs-bar').boundingBox()
  const b = await block.boundingBox()
  if (!bar || !b) throw new Error('captcha not on screen')
  const y = b.y + b.height / 2
  await page.mouse.move(b.x + b.width / 2, y)
  await page.mouse.down()
  // the block's middle follows the finger: its left edge lands half a block before it
  const to = bar.x + x + b.width / 2
  for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + b.width / 2 + ((to - b.x - b.width / 2) * i) / 10, y)
  await page.mouse.up()
}

/** the text of the nav bar's title */
export async function navTitle(page: Page): Promise<string> {
  return (await page.locator('.tsv-navbar .van-nav-bar__title').innerText()).trim()
}

/** signs the demo account in through the app's storage (with a current member when given), then opens a route */
export async function openAsDemo(page: Page, route: string, member?: { id: number; name: string }): Promise<void> {
  await page.goto(appUrl())
  await page.waitForFunction(() => !!(window as any).__tsv?.storage)
  await page.evaluate((m) => {
    ;(window as any).__tsv.storage.set('token', 'demo-token-10001')
    if (m) (window as any).__tsv.storage.set('cur_part', m)
  }, member)
  await page.goto(appUrl(route))
  await page.reload()
  // the test hooks load after the first screen; tests reach for them at once
  await page.waitForFunction(() => !!(window as any).__tsv?.storage)
}

/** fingers moving from one point to another each, together (real touch events, through the browser) */
export async function touch(cdp: CDPSession, paths: Array<[[number, number], [number, number]]>, steps = 10) {
  const at = (i: number) => paths.map(([[x0, y0], [x1, y1]]) => ({ x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  // the fingers rest before they lift, as a fling would swallow the next tap
  await new Promise((r) => setTimeout(r, 120))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// The passage body's words are text, not elements: these find them the way a
// reader does, by what they say and where they are drawn.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** a token of the passage body as drawn: a word (`w`), a run, or the gap after a sentence */
export interface DrawnToken {
  ix: number
  w?: string
  wi?: number
  pi?: number
  si: number
  gap: boolean
  /** one box per line it is drawn on */
  rects: Box[]
}

/** the tokens drawn inside the element, in order */
export const tokensIn = (l: Locator): Promise<DrawnToken[]> => l.evaluate((el) => (window as any).__tsv.text.tokens(el))

/** the words drawn inside the element, in order */
export const wordsIn = async (l: Locator): Promise<DrawnToken[]> => (await tokensIn(l)).filter((t) => t.w !== undefined)

/** the token numbers of the tokens inside the element that lie in a band ("cur_word", "remark-c1"); -1 for a gap */
export const bandIn = (l: Locator, band: string): Promise<number[]> => l.evaluate((el, b) => (window as any).__tsv.text.band(el, b), band)

/** the words inside the element that lie in a band */
export const bandWords = (l: Locator, band: string): Promise<string[]> => l.evaluate((el, b) => (window as any).__tsv.text.bandWords(el, b), band)

/** whether the text of the element lies in a band */
export const textInBand = (l: Locator, band: string): Promise<boolean> => l.evaluate((el, b) => (window as any).__tsv.text.inBand(el, b), band)

export type WordPick = { w: string; nth?: number } | { ix: number } | { nth: number }

/** the word a pick names among the words drawn */
const picked = (words: DrawnToken[], pick: WordPick): DrawnToken | undefined =>
  'ix' in pick ? words.find((t) => t.ix === pick.ix) : 'w' in pick ? words.filter((t) => t.w === pick.w)[pick.nth ?? 0] : words[pick.nth]

/**
 * A word of the body inside the element, once it is drawn: by its text (the
 * nth such word), by its token number, or the nth word, where a tap reaches
 * it: scrolled into the window when it lies outside it or under something
 * (the word card), as a reader would, and then measured.
 */
export async function wordIn(l: Locator, pick: WordPick, timeout = 5000): Promise<DrawnToken> {
  const end = Date.now() + timeout
  // where the word is scrolled to when it is off screen or covered: the middle of the window, then lower
  const places = [0.5, 0.8, 0.3]
  let tries = 0
  for (;;) {
    const all = await tokensIn(l).catch(() => [] as DrawnToken[])
    const words = all.filter((t) => t.w !== undefined)
    const found = picked(words, pick)
    if (found && found.rects.length) {
      const vh = await l.page().evaluate(() => innerHeight)
      const r = found.rects[0]
      const [x, y] = middleOf(found)
      if (r.top >= 0 && r.bottom <= vh && (await l.evaluate((el, [x, y]) => (window as any).__tsv.text.reaches(el, x, y), [x, y]))) return found
      if (tries < places.length) {
        await l.evaluate((el, [k, at]) => (window as any).__tsv.text.reveal(el, k, at), [all.indexOf(found), places[tries++]])
        await new Promise((res) => setTimeout(res, 300))
        continue
      }
    }
    if (Date.now() > end) throw new Error(`no word ${JSON.stringify(pick)} drawn where a tap reaches it`)
    await new Promise((res) => setTimeout(res, 50))
  }
}

/** the first box of a word of the body as it is drawn now, without scrolling to it */
export async function wordBoxOf(l: Locator, pick: WordPick): Promise<Box> {
  const t = picked(await wordsIn(l), pick)
  if (!t?.rects.length) throw new Error(`no word ${JSON.stringify(pick)} drawn`)
  return t.rects[0]
}

/** the middle of a word's first box */
export const middleOf = (t: DrawnToken): [number, number] => [(t.rects[0].left + t.rects[0].right) / 2, (t.rects[0].top + t.rects[0].bottom) / 2]

/** a tap on a word of the body, found as `wordIn` finds it */
export async function tapWord(l: Locator, pick: WordPick): Promise<DrawnToken> {
  const t = await wordIn(l, pick)
  const [x, y] = middleOf(t)
  await l.page().touchscreen.tap(x, y)
  return t
}
