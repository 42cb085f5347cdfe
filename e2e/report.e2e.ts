// The practice report of a finished self-test (seeded by the stand-in server
// with a fixture recording and one wrong quiz answer): its figures and red
// words; the error-word popup with the model voice and pronunciation practice
// of the word, spoken into Chromium's fake microphone (an espeak-ng
// recording of one word) and scored by the server; an AI explanation of the
// wrong answer, feedback on it, and the report's share link.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devControl, navTitle, newSession, openAsDemo, openSpeechBrowser, resetServer } from './app'
import { fixturePath } from '../src/platform/testing/wav'

let browser: Browser

beforeAll(async () => {
  // The spoken fixture is handed over at launch, so the tests share one browser and one recording;
  // each test still opens its own session.
  browser = await openSpeechBrowser(fixturePath('word-1s.wav'))
})
afterAll(async () => browser?.close())
// The tests need a fresh server: the upload log further down must hold exactly one entry, although
// the first test also sends recordings for scoring.
beforeEach(resetServer)

/**
 * Limits every lookup built on it to the visible page, so matching elements of a page that is
 * hidden but still in the DOM are not counted or tapped.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * With no toast to read, the failed lookup becomes an empty string, so a poll compares and tries
 * again instead of ending on an exception.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
/** a few turns of the page's event loop: a reply that has come is handled by then */
const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 50)), 0))))
/**
 * Playback is judged by the icon's class: i-playing-rr while a clip sounds, i-play-rr at rest. The
 * selector must lead to a single icon, since getAttribute rejects a locator with several matches.
 */
const iconOf = (page: Page, selector: string) => shown(page).locator(`${selector} .van-icon`).getAttribute('class')

describe('the practice report', () => {
  it('a slow scoring never traps the popup: "关闭" and the back arrow work during "评测中..."', async () => {
    const { page, errors } = await newSession(browser, { permissions: ['microphone'] })
    // The index in wrong is zero-based: the first quiz question is answered wrongly.
    await devControl('seed_report', { part_id: 501, sid: '5101', wrong: [0] })
    await openAsDemo(page, 'pages/reading/pelor?pid=501&sid=5101')
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await button(page, '查看详细报告').tap()
    await expect.poll(() => navTitle(page)).toBe('练习报告')
    const red = shown(page).locator('.rp-passage .rp-w.ra-err').first()
    const popup = shown(page).locator('.ew')
    const dialogs = page.locator('.van-dialog:visible')

    /** the popup of the first red word, its word recorded and sent: "评测中..." waits */
    async function scoring() {
      await devControl('word_eval_next', { delayMs: 8000 })
      await red.tap()
      await expect.poll(() => popup.count()).toBe(1)
      await popup.locator('.ew-rec-btn').tap()
      // The same button starts and stops the recording. Waiting for rec-ing makes sure that the
      // next tap stops a running recording and does not come before it has begun.
      await expect.poll(() => popup.locator('.ew-rec-btn').getAttribute('class'), { timeout: 10000 }).toContain('rec-ing')
      await page.waitForTimeout(800)
      // waitForResponse sees only responses that arrive after it is called, so it is set up ahead
      // of the tap that sends the recording. Its 20 s limit leaves room for the 8 s delay set
      // above.
      const sent = page.waitForResponse((r) => r.url().includes('/read/word/report_word_eval'), { timeout: 20000 })
      await popup.locator('.ew-rec-btn').tap()
      await expect.poll(() => toastText(page)).toBe('评测中...')
      return sent
    }

    const first = await scoring()
    await popup.getByRole('button', { name: '关闭', exact: true }).tap({ timeout: 3000 })
    await expect.poll(() => popup.count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    // the late score of the closed popup shows nothing
    await first
    await settled(page)
    // These are single checks, not polls: a poll for zero would also pass if a toast appeared and
    // then went away again.
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await dialogs.count()).toBe(0)
    expect(await popup.count()).toBe(0)

    const second = await scoring()
    await page.locator('.tsv-navbar .van-nav-bar__left').tap({ timeout: 3000 })
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await expect.poll(() => page.locator('.tsv-page-mask').count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await second
    await settled(page)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await dialogs.count()).toBe(0)
    expect(await navTitle(page)).toBe('读后练习')
    expect(errors).toEqual([])
  })

  it('shows the scores, scores a word spoken again, explains a wrong answer, takes feedback and shares its link', async () => {
    // The microphone is for the pronunciation practice; the clipboard rights let the page copy the
    // share link and the test read it back.
    const { page, context, errors } = await newSession(browser, { permissions: ['microphone', 'clipboard-read', 'clipboard-write'] })
    const { id } = await devControl('seed_report', { part_id: 501, sid: '5101', wrong: [0] })
    // Holds the explanation back for 800 ms, which gives the later poll for "正在生成" time to catch
    // that toast.
    await devControl('quiz_exp_delay', { ms: 800 })

    // the finished practice leads to its report
    await openAsDemo(page, 'pages/reading/pelor?pid=501&sid=5101')
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await button(page, '查看详细报告').tap()
    await expect.poll(() => navTitle(page)).toBe('练习报告')

    // the read-aloud: six figures, error rows, the passage with its red words
    const figures = shown(page).locator('.rp-ra .rp-fig')
    await expect.poll(() => figures.count()).toBe(6)
    // innerText puts a line break between the figure and its label. Once this poll has seen the
    // first figure filled in, the third can be read directly.
    await expect.poll(() => figures.nth(0).innerText()).toBe('88%\n准确率')
    expect(await figures.nth(2).innerText()).toBe('优秀\n发音水平')
    expect(await shown(page).locator('.rp-errs .rp-err').count()).toBe(6)
    expect(await shown(page).locator('.rp-hint').innerText()).toBe('点击标红单词，查看发音错误和示范发音')
    const red = shown(page).locator('.rp-passage .rp-w.ra-err')
    expect(await red.count()).toBeGreaterThan(3)
    expect(await shown(page).locator('.rp-passage .rp-w.ra-sc').count()).toBeGreaterThan(0)
    // Asks the server for the same report from inside the page, so the test can choose a word by
    // its error code instead of hard-coding one. The id goes in as an argument because the
    // function runs in the browser and cannot see the test's variables.
    const report = await page.evaluate(async (rid) => {
      const r = await fetch(`${(window as any).__tsv.ajax.ApiUrl('read/exercise/self_test_report')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': 'demo-token-10001' },
        body: `result_id=${rid}`,
      })
      return r.json()
    }, id)
    // Flattens the sentences into one word list and takes the first word with e equal to 4, the
    // code whose popup must read "发音问题" below. Without such a word the test stops here, before any
    // tap.
    const mispronounced = report.data.result.result.readaloud.sentences
      .flatMap((s: { words: Array<{ w: string; e: number }> }) => s.words)
      .find((w: { e: number }) => w.e === 4).w as string

    // the popup of a mispronounced word: its model voice plays out
    await shown(page).locator('.rp-passage .rp-w.ra-err', { hasText: new RegExp(`^${mispronounced}$`) }).first().tap()
    const popup = shown(page).locator('.ew')
    await expect.poll(() => popup.locator('.ew-word').innerText()).toBe(mispronounced)
    expect(await popup.locator('.ew-kind').innerText()).toBe('错误类型：发音问题')
    expect(await popup.getByText('回放', { exact: true }).count()).toBe(1)
    await popup.getByText('示范发音', { exact: true }).tap()
    // First the playing icon, then the resting one with no second tap in between: together they
    // show that the clip started and ran out by itself. The clip's own playback below is checked
    // the same way.
    await expect.poll(() => iconOf(page, '.ew-plays .rp-play:first-child')).toContain('i-playing-rr')
    // played to its end
    await expect.poll(() => iconOf(page, '.ew-plays .rp-play:first-child'), { timeout: 5000 }).toContain('i-play-rr')
    // the member's own clip of the word, cut from the recording
    await popup.getByText('回放', { exact: true }).tap()
    await expect.poll(() => iconOf(page, '.ew-plays .rp-play:nth-child(2)')).toContain('i-playing-rr')
    await expect.poll(() => iconOf(page, '.ew-plays .rp-play:nth-child(2)'), { timeout: 5000 }).toContain('i-play-rr')

    // pronunciation practice: speak, stop, the server scores it
    await devControl('word_eval_next', { delayMs: 1000 })
    await popup.locator('.ew-rec-btn').tap()
    // The 1.5 s of speech are counted from here, when the button shows a running recording. This
    // is what lets the upload be required to last more than one second.
    await expect.poll(() => popup.locator('.ew-rec-btn').getAttribute('class'), { timeout: 10000 }).toContain('rec-ing')
    await page.waitForTimeout(1500)
    await popup.locator('.ew-rec-btn').tap()
    await expect.poll(() => toastText(page)).toBe('评测中...')
    await expect.poll(() => popup.locator('.ew-phone').count(), { timeout: 15000 }).toBeGreaterThan(1)
    // Picks from each phone the class made of "word", one digit and a zero: word80 matches,
    // word100 does not. A phone without such a class gives undefined.
    const classes = await popup.locator('.ew-phone').evaluateAll((els) => els.map((e) => [...e.classList].find((c) => /^word\d0$/.test(c))))
    // Fails on an undefined entry. An empty list would pass, but the poll above has already seen
    // more than one phone.
    expect(classes.every(Boolean)).toBe(true)
    expect(await popup.locator('.ew-w').innerText()).toBe(mispronounced)
    expect(await popup.locator('.ew-rec-btn').getAttribute('class')).toContain('rec-stop')
    // the recording just made plays back from the device
    await popup.locator('.ew-own').tap()
    await expect.poll(() => iconOf(page, '.ew-own')).toContain('i-playing-rr')
    await expect.poll(() => iconOf(page, '.ew-own'), { timeout: 8000 }).toContain('i-play-rr')
    // The first entry is the upload under test; the rest must be empty, so one practice sends
    // exactly one request.
    const [upload, ...more] = await devControl('word_eval_log')
    expect(more).toEqual([])
    // Extra properties are allowed in the objects, but the arrays must match in full: the word
    // field comes before the file, and no other app header is listed.
    expect(upload).toMatchObject({
      path: '/voice_api/read/word/report_word_eval',
      fields: { word: mispronounced },
      order: ['word', 'up_file'],
      appHeaders: ['X-Auth-Tokenv', 'X-Wxx-App-Name'],
      multipart: true,
      auth: 'token',
      file: { type: 'audio/mpeg' },
      decoded: { codec: 'mp3', sampleRate: 16000, channels: 1 },
    })
    expect(upload.decoded.seconds).toBeGreaterThan(1)
    await popup.getByRole('button', { name: '关闭', exact: true }).tap()
    await expect.poll(() => shown(page).locator('.ew').count()).toBe(0)

    // the wrong answer: an explanation on request, then feedback on it
    const first = shown(page).locator('.rp-quiz .rp-q').first()
    expect(await first.locator('.rp-opt.o-e').count()).toBe(1)
    expect(await first.locator('.rp-opt.o-r').count()).toBe(1)
    // Only question 0 was seeded as wrong, so the second question must not offer an explanation.
    expect(await shown(page).locator('.rp-quiz .rp-q').nth(1).getByText('生成讲解').count()).toBe(0)
    await first.getByRole('button', { name: '生成讲解' }).tap()
    await expect.poll(() => toastText(page)).toBe('正在生成')
    await expect.poll(() => first.locator('.rp-exp').innerText(), { timeout: 10000 }).toContain('The Fox was very hungry')
    expect(await first.locator('.rp-exp-pro').innerText()).toBe('解析：')
    const feedback = shown(page).locator('.rp-feedback')
    await feedback.locator('textarea').fill('讲解里的引号用得不对，请修正一下')
    await button(page, '报错和反馈').tap()
    await expect.poll(() => toastText(page)).toBe('谢谢您的反馈')
    await expect.poll(() => shown(page).locator('.rp-feedback').count()).toBe(0)
    // The list must hold this one entry, so the form was sent once. The id is compared as text,
    // hence the String call.
    expect(await devControl('quiz_feedback')).toEqual([expect.objectContaining({ result_id: String(id), content: '讲解里的引号用得不对，请修正一下', app: 'App (2.2.26)' })])

    // the share link
    await button(page, '分享练习报告').tap()
    await expect.poll(() => toastText(page)).toBe('报告链接已复制，发给好友即可分享')
    // Reads the real clipboard, so the link itself is tested and not just the toast. It must end
    // in /r/ and twelve lowercase hex digits.
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/r\/[0-9a-f]{12}$/)
    await context.close()
    expect(errors).toEqual([])
  })

  it('the oral box: each question with its level, its answer played back, and the reference answers', async () => {
    const { page, errors } = await newSession(browser)
    // Two scores seed two oral questions, and their order matters: 90 leads to "表现优秀" on the first
    // and 50 to "继续努力" on the second.
    await devControl('seed_report', { part_id: 501, sid: '5102', qa: [90, 50] })
    await openAsDemo(page, 'pages/reading/pelor?pid=501&sid=5102')
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await button(page, '查看详细报告').tap()
    await expect.poll(() => navTitle(page)).toBe('练习报告')

    const box = shown(page).locator('.rp-qa')
    // allInnerTexts does not wait for elements to appear, so the lists below can be read only
    // after both questions are there.
    await expect.poll(() => box.locator('.rp-q').count()).toBe(2)
    expect(await box.locator('.rp-name').innerText()).toBe('口语回答')
    expect(await box.locator('.rp-level').count()).toBe(1)
    expect(await box.locator('.rp-q-eng').allInnerTexts()).toEqual(['1. What did the Fox see above his head?', '2. Why did the Fox say that the grapes were sour?'])
    expect(await box.locator('.rp-qa-tip').allInnerTexts()).toEqual(['表现优秀', '继续努力'])
    expect(await box.locator('.rp-answer').allInnerTexts()).toEqual([
      '参考答案:\nA. He saw a cluster of plump, glossy grapes.',
      '参考答案:\nA. Because he could not reach them.\nB. He was consoling himself.',
    ])
    // "回放" plays the member's answer to that question, to its end
    const play = box.locator('.rp-q').nth(1).locator('.rp-play')
    expect(await play.innerText()).toBe('回放')
    await play.tap()
    await expect.poll(() => play.locator('.van-icon').getAttribute('class')).toContain('i-playing-rr')
    // While the second answer plays, the first question's button must stay at rest: a tap drives
    // only its own player.
    expect(await box.locator('.rp-q').nth(0).locator('.rp-play .van-icon').getAttribute('class')).toContain('i-play-rr')
    await expect.poll(() => play.locator('.van-icon').getAttribute('class'), { timeout: 8000 }).toContain('i-play-rr')
    expect(errors).toEqual([])
  })

  it('an extra attempt: its read-aloud only, without the share control', async () => {
    const { page, errors } = await newSession(browser)
    // The ordinary report is seeded first and the extra attempt after it; the id opened below is
    // that of the attempt.
    await devControl('seed_report', { part_id: 501, sid: '5101' })
    const { id } = await devControl('seed_oral_attempt', { part_id: 501, sid: '5101' })
    await openAsDemo(page, `pages/reading/report?id=${id}&type=oral`)
    await expect.poll(() => navTitle(page)).toBe('练习报告')
    // The ordinary report in the test above shows 88%, so 72% tells that the page loaded the
    // attempt. The checks for absent parts come after this, because on a page still loading they
    // would pass for nothing.
    await expect.poll(() => shown(page).locator('.rp-ra .rp-fig').nth(0).innerText()).toBe('72%\n准确率')
    expect(await shown(page).locator('.rp-quiz, .rp-qa').count()).toBe(0)
    expect(await button(page, '分享练习报告').count()).toBe(0)
    expect(await shown(page).locator('.rp-passage .rp-w.ra-err').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
