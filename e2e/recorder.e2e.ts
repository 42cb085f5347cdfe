// The voice recorder in Chromium with a fake microphone that plays a speech
// fixture: granted, it records 3 s into an MP3 that decodes and is not silent;
// refused, the refusal path is taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, newSession } from './app'
import { buildHarness, openMicBrowser } from './harness/build'
import { probeMp3 } from '../src/platform/testing/mp3probe'

/**
 * Both tests pass this object into the page as the argument of rec.start. The 16000 Hz and the
 * single channel are what probeMp3 has to find again in the finished file.
 */
const stream = { duration: 600000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 8 }

let browser: Browser

beforeAll(async () => {
  await buildHarness('recorder')
  browser = await openMicBrowser()
})
afterAll(async () => {
  // If beforeAll fails before the browser is assigned, this hook still runs; the optional call
  // keeps it from adding a second error.
  await browser?.close()
})

type Heard = { kind: string; [k: string]: unknown }
/**
 * Each call returns a serialised snapshot of the events so far, not a live array, so the tests
 * poll by calling it again.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { rec: { heard: Heard[] } }).rec.heard)

async function openHarness(platform: string, permissions: string[]) {
  const s = await newSession(browser, { permissions })
  await s.page.goto(`${appUrl()}harness-recorder/e2e/harness/recorder.html?platform=${platform}`)
  await s.page.waitForFunction(() => 'rec' in window)
  return s
}

describe('voice recorder in the browser', () => {
  it.each([
    ['the recording plugin’s web side', 'android'],
    ['the recording library’s own source', 'web'],
  ])('records 3 s of the microphone through %s', async (_n, platform) => {
    const { page, errors } = await openHarness(platform, ['microphone'])
    await page.evaluate((o) => (window as any).rec.start(o), stream)
    // Index 0 is undefined until something is heard, and an error as the first event fails the
    // poll. The 3 s wait starts only after this, so start-up time is not taken out of the
    // recording.
    await expect.poll(async () => (await heard(page)).map((h) => h.kind)[0], { timeout: 10000 }).toBe('start')
    await page.waitForTimeout(3000)
    await page.evaluate(() => (window as any).rec.stop())
    await expect.poll(async () => (await heard(page)).at(-1)?.kind, { timeout: 10000 }).toBe('stop')

    const h = await heard(page)
    const frames = h.filter((x) => x.kind === 'frame')
    expect(frames.length).toBeGreaterThanOrEqual(4)
    expect(frames.filter((f) => f.last)).toHaveLength(1)
    const stop = h.at(-1)!
    // The file crosses from page to test as base64 text and is turned back into bytes here.
    const b64: string = await page.evaluate((p) => (window as any).rec.file(p), stop.tempFilePath as string)
    const bytes = new Uint8Array(Buffer.from(b64, 'base64'))
    expect(bytes.length).toBe(stop.fileSize)
    // The frame sizes must add up to the file size, so no chunk was dropped or delivered twice.
    expect(frames.reduce((n, f) => n + Number(f.size), 0)).toBe(stop.fileSize)
    const facts = probeMp3(bytes)
    expect(facts).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    expect(facts.seconds).toBeGreaterThan(2.8)
    expect(facts.seconds).toBeLessThan(3.6)
    expect(facts.rms).toBeGreaterThan(0.01)
    expect(errors).toEqual([])
  })

  it.each([['android'], ['web']])('takes the refusal path without the microphone grant (%s)', async (platform) => {
    const { page } = await openHarness(platform, [])
    await page.evaluate((o) => (window as any).rec.start(o), stream)
    await expect.poll(async () => (await heard(page)).length, { timeout: 10000 }).toBe(1)
    // Comparing the whole list also proves that no start, frame or stop event came with the error.
    expect(await heard(page)).toEqual([{ kind: 'error', errMsg: '用户拒绝了录音权限', userNotAllow: true }])
    expect(await page.evaluate(() => (window as any).rec.toasts)).toEqual(['打开录音失败'])
  })
})
