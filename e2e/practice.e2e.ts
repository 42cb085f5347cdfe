// The main road of one reading, to its end: the demo member opens a
// recommended passage, reads it, and practises: reads the first sentences
// aloud into Chromium's fake microphone (an espeak-ng recording of them),
// sees the live score, saves it, answers the quiz and saves it, and the
// start page shows both steps done. The stand-in server checks that it took
// real MP3 frames and one upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devControl, navTitle, newSession, openAsDemo, openSpeechBrowser, resetServer } from './app'
import { fixturePath } from '../src/platform/testing/wav'

let browser: Browser

beforeAll(async () => {
  // The recording is handed over at launch, so whatever opens the microphone in this browser hears
  // the same file.
  browser = await openSpeechBrowser(fixturePath('fox-read-aloud.wav'))
})
afterAll(async () => browser?.close())
beforeEach(resetServer)

const shown = (page: Page) => page.locator('.tsv-page:visible')
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
/**
 * The exact match matters: "开始朗读" is also the beginning of "开始朗读练习". Searching just the visible
 * page matters too, since "保存结果" is a button of both the read-aloud and the quiz.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })
/**
 * Gives one [name, status, icon class] triple per step, such as ['朗读练习', '未开始', 'waiting'], with
 * '' when none of the four classes is on the icon. The rows are read in a single call, so they
 * belong to the same moment. evaluateAll does not wait: before the rows exist it returns [], so
 * callers poll.
 */
const steps = (page: Page) =>
  shown(page)
    .locator('.pl-step')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.pl-step-name')?.textContent?.trim(),
        r.querySelector('.pl-step-status')?.textContent?.trim(),
        [...(r.querySelector('.part-icon')?.classList ?? [])].find((c) => ['waiting', 'i-skilled', 'i-developing', 'i-need-work'].includes(c)) ?? '',
      ]),
    )

describe('practice after reading', () => {
  it('reads aloud with live scoring, answers the quiz, and shows both steps done', async () => {
    // Granted up front, so no permission prompt holds up the recording.
    const { page, errors } = await newSession(browser, { permissions: ['microphone'] })
    await openAsDemo(page, 'pages/reading/index')
    await expect.poll(() => navTitle(page)).toBe('今日推荐')

    // a recommended passage, read to its end
    const card = shown(page).locator('.recommends .pass-item').first()
    await expect.poll(() => card.locator('.pi-title').innerText()).toBe('The Fox and the Grapes')
    await card.tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    await page.waitForTimeout(1200)
    await button(page, '阅读完毕').tap()
    await button(page, '开始读后练习').tap()

    // the start page
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    await expect.poll(() => shown(page).locator('.pl-title').innerText()).toBe('The Fox and the Grapes')
    await expect.poll(() => steps(page)).toEqual([
      ['朗读练习', '未开始', 'waiting'],
      ['阅读理解', '未开始', 'waiting'],
    ])
    expect(await shown(page).locator('.pl-controls .van-button').allInnerTexts()).toEqual(['开始朗读练习', '跳过朗读练习'])
    expect(await shown(page).locator('.pl-cloze').innerText()).toBe('语法填空练习')

    // the read-aloud: the text with the more-text hint until its end is reached
    await button(page, '开始朗读练习').tap()
    await expect.poll(() => navTitle(page)).toBe('朗读练习')
    const text = shown(page).locator('#ra-scroll')
    await expect.poll(() => text.locator('.ra-para').nth(1).innerText()).toBe(
      'One hot summer afternoon a Fox was walking through an orchard. He was very hungry, and he had eaten nothing since the day before.',
    )
    await expect.poll(() => shown(page).locator('.scroll-more').count()).toBe(1)
    expect(await shown(page).locator('.ra-tip').innerText()).toBe('点击开始朗读，大声朗读全文')
    // A top beyond the range is cut to the lowest position, so scrollHeight is enough to reach the
    // end.
    await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => shown(page).locator('.scroll-more').count()).toBe(0)
    await text.evaluate((el) => el.scrollTo({ top: 0 }))

    await button(page, '开始朗读').tap()
    // The button changes its name once the recording runs, so the five seconds below are counted
    // from a started recording and not from the tap.
    await expect.poll(() => button(page, '结束朗读').count(), { timeout: 10000 }).toBe(1)
    expect(await shown(page).locator('.ra-tip').innerText()).toBe('点击结束朗读，完成朗读练习')
    // Real recording time that later checks rest on: the decoded audio must be longer than 4.5
    // seconds and the stored read-aloud duration above 5000. A shorter wait breaks them.
    await page.waitForTimeout(5000)
    await button(page, '结束朗读').tap()
    // The save button comes after the recording has ended, and the longer timeout leaves room for
    // the final score.
    await expect.poll(() => button(page, '保存结果').count(), { timeout: 15000 }).toBe(1)
    expect(await button(page, '重新朗读').count()).toBe(1)

    // The level is taken from the server's log and not fixed here, so the run holds for whichever
    // of the three levels the recording earns. With level 2, for example, the tip must be
    // "朗读表现良好，请保存结果" and the icon i-developing.
    const [log] = await devControl('stream_log')
    const tips: Record<number, string> = { 1: '朗读表现优秀，请保存结果', 2: '朗读表现良好，请保存结果', 3: '还有提升空间，可以保存结果或重新朗读' }
    const icons: Record<number, string> = { 1: 'i-skilled', 2: 'i-developing', 3: 'i-need-work' }
    expect(await shown(page).locator('.ra-tip').innerText()).toBe(tips[log.result.score_level])
    expect(await shown(page).locator('.ra-level').getAttribute('class')).toContain(icons[log.result.score_level])

    // saved: on to the quiz by itself
    await button(page, '保存结果').tap()
    // The toast is looked for before the title because it goes away by itself, while the quiz page
    // stays.
    await expect.poll(() => toastText(page)).toBe('结果已保存，马上开始阅读理解')
    await expect.poll(() => navTitle(page)).toBe('阅读理解')
    const questions = shown(page).locator('.quiz-q')
    await expect.poll(() => questions.count()).toBe(4)
    // nth counts from 0 and the printed numbers from 1, so nth(1) is question 2.
    expect(await questions.nth(1).locator('.quiz-eng').innerText()).toBe('2. What did the Fox do to reach the grapes? (多选)')
    expect(await questions.nth(0).locator('.quiz-letter').allInnerTexts()).toEqual(['A.', 'B.', 'C.', 'D.'])
    expect(await questions.nth(0).locator('.quiz-text').allInnerTexts()).toEqual([
      'He wanted to sell them.',
      'He was hungry and thirsty.',
      'He wanted to give them to a friend.',
      'He liked their colour.',
    ])
    expect(await shown(page).locator('.quiz-count').innerText()).toBe('已完成 0/4')

    // the passage can be looked at while answering
    await shown(page).getByText('查看原文').tap()
    const dialog = page.locator('.modal-view:visible')
    await expect.poll(() => dialog.locator('.pl-passage').innerText()).toContain('He tried a third time. He tried a fourth time.')
    await dialog.locator('.mv-close').tap()
    await expect.poll(() => page.locator('.modal-view:visible').count()).toBe(0)

    // Both numbers count from 0: option(0, 1) is answer B of the first question, "He was hungry
    // and thirsty."
    const option = (q: number, o: number) => questions.nth(q).locator('.quiz-opt').nth(o)
    await option(0, 1).tap()
    await option(1, 0).tap()
    await option(1, 2).tap()
    // Three taps but two questions answered, because the two options of the multiple-choice
    // question count once.
    await expect.poll(() => shown(page).locator('.quiz-count').innerText()).toBe('已完成 2/4')
    // the picture question: its options are the server's pictures
    await expect.poll(() => questions.nth(2).locator('img.quiz-img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([240, 240, 240])
    await option(2, 0).tap()
    await option(3, 0).tap()
    // 1 + 2 + 1 + 1 options over the four questions. It also shows that the second tap on question
    // 2 added to the first and did not replace it.
    expect(await questions.locator('.quiz-opt.chosen').count()).toBe(5)
    await button(page, '保存结果').tap()

    // all done: the start page shows both steps with their levels
    await expect.poll(() => toastText(page)).toBe('太棒了，已经完成了全部练习')
    await expect.poll(() => navTitle(page)).toBe('读后练习')
    // The read-aloud icon must match the level from the stream log, so the score seen while
    // reading and the one shown after saving are held to the same source.
    await expect.poll(() => steps(page)).toEqual([
      ['朗读练习', '已完成', icons[log.result.score_level]],
      ['阅读理解', '已完成', 'i-skilled'],
    ])
    expect(await shown(page).locator('.pl-controls .van-button').allInnerTexts()).toEqual(['查看详细报告'])

    // what the server took: real MP3 frames, one of them last, and one upload of the recording
    const [stream] = await devControl('stream_log')
    expect(stream).toMatchObject({ path: '/ws_api/stream_ar/ws', query: { part: 'ra', part_id: '501' } })
    expect(stream.frames.length).toBeGreaterThanOrEqual(6)
    // Exactly one frame may carry the last flag; none would mean the stream was never closed off,
    // two that it was closed twice.
    expect(stream.frames.filter((f: { last: boolean }) => f.last)).toHaveLength(1)
    expect(stream.decoded).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    expect(stream.decoded.seconds).toBeGreaterThan(4.5)
    // The upload is not tied to the screen's progress, so it may still be on its way when the quiz
    // is done.
    await expect.poll(async () => (await devControl('oss_uploads')).length, { timeout: 10000 }).toBe(1)
    const [up] = await devControl('oss_uploads')
    // The upload's key has to be the mid that came with the score, which links the stored
    // recording to its result.
    expect(up).toMatchObject({ key: stream.result.upload_token.mid, status: 200 })
    // The upload is as large as the streamed frames together: frames of 1000, 1000 and 400 bytes
    // would need an upload of 2400. A recording encoded a second time for the upload would hardly
    // match.
    expect(up.size).toBe(stream.frames.reduce((n: number, f: { bytes: number }) => n + f.bytes, 0))
    const test = await devControl('practice_test', { part_id: 501, sid: '5101' })
    // result_id travels in the socket's query as text, so it is turned into a number before it is
    // compared with the id. A quiz score of 100 means the options tapped above are the right
    // answers; changing one of them breaks this and the i-skilled icon.
    expect(test).toMatchObject({ status: 9, id: Number(stream.query.result_id), quiz_score: 100, readaloud_score: stream.result.score })
    expect(test.durations.readaloud).toBeGreaterThan(5000)
    expect(test.durations.quiz).toBeGreaterThan(0)
    // Nothing of this reading is left in the app's read_stat entry once the practice is saved.
    expect(await page.evaluate(() => (window as any).__tsv.storage.get('read_stat'))).toEqual({})

    // back on the passage, the practice is done
    await page.locator('.tsv-navbar .van-nav-bar__left').tap()
    await expect.poll(() => navTitle(page)).toBe('阅读篇章')
    await expect.poll(() => button(page, '查看练习报告').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
