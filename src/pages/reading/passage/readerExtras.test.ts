/*
 * Drives the whole passage screen through a harness: a test opens the page, answers or breaks its
 * requests by hand, moves a fake clock and then compares the state, the stored values, the toasts
 * and the scroll targets. Requests are picked by path when h.last is called, so a test that needs
 * an older request must keep it before a newer one is sent. A fresh harness is made for each test,
 * and the layout root and the spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { flush } from '@/platform/testing'
import { registerScroller } from '@/platform/router/scroll'
import { installLayoutRoot } from '@/platform/layout'
import { addStat, getStatByKey } from '@/utils/stat'
import { globalData } from '@/app/globalData'
import { exercise, passageHarness, type PassageHarness } from './passageHarness'
import { passTransOffered } from './readerExtras'
import { LOOKUP_OFF, LOOKUP_ON } from './readerSettings'

let h: PassageHarness
beforeEach(async () => {
  h = await passageHarness()
  // Keeps expected warnings out of the output; the test of more passages also reads this spy to
  // see that a failure was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Takes away the element that scroller() may have installed, so that the next test does not
  // measure in it.
  installLayoutRoot(null)
  h.done()
  vi.restoreAllMocks()
})

/**
 * Read through the harness at each call, because a test that opens the page again gets another
 * screen and a kept state would be the old one's.
 */
const s = () => h.screen().state
const toasts = () => h.f.ui.toasts()

/** a scroller for the top page that records where it was sent, holding paragraphs para-<pix> at the given tops */
function scroller(tops: Record<number, number> = {}) {
  const el = document.createElement('div')
  for (const [pix, top] of Object.entries(tops)) {
    const p = document.createElement('div')
    p.id = 'para-' + pix
    // The position is fixed by hand, so that the expected scroll target can be worked out from
    // known numbers.
    p.getBoundingClientRect = () => ({ top, left: 0, width: 10, height: 10, bottom: top + 10, right: 10 }) as DOMRect
    el.appendChild(p)
  }
  // Starts away from 0, so that a target computed without the current scroll position would come
  // out wrong.
  el.scrollTop = 100
  const to: number[] = []
  // Records the target without moving: scrollTop stays at 100, and a later scroll is computed from
  // the same start.
  el.scrollTo = ((o: ScrollToOptions) => to.push(o.top as number)) as typeof el.scrollTo
  // Needs an open page, since the scroller is registered for whichever page is on top of the stack
  // now.
  registerScroller(h.f.stack.top()!, el)
  installLayoutRoot(() => el)
  return to
}

describe('reader settings', () => {
  // 'big' converts to NaN, so the default of 36 is used. The rows are matched partially, and the
  // last one checks the font alone.
  it.each([
    ['nothing stored', {}, { curFont: 36, dark: false, transForbid: false, useTrans: false }],
    ['every setting stored', { ar_f: 44, ar_dark: true, ar_trforib: true, ar_u: true }, { curFont: 44, dark: true, transForbid: true, useTrans: true }],
    ['a font size that is no number', { ar_f: 'big' }, { curFont: 36 }],
  ])('with %s the screen loads %j', async (_n, stored, want) => {
    // Must come before the page opens, because the settings are read from storage while it loads.
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    await h.open()
    expect(s()).toMatchObject(want)
  })

  it('stores a new font size, not the one in use, and the next load uses it', async () => {
    await h.open()
    // The spy still writes through to the real storage, which is why the stored 44 can be read
    // back below.
    const set = vi.spyOn(storage, 'set')
    h.screen().fontSizeChange({ detail: 36 })
    expect(set).not.toHaveBeenCalled()
    h.screen().fontSizeChange({ detail: 44 })
    expect(s().curFont).toBe(44)
    expect(storage.get('ar_f')).toBe(44)
    // Leaves the page and opens it anew, so the 44 can only come from storage and not from the old
    // screen's state.
    h.f.stack.navigateBack()
    await h.open()
    expect(s().curFont).toBe(44)
  })

  it('dark mode and the lookup switch flip, are stored, and the switch says which way it went', async () => {
    await h.open()
    h.screen().toggleColor()
    expect([s().dark, storage.get('ar_dark')]).toEqual([true, true])
    h.screen().toggleColor()
    expect([s().dark, storage.get('ar_dark')]).toEqual([false, false])
    h.screen().toggleTransForbid()
    expect(storage.get('ar_trforib')).toBe(true)
    expect(h.f.ui.lastToast()).toMatchObject({ title: LOOKUP_OFF, icon: 'none' })
    h.screen().toggleTransForbid()
    expect(storage.get('ar_trforib')).toBe(false)
    expect(h.f.ui.lastToast()?.title).toBe(LOOKUP_ON)
  })
})

describe('the full translation', () => {
  const TR = { title: { sentence: [{ t: '狐狸' }] }, paras: [{ sentence: [{ t: '一。' }, { t: '二。' }] }] }

  // Both conditions are needed: a status of at least 2, which means the reading step is done, and
  // the flag in the exercise.
  it.each([
    [0, true, false],
    [1, true, false],
    [2, true, true],
    [4, true, true],
    [2, false, false],
  ])('status %i with show_pass_trans %s offers it: %s', (status, flag, want) => {
    expect(passTransOffered({ status, show_pass_trans: flag })).toBe(want)
  })

  it('is fetched once, shown at once, and the page goes to the top 500 ms after a show', async () => {
    await h.openRead({ status: 2, show_pass_trans: true })
    const to = scroller()
    h.screen().toggleShowPassTrans()
    expect(s().showPassTrans).toBe(true)
    expect(h.form(h.last('read/trans/get'))).toEqual({ sid: 's1' })
    h.answer(h.last('read/trans/get'), TR)
    expect(s().translation).toEqual(TR)
    // The two steps pin the delay exactly: nothing has scrolled at 499 ms, and the scroll to 0
    // comes with the 500th.
    h.f.clock.advance(499)
    expect(to).toEqual([])
    h.f.clock.advance(1)
    expect(to).toEqual([0])
    // hiding neither asks nor scrolls; showing again asks nothing
    h.screen().toggleShowPassTrans()
    h.screen().toggleShowPassTrans()
    h.screen().toggleShowPassTrans()
    // The three taps hide, show and hide. The one show among them adds the second scroll to 0, and
    // the hide right after it does not cancel that scroll.
    h.f.clock.advance(1000)
    expect(h.of('read/trans/get')).toHaveLength(1)
    expect(to).toEqual([0, 0])
    expect(s().showPassTrans).toBe(false)
  })

  it('a null reply leaves it empty and the next show asks again', async () => {
    await h.openRead({ status: 2 })
    h.screen().getPassTrans()
    h.answer(h.last('read/trans/get'), null)
    // A null reply is kept as an empty object, and that must not count as fetched, or the
    // translation could not be asked for again.
    expect(s().translation).toEqual({})
    h.screen().getPassTrans()
    expect(h.of('read/trans/get')).toHaveLength(2)
  })

  // Each row ends the request in its own way: a refusal shows the server's message, a lost
  // connection the general network one.
  it.each([
    ['refused', (r: Parameters<PassageHarness['broken']>[0]) => h.answer(r, null, false, '译文暂时无法获取'), '译文暂时无法获取'],
    ['lost', (r: Parameters<PassageHarness['broken']>[0]) => h.broken(r), '网络连接超时，请检查网络后重试'],
  ])('a show whose fetch is %s reports it and flips back, so that one tap asks again', async (_n, end, toast) => {
    await h.openRead({ status: 2 })
    h.screen().toggleShowPassTrans()
    end(h.last('read/trans/get'))
    expect(h.f.ui.lastToast()?.title).toBe(toast)
    expect(s().showPassTrans).toBe(false)
    h.screen().toggleShowPassTrans()
    expect(s().showPassTrans).toBe(true)
    expect(h.of('read/trans/get')).toHaveLength(2)
  })

  // The taps show, hide and show again before the first request fails. The flip back belongs to
  // the tap that sent the request, so the later show stays.
  it('a failure of an earlier tap does not hide what a later tap showed', async () => {
    await h.openRead({ status: 2 })
    h.screen().toggleShowPassTrans()
    const first = h.last('read/trans/get')
    h.screen().toggleShowPassTrans()
    h.screen().toggleShowPassTrans()
    h.broken(first)
    expect(s().showPassTrans).toBe(true)
  })
})

describe('the sentence highlighted on open', () => {
  // pix and tidx differ on purpose: hlp=2 is matched with tidx 2, while the scroll looks for the
  // element para-5, named by pix. The first entry has no sentences and must come out as an empty
  // list.
  const paras = [
    { pix: 0, type: 2, medias: [] },
    { pix: 1, tidx: 0, type: 1, sents: [{ idx: 0, root: { c: [] } }] },
    { pix: 5, tidx: 2, type: 1, sents: [{ idx: 0, root: { c: [] } }, { idx: 1, root: { c: [] } }] },
  ]
  const withParas = { passage: { eng_title: 'x', content: { paras } } }
  // the paragraph's top in the page, under the status bar
  const at = 100 + 640 - 68
  // Pins the status bar height, so that the target is 100 + 640 - 68 = 672.
  beforeEach(() => vi.spyOn(globalData, 'statusBarHeight', 'get').mockReturnValue(68))
  const hlOf = () => s().exercise!.passage!.content.paras.map((p) => p.sents.map((x) => !!x.hl))

  // With hls=7 the paragraph exists but the sentence does not: nothing is marked, yet the page
  // still scrolls to the paragraph. hlp=x is read as NaN and hlp=9 names no paragraph, so neither
  // marks nor scrolls.
  it.each([
    ['hlp=2&hls=0', [[], [false], [true, false]], [at]],
    ['hlp=2&hls=1', [[], [false], [false, true]], [at]],
    ['hlp=2&hls=7', [[], [false], [false, false]], [at]],
    ['hlp=x&hls=0', [[], [false], [false, false]], []],
    ['hlp=9&hls=0', [[], [false], [false, false]], []],
  ])('%s marks %j and scrolls to %j 1000 ms later', async (q, marks, scrolls) => {
    await h.open(`?sid=s1&pid=501&${q}`)
    const to = scroller({ 5: 640 })
    h.answer(h.last('read/exercise/start'), exercise(withParas))
    expect(hlOf()).toEqual(marks)
    h.f.clock.advance(999)
    expect(to).toEqual([])
    h.f.clock.advance(1)
    expect(to).toEqual(scrolls)
  })

  it('marks and scrolls again at every show, and never scrolls another screen', async () => {
    await h.open('?sid=s1&pid=501&hlp=2&hls=0')
    const to = scroller({ 5: 640 })
    h.answer(h.last('read/exercise/start'), exercise(withParas))
    h.f.clock.advance(1000)
    await h.away(10)
    h.answer(h.last('read/exercise/start'), exercise(withParas))
    expect(hlOf()[2]).toEqual([true, false])
    // Another page covers the passage before the second 1000 ms are over. The one recorded scroll
    // is the one from the first show.
    h.f.stack.navigateTo('/pages/reading/search')
    await flush()
    h.f.clock.advance(1000)
    expect(to).toHaveLength(1)
  })
})

describe('more passages', () => {
  it('become the list after every fetch; a refusal or a failure only goes to the console', async () => {
    await h.openRead()
    expect(h.form(h.last('read/passage_more'))).toEqual({ sid: 's1' })
    // The numeric sid 7 becomes text, and the entry without a sid is dropped from the list.
    h.answer(h.last('read/passage_more'), { title: '更多', passes: [{ sid: 7, eng_title: 'Bees' }, { eng_title: 'no sid' }] })
    expect(s().morePass).toEqual({ title: '更多', passes: [{ sid: '7', eng_title: 'Bees' }] })
    await h.away(1)
    h.answer(h.last('read/exercise/start'), exercise())
    h.answer(h.last('read/passage_more'), null, false, '忙')
    await h.away(1)
    h.answer(h.last('read/exercise/start'), exercise())
    h.broken(h.last('read/passage_more'))
    // The first list survives both the refusal and the lost request; neither empties it nor shows
    // a toast.
    expect(s().morePass?.title).toBe('更多')
    expect(toasts()).toEqual([])
    expect(console.warn).toHaveBeenCalled()
  })
})

describe('favourites', () => {
  it('are unknown until the server answers, then follow the button', async () => {
    await h.openRead()
    // null stands for not yet known, which differs from false: a tap in this state sends neither
    // an add nor a delete.
    expect(s().fav).toBeNull()
    expect(h.form(h.last('uc/fav/faved'))).toEqual({ type: '4', part_id: '501', sid: 's1' })
    h.screen().handleFav()
    expect(h.of('uc/fav/add')).toHaveLength(0)
    h.answer(h.last('uc/fav/faved'), { faved: false })
    expect(s().fav).toBe(false)
    h.screen().handleFav()
    h.answer(h.last('uc/fav/add'), null)
    expect(s().fav).toBe(true)
    expect(h.f.ui.lastToast()).toMatchObject({ title: '已加入收藏本', icon: 'none', duration: 2000 })
    h.screen().handleFav()
    expect(h.form(h.last('uc/fav/del'))).toEqual({ type: '4', part_id: '501', sid: 's1' })
    h.answer(h.last('uc/fav/del'), null)
    expect(s().fav).toBe(false)
    expect(h.f.ui.lastToast()?.title).toBe('已取消收藏')
  })

  it('a refused change is reported and leaves the state as it was', async () => {
    await h.openRead()
    h.answer(h.last('uc/fav/faved'), { faved: true })
    h.screen().handleFav()
    h.answer(h.last('uc/fav/del'), null, false, '收藏失败')
    // The state changes only with a successful reply, so a refused delete leaves it at true.
    expect(s().fav).toBe(true)
    expect(h.f.ui.lastToast()?.title).toBe('收藏失败')
  })
})

describe('the poster', () => {
  it.each([
    ['a member and a passage', '?sid=s1&pid=501', [['/read/poster/part_plan', { part_id: '501', sid: 's1' }]]],
    ['no member', '?sid=s1', []],
  ])('with %s asks the poster for %j', async (_n, q, calls) => {
    await h.open(q)
    const posterWith = vi.fn()
    h.screen().sharePoster({ posterWith })
    // Without a poster component the call must neither throw nor ask anything, so the number of
    // calls stays as the row expects.
    h.screen().sharePoster(null)
    expect(posterWith.mock.calls).toEqual(calls)
  })
})

describe('the download buttons', () => {
  it('follow every fetched exercise', async () => {
    await h.openRead({ can_download: true, can_download_audio: true })
    expect([s().showDownload, s().showDownloadAudio]).toEqual([true, true])
    await h.away(1)
    // The second exercise leaves out the audio flag, and its button goes off: the flags are
    // replaced by each reply, not merged with earlier ones.
    h.answer(h.last('read/exercise/start'), exercise({ can_download: true }))
    expect([s().showDownload, s().showDownloadAudio]).toEqual([true, false])
  })
})

describe('switching to another version', () => {
  const grades = [
    { sid: 's1', level: 'L3' },
    { sid: 's2', level: 'L6' },
  ]

  it.each([
    ['the open version', { sid: 's1' }],
    ['an item without a sid', { eng_title: 'x' }],
    ['nothing', null],
  ] as Array<[string, { sid?: string; eng_title?: string } | null]>)('to %s does nothing', async (_n, item) => {
    await h.openRead({ grades })
    h.screen().switchGrade(item)
    // The single request is the one from opening the page, so the switch has sent none.
    expect(h.of('read/exercise/start')).toHaveLength(1)
    expect(s().exercise).not.toBeNull()
  })

  it('adds the running period to the passage left, resets it, and loads the other in place', async () => {
    await h.open('?sid=s1&pid=501&hlp=0&hls=0')
    h.answer(h.last('read/exercise/start'), exercise({ grades, can_download: true }))
    h.answer(h.last('uc/fav/faved'), { faved: true })
    h.answer(h.last('read/passage_more'), { title: 'm', passes: [{ sid: 's3', eng_title: 'x' }] })
    h.screen().getPassTrans()
    h.answer(h.last('read/trans/get'), { paras: [] })
    s().showPassTrans = true
    s().curWord = { pi: 0, si: 0, wi: 1 }
    const hook = vi.fn()
    h.screen().onPassageSwitch(hook)
    // The reading period began with the exercise's reply, so these 4000 ms belong to s1 and must
    // be stored under it before the sid changes.
    h.f.clock.advance(4000)

    h.screen().switchGrade(grades[1])
    expect(getStatByKey(501, 's1', 'read')).toBe(4000)
    expect(hook).toHaveBeenCalledWith({ sid: 's2' })
    // fav and showDownload still hold the values of the passage left, as they change only with the
    // new passage's replies; the other fields are emptied at once.
    expect(s()).toMatchObject({
      sid: 's2',
      partId: '501',
      exercise: null,
      exerciseId: 0,
      readStart: 0,
      hlPara: null,
      translation: null,
      showPassTrans: false,
      morePass: null,
      curWord: {},
      fav: true,
      showDownload: true,
    })
    // The stack still has the same two pages: the other version is loaded in the open page and
    // none is pushed.
    expect(h.f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/reading/index', 'pages/reading/passage'])
    expect(h.form(h.last('read/exercise/start'))).toEqual({ part_id: '501', sid: 's2' })
    expect(h.form(h.last('uc/fav/faved')).sid).toBe('s2')

    // the new passage is timed from its own reply on, and its buttons follow it
    h.f.clock.advance(700)
    h.answer(h.last('read/exercise/start'), exercise({ id: 88, grades }))
    expect(s().showDownload).toBe(false)
    h.f.clock.advance(2000)
    // The 700 ms spent waiting for the reply are not reading time, so the duration sent is 2000
    // and not 2700.
    h.screen().finishRead()
    expect(h.form(h.last('read/exercise/finish_read'))).toEqual({ part_id: '501', exercise_id: '88', duration: '2000' })
    expect(getStatByKey(501, 's1', 'read')).toBe(4000)
  })

  it('empties the word lookups and closes the word card', async () => {
    const { wordSenseCache } = await import('./wordCard/wordSenseCache')
    await h.openRead({ grades })
    // The content of the entry does not matter, since only the size of the cache is checked
    // afterwards.
    wordSenseCache.set('s1|0|0|1', {} as never)
    h.screen().wordCard.state.showWord = true
    h.screen().switchGrade(grades[1])
    expect(wordSenseCache.size).toBe(0)
    expect(h.screen().wordCard.state.showWord).toBe(false)
  })

  it('drops the replies of the passage left, also when it is opened again', async () => {
    addStat(501, 's1', 'read', 0)
    await h.openRead({ grades })
    h.screen().getPassTrans()
    // Kept now, because the next show and the switches send newer requests to the same paths and
    // h.last would then return those.
    const left = ['read/exercise/start', 'uc/fav/faved', 'read/passage_more', 'read/trans/get'].map((p) => h.last(p))
    await h.away(1)
    const again = h.last('read/exercise/start')
    h.screen().switchGrade(grades[1])
    // Back at s1 the sid and the member match the old requests again. Only the count of switches
    // made in place tells their replies from the current ones.
    h.screen().switchGrade(grades[0])
    h.answer(again, exercise({ id: 1, grades }))
    h.answer(left[1], { faved: true })
    h.answer(left[2], { title: 'old', passes: [{ sid: 'x', eng_title: 'x' }] })
    h.answer(left[3], { paras: [] })
    // A failed start normally shows a tip, so the empty toast list below proves that this one was
    // dropped as well.
    h.broken(left[0])
    expect(s()).toMatchObject({ sid: 's1', exercise: null, fav: null, morePass: null, translation: null })
    expect(toasts()).toEqual([])
    // Only the request sent by the last switch is still current, so its reply is applied and sets
    // the id to 2.
    h.answer(h.last('read/exercise/start'), exercise({ id: 2, grades }))
    expect(s().exerciseId).toBe(2)
  })
})
