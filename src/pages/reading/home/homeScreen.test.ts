/*
 * Runs the home tab's screen against fake pages, storage, clock and HTTP, and checks what it
 * sends, what its state holds and which route ends up on top. The page setup builds the screen
 * when the home route opens, so a test stores the login first, calls openHome, and then answers
 * the captured requests by hand. A reply comes when the test gives it, which lets overlapping
 * loads be answered in any order. The fakes are set up again before each test, and the screen
 * variable points at the screen of the home page opened last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, doneReply, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { routeTable, TABS } from '@/app/config'
import { r } from '@/utils/res'
import { createHomeScreen, type HomeScreen } from './homeScreen'

/**
 * Assigned in beforeEach, and home() reads its clock. A table given to it.each is built before
 * that, so such a table must not call home() itself.
 */
let f: Fakes
let http: FakeHttp
/**
 * Filled by the page setup and not by beforeEach: a test has no screen of its own until openHome
 * has run.
 */
let screen: HomeScreen

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/reading/index': (_page, on) => {
        screen = createHomeScreen()
        // This hook sends the first request. Without it openHome would leave nothing for lastLoad
        // to answer.
        on('show', screen.onShow)
        on('pullDownRefresh', screen.onPullDownRefresh)
        on('pageScroll', screen.onPageScroll)
        on('shareAppMessage', screen.share)
        on('shareTimeline', screen.shareTimeline)
      },
    },
  })
  // Has to be in place before a test opens the page, because the show hook sends its load straight
  // away.
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

const DAY = 86400000
const part = (id: number, name = `m${id}`) => ({ id, name, gender: 1, age: 9 })
/**
 * The overrides are spread last, so a continue card can replace status 0 with 1 and add the
 * exercise_id that a deletion needs.
 */
const card = (sid: string, o: Record<string, unknown> = {}) => ({ status: 0, degree: 1, passage: { sid, eng_title: sid, level: 3, words: 100 }, ...o })

/** a member with a plan, as read/index sends it */
function home(id = 501, o: Record<string, unknown> = {}, rd: Record<string, unknown> = {}) {
  // The plan id comes from the member id, 501 giving 9501, so a mix-up of the two ids shows. rd
  // replaces single keys inside read_detail, while o is spread last at the top: an o with its own
  // read_detail replaces the whole block.
  return {
    cur_part: part(id),
    other_parts: [part(id + 1)],
    read_detail: {
      plan: { id: 9000 + id, level: 3 },
      un_finish: [card('5103', { status: 1, exercise_id: 71, exercise_ct: f.clock.now() - DAY })],
      today_recommend: { recommends: [card('5101'), card('5102')] },
      ...rd,
    },
    week_stat: { passage: 1, finish_exercise: 0, read_word: 126, read_time: 95000 },
    share_data: { display: true, desc: '邀请', token: 'tk', token_name: 'it', name: '一起读', img: '' },
    ...o,
  }
}

/**
 * Returns with the load still unanswered, so state.d is null until the test replies.
 */
async function openHome() {
  f.stack.reLaunch('/pages/reading/index')
  await flush()
}
const loads = () => http.to('read/index')
const lastLoad = () => http.last('read/index')
const answer = (c: FakeCall, data: unknown) => c.reply(okReply(data))
/**
 * The fallback object makes a missing member read as an undefined id, so the expectation fails
 * with a value instead of a thrown error.
 */
const stored = () => (storage.get('cur_part') as { id: number }) ?? {}
const recSids = () => screen.state.d?.read_detail?.today_recommend?.recommends?.map((i) => i.passage.sid)
const top = () => {
  const pages = f.stack.getCurrentPages()
  return { route: pages[pages.length - 1].route, query: { ...pages[pages.length - 1].query } }
}
/**
 * The bottom of the stack, which stays the home page while another screen lies over it.
 */
const homePage = () => f.stack.getCurrentPages()[0]

/**
 * Without a memberId just the token is stored: logged in, but with no current member.
 */
function login(memberId?: number) {
  storage.set('token', 'tok')
  if (memberId) storage.set('cur_part', part(memberId))
}

describe('loading the home record', () => {
  it('loads at every show, with the stored member and the passage handed over', async () => {
    login(501)
    storage.set('pre_pass_sid', '5103')
    await openHome()
    expect(lastLoad().form).toEqual({ part_id: '501', pre_pass: '5103' })
    expect(screen.state.noLogin).toBe(false)
    // Coming back is a second show, and onShow loads again even though the first request is still
    // open: a pending load does not hold back a new one.
    f.stack.navigateTo('/pages/reading/search')
    f.stack.navigateBack()
    expect(loads()).toHaveLength(2)
  })

  // homeQuery turns an empty member id or hand-over into undefined, and toEqual treats an
  // undefined key as absent.
  it('a guest loads too, without member or hand-over', async () => {
    await openHome()
    expect(lastLoad().form).toEqual({})
    expect(screen.state.noLogin).toBe(true)
  })

  it('the hand-over is sent until a reply carries passages to continue', async () => {
    login(502)
    storage.set('pre_pass_sid', '5103')
    await openHome()
    // read_detail has no un_finish here, and applyHome drops the hand-over just when that list is
    // present. So 5103 stays stored and goes out with the next load, until the full record below
    // brings the list.
    answer(lastLoad(), { cur_part: part(502), read_detail: { today_recommend: { recommends: [] } } })
    expect(storage.get('pre_pass_sid')).toBe('5103')
    screen.init()
    expect(lastLoad().form.pre_pass).toBe('5103')
    answer(lastLoad(), home(502))
    expect(storage.get('pre_pass_sid')).toBe('')
  })

  // applyHome stores a member only if homeMember finds one in the reply. 777 therefore replaces
  // 501, while the other two replies leave 501 where it was.
  it.each([
    ['a member chosen by the server replaces the stored one', { cur_part: part(777) }, 777],
    ['a reply without a member keeps the stored one', {}, 501],
    ['a member without an id counts as none and is not stored', { cur_part: { name: 'x', id: '' } }, 501],
  ])('%s', async (_n, data, want) => {
    login(501)
    await openHome()
    answer(lastLoad(), data)
    expect(stored().id).toBe(want)
  })

  it('continue cards get their start day and the carousel starts again at the first card', async () => {
    login(501)
    await openHome()
    answer(lastLoad(), home())
    // Only the shape of the day is checked, so the result does not hang on the date or time zone
    // of the run.
    expect(screen.state.d?.read_detail?.un_finish?.[0].exercise_ct_desc).toMatch(/^\d\d\/\d\d$/)
    // swipeChange stores the index as given, without a range check. It has to leave 0 here, or the
    // reset checked below would prove nothing.
    screen.swipeChange(1)
    const before = screen.state.loads
    screen.init()
    answer(lastLoad(), home())
    expect(screen.state.un_finish_cur).toBe(0)
    expect(screen.state.loads).toBe(before + 1)
  })

  it('a refused or failed load keeps the record on screen and says why', async () => {
    login(501)
    await openHome()
    answer(lastLoad(), home())
    const shown = screen.state.d
    // Each failure must answer the newest load. A reply to an older one would be dropped before
    // any message, and the toast checks would fail.
    screen.init()
    lastLoad().reply(failReply('服务器忙'))
    expect(f.ui.lastToast()?.title).toBe('服务器忙')
    screen.init()
    lastLoad().fail('request:fail timeout')
    expect(f.ui.lastToast()?.title).toBe('网络连接超时，请检查网络后重试')
    // Compared by identity: neither failure path assigns state.d, so the very same record object
    // stays on screen.
    expect(screen.state.d).toBe(shown)
  })

  it('pull-down stops its indicator at once and loads again', async () => {
    login(501)
    await openHome()
    const page = homePage()
    // Set by hand to stand for the gesture; the handler clears it before it sends the load, and no
    // reply has come when it is checked.
    page.refreshing = true
    f.stack.call(page, 'pullDownRefresh')
    expect(page.refreshing).toBe(false)
    expect(loads()).toHaveLength(2)
    expect(loads().every((c) => !c.answered)).toBe(true)
  })
})

describe('overlapping loads', () => {
  it('a slow reply for the previous member is dropped: it overwrites neither the stored member nor the screen', async () => {
    login(501)
    await openHome()
    const first = lastLoad()
    // another member becomes current and the screen loads again (a member switch, a pull-down)
    storage.set('cur_part', part(502))
    // The new load asks homeLoads again, which makes the first request's latest() false from here
    // on.
    f.stack.call(homePage(), 'pullDownRefresh')
    const second = lastLoad()
    expect(second.form.part_id).toBe('502')
    // The newer reply comes first on purpose. If the late one were applied, it would store 501
    // again, bring back its record and switch on the notice, because its level change is dated
    // now; the three checks below cover one effect each.
    answer(second, home(502))
    answer(first, home(501, { read_detail: { plan: { id: 9501, level_change: { time: f.clock.now(), desc: 'x' } } } }))
    expect(stored().id).toBe(502)
    expect(screen.state.d?.cur_part?.id).toBe(502)
    expect(screen.state.showLevelChange).toBe(false)
  })

  it('an older load that fails late shows nothing', async () => {
    login(501)
    await openHome()
    const first = lastLoad()
    screen.init()
    answer(lastLoad(), home())
    // latest() is asked before the error tip, so not even a 401 gives a toast or moves the member
    // off the home tab.
    first.reply(failReply('登录已过期', 401))
    expect(f.ui.toasts()).toEqual([])
    expect(top().route).toBe('pages/reading/index')
  })
})

describe('"换一换"', () => {
  async function shown(id = 501) {
    login(id)
    await openHome()
    answer(lastLoad(), home(id))
  }
  const switchCall = () => http.last('read/switch')

  it('replaces the recommendations only, behind a loading indicator that does not block', async () => {
    await shown()
    // These references are kept for identity checks: refreshData copies the record and read_detail
    // but puts in a new today_recommend alone, so the other parts must be the same objects
    // afterwards.
    const { un_finish } = screen.state.d!.read_detail!
    const week = screen.state.d!.week_stat
    screen.refreshData()
    expect(switchCall().form).toEqual({ part_id: '501' })
    expect(f.ui.events.at(-1)).toEqual({ kind: 'loading', title: '加载中...' })
    answer(switchCall(), { today_recommend: { recommends: [card('5104'), card('5105')] } })
    expect(recSids()).toEqual(['5104', '5105'])
    expect(screen.state.d!.read_detail!.un_finish).toBe(un_finish)
    expect(screen.state.d!.week_stat).toBe(week)
    expect(f.ui.overlay).toBeNull()
  })

  // No second tap was made, so the order check lets this reply through. It is the member
  // comparison that stops it: the list was asked for 501 and the record on screen is by now that
  // of 502.
  it('a reply for a member who is no longer on screen changes nothing', async () => {
    await shown(501)
    screen.refreshData()
    const asked = switchCall()
    storage.set('cur_part', part(502))
    screen.init()
    answer(lastLoad(), home(502))
    answer(asked, { today_recommend: { recommends: [card('5104')] } })
    expect(recSids()).toEqual(['5101', '5102'])
  })

  // The second tap outdates the first, so 5104 is ignored although it arrives last. Its complete
  // step leaves the loading indicator alone for the same reason.
  it('of two quick taps the later reply counts, whatever order they come in', async () => {
    await shown()
    screen.refreshData()
    const first = switchCall()
    screen.refreshData()
    const second = switchCall()
    answer(second, { today_recommend: { recommends: [card('5105')] } })
    answer(first, { today_recommend: { recommends: [card('5104')] } })
    expect(recSids()).toEqual(['5105'])
  })

  it.each([
    ['a refusal', (c: FakeCall) => c.reply(failReply('稍后再试')), '稍后再试'],
    ['a transport failure', (c: FakeCall) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('%s keeps the list, says why and takes the indicator away', async (_n, end, msg) => {
    await shown()
    screen.refreshData()
    end(switchCall())
    expect(recSids()).toEqual(['5101', '5102'])
    expect(f.ui.lastToast()?.title).toBe(msg)
    // The error toast has taken the place of the loading indicator, and the hideLoading call of
    // the complete step must not take the toast away.
    expect(f.ui.overlay?.kind).toBe('toast')
  })

  // With null data there is no list to put in, and refreshData then leaves state.d untouched
  // rather than emptying the section.
  it('a reply without recommendations keeps the list', async () => {
    await shown()
    screen.refreshData()
    answer(switchCall(), null)
    expect(recSids()).toEqual(['5101', '5102'])
  })
})

describe('continue reminders and cards', () => {
  async function shown(o: Record<string, unknown> = {}, rd: Record<string, unknown> = {}) {
    login(501)
    await openHome()
    answer(lastLoad(), home(501, o, rd))
  }
  // Read again at each call, because a reload replaces the record and with it the card objects.
  const item = () => screen.state.d!.read_detail!.un_finish![0]

  it('"不再提醒" asks first; a cancel sends nothing', async () => {
    await shown()
    // The answer has to be queued before delUnFinish opens the dialog, which takes it from there.
    f.ui.modalAnswers.push({ confirm: false })
    screen.delUnFinish(item())
    expect(f.ui.events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { content: '删除提醒?' } })
    expect(http.to('read/exercise/del_un_finish')).toHaveLength(0)
  })

  it('a confirmed deletion is sent for the member and reloads the record; a refused one keeps the card', async () => {
    await shown()
    f.ui.modalAnswers.push({ confirm: true })
    screen.delUnFinish(item())
    const del = http.last('read/exercise/del_un_finish')
    expect(del.form).toEqual({ part_id: '501', exercise_id: '71' })
    answer(del, null)
    // The reload is sent but left unanswered, so the first record is still on screen and item()
    // finds the same card for the second, refused deletion. That one must leave the count at 2.
    expect(loads()).toHaveLength(2)
    f.ui.modalAnswers.push({ confirm: true })
    screen.delUnFinish(item())
    http.last('read/exercise/del_un_finish').reply(failReply('练习不存在'))
    expect(f.ui.lastToast()?.title).toBe('练习不存在')
    expect(loads()).toHaveLength(2)
  })

  // replyOk alone decides whether the deletion went through; the missing data plays no part.
  it('a deletion answered without data is done: the record is loaded again', async () => {
    await shown()
    f.ui.modalAnswers.push({ confirm: true })
    screen.delUnFinish(item())
    http.last('read/exercise/del_un_finish').reply(doneReply())
    expect(loads()).toHaveLength(2)
  })

  it('a continue card opens its passage for the member, or only says so without a plan', async () => {
    await shown()
    screen.goPassage(item())
    expect(top()).toEqual({ route: 'pages/reading/passage', query: { sid: '5103', pid: '501' } })
    f.stack.navigateBack()
    // The undefined plan is spread over the default one, so homePlan finds none while the member
    // is still there. goPassage then shows the toast and returns before it navigates.
    await shown({}, { plan: undefined })
    screen.goPassage(item())
    expect(f.ui.lastToast()).toMatchObject({ title: '请先制定阅读计划', icon: 'none' })
    expect(top().route).toBe('pages/reading/index')
  })
})

describe('level-change notice', () => {
  const change = (time: number) => ({ plan: { id: 9501, level: 4, level_change: { time, desc: '<p>升级</p>' } } })

  // Closing stores the current time under the member's own key, and a change counts as new if it
  // is later than that. The change of three days ago is hidden for 501 after the close but shows
  // for 502, who has no stored time; one dated a millisecond after the close shows for 501 again.
  it('shows a recent change until closed, then stays hidden until a newer one; members keep their own times', async () => {
    login(501)
    await openHome()
    const t = f.clock.now() - 3 * DAY
    answer(lastLoad(), home(501, {}, change(t)))
    expect(screen.state.showLevelChange).toBe(true)
    // Moves the clock on, so the stored time can be told from the time of the load.
    f.clock.advance(5000)
    screen.onVistiLevelChange()
    expect(screen.state.showLevelChange).toBe(false)
    expect(storage.get('lvl_c_t_501')).toBe(f.clock.now())
    screen.init()
    answer(lastLoad(), home(501, {}, change(t)))
    expect(screen.state.showLevelChange).toBe(false)
    screen.init()
    answer(lastLoad(), home(502, {}, change(t)))
    expect(screen.state.showLevelChange).toBe(true)
    screen.init()
    answer(lastLoad(), home(501, {}, change(f.clock.now() + 1)))
    expect(screen.state.showLevelChange).toBe(true)
  })
})

describe('taps of the sections', () => {
  it.each([
    ['goAddPart', false, 'pages/reading/enter', {}],
    ['goAddPlan', false, 'pages/reading/enter', { plan: 'y' }],
    ['goAddPart', true, 'pages/user/login', {}],
    ['goAddPlan', true, 'pages/user/login', {}],
  ] as const)('%s (logged out: %s) opens %s', async (fn, loggedOut, route, query) => {
    if (!loggedOut) login(501)
    await openHome()
    // Works without a reply, since neither handler reads the record. Logged out, needLogin opens
    // the login screen instead of running the callback.
    screen[fn]()
    expect(top()).toEqual({ route, query })
  })

  it.each([
    ['goEdit', 'pages/pelor/info', { uid: '501' }],
    ['goPlanDetail', 'pages/reading/detail', { id: '9501' }],
    ['goStatList', 'pages/reading/stat_list', { ptype: '4' }],
    ['goFav', 'pages/reading/fav', { pid: '501' }],
    ['goWords', 'pages/reading/words', { pid: '501' }],
    ['goWriting', 'pages/reading/wr', {}],
    ['goListen', 'pages/reading/listen', {}],
    ['goSearch', 'pages/reading/search', {}],
  ] as const)('%s opens %s', async (fn, route, query) => {
    login(501)
    await openHome()
    // The record must be there first: the handlers that need a member or plan take it from state.d
    // and return silently without one. The detail id 9501 is 9000 + 501 from home().
    answer(lastLoad(), home())
    screen[fn]()
    expect(top()).toEqual({ route, query })
  })

  it('the member box hands the member to the member screen', async () => {
    login(501)
    await openHome()
    answer(lastLoad(), home())
    screen.goEdit()
    // The route carries just the uid; the whole member record travels through storage.
    expect(storage.get('curUser')).toEqual(part(501))
  })

  it('the promotion box opens its link', async () => {
    login()
    await openHome()
    answer(lastLoad(), { promote: '<p>x</p>', promote_link: 'page:///article?id=1', read_detail: {} })
    screen.goPromote()
    expect(top()).toEqual({ route: 'pages/common/article', query: { id: '1' } })
  })

  it.each([
    [100, false],
    [101, true],
    [0, false],
  ])('scrolled to %i px: back-to-top %s', async (y, want) => {
    await openHome()
    // Scrolls past the limit first, because showBackTop starts as false and the rows expecting
    // false would otherwise pass without any work. The comparison is strict: 100 hides the button,
    // 101 shows it.
    f.stack.call(homePage(), 'pageScroll', { scrollTop: 300 })
    f.stack.call(homePage(), 'pageScroll', { scrollTop: y })
    expect(screen.state.showBackTop).toBe(want)
  })
})

describe('share payloads', () => {
  it('before the first reply: the plain invitation and the default timeline entry', async () => {
    await openHome()
    expect(f.stack.call(homePage(), 'shareAppMessage', { from: 'menu' })).toEqual({ title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite })
    expect(f.stack.call(homePage(), 'shareTimeline')).toEqual({ title: '今日推荐', imageUrl: r.logo })
  })

  it('after it: the invitation with the token, and the timeline entry with the token as its query', async () => {
    login(501)
    await openHome()
    // The empty images fall back to the built-in ones, and token_name becomes the query key: "it"
    // and "tk" give it=tk, in the path of the invitation and in the query of the timeline entry.
    answer(lastLoad(), home(501, { share_data: { token: 'tk', token_name: 'it', name: '一起读', img: '', timeline_desc: '读', timeline_img: '' } }))
    expect(f.stack.call(homePage(), 'shareAppMessage', { from: 'button' })).toEqual({ title: '一起读', path: '/pages/reading/index?it=tk', imageUrl: r.invite })
    expect(f.stack.call(homePage(), 'shareTimeline')).toEqual({ title: '读', imageUrl: r.logo, query: 'it=tk' })
  })
})
