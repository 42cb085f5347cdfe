// The audio player and file sharing in a real browser: the platform through
// the test handles, then the passage screen's audio bar and poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, appUrl, devControl, navTitle, newSession, openBrowser, resetServer } from './app'

/**
 * Shared by the tests in this file; each takes its own session from it through newSession.
 */
let browser: Browser
beforeAll(async () => {
  // the passage bar starts on a tap; these tests start it from script
  browser = await openBrowser(['--autoplay-policy=no-user-gesture-required'])
  // The server is reset once here and not between tests, so whatever a test changes on it stays
  // for those that follow. That is why the poster mode has to go back to "ok" at the end of the
  // test that switches it.
  await resetServer()
})
afterAll(async () => {
  // If openBrowser threw, browser is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await browser?.close()
})

/**
 * Opens the app and waits first for the home title, then for the test handles. Code inside
 * page.evaluate uses __tsv without checking for it, so calling it earlier would throw.
 */
async function ready(page: Page) {
  await page.goto(appUrl())
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await page.waitForFunction(() => !!(window as any).__tsv?.createAudioPlayer)
}

/**
 * A function, so the origin is asked for when a test runs and not while the module loads. The
 * failing-start test swaps the file name inside this address; if the name changes here without
 * changing there, replace() finds nothing and that test plays a real file.
 */
const AUDIO = () => `${apiOrigin()}/audio/the-quiet-sea.mp3`
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText()

describe('audio player', () => {
  it('plays the sample passage at the chosen speed, and reports play only once it runs', async () => {
    const { page, errors } = await newSession(browser)
    await ready(page)
    // The whole scenario runs in one evaluate because the player and its listeners live in the
    // page. Only plain data can come back, hence the out object.
    const r = await page.evaluate(async (src) => {
      const p = (window as any).__tsv.createAudioPlayer()
      const seen: string[] = []
      for (const n of ['play', 'pause', 'error', 'ended']) p.on(n, () => seen.push(n))
      // Set before the source on purpose: a plain media element puts playbackRate back to its
      // default when it loads a source, so reading 1.25 later shows that the player carries the
      // rate over the load.
      p.playbackRate = 1.25
      p.src = src
      // A copy, since the listeners go on pushing into seen. It must be empty: setting a source
      // alone reports nothing.
      const before = [...seen]
      const ok = await p.play()
      // Waits for the position to move past half a second, which shows sound is running and not
      // just that play() resolved. timeupdate keeps firing, so the listener takes itself off once
      // it has its answer.
      await new Promise((res) => {
        const off = p.on('timeupdate', () => {
          if (p.currentTime > 0.5) {
            off()
            res(null)
          }
        })
      })
      // Read while the passage still runs; after the end, paused would no longer be false.
      const out = { before, ok, seen: [...seen], duration: p.duration, rate: p.playbackRate, paused: p.paused }
      // Skips to near the end to keep the test short. With a length under 24.5 s, at most 1.5 s of
      // audio is left, or 1.2 s at speed 1.25.
      p.seek(23)
      await new Promise((res) => p.on('ended', res))
      out.seen = [...seen]
      p.destroy()
      return out
    }, AUDIO())
    expect(r.before).toEqual([])
    expect(r.ok).toBe(true)
    expect(r.duration).toBeGreaterThan(23)
    expect(r.duration).toBeLessThan(24.5)
    expect(r.rate).toBe(1.25)
    expect(r.paused).toBe(false)
    // The exact list matters: a plain media element fires "pause" just before "ended" when it runs
    // out, and the player must not pass that on. The seek must not add an event either.
    expect(r.seen).toEqual(['play', 'ended'])
    expect(errors).toEqual([])
  })

  it('a start that fails is an error and never "play"', async () => {
    const { page } = await newSession(browser)
    await ready(page)
    const r = await page.evaluate(async (src) => {
      const p = (window as any).__tsv.createAudioPlayer()
      const seen: string[] = []
      p.on('play', () => seen.push('play'))
      p.on('error', () => seen.push('error'))
      p.src = src
      // A failed start has to resolve to false. A rejection would make the evaluate itself throw
      // and the test would end here.
      const ok = await p.play()
      // Only the presence of "error" is checked, so the player may report one failure more than
      // once.
      return { ok, played: seen.includes('play'), failed: seen.includes('error'), paused: p.paused }
    }, AUDIO().replace('the-quiet-sea', 'no-such-file'))
    expect(r).toEqual({ ok: false, played: false, failed: true, paused: true })
  })
})

describe('viewport observer', () => {
  it('sees an element leave the view when the page scroller scrolls it away, and come back', async () => {
    const { page } = await newSession(browser)
    await ready(page)
    await page.evaluate(() => {
      // Skips a page whose inline style contains "none", so the probe goes into a page that is on
      // view.
      const scroller = document.querySelector('.tsv-page:not([style*="none"]) .tsv-scroller') as HTMLElement
      const box = document.createElement('div')
      // The 3000px filler makes the scroller long enough for a scrollTop of 1500 whatever the tab
      // holds, and that is far past the 60px probe.
      box.innerHTML = '<div id="probe" style="height:60px;background:#eee">probe</div><div style="height:3000px"></div>'
      scroller.prepend(box)
      const w = window as any
      // Kept on window because the callback fires between evaluate calls, and the polls below read
      // the list from outside the page.
      w.__ratios = []
      w.__tsv.observeVisibility(document.getElementById('probe'), (r: number) => w.__ratios.push(r))
    })
    const ratios = () => page.evaluate(() => (window as any).__ratios as number[])
    // The observer reports some time after it is set up; until then the list is empty and at(-1)
    // is undefined. Starting from 1 makes the later 0 a real change.
    await expect.poll(async () => (await ratios()).at(-1)).toBe(1)
    await page.evaluate(() => ((document.getElementById('probe')!.closest('.tsv-scroller') as HTMLElement).scrollTop = 1500))
    await expect.poll(async () => (await ratios()).at(-1)).toBe(0)
    await page.evaluate(() => ((document.getElementById('probe')!.closest('.tsv-scroller') as HTMLElement).scrollTop = 0))
    await expect.poll(async () => (await ratios()).at(-1)).toBeGreaterThan(0)
  })
})

describe('file sharing in the browser', () => {
  // ready() has to come first, as the storage handle exists only after it. The token is stored
  // when the home tab has already started, so a screen that must start with it needs a reload.
  async function signedIn(page: Page) {
    await ready(page)
    const s = await devControl('session')
    await page.evaluate((t) => (window as any).__tsv.storage.set('token', t), s.token)
  }

  it('a download with status 200 is saved under the chosen name', async () => {
    const { page, errors } = await newSession(browser)
    await signedIn(page)
    const url = await page.evaluate(
      () =>
        new Promise<string>((res) =>
          (window as any).__tsv.ajax.POST({ url: '/read/poster/part_plan', data: { part_id: 7, sid: 12 }, success: (r: any) => res(r.data.data) }),
        ),
    )
    // The slash becomes a space while the colon and quotes drop out, so the title turns into "24 7
    // News Sea" between the prefix and ".png".
    const name = await page.evaluate(() => 'Tansuvo-' + (window as any).__tsv.send.safeFileName('24/7 News: "Sea"', 12) + '.png')
    // The wait for the download is set up before the call that causes it; the other way round, a
    // quick download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(([u, n]) => (window as any).__tsv.send.downloadAndShare({ url: u, mimeType: 'image/png', name: n }), [url, name]),
    ])
    expect(download.suggestedFilename()).toBe('Tansuvo-24 7 News Sea.png')
    expect(errors).toEqual([])
  })

  it('a download with another status is not shared and shows "status:"', async () => {
    const { page } = await newSession(browser)
    await signedIn(page)
    await devControl('poster', { mode: 'missing' })
    let downloads = 0
    page.on('download', () => downloads++)
    await page.evaluate(
      () =>
        new Promise<void>((res) =>
          (window as any).__tsv.ajax.POST({
            url: '/read/poster/part_plan',
            data: { part_id: 7 },
            success: (r: any) => {
              ;(window as any).__tsv.send.downloadAndShare({ url: r.data.data, mimeType: 'image/png', name: 'x.png' })
              // Resolves without waiting for downloadAndShare, so the evaluate returns while the
              // download may still be running. The toast poll below waits for its outcome.
              res()
            },
          }),
        ),
    )
    await expect.poll(() => toastText(page)).toBe('status:404')
    expect(downloads).toBe(0)
    await devControl('poster', { mode: 'ok' })
  })

  it('the passage screen: the audio bar plays, changes speed and floats; "邀请好友" opens the poster', async () => {
    const { page, errors } = await newSession(browser)
    await signedIn(page)
    await page.goto(appUrl('pages/reading/passage?sid=5101&pid=501'))
    // A goto that changes only the hash does not load the document again; the reload starts the
    // app afresh with the stored token either way.
    await page.reload()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    const screen = page.locator('.tsv-page:visible')
    const bar = screen.locator('#passage-audio #audio_play_comp')
    await expect.poll(() => bar.isVisible()).toBe(true)
    await expect.poll(() => bar.locator('.ap-total').innerText()).toBe('00:00:24')

    await bar.locator('.ap-play').tap()
    await expect.poll(() => bar.locator('.ap-pause').count()).toBe(1)
    await expect.poll(() => bar.locator('.ap-current').innerText(), { timeout: 5000 }).not.toBe('00:00:00')

    await bar.locator('.ap-rate').tap()
    await page.locator('.van-action-sheet:visible').getByText('1.25倍速', { exact: true }).tap()
    await expect.poll(() => bar.locator('.ap-rate-num').innerText()).toBe('1.25x')
    // Stored as the number 1.25, not as the label "1.25x".
    expect(await page.evaluate(() => (window as any).__tsv.storage.get('passage_rate'))).toBe(1.25)

    // scrolled out of view while it plays, it floats at the lower right
    await screen.locator('.tsv-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => bar.evaluate((el) => el.classList.contains('floating'))).toBe(true)
    const box = (await bar.boundingBox())!
    expect(box.y + box.height).toBeLessThan(844)
    expect(box.x + box.width).toBeGreaterThan(300)
    // The scroller is still at the bottom here, so the bar stops floating because of the tap and
    // not because it came back into view.
    await bar.locator('.ap-close').tap()
    await expect.poll(() => bar.evaluate((el) => el.classList.contains('floating'))).toBe(false)

    await screen.getByRole('button', { name: '邀请好友' }).tap()
    const img = page.locator('.poster-mask img.poster-img')
    await expect.poll(() => img.getAttribute('src')).toMatch(/\/poster\/plan_501_5101\.png$/)
    // naturalWidth is 0 until the picture has loaded, so 600 shows that it arrived and not only
    // that src was set.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(600)
    expect(await page.locator('.poster-mask .poster-copy').innerText()).toBe('复制邀请链接')
    await page.locator('.poster-close').tap()
    await expect.poll(() => page.locator('.poster-mask').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
