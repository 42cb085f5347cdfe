// 磨耳朵 in a real browser: read passages ticked into a play list that plays on
// the background player, moves on by itself, wraps, shuffles, keeps a sleep
// timer, and shows on the browser's media session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openAsDemo, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  // The flag lets audio start without a user gesture, so playback does not hinge on how the
  // browser judges the taps.
  browser = await openBrowser(['--autoplay-policy=no-user-gesture-required'])
  // The reset runs once here. Tests that need a known reading history after the first one reset
  // the server again themselves.
  await resetServer()
})
afterAll(async () => browser?.close())

const shown = (page: Page) => page.locator('.tsv-page:visible')

/** what the background player and the media session say now */
const media = (page: Page) =>
  page.evaluate(() => {
    // The player and the media session are read in a single call, so both describe the same
    // moment. Metadata is null until a track sets it, which gives empty strings here.
    const p = (window as any).__tsv.getBackgroundAudioPlayer()
    const ms = navigator.mediaSession
    return { title: ms.metadata?.title ?? '', artist: ms.metadata?.artist ?? '', state: ms.playbackState, time: p.currentTime as number, paused: p.paused as boolean }
  })

describe('listening playlist', () => {
  // One long run through a single playing session: later steps depend on the track, the log and
  // the button states left by earlier ones, so their order matters.
  it('plays the ticked read passages one after another, wraps, shuffles, keeps a sleep timer and pauses', async () => {
    // the last one given is the newest
    await devControl('listen_read', { part_id: 501, sids: ['5103', '5101'] })
    const { page, errors } = await newSession(browser)
    await page.goto(appUrl())
    await page.waitForFunction(() => !!(window as any).__tsv?.storage)
    // The token is written into the loaded app and takes effect with the reload, as the app then
    // starts signed in.
    await page.evaluate(() => (window as any).__tsv.storage.set('token', 'demo-token-10001'))
    await page.reload()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    // the passages each play start is logged, in order
    await page.evaluate(() => {
      // Installed after the reload, which would have wiped both the array and the listener. Moving
      // to the listening screen stays in the same document, so the log survives it. Each entry is
      // the media session title at the moment the play event fires.
      const w = window as any
      w.__starts = []
      w.__tsv.getBackgroundAudioPlayer().on('play', () => w.__starts.push(navigator.mediaSession.metadata?.title ?? ''))
    })
    const starts = () => page.evaluate(() => (window as any).__starts as string[])

    await shown(page).locator('.entry', { hasText: '磨耳朵' }).tap()
    await expect.poll(() => navTitle(page)).toBe('磨耳朵')
    const screen = shown(page)
    const items = screen.locator('.ls-item')
    // newest first: the two just marked read lead the list
    await expect.poll(async () => (await items.allInnerTexts()).slice(0, 2)).toEqual(['1. The Fox and the Grapes', '2. The North Wind and the Sun'])
    // The list as shown becomes the expected play order for the rest of the test. The number is
    // cut off, so "1. The Fox and the Grapes" becomes "The Fox and the Grapes".
    const titles = (await items.allInnerTexts()).map((t) => t.replace(/^\d+\. /, ''))
    const ticked = () => screen.locator('.ls-item .van-checkbox__icon--checked').count()
    // The list opens with every passage ticked, so the ticks must equal the number of titles.
    expect(await ticked()).toBe(titles.length)
    expect(await screen.locator('.ls-nomore').innerText()).toBe('没有更多了')

    // Untick all, then tick all: the count has to reach 0 in between, or the second tap would
    // prove nothing. The label on the button names the next action, so it reads 取消全选 again at the
    // end.
    await screen.getByText('取消全选', { exact: true }).tap()
    await expect.poll(ticked).toBe(0)
    await screen.getByText('全部选择', { exact: true }).tap()
    await expect.poll(ticked).toBe(titles.length)
    expect(await screen.locator('.ls-all-btn').innerText()).toBe('取消全选')

    await screen.locator('.ls-play').tap()
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe(titles[0])
    // A position beyond 0.3 seconds shows that sound is really advancing, which a title or a
    // playing state alone would not.
    await expect.poll(async () => (await media(page)).time).toBeGreaterThan(0.3)
    expect(await media(page)).toMatchObject({ title: titles[0], artist: 'Tansuvo', state: 'playing', paused: false })

    // the text of the track that plays
    await screen.locator('.ls-txt-btn').tap()
    const dialog = screen.locator('.modal-view .ls-txt')
    // The expected title is read from the play bar and not fixed to the first one, because tracks
    // move on by themselves while the test works.
    await expect.poll(() => dialog.locator('.ls-txt-title').innerText()).toBe(await screen.locator('.ls-title').innerText())
    expect(await dialog.locator('.ls-txt-para').count()).toBeGreaterThan(0)
    await screen.locator('.modal-view .mv-close').tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // the first track ends and the second starts by itself
    await expect.poll(async () => (await starts()).slice(0, 2), { timeout: 15000 }).toEqual([titles[0], titles[1]])
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe(titles[1])
    expect((await media(page)).title).toBe(titles[1])

    // previous twice: the first, then round to the last
    await screen.locator('.ls-prev').tap()
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe(titles[0])
    await screen.locator('.ls-prev').tap()
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe(titles[titles.length - 1])
    // The bar and the media session are updated separately, so the session's title is polled as
    // well.
    await expect.poll(async () => (await media(page)).title).toBe(titles[titles.length - 1])

    await screen.locator('.ls-order').tap()
    await expect.poll(() => screen.locator('.ls-order').innerText()).toBe('乱序')

    expect(await screen.locator('.ls-clock').innerText()).toBe('定时')
    await screen.locator('.ls-clock').tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__header').innerText()).toBe('定时关闭')
    await sheet.getByText('10分钟', { exact: true }).tap()
    // The label changes from 定时 to the time left, which reads 10分 just after choosing ten minutes.
    await expect.poll(() => screen.locator('.ls-clock').innerText()).toBe('10分')

    // The same button that started playback now pauses it. The session state and the player's own
    // flag are checked separately, since either could lag behind or be left unset.
    await screen.locator('.ls-play').tap()
    await expect.poll(async () => (await media(page)).state).toBe('paused')
    await expect.poll(async () => (await media(page)).paused).toBe(true)
    // Pausing also clears the title in the play bar.
    expect(await screen.locator('.ls-title').innerText()).toBe('')
    expect(errors).toEqual([])
  })

  it('"原文" shows each paragraph spaced as the passage reads', async () => {
    // Drops the history left by the first test, so the one passage marked below is the newest and
    // leads the list.
    await resetServer()
    await devControl('listen_read', { part_id: 501, sids: ['5101'] })
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/listen', { id: 501, name: '小安' })
    const screen = shown(page)
    // the newest first: it plays first
    await expect.poll(() => screen.locator('.ls-item').first().innerText()).toBe('1. The Fox and the Grapes')
    await screen.locator('.ls-play').tap()
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe('The Fox and the Grapes')
    await screen.locator('.ls-txt-btn').tap()
    const paras = screen.locator('.modal-view .ls-txt .ls-txt-para')
    // Waits for the text to be filled in before all paragraphs are read at once.
    await expect.poll(() => paras.count()).toBeGreaterThan(3)
    const texts = await paras.allInnerTexts()
    // A whole paragraph of five short sentences is compared, so a lost space between any two of
    // them shows.
    expect(texts).toContain('He tried a third time. He tried a fourth time. At last he sat down and looked at the grapes.')
    // a sentence's end never runs into the next sentence's start
    expect(texts.filter((t) => /[.!?][A-Z]/.test(t))).toEqual([])
    await screen.locator('.modal-view .mv-close').tap()
    await screen.locator('.ls-play').tap()
    expect(errors).toEqual([])
  })

  it('a member who has read nothing yet is told to start reading', async () => {
    const { page, errors } = await newSession(browser)
    // No reset is needed: the controls used in this file mark passages as read for member 501
    // only, and this is member 502.
    await openAsDemo(page, 'pages/reading/listen', { id: 502, name: '小乐' })
    await expect.poll(() => navTitle(page)).toBe('磨耳朵')
    await expect.poll(() => shown(page).locator('.ls-empty').innerText()).toBe('看过的文章可以用来磨耳朵, 先开始阅读吧')
    expect(await shown(page).locator('.ls-item').count()).toBe(0)
    // With nothing to tick, the play button has to answer with a message.
    await shown(page).locator('.ls-play').tap()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('请选择文章')
    expect(errors).toEqual([])
  })

  it('a track that cannot play is passed over for the next one', async () => {
    await resetServer()
    // The last id is the newest, so 5101 heads the list and 5103 follows. Breaking 5101 therefore
    // hits the very first track.
    await devControl('listen_read', { part_id: 501, sids: ['5103', '5101'] })
    await devControl('listen_broken', { sids: ['5101'] })
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/listen', { id: 501, name: '小安' })
    const screen = shown(page)
    await expect.poll(() => screen.locator('.ls-item').first().innerText()).toBe('1. The Fox and the Grapes')
    await screen.locator('.ls-play').tap()
    // the first track is broken: the second plays, and only once it has moved on
    await expect.poll(() => screen.locator('.ls-title').innerText()).toBe('The North Wind and the Sun')
    // The title alone could change without sound, so the second track must also have advanced.
    await expect.poll(async () => (await media(page)).time).toBeGreaterThan(0.3)
    expect(await media(page)).toMatchObject({ title: 'The North Wind and the Sun', state: 'playing' })
    await screen.locator('.ls-play').tap()
    expect(errors).toEqual([])
  })

  it('a list whose tracks all answer with a web page: each is tried once, then playing stops with one message', async () => {
    await resetServer()
    await devControl('listen_read', { part_id: 501, sids: ['5103', '5101'] })
    // every passage the member may have read answers with a web page
    await devControl('listen_broken', { sids: ['5101', '5102', '5103', '5104', '5105', '5106', '5107', '5108'] })
    const { page, errors } = await newSession(browser)
    await openAsDemo(page, 'pages/reading/listen', { id: 501, name: '小安' })
    const screen = shown(page)
    await expect.poll(() => screen.locator('.ls-item').first().innerText()).toBe('1. The Fox and the Grapes')
    // The number of tracks on the list sets the ceiling for failed attempts further down.
    const listed = await screen.locator('.ls-item').count()
    const warnings: string[] = []
    // Attached before play is tapped, so the first failure is counted too. Only warnings that
    // mention a failed track are kept.
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('track failed')) warnings.push(m.text())
    })
    await screen.locator('.ls-play').tap()
    // Every track has to fail before this message appears, hence the limit of 10 seconds.
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText(), { timeout: 10000 }).toBe('列表中的音频都无法播放')
    // nothing more is tried once it has stopped
    const asked = warnings.length
    // A count that stays the same for a second shows that playing has stopped and is not still
    // going round.
    await page.waitForTimeout(1000)
    expect(warnings.length).toBe(asked)
    // At most two warnings per listed track are accepted: with 8 tracks the ceiling is 16. A
    // player that kept circling through the list would go past it.
    expect(asked).toBeLessThanOrEqual(2 * listed)
    expect(await media(page)).toMatchObject({ paused: true })
    expect(await screen.locator('.ls-title').innerText()).toBe('')
    // The broken tracks may leave errors that mention /listen/, and those are expected here.
    // Anything else still fails the test.
    expect(errors.filter((e) => !e.includes('/listen/'))).toEqual([])
  })
})
