// The scoring stream in Chromium with a fake microphone that plays a speech
// fixture: the browser's WebSocket (which cannot send the session header)
// streams the frames to the stand-in server, the result comes back, and the
// recording goes up to the storage under the result's grant.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, newSession, resetServer } from './app'
import { buildHarness, openMicBrowser } from './harness/build'

let browser: Browser

beforeAll(async () => {
  await buildHarness('stream')
  browser = await openMicBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetServer()
})

async function openHarness() {
  const s = await newSession(browser, { permissions: ['microphone'] })
  await s.page.goto(`${appUrl()}harness-stream/e2e/harness/stream.html`)
  await s.page.waitForFunction(() => 'stream' in window)
  await s.page.evaluate(() => (window as any).stream.login('demo-token-10001'))
  return s
}

const state = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).stream
    return { recSw: s.recSw as boolean, overlay: s.overlay as string[], shown: s.shown as { kind: string; title: string } | null, results: s.results as any[] }
  })

describe('scoring stream in the browser', () => {
  it('streams a read-aloud over the browser WebSocket, gets the score and uploads the recording', async () => {
    const { page, errors } = await openHarness()
    await page.evaluate(() => (window as any).stream.start('ra'))
    await expect.poll(async () => (await state(page)).recSw, { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(3000)
    await page.evaluate(() => (window as any).stream.stop('ra'))
    await expect.poll(async () => (await state(page)).results.length, { timeout: 15000 }).toBe(1)
    await expect.poll(async () => (await devControl('oss_uploads')).length, { timeout: 10000 }).toBe(1)

    const [log] = await devControl('stream_log')
    // the browser cannot send the header, and the token is never put into the address
    expect(log.auth).toBe('none')
    expect(JSON.stringify(log.query)).not.toContain('demo-token')
    expect(log.query).toEqual({ part: 'ra', result_id: 'e2e1', part_id: '501' })
    expect(log.frames.length).toBeGreaterThanOrEqual(4)
    expect(log.frames.filter((f: { last: boolean }) => f.last)).toHaveLength(1)
    expect(log.decoded).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    expect(log.decoded.seconds).toBeGreaterThan(2.8)
    expect(log.decoded.seconds).toBeLessThan(4)

    const s = await state(page)
    expect(s.results[0].score).toBeGreaterThan(0)
    expect(s.overlay).toEqual(['loading:', 'loading:连接中...', 'hide', 'hide', 'loading:', 'hide'])
    expect(s.shown).toBeNull()
    const [up] = await devControl('oss_uploads')
    expect(up).toMatchObject({ key: s.results[0].upload_token.mid, status: 200, appHeaders: [] })
    expect(up.size).toBe(log.frames.reduce((n: number, f: { bytes: number }) => n + f.bytes, 0))
    expect(errors).toEqual([])
  })

  it('a server that closes without a message takes the mask down with a toast', async () => {
    const { page } = await openHarness()
    await devControl('stream_next', { at: 'frame', act: 'close' })
    await page.evaluate(() => (window as any).stream.start('ra'))
    await expect.poll(async () => (await state(page)).shown?.title, { timeout: 10000 }).toBe('评测连接已断开')
    await expect.poll(async () => (await state(page)).recSw, { timeout: 10000 }).toBe(false)
    // the recording that the close stopped does not take the toast away
    await page.waitForTimeout(500)
    expect((await state(page)).shown).toMatchObject({ kind: 'toast', title: '评测连接已断开' })
  })
})
