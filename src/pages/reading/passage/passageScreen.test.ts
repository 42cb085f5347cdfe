/*
 * Drives the passage screen's logic through page events, with every request and the clock under
 * the test's control. Before each test the fakes are installed, the screen's handlers are bound to
 * its page and the home tab is opened. Requests then collect in a list until a test answers or
 * fails them, which lets a reply arrive late or after the screen has gone. Results are read from
 * the screen's state, the stored reading time, the toasts, the page stack and the form of the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { isKeepingScreenOn } from '@/platform/keepScreen'
import { routeTable } from '@/app/config'
import { addStat, getStatByKey } from '@/utils/stat'
import { createPassageScreen, type PassageScreen } from './passageScreen'

let f: Fakes
let sent: HttpRequest[]
/**
 * Set when the page's setup runs, so it belongs to the current test only after open(). It stays
 * set after the page is left, which the tests of late replies rely on.
 */
let screen: PassageScreen

beforeEach(async () => {
  f = installFakes({
    routes: routeTable(),
    setups: {
      'pages/reading/passage': (_page, on) => {
        screen = createPassageScreen()
        on('load', screen.onLoad)
        // The fetch hangs on show and not on load, so coming back from another screen fetches
        // again.
        on('show', screen.reloadPassage)
        on('hide', screen.onHide)
        on('unload', screen.onUnload)
        on('shareAppMessage', () => screen.share())
      },
    },
  })
  sent = []
  installHttp((r) => sent.push(r))
  // The home tab lies below the passage screen, so navigateBack has somewhere to go.
  f.stack.reLaunch('/pages/reading/index')
  await flush()
})
afterEach(() => {
  installHttp(null)
  removeFakes()
})

const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(String(r.body ?? '')))
const path = (r: HttpRequest) => new URL(r.url).pathname.replace(/^.*\/voice_api\//, '')
const of = (p: string) => sent.filter((r) => path(r) === p)
/**
 * Gives undefined when nothing was sent to the path, and answering that throws.
 */
const last = (p: string) => of(p)[of(p).length - 1]

/**
 * Overrides replace whole top-level fields, so a test that passes a passage has to give all of it
 * that it needs.
 */
function exercise(o: Record<string, unknown> = {}) {
  return {
    id: 77,
    status: 1,
    report: { read_duration: 0, avg_score: null },
    passage: { eng_title: 'The Fox', content: { paras: [{ pix: 1, tidx: 0, type: 1, sents: [] }] } },
    share_data: { token: 'tk', token_name: 'it', name: '', img: '' },
    ...o,
  }
}
const answer = (r: HttpRequest, data: unknown, success = true, msg = '') =>
  r.success({ statusCode: 200, data: { success, msg, code: success ? 0 : 1, data }, errMsg: 'request:ok' })
const broken = (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' })

async function open(query = '?sid=s1&pid=501') {
  f.stack.navigateTo('/pages/reading/passage' + query)
  await flush()
}
/** opens the screen and answers its first fetch */
async function openRead(o: Record<string, unknown> = {}) {
  await open()
  answer(last('read/exercise/start'), exercise(o))
}
/** another screen on top and back again: a hide and a show */
async function away(ms: number) {
  f.stack.navigateTo('/pages/reading/search')
  await flush()
  // The clock moves while the passage screen is hidden, so ms is time away from it.
  f.clock.advance(ms)
  f.stack.navigateBack()
  await flush()
}
const routes = () => f.stack.getCurrentPages().map((p) => p.route)

describe('opening the passage screen', () => {
  it.each([
    ['no query', '', '缺少参数', ''],
    ['a member but no passage', '?pid=501', '缺少参数', ''],
    ['a passage but no member', '?sid=s9', '请先制定阅读计划, 再开始阅读', 's9'],
  ])('with %s toasts, hands the passage over and shows the home tab after 2000 ms', async (_n, query, msg, pre) => {
    await open(query)
    expect(f.ui.lastToast()).toMatchObject({ title: msg, icon: 'none', duration: 2000 })
    // The sid is handed over even without a member, and as empty text when the query had none.
    expect(storage.get('pre_pass_sid')).toBe(pre)
    expect(sent).toEqual([])
    // One millisecond short of 2000 the screen is still there; the next one takes it off the
    // stack.
    f.clock.advance(1999)
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/passage'])
    f.clock.advance(1)
    expect(routes()).toEqual(['pages/reading/index'])
  })

  it('takes the current member when the query has no pid, and reads the reader settings', async () => {
    // Stored before the screen opens, because the member and the reader settings are picked up on
    // the way in.
    storage.set('cur_part', { id: 9, name: 'x', gender: 0, age: 8 })
    storage.set('ar_f', 44)
    storage.set('ar_dark', true)
    await open('?sid=s1')
    expect(form(last('read/exercise/start'))).toEqual({ part_id: '9', sid: 's1' })
    expect(screen.state).toMatchObject({ partId: '9', curFont: 44, dark: true, transForbid: false, useTrans: false })
  })

  it.each([
    ['?sid=s1&pid=1&hlp=2&hls=0', { para: 2, sent: 0 }],
    ['?sid=s1&pid=1&hlp=2', null],
    ['?sid=s1&pid=1&hls=0', null],
    ['?sid=s1&pid=1&hlp=2x&hls=1', { para: NaN, sent: 1 }],
  ])('%s highlights %j', async (q, hl) => {
    await open(q)
    // Both numbers must be in the query, and a sentence of 0 counts as given. Text such as 2x
    // becomes NaN and is not cut down to 2.
    expect(screen.state.hlPara).toEqual(hl)
  })

  it('keeps the screen on while it lives', async () => {
    await open()
    // Called by hand, since the setup above binds no ready event.
    screen.onReady()
    expect(isKeepingScreenOn()).toBe(true)
    f.stack.navigateBack()
    await flush()
    expect(isKeepingScreenOn()).toBe(false)
  })

  it('keeps the screen on again when it shows after a screen on top turned it off', async () => {
    await open()
    screen.onReady()
    const { setKeepScreenOn } = await import('@/platform/keepScreen')
    screen.onHide()
    // Plays the part of the screen on top, which turns the shared setting off while this one is
    // hidden.
    setKeepScreenOn({ keepScreenOn: false })
    screen.reloadPassage()
    expect(isKeepingScreenOn()).toBe(true)
  })
})

describe('fetching the exercise', () => {
  it('fetches at every show and keeps the drawn passage when its content is unchanged', async () => {
    await openRead()
    const first = screen.state.exercise!
    expect(first.passage?.eng_title).toBe('The Fox')
    await away(10)
    expect(of('read/exercise/start')).toHaveLength(2)
    answer(last('read/exercise/start'), exercise({ status: 3 }))
    expect(screen.state.exercise!.status).toBe(3)
    // The status comes from the new reply while the passage is still the old object, so the drawn
    // body is left alone.
    expect(screen.state.exercise!.passage).toBe(first.passage)
  })

  it.each([
    ['a refusal naming the plan', '请先制定阅读计划', true],
    ['another refusal', '文章不存在', false],
  ])('%s shows the message and goes home only for the plan', async (_n, msg, home) => {
    await open()
    answer(last('read/exercise/start'), null, false, msg)
    expect(f.ui.lastToast()?.title).toBe(msg)
    // Only the refusal that names the plan hands the passage over and leaves; any other shows its
    // message and stays.
    expect(storage.get('pre_pass_sid')).toBe(home ? 's1' : '')
    f.clock.advance(2000)
    expect(routes().length).toBe(home ? 1 : 2)
    expect(screen.state.exercise).toBeNull()
  })

  it('a reply for a screen that has gone changes nothing', async () => {
    await open()
    const req = last('read/exercise/start')
    f.stack.navigateBack()
    await flush()
    answer(req, exercise())
    expect(screen.state.exercise).toBeNull()
    // A readStart of 0 means no reading period is running, so the late reply has not started the
    // timer either.
    expect(screen.state.readStart).toBe(0)
    broken(req)
    expect(f.ui.toasts()).toEqual([])
  })

  it('a reply for a passage that is no longer shown changes nothing', async () => {
    await open()
    const req = last('read/exercise/start')
    // Changes the passage in place while the first request is still held, so its reply no longer
    // matches what is shown.
    screen.state.sid = 's2'
    answer(req, exercise())
    expect(screen.state.exercise).toBeNull()
  })
})

describe('the reading timer', () => {
  it('sends the sum of two visits and the wait for the second reply', async () => {
    await openRead()
    f.clock.advance(5000)
    await away(60000) // time on another screen does not count
    // The passage from the first reply is still drawn and can be read, so waiting for the second
    // reply counts. The sum is 5000 + 300 + 7000 = 12300, without the 60000 spent away.
    f.clock.advance(300)
    answer(last('read/exercise/start'), exercise())
    f.clock.advance(7000)
    screen.finishRead()
    expect(form(last('read/exercise/finish_read'))).toEqual({ part_id: '501', exercise_id: '77', duration: '12300' })
  })

  it.each([
    ['set back an hour', -3600000],
    ['set forward a day', 86400000],
  ])('a period over which the device clock is %s counts its real length', async (_n, jump) => {
    await openRead()
    f.clock.advance(2000)
    // Moves only the wall clock, in the middle of a period. The length must still be 2000 + 1000 =
    // 3000, so it cannot be the difference of two wall clock readings.
    f.clock.setWall(f.clock.now() + jump)
    f.clock.advance(1000)
    screen.finishRead()
    expect(form(last('read/exercise/finish_read')).duration).toBe('3000')
  })

  it('counts the periods of an earlier visit of the screen', async () => {
    // Stored time is kept per member, passage and kind, and is added to the running period: 40000
    // + 2000 = 42000.
    addStat(501, 's1', 'read', 40000)
    await openRead()
    f.clock.advance(2000)
    screen.finishRead()
    expect(form(last('read/exercise/finish_read')).duration).toBe('42000')
  })

  it('a finished passage is not timed', async () => {
    await openRead({ status: 2 })
    f.clock.advance(5000)
    await away(1)
    expect(getStatByKey(501, 's1', 'read')).toBe(0)
    expect(screen.state.readStart).toBe(0)
  })
})

describe('阅读完毕', () => {
  it('removes this passage time on success, keeps the others, and stops timing', async () => {
    addStat(501, 'other', 'read', 900)
    await openRead()
    f.clock.advance(4000)
    screen.finishRead()
    // The running period is stored as soon as the button is tapped, before any reply, so a failed
    // request loses nothing.
    expect(getStatByKey(501, 's1', 'read')).toBe(4000)
    answer(last('read/exercise/finish_read'), exercise({ status: 2, report: { read_duration: 4000, avg_score: null } }))
    expect(screen.state.exercise!.status).toBe(2)
    expect(getStatByKey(501, 's1', 'read')).toBe(0)
    expect(getStatByKey(501, 'other', 'read')).toBe(900)
    // With status 2 no period runs, so neither these 3000 ms nor the hide that follows may store
    // anything.
    f.clock.advance(3000)
    await away(1)
    expect(getStatByKey(501, 's1', 'read')).toBe(0)
  })

  it('ignores taps while its request is in flight', async () => {
    await openRead()
    f.clock.advance(1000)
    screen.finishRead()
    f.clock.advance(1000)
    screen.finishRead()
    screen.finishRead()
    expect(of('read/exercise/finish_read')).toHaveLength(1)
    // While a request is in flight finishing holds some text, and this is what turns further taps
    // away.
    expect(screen.state.finishing).not.toBe('')
  })

  it.each([
    ['refused', (r: HttpRequest) => answer(r, null, false, '服务器忙'), '服务器忙'],
    ['lost', broken, '网络连接超时，请检查网络后重试'],
  ])('when %s: reports it, keeps the total and counts the reading after it', async (_n, end, toast) => {
    await openRead()
    f.clock.advance(3000)
    screen.finishRead()
    f.clock.advance(500) // waiting for the reply is not reading
    end(last('read/exercise/finish_read'))
    expect(f.ui.lastToast()?.title).toBe(toast)
    expect(screen.state.exercise!.status).toBe(1)
    // The 500 ms of waiting are left out. Timing resumes when the request fails, so the next tap
    // sends 3000 + 2000 = 5000.
    expect(getStatByKey(501, 's1', 'read')).toBe(3000)
    f.clock.advance(2000)
    screen.finishRead()
    expect(of('read/exercise/finish_read')).toHaveLength(2)
    expect(form(last('read/exercise/finish_read')).duration).toBe('5000')
  })

  it('a success without the record fetches the exercise again', async () => {
    await openRead()
    screen.finishRead()
    answer(last('read/exercise/finish_read'), null)
    // The server has accepted the reading but sent no record to draw, so a second start request
    // goes out to get one.
    expect(of('read/exercise/start')).toHaveLength(2)
  })

  it('a late reply removes only its own passage time, and leaves the screen alone', async () => {
    addStat(501, 's2', 'read', 800)
    await openRead()
    f.clock.advance(1000)
    screen.finishRead()
    const req = last('read/exercise/finish_read')
    screen.state.sid = 's2'
    answer(req, exercise({ status: 2 }))
    // The time is cleared under the passage the request was sent for, not the one shown now. The
    // record is not applied, yet finishing is released so that the button works again.
    expect(getStatByKey(501, 's1', 'read')).toBe(0)
    expect(getStatByKey(501, 's2', 'read')).toBe(800)
    expect(screen.state.exercise!.status).toBe(1)
    expect(screen.state.finishing).toBe('')
  })

  it('a reply after the screen has gone still clears the time the server now holds', async () => {
    await openRead()
    f.clock.advance(1500)
    screen.finishRead()
    f.stack.navigateBack()
    await flush()
    answer(last('read/exercise/finish_read'), exercise({ status: 2 }))
    // Left in place, the 1500 ms would be added to the total of a later visit and sent twice.
    expect(getStatByKey(501, 's1', 'read')).toBe(0)
  })
})

describe('practice and share', () => {
  it('opens the practice screen with the member and the passage', async () => {
    await openRead({ status: 2 })
    screen.goTest()
    await flush()
    expect(f.stack.top()).toMatchObject({ route: 'pages/reading/pelor', query: { pid: '501', sid: 's1' } })
  })

  it('without ids toasts 缺少参数 as a failure, without the success mark', async () => {
    await open('')
    // Opening without a query shows a toast with the same text, so it is cleared to make sure the
    // next one comes from goTest.
    f.ui.clear()
    screen.goTest()
    expect(f.ui.lastToast()).toMatchObject({ title: '缺少参数', icon: 'none' })
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/passage'])
  })

  it.each([
    ['with an invitation', { share_data: { token: 'a b', token_name: 'it', name: '', img: '' } }, { title: 'The Fox', path: '/pages/reading/passage?sid=s1&it=a%20b' }],
    ['without share data, by the passage title', { share_data: null, passage: { eng_title: 'Fox', chi_title: '狐狸' } }, { title: '狐狸', path: '/pages/reading/passage?sid=s1' }],
  ])('shares the passage %s', async (_n, o, want) => {
    await openRead(o)
    // The token is percent-encoded and goes under the name given by token_name. Without share data
    // the link carries the sid alone, and the Chinese title is preferred to the English one.
    expect(f.stack.call(f.stack.top()!, 'shareAppMessage', { from: 'menu' })).toEqual(want)
  })

  it('shares nothing without a passage id', async () => {
    await open('')
    expect(screen.share()).toBeUndefined()
  })
})
