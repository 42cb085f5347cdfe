// The oral questions and an extra read-aloud, by voice: the demo member reads
// 北风和太阳 (a passage with oral questions and no quiz), skips its
// read-aloud, hears each question and answers it into Chromium's fake
// microphone (an espeak-ng recording of about 3 s), saves the answers, and
// then reads the passage aloud once more as an extra attempt, which the
// start page lists with its report. The stand-in server checks that every
// stream carried real MP3 audio and that each recording was stored once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devControl, navTitle, newSession, openAsDemo, openSpeechBrowser, resetServer } from './app'
import { fixturePath } from '../src/platform/testing/wav'

let browser: Browser

beforeAll(async () => {
  // The recording is given when the browser is launched, so both answers and the extra read-aloud
  // get the same sound from the microphone.
  browser = await openSpeechBrowser(fixturePath('wind-answer-3s.wav'))
})
afterAll(async () => browser?.close())
// The checks at the end count exactly three streams and three uploads, so nothing may be left from
// an earlier run.
beforeEach(resetServer)

const shown = (page: Page) => page.locator('.tsv-page:visible')
/**
 * innerText rejects when no toast turns up or when two match at once; the empty text lets a poll
 * simply try again.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
/**
 * Names match by substring unless exact is set, and several labels on these screens share words.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
/**
 * A button that is not there counts as not enabled, so a poll can start before it is drawn.
 */
const enabled = (page: Page, name: string) => button(page, name).isEnabled().catch(() => false)
const steps = (page: Page) =>
  shown(page)
    .locator('.pl-step')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.pl-step-name')?.textContent?.trim(), r.querySelector('.pl-step-status')?.textContent?.trim()]))
/**
 * The test accepts any of these three labels, as it is about the flow and not about the mark a
 * recording earns.
 */
const LEVELS = ['表现优秀', '表现良好', '继续努力']

describe('oral questions and extra attempts', () => {
  it('answers both questions by voice, saves them, and reads the passage again as an extra attempt', async () => {
    // Granted up front, so that no permission prompt stands in the way of recording.
    const { page, errors } = await newSession(browser, { permissions: ['microphone'] })
    await openAsDemo(page, 'pages/reading/index')
    await expect.poll(() => navTitle(page)).toBe('今日推荐')

    // Found by title and not by position, so the order of the recommendations does not matter.
    const card = shown(page).locator('.recommends .pass-item').filter({ has: page.locator('.pi-title', { hasText: '北风和太阳' }) })
    await expect.poll(() => card.count()).toBe(1)
    await card.tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    await page.waitForTimeout(1200)
    await button(page, '阅读完毕').tap()
    await button(page, '开始读后练习').tap()
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await expect.poll(() => steps(page)).toEqual([
      ['朗读练习', '未开始'],
      ['口语问答', '未开始'],
    ])

    // the read-aloud skipped: on to the questions by themselves
    await button(page, '跳过朗读练习').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    // Checked before the title because a toast goes away by itself.
    await expect.poll(() => toastText(page)).toBe('结果已经保存, 马上开始口语问答')
    await expect.poll(() => navTitle(page)).toBe('口语问答')
    await expect.poll(() => shown(page).locator('.qa-start').innerText()).toBe('口语问答即将开始，请注意听题')
    expect(await shown(page).locator('.qa-hint').innerText()).toBe("'点击回答'后开始录音，点击'结束回答’完成录音")

    // the tip goes and question 1 plays
    const questions = shown(page).locator('.qa-q')
    // The tip stays for a while before the first question replaces it, hence the longer wait.
    await expect.poll(() => questions.count(), { timeout: 5000 }).toBe(1)
    expect(await shown(page).locator('.qa-start').count()).toBe(0)
    expect(await questions.first().locator('.qa-no').innerText()).toBe('1/2')
    // Nothing has been tapped yet, so the question has to start playing by itself.
    await expect.poll(() => questions.first().locator('.qa-voice.playing').count()).toBe(1)
    // its text on demand
    await questions.first().locator('.qa-mark').tap()
    await expect.poll(() => questions.first().locator('.qa-eng').innerText()).toBe('What were the North Wind and the Sun arguing about?')

    const answers = shown(page).locator('.qa-a')
    // Records one answer and waits for its mark. n is the number of answers expected afterwards,
    // so the new one sits at index n - 1: the second call waits for a count of 2 and reads nth(1).
    async function answerByVoice(n: number) {
      await button(page, '点击回答').tap()
      // The stop button takes the start button's place some time after the tap, so the recording
      // time is counted from here.
      await expect.poll(() => button(page, '结束回答').count(), { timeout: 10000 }).toBe(1)
      // Must stay above the 2.5 s of decoded audio that is required of every stream below; 3.5 s
      // also covers the whole spoken clip.
      await page.waitForTimeout(3500)
      await button(page, '结束回答').tap()
      await expect.poll(() => answers.count(), { timeout: 15000 }).toBe(n)
      expect(LEVELS).toContain(await answers.nth(n - 1).locator('.qa-level').innerText())
    }

    await answerByVoice(1)
    // The next button may become usable later than the answer appears, so it is polled separately.
    await expect.poll(() => enabled(page, '下一题'), { timeout: 10000 }).toBe(true)
    expect(await button(page, '重新回答').count()).toBe(1)
    await button(page, '下一题').tap()
    await expect.poll(() => questions.count()).toBe(2)
    expect(await questions.nth(1).locator('.qa-no').innerText()).toBe('2/2')
    await answerByVoice(2)
    // the chat: question, answer, question, answer
    expect(await shown(page).locator('.qa-item').evaluateAll((els) => els.map((e) => (e.classList.contains('qa-q') ? 'Q' : 'A')))).toEqual(['Q', 'A', 'Q', 'A'])
    // After the last question the button to go on is 保存结果 and no longer 下一题.
    await expect.poll(() => enabled(page, '保存结果'), { timeout: 10000 }).toBe(true)
    await button(page, '保存结果').tap()

    await expect.poll(() => toastText(page)).toBe('太棒了，已经完成了全部练习')
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    // The skipped read-aloud shows as given up beside the finished questions; the stored test
    // below holds -3 as its score.
    await expect.poll(() => steps(page)).toEqual([
      ['朗读练习', '已放弃'],
      ['口语问答', '已完成'],
    ])

    // extra attempts are open now
    const oral = shown(page).locator('.pl-oral')
    await expect.poll(() => oral.locator('.oral-text').innerText().catch(() => '')).toBe('经常朗读可以提升口语，你可以')
    expect(await oral.locator('.oral-title').innerText()).toBe('朗读加练')
    await button(page, '再次朗读').tap()
    await expect.poll(() => navTitle(page)).toBe('朗读练习')
    // The way back exists before the recording starts, which gives its absence during the
    // recording a meaning.
    await expect.poll(() => shown(page).locator('.ra-back').count()).toBe(1)
    await button(page, '开始朗读').tap()
    await expect.poll(() => button(page, '结束朗读').count(), { timeout: 10000 }).toBe(1)
    // no way back while recording
    expect(await shown(page).locator('.ra-back').count()).toBe(0)
    // Again longer than the 2.5 s checked below for each stream.
    await page.waitForTimeout(4000)
    await button(page, '结束朗读').tap()
    await expect.poll(() => button(page, '保存结果').count(), { timeout: 15000 }).toBe(1)
    await button(page, '保存结果').tap()

    await expect.poll(() => navTitle(page)).toBe('读后练习')
    // oral is looked up anew at each use, so it still works after the visit to the read-aloud
    // screen.
    await expect.poll(() => oral.locator('.oral-text').innerText().catch(() => '')).toBe('已完成1次加练，你可以')
    const items = oral.locator('.oral-item')
    await expect.poll(() => items.count()).toBe(1)
    expect(await items.first().locator('.oral-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    // what the server took: two answers (questions 0 and 1) and one attempt, each real MP3 stored once
    const log = await devControl('stream_log')
    // The extra attempt belongs to no question, so its query has no qid, while the two answers
    // carry 0 and 1 in the order they were given.
    expect(log.map((l: { path: string; query: Record<string, string> }) => [l.path, l.query.part, l.query.qid])).toEqual([
      ['/ws_api/stream_ar/ws', 'aq', '0'],
      ['/ws_api/stream_ar/ws', 'aq', '1'],
      ['/ws_api/stream_oral/ws', 'ra', undefined],
    ])
    // An upload may end after the screens have moved on, so the count is polled before the list is
    // read.
    await expect.poll(async () => (await devControl('oss_uploads')).length, { timeout: 10000 }).toBe(3)
    const uploads = await devControl('oss_uploads')
    for (const l of log) {
      expect(l.decoded).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
      expect(l.decoded.seconds).toBeGreaterThan(2.5)
      // Each result names the key its recording is stored under, which ties a stream to its
      // upload; exactly one match means it was stored once.
      const mine = uploads.filter((u: { key: string }) => u.key === l.result.upload_token.mid)
      expect(mine).toHaveLength(1)
      // The stored file must be as long as the frames sent: frames of 400 and 320 bytes would need
      // a size of 720, so a lost or doubled frame shows.
      expect(mine[0]).toMatchObject({ status: 200, size: l.frames.reduce((n: number, f: { bytes: number }) => n + f.bytes, 0) })
    }
    const [attempt] = await devControl('oral_attempts')
    // Query values are strings, hence Number(). The saved attempt must carry the same score that
    // its stream returned.
    expect(attempt).toMatchObject({ id: Number(log[2].query.result_id), saved: true, durationSent: false, stored: true, score: log[2].result.score })
    const test = await devControl('practice_test', { part_id: 501, sid: '5103' })
    expect(test).toMatchObject({ status: 9, readaloud_score: -3 })
    expect(test.qaAnswers.map((a: { qid: number }) => a.qid)).toEqual([0, 1])
    // In milliseconds: the two answers were recorded for at least 3.5 s each, which already makes
    // 7000.
    expect(test.durations.qa).toBeGreaterThan(5000)

    // the attempt opens its report
    await items.first().tap()
    await expect.poll(() => navTitle(page)).toBe('练习报告')
    // The report is opened by the attempt's own id, so a wrong row would show here.
    expect(page.url()).toContain(`type=oral&id=${attempt.id}`)
    expect(errors).toEqual([])
  })
})
