/*
 * Drives a home screen built by createHomeScreen over a faked page stack, clock and HTTP layer,
 * and checks its dialogs by the requests sent, the stored values and the dialog state. Opening the
 * tab runs the page setup, which hands the screen to the tests; shows and pull-downs then start
 * requests, and a test answers each one by hand. Storage must be filled before the tab opens,
 * because the first show already reads it. The cases cover system messages, the consent question
 * with its version check, and switching members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { routeTable, TABS } from '@/app/config'
import { createHomeScreen, type HomeScreen } from './homeScreen'
import { linkTitle, normalizeSysMsgs, UL_AGREE } from './homeDialogs'

let f: Fakes
let http: FakeHttp
let screen: HomeScreen
/**
 * The real function is kept here because one test overwrites it on the shared globalData object;
 * afterEach puts it back so that later tests do not run as an Apple build.
 */
const isApple = globalData.isApple
// the version check keeps its last time for the whole run: each test starts days after the one before
let runs = 0

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/reading/index': (_page, on) => {
        // The setup runs when the page is opened, so `screen` belongs to the page opened last and
        // is not usable before openHome has been awaited.
        screen = createHomeScreen()
        on('show', screen.onShow)
        on('pullDownRefresh', screen.onPullDownRefresh)
      },
    },
  })
  // `runs` is raised before the product is taken: the first test adds 30 days, the second 60, the
  // third 90. The growing factor keeps tests apart even if each new fake clock starts at the same
  // moment.
  f.clock.setWall(f.clock.now() + ++runs * 30 * 86400000)
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  globalData.isApple = isApple
})

const part = (id: number, name = `m${id}`) => ({ id, name, gender: 1, age: 9 })
/**
 * One message for each label case: a link with an empty title, a link with its own title, and no
 * conf at all.
 */
const MSGS = [
  { id: 7, title: '本周更新', content: '<p>新增二十篇短文</p>', conf: { link: 'page:///article?id=2', link_title: '' } },
  { id: 8, title: '活动', content: '<p>打卡</p>', conf: { link: 'page:///article?id=3', link_title: '去看看' } },
  { id: 9, title: '提示', content: '<p>无链接</p>' },
]

async function openHome() {
  f.stack.reLaunch('/pages/reading/index')
  await flush()
}
/**
 * Writes the session straight to storage, with no login request, so the request lists hold nothing
 * but what the screen itself sent. Call it before openHome if the first show is to load messages.
 */
function login(memberId = 501) {
  storage.set('token', 'tok')
  storage.set('cur_part', part(memberId))
}
/**
 * A function rather than a value, so each call sees the requests made so far; `unread()[0]` is the
 * oldest load and `unread()[1]` the one after it.
 */
const unread = () => http.to('msg/sys_msg/un_read')
const marks = () => http.to('msg/sys_msg/mark_read')
const titles = () => screen.dialogs.state.sysMsgs.map((m) => m.title)
const top = () => {
  const pages = f.stack.getCurrentPages()
  return pages[pages.length - 1]
}
/**
 * Leaving for another tab first is what makes the return count as a new show of the reading tab.
 */
const backHome = () => {
  f.stack.switchTab('/pages/index/index')
  f.stack.switchTab('/pages/reading/index')
}

describe('system messages', () => {
  it('a guest never loads them', async () => {
    await openHome()
    screen.onPullDownRefresh()
    expect(unread()).toEqual([])
  })

  // Clearing storage removes the token and the member together. The list must be emptied by the
  // show itself, as no reply will come to replace it: the count stays at the one request from
  // before the logout.
  it('after a logout the next show drops the last account\'s messages', async () => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    storage.clear()
    backHome()
    expect(titles()).toEqual([])
    expect(unread()).toHaveLength(1)
  })

  // Three loads are expected: one from opening the tab, one from the pull-down and one from coming
  // back.
  it('load at every show and pull-down when logged in', async () => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    expect(titles()).toEqual(['本周更新', '活动', '提示'])
    screen.onPullDownRefresh()
    backHome()
    expect(unread()).toHaveLength(3)
  })

  // The first load succeeds and the second gets the bad answer, so the three titles can only come
  // from the first. The route check also shows that a 401 here does not send the user to a login
  // page.
  it.each([
    ['refused', (c: ReturnType<typeof unread>[number]) => c.reply(failReply('服务繁忙'))],
    ['refused with 401', (c: ReturnType<typeof unread>[number]) => c.reply(failReply('登录已过期', 401))],
    ['failed in transport', (c: ReturnType<typeof unread>[number]) => c.fail()],
  ])('a load %s says nothing and keeps the ticker', async (_n, answer) => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    screen.onPullDownRefresh()
    answer(unread()[1])
    expect(titles()).toEqual(['本周更新', '活动', '提示'])
    expect(f.ui.toasts()).toEqual([])
    expect(top().route).toBe('pages/reading/index')
  })

  // Each shape ends as an empty list in normalizeSysMsgs: the first three have no array under
  // `items`, and in the last every entry is dropped for not being a record.
  it.each([
    ['no data', null],
    ['no items', {}],
    ['items not a list', { items: 'x' }],
    ['items that are not records', { items: [null, 3, 'a'] }],
  ])('a reply with %s draws no message', async (_n, data) => {
    login()
    await openHome()
    unread()[0].reply(okReply(data))
    expect(titles()).toEqual([])
  })

  // Message 10 has a link title but no link, so its label is null: the link decides whether there
  // is a button, the title merely names it. Message 11 has text as its conf, which is dropped, and
  // its missing title and content become empty strings.
  it('button labels: the link title, else "查看详情"; none without a link or without conf', () => {
    const list = normalizeSysMsgs({ items: [...MSGS, { id: 10, title: 't', content: '', conf: { link_title: '去看看' } }, { id: 11, conf: 'x' }] })
    expect(list.map(linkTitle)).toEqual(['查看详情', '去看看', null, null, null])
    expect(list[4]).toEqual({ id: 11, title: '', content: '' })
  })

  // The current message must survive the trip to the article, so that going back finds the dialog
  // as it was left. The numeric-looking id arrives as the text '2', being part of a query.
  it('the link button opens the link; the dialog stays open behind it', async () => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    screen.dialogs.goSysMsg(screen.dialogs.state.sysMsgs[0])
    screen.dialogs.goLink()
    expect(top().route).toBe('pages/common/article')
    expect(top().query).toEqual({ id: '2' })
    f.stack.navigateBack()
    expect(screen.dialogs.state.showSysMsg).toBe(true)
    expect(screen.dialogs.state.curMsg?.id).toBe(7)
  })

  // The first close clears curMsg before it posts, so the second finds no message and returns
  // without a request. The id 8 is a number in the message but text in the sent form. Closing does
  // not touch the list; the next load replaces it.
  it('closing marks exactly that message, once; the ticker keeps it until the next load', async () => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    screen.dialogs.goSysMsg(screen.dialogs.state.sysMsgs[1])
    screen.dialogs.handleSysMsgClose()
    screen.dialogs.handleSysMsgClose()
    expect(marks().map((c) => c.form)).toEqual([{ id: '8' }])
    expect(marks()[0].req.method).toBe('POST')
    expect(screen.dialogs.state).toMatchObject({ showSysMsg: false, curMsg: null })
    expect(titles()).toEqual(['本周更新', '活动', '提示'])
  })

  // The second argument of okReply is the text the server sends along. It is shown for an accepted
  // mark alone; a refusal's text is swallowed, and the reading tab stays on top even after a 401.
  it.each([
    ['a success with a message shows it', okReply(null, '已读'), ['已读']],
    ['a success without one shows nothing', okReply(null), []],
    ['a refusal shows nothing', failReply('消息不存在'), []],
    ['a refused session shows nothing and opens no login', failReply('请先登录', 401), []],
  ])('marking: %s', async (_n, reply, toasts) => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    screen.dialogs.goSysMsg(screen.dialogs.state.sysMsgs[0])
    screen.dialogs.handleSysMsgClose()
    marks()[0].reply(reply)
    expect(f.ui.toasts()).toEqual(toasts)
    expect(top().route).toBe('pages/reading/index')
  })

  it('a mark that fails in transport shows nothing', async () => {
    login()
    await openHome()
    unread()[0].reply(okReply({ items: MSGS }))
    screen.dialogs.goSysMsg(screen.dialogs.state.sysMsgs[0])
    screen.dialogs.handleSysMsgClose()
    marks()[0].fail()
    expect(f.ui.toasts()).toEqual([])
  })
})

describe('consent and the silent version check', () => {
  const checks = () => http.to('conf/app_version')

  it('Apple store build: declined, it asks again at the next show; agreed, the next show checks the version instead', async () => {
    // Set before the tab opens, since the first show already asks which build this is.
    globalData.isApple = () => true
    await openHome()
    expect(screen.dialogs.state.showUl).toBe(true)
    screen.dialogs.handleUlDisagree()
    expect(screen.dialogs.state.showUl).toBe(false)
    expect(storage.has(UL_AGREE)).toBe(false)
    // a pull-down does not ask
    screen.onPullDownRefresh()
    expect(screen.dialogs.state.showUl).toBe(false)
    backHome()
    expect(screen.dialogs.state.showUl).toBe(true)
    // This is the agreeing answer. It stores the consent but starts no check, which is why the
    // list of checks is still empty until the next show.
    screen.dialogs.handleUlClose()
    expect(storage.get(UL_AGREE)).toBe(true)
    expect(checks()).toEqual([])
    backHome()
    expect(screen.dialogs.state.showUl).toBe(false)
    expect(checks()).toHaveLength(1)
    expect(checks()[0].form.platform).toBe('ios')
  })

  // Without a stored answer such a build does neither: no question and no check. The stored
  // consent alone decides whether the check runs, whatever the build.
  it('other builds never ask; with the answer stored they check at show', async () => {
    await openHome()
    expect(screen.dialogs.state.showUl).toBe(false)
    expect(http.to('conf/app_version')).toEqual([])
    storage.set(UL_AGREE, true)
    backHome()
    expect(screen.dialogs.state.showUl).toBe(false)
    expect(checks()).toHaveLength(1)
  })

  it('the check runs after the show has started its load', async () => {
    storage.set(UL_AGREE, true)
    login()
    await openHome()
    // Keeps the part after '/voice_api/', which is the url as the callers write it, so that the
    // order of the two requests can be compared by position.
    const paths = http.calls.map((c) => c.path.split('/voice_api/')[1])
    expect(paths.indexOf('read/index')).toBeLessThan(paths.indexOf('conf/app_version'))
  })
})

describe('member switch', () => {
  // The reload reads the member from storage, so storing after the request would send the old id
  // 501 instead of 502.
  it('stores the chosen member before the reload that carries its id, and closes', async () => {
    login(501)
    await openHome()
    http.last('read/index').reply(okReply({ cur_part: part(501), other_parts: [part(502, '小乐')] }))
    screen.goSetCur()
    expect(screen.state.showSetCur).toBe(true)
    // Counted just before the choice, so the later check proves that choosing sends exactly one
    // reload.
    const before = http.to('read/index').length
    screen.setCur(part(502, '小乐'))
    expect(screen.state.showSetCur).toBe(false)
    expect(http.to('read/index')).toHaveLength(before + 1)
    expect(http.last('read/index').form.part_id).toBe('502')
    expect(storage.get('cur_part')).toMatchObject({ id: 502, name: '小乐' })
    // a failed reload keeps the new member stored
    http.last('read/index').fail()
    expect(storage.get('cur_part')).toMatchObject({ id: 502 })
  })

  it('the close icon only closes', async () => {
    login(501)
    await openHome()
    screen.goSetCur()
    // Counts calls to any address, so a close that sent anything at all would fail here.
    const before = http.calls.length
    screen.handleDialogClose()
    expect(screen.state.showSetCur).toBe(false)
    expect(http.calls).toHaveLength(before)
    expect(storage.get('cur_part')).toMatchObject({ id: 501 })
  })
})
