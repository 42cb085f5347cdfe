// Opens the built app in a phone-sized Chromium page.
import { inject } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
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
