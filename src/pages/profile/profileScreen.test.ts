/*
 * Drives the profile screen's logic without a component, over a fake page stack, fake HTTP, fake
 * UI and storage, and checks its state, requests, toasts and the page on top. The screen variable
 * is filled by the page setup that beforeEach registers, so it is usable only after openProfile
 * has opened the tab. Requests stay pending until a test answers them by hand, which lets replies
 * come late, out of order or not at all. Stored values such as the token or a pending avatar are
 * set before the page opens, because its first show already acts on them. The pure text helpers of
 * profileModel are checked here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { files, ROOTS } from '@/platform/files'
import { installImagePicker, CHOOSE_ERR } from '@/platform/chooseImage'
import { globalData } from '@/app/globalData'
import { routeTable, TABS } from '@/app/config'
import { createProfileScreen, DELETE_TEXT, type ProfileScreen } from './profileScreen'
import { accountText, normalizeProfile, versionLine } from './profileModel'
import { HOSTILE_WEB_ADDRESSES } from '@/utils/webUrl.fixtures'

let f: Fakes
let http: FakeHttp
let screen: ProfileScreen
/**
 * Grants each permission request. The object is shared by all tests, so beforeEach clears the
 * recorded calls; mockClear leaves the granting implementation in place.
 */
const perm = { checkPerm: vi.fn(async () => true), hidePermTip: vi.fn() }

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/profile/index': (_page, on) => {
        // Each page setup builds a fresh screen, so no state carries over from the test before.
        // The hooks below tie it to the fake stack, and from then on navigation alone triggers
        // loading.
        screen = createProfileScreen({ perm: () => perm })
        on('load', screen.onLoad)
        on('show', screen.onShow)
        on('pullDownRefresh', screen.onPullDownRefresh)
      },
    },
  })
  http = new FakeHttp().install()
  perm.checkPerm.mockClear()
  perm.hidePermTip.mockClear()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  // The picker is installed outside the fakes, so it is reset separately; one left behind would
  // still answer in the next test.
  installImagePicker(null)
})

/**
 * The order of navs matters: the menu tests pick entries by index, 0 for "h5", 1 for "sp", 2 for a
 * route the app has and 3 for one it lacks.
 */
const PROFILE = {
  id: 10001,
  name: '演示家长',
  photo: '',
  wx_photo: '',
  account_type: '手机号',
  mobile: { mobile: '13800000000', can_unbind: true },
  navs: [
    { text: '阅读指南', url: 'https://web.example.com/guide.html', type: 'h5' },
    { text: '小程序', url: 'pages/x', type: 'sp' },
    { text: '搜一搜', url: '/pages/reading/search', type: 'page' },
    { text: '外部', url: '/pages/unknown/x?id=1', type: 'page' },
  ],
  qr_codes: [{ img: 'q.png' }],
}

/**
 * Lists the calls in the order they were sent, answered or not: index 0 belongs to the first show,
 * index 1 to the next load.
 */
const profiles = () => http.to('user/profile')
const updates = () => http.to('user/update_profile')
const top = () => {
  const pages = f.stack.getCurrentPages()
  return pages[pages.length - 1]
}
/**
 * Passing null leaves the first profile request pending, for tests that answer it later; leaving
 * the argument out replies with PROFILE, as a default applies to undefined only.
 */
async function openProfile(reply: unknown = okReply(PROFILE)) {
  f.stack.reLaunch('/pages/profile/index')
  await flush()
  if (reply) profiles()[0].reply(reply)
}
/**
 * Writes storage only, so it has to run before openProfile. Later checks look for "tok-1" to tell
 * whether storage was kept or cleared, and in the logout request's header.
 */
function login() {
  storage.set('token', 'tok-1')
  storage.set('cur_part', { id: 501, name: '小安' })
}
/**
 * Leaving for another tab and coming back fires show again, which sends one more profile request
 * and retries a pending avatar.
 */
const showAgain = () => {
  f.stack.switchTab('/pages/reading/index')
  f.stack.switchTab('/pages/profile/index')
}

describe('the header and the cells', () => {
  it('a guest: the empty record, and the only cells a guest has', async () => {
    await openProfile(okReply({ id: '', name: '', photo: '', navs: [] }))
    expect(screen.state.user.id).toBe('')
    // The guest reply has no account_type; normalizing turns that into "", for which accountText
    // returns null.
    expect(accountText(screen.state.user)).toBeNull()
    screen.tapHeader()
    expect(top().route).toBe('pages/user/login')
  })

  it('logged in: the profile, its menu entries and its codes', async () => {
    login()
    await openProfile()
    expect(profiles()[0].req.method).toBe('POST')
    expect(screen.state.user).toMatchObject({ id: 10001, name: '演示家长' })
    expect(screen.state.navs.map((n) => n.text)).toEqual(['阅读指南', '小程序', '搜一搜', '外部'])
    expect(screen.state.qr_codes).toEqual([{ img: 'q.png' }])
    screen.tapHeader()
    expect(top().route).toBe('pages/profile/index')
  })

  it.each([
    ['a bound number', { account_type: '手机号', mobile: { mobile: '13800000000' } }, '已通过手机号登录 已绑定13800000000'],
    ['no number', { account_type: '微信', mobile: { mobile: '' } }, '已通过微信登录'],
    ['no mobile record', { account_type: '微信' }, '已通过微信登录'],
    ['no account type', { mobile: { mobile: '13800000000' } }, null],
  ])('the account cell with %s', (_n, raw, want) => {
    // Normalizing first is what makes the row without a mobile record work: the number becomes "",
    // so accountText stops after "登录" instead of reading a field of undefined.
    expect(accountText(normalizeProfile({ id: 1, ...raw }))).toBe(want)
  })

  it.each([
    ['a reply that is not a record', 'x'],
    ['navs that are not a list', { id: 3, navs: 'x' }],
  ])('%s draws as far as it goes', (_n, raw) => {
    // "x" is no record and gives emptyUser as a whole. The second row keeps id 3, while the string
    // in navs becomes an empty list and the absent mobile becomes an empty number that cannot be
    // unbound.
    const u = normalizeProfile(raw)
    expect(u.navs).toEqual([])
    expect(u.mobile).toEqual({ mobile: '', can_unbind: false })
  })

  it('reloads at every show and pull-down; the indicator stops at once', async () => {
    login()
    await openProfile()
    showAgain()
    const page = top()
    // Set by hand because the handler is called directly, not through a pull gesture. The request
    // it sends is still unanswered when the flag is checked, so the indicator does not wait for
    // the reply.
    page.refreshing = true
    screen.onPullDownRefresh()
    expect(page.refreshing).toBe(false)
    // One load from opening, one from the second show and one from the pull-down.
    expect(profiles()).toHaveLength(3)
  })

  it('a refused reload keeps the header and says nothing', async () => {
    login()
    await openProfile()
    showAgain()
    // An ordinary refusal, in contrast to the 401 in the next test: the user already on screen
    // stays.
    profiles()[1].reply(failReply('服务繁忙'))
    expect(screen.state.user.id).toBe(10001)
    expect(f.ui.toasts()).toEqual([])
  })

  it('a reply with 401 shows the logged-out header, without a message or the login screen', async () => {
    login()
    await openProfile()
    showAgain()
    // The code 401 is what sets this apart from other refusals: the user and the menu entries are
    // emptied, yet no navigation follows.
    profiles()[1].reply(failReply('登录已过期', 401))
    expect(screen.state.user.id).toBe('')
    expect(screen.state.navs).toEqual([])
    expect(f.ui.toasts()).toEqual([])
    expect(top().route).toBe('pages/profile/index')
    // the token stays: only logging out clears storage
    expect(storage.get('token')).toBe('tok-1')
  })

  it('an older reply arriving after a newer one changes nothing', async () => {
    login()
    await openProfile(null)
    showAgain()
    profiles()[1].reply(okReply({ ...PROFILE, name: '新名字' }))
    // The first request is answered last and carries the old name "演示家长"; if arrival order
    // decided, it would overwrite "新名字".
    profiles()[0].reply(okReply(PROFILE))
    expect(screen.state.user.name).toBe('新名字')
  })
})

describe('the avatar', () => {
  it('a pending avatar goes as head_image at show; refused it stays and is sent again at the next show', async () => {
    login()
    // Stored before opening, since show is the moment at which a pending avatar is looked for and
    // sent.
    storage.set('avatar', 'https://oss.example.com/a.png')
    await openProfile()
    expect(updates().map((c) => c.form)).toEqual([{ head_image: 'https://oss.example.com/a.png' }])
    updates()[0].reply(failReply('图片地址无效'))
    expect(storage.get('avatar')).toBe('https://oss.example.com/a.png')
    expect(f.ui.toasts()).toEqual([])
    showAgain()
    expect(updates()).toHaveLength(2)
    // A transport failure ends like the refusal above: no toast, and the stored address survives,
    // so the next show sends a third request.
    updates()[1].fail()
    expect(f.ui.toasts()).toEqual([])
    showAgain()
    updates()[2].reply(okReply(null))
    expect(storage.has('avatar')).toBe(false)
    // taken: the profile is loaded again, and the next show sends nothing
    expect(profiles()).toHaveLength(4)
    showAgain()
    expect(updates()).toHaveLength(3)
  })

  it('no avatar pending: nothing is sent', async () => {
    login()
    await openProfile()
    expect(updates()).toEqual([])
  })

  it('a chosen picture opens the avatar screen, behind the permission notice', async () => {
    login()
    await openProfile()
    installImagePicker(async () => [new Blob([new Uint8Array([1, 2])], { type: 'image/png' })])
    await screen.chooseAvatar()
    // Polled, so the test does not depend on the promise of chooseAvatar also covering the
    // navigation.
    await vi.waitFor(() => expect(top().route).toBe('pages/upload/avatar'))
    // The avatar screen receives the path of a temporary file, not the picture's bytes; the blob's
    // image/png type matches the .png ending.
    expect(top().query.src).toMatch(/^\/tansuvo\/tmp\/img_\d+_\d+\.png$/)
    expect(perm.checkPerm).toHaveBeenCalledWith('avatar')
    expect(perm.hidePermTip).toHaveBeenCalled()
  })

  it.each([
    ['without permission', 'chooseImage:fail No Permission', ['没有权限，请前往权限管理设置']],
    ['cancelled', CHOOSE_ERR.cancel, []],
  ])('a choice %s', async (_n, err, toasts) => {
    login()
    await openProfile()
    installImagePicker(async () => {
      // The error's message is all that separates the two rows: a missing permission is explained
      // in a toast, while the user's own cancel stays silent. The notice is hidden in both.
      throw new Error(err)
    })
    await screen.chooseAvatar()
    await vi.waitFor(() => expect(perm.hidePermTip).toHaveBeenCalled())
    expect(f.ui.toasts()).toEqual(toasts)
    if (toasts.length) expect(f.ui.lastToast()?.duration).toBe(3500)
    expect(top().route).toBe('pages/profile/index')
  })
})

describe('the name', () => {
  it.each([
    ['unchanged', '演示家长'],
    ['empty', ''],
    ['only blanks', '   '],
  ])('left %s: nothing is sent and editing ends', async (_n, text) => {
    login()
    await openProfile()
    screen.editName()
    expect(screen.state).toMatchObject({ editUserName: true, editNameFocus: true })
    // No request means no reply to end the editing, so submitName has to end it itself. The blanks
    // row shows that the text is trimmed before it is judged empty.
    screen.submitName(text)
    expect(updates()).toEqual([])
    expect(screen.state.editUserName).toBe(false)
  })

  it('a new name is sent; success reloads and says "修改成功"', async () => {
    login()
    await openProfile()
    screen.editName()
    screen.submitName(' 小安妈妈 ')
    expect(updates()[0].form).toEqual({ user_name: '小安妈妈' })
    updates()[0].reply(okReply(null))
    expect(f.ui.toasts()).toEqual(['修改成功'])
    // Opening made the first load and the accepted name the second. That second one is still
    // unanswered, so the toast and the end of editing do not wait for it.
    expect(profiles()).toHaveLength(2)
    expect(screen.state.editUserName).toBe(false)
  })

  it('refused: the server says why and editing ends; failed in transport: reported, and editing stays', async () => {
    login()
    await openProfile()
    screen.editName()
    screen.submitName('x')
    updates()[0].reply(failReply('昵称含有敏感词'))
    expect(f.ui.toasts()).toEqual(['昵称含有敏感词'])
    expect(screen.state.editUserName).toBe(false)
    screen.editName()
    screen.submitName('y')
    updates()[1].fail('request:fail timeout')
    expect(f.ui.lastToast()?.title).toBe('网络连接超时，请检查网络后重试')
    // Unlike a refusal, a transport failure leaves the field open, so the typed name can be
    // submitted again.
    expect(screen.state.editUserName).toBe(true)
  })
})

describe('the mobile number', () => {
  it('unbinding asks first; confirmed and taken, the profile reloads; refused, the server says why', async () => {
    login()
    await openProfile()
    screen.unbind()
    expect(f.ui.modals[0].content).toBe('确认解绑吗？')
    f.ui.answerModal({ confirm: false })
    // The request may go out only after the confirmation; a declined modal must leave no trace on
    // the server.
    expect(http.to('user/unbind_mobile')).toEqual([])
    screen.unbind()
    f.ui.answerModal({ confirm: true })
    http.last('user/unbind_mobile').reply(okReply(null))
    expect(profiles()).toHaveLength(2)
    screen.unbind()
    f.ui.answerModal({ confirm: true })
    http.last('user/unbind_mobile').reply(failReply('当前账号不能解绑'))
    expect(f.ui.toasts()).toEqual(['当前账号不能解绑'])
  })

  it('binding opens the login screen in bind mode', async () => {
    login()
    await openProfile()
    screen.goBind()
    expect(top().route).toBe('pages/user/login')
    // The act parameter tells this visit from the plain login that a guest's tap on the header
    // opens.
    expect(top().query).toEqual({ act: 'bind_mobile' })
  })
})

describe('menu entries', () => {
  it.each([
    ['"h5" opens the web page screen', 0, 'pages/common/h5', { url: 'https://web.example.com/guide.html' }],
    ['"sp" does nothing', 1, 'pages/profile/index', {}],
    ['a route of the app opens it', 2, 'pages/reading/search', {}],
    ['a route the app does not have opens nothing', 3, 'pages/profile/index', {}],
  ])('%s', async (_n, i, route, query) => {
    login()
    await openProfile()
    screen.goNav(screen.state.navs[i])
    expect(top().route).toBe(route)
    // The "h5" row expects the address unescaped, as the target page gets it. The two rows that
    // open nothing compare the profile page's own empty query.
    expect({ ...top().query }).toEqual(query)
  })
})

describe('menu entries of type "h5" with an address that is no web page', () => {
  it.each(HOSTILE_WEB_ADDRESSES)('%s: "不支持的链接", and no web page screen', async (url) => {
    login()
    await openProfile()
    screen.goNav({ text: '坏链接', url, type: 'h5' })
    await flush()
    expect(top().route).toBe('pages/profile/index')
    expect(f.ui.toasts()).toEqual(['不支持的链接'])
  })

  it.each(HOSTILE_WEB_ADDRESSES)('a route to the web page screen for %s opens nothing either', async (url) => {
    login()
    await openProfile()
    // The address is encoded so that its own "?" and "&" stay inside the url parameter. Going by a
    // "page" entry, with type=pdf added, must not get round the check made for "h5" entries.
    screen.goNav({ text: '坏链接', url: `/pages/common/h5?url=${encodeURIComponent(url)}&type=pdf`, type: 'page' })
    await flush()
    expect(top().route).toBe('pages/profile/index')
    expect(f.ui.toasts()).toEqual(['不支持的链接'])
  })
})

describe('the last group', () => {
  it('"检查更新" asks the server from the profile, not silently', async () => {
    await openProfile()
    screen.checkUpdate()
    http.last('conf/app_version').reply(okReply({ update: false }, '已是最新版本'))
    // The reply offers no update, and a modal appears all the same with the server's message as
    // its title; that is how a check the user asked for differs from a silent one.
    expect(f.ui.modals[0]).toMatchObject({ title: '已是最新版本', showCancel: false })
  })

  it('"清除缓存" empties the temporary area only, then says "清理完毕"', async () => {
    login()
    await openProfile()
    // One file in each area shows that the clearing reaches the temporary one only; the token
    // checked below shows that storage is untouched too.
    await files.write(`${ROOTS.temp}/rec_1.mp3`, 'a')
    await files.write(`${ROOTS.documents}/keep.txt`, 'b')
    await screen.clearCache()
    expect(await files.exists(`${ROOTS.temp}/rec_1.mp3`)).toBe(false)
    expect(await files.exists(`${ROOTS.documents}/keep.txt`)).toBe(true)
    expect(storage.get('token')).toBe('tok-1')
    expect(f.ui.toasts()).toEqual(['清理完毕'])
  })
})

describe('deleting the account', () => {
  // The word content has two meanings here: in the modal returned it is the prompt, in the answer
  // it is what the user typed.
  const ask = async (content: string) => {
    screen.deleteAccount()
    const m = f.ui.modals[0]
    f.ui.answerModal({ confirm: true, content })
    return m
  }

  it('asks in its own words', async () => {
    login()
    await openProfile()
    const m = await ask('')
    expect(m).toMatchObject({ title: '确认删除当前账户?', editable: true, cancelText: '取消删除', confirmText: '现在删除', content: DELETE_TEXT })
    expect(DELETE_TEXT).toBe('删除账户后您的所有数据都将无法找回，请谨慎操作。\n\n如您确认删除，请在下方的输入框中输入“删除”二字')
  })

  // "删 除" shows that blanks inside the word are not removed, and "删除吧" that the whole input must
  // equal "删除" rather than contain it.
  it.each([['删 除'], ['删'], [''], ['删除吧']])('"%s" does not match', async (text) => {
    login()
    await openProfile()
    await ask(text)
    expect(f.ui.toasts()).toEqual(['您的输入的内容不匹配，不能删除'])
    expect(http.to('user/un_register')).toEqual([])
  })

  it('" 删除 " deletes: logged out, the empty header, "您的账号已经删除"', async () => {
    login()
    await openProfile()
    await ask(' 删除 ')
    http.last('user/un_register').reply(okReply(null))
    // All of storage goes, the current member under cur_part included, not just the token.
    expect(storage.keys()).toEqual([])
    expect(screen.state.user.id).toBe('')
    expect(f.ui.toasts()).toEqual(['您的账号已经删除'])
  })

  it.each([
    ['refused', (c: FakeCall) => c.reply(failReply('请先解绑微信')), '请先解绑微信'],
    ['failed in transport', (c: FakeCall) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('%s: the reason, and the account stays', async (_n, answer, toast) => {
    login()
    await openProfile()
    await ask('删除')
    answer(http.last('user/un_register'))
    expect(f.ui.toasts()).toEqual([toast])
    expect(storage.get('token')).toBe('tok-1')
    expect(screen.state.user.id).toBe(10001)
  })

  it('a cancel sends nothing', async () => {
    login()
    await openProfile()
    screen.deleteAccount()
    // The typed word is right, so only the cancel can be what stops the deletion.
    f.ui.answerModal({ confirm: false, content: '删除' })
    expect(http.to('user/un_register')).toEqual([])
    expect(f.ui.toasts()).toEqual([])
  })
})

describe('logging out', () => {
  it('sends the old token, then the store is empty and the header logged out; a late profile reply changes nothing', async () => {
    login()
    await openProfile()
    // Leaves a second profile request open, to be answered after the logout.
    showAgain()
    screen.logoutConfirm()
    expect(f.ui.modals[0].content).toBe('确认退出吗？')
    f.ui.answerModal({ confirm: true })
    // The request has to be built before storage is cleared; in the opposite order the header
    // would no longer carry "tok-1".
    expect(http.last('user/logout').req.header?.['X-Auth-Tokenv']).toBe('tok-1')
    expect(storage.keys()).toEqual([])
    expect(screen.state.user.id).toBe('')
    // This reply holds id 10001, so accepting it would show the user as logged in again although
    // the token is gone.
    profiles()[1].reply(okReply(PROFILE))
    expect(screen.state.user.id).toBe('')
    // its reply is not waited for, and a failure says nothing
    http.last('user/logout').fail()
    expect(f.ui.toasts()).toEqual([])
  })

  it('a cancel keeps everything', async () => {
    login()
    await openProfile()
    screen.logoutConfirm()
    f.ui.answerModal({ confirm: false })
    expect(http.to('user/logout')).toEqual([])
    expect(storage.get('token')).toBe('tok-1')
  })
})

describe('the footer', () => {
  it.each([
    ['2.2.26', false, '', false, 'V2.2.26'],
    ['2.2.26', true, '', false, 'V2.2.26 (测试)'],
    ['2.2.26', true, 'kq', false, 'V2.2.26 (测试)'],
    ['2.2.26', true, 'kq', true, 'V2.2.26 (测试)-kq'],
    ['2.2.26', false, '', true, 'V2.2.26'],
  ])('version %s, test %s, channel %j shown %s: %s', (v, test, channel, shown, want) => {
    // The channel needs both the switch and a name: "kq" while hidden adds nothing, and an empty
    // channel while shown leaves no trailing "-". The test mark comes before the channel.
    expect(versionLine(v, test, channel, shown)).toBe(want)
  })

  it('takes the version and the channel at load; a tap toggles the channel', async () => {
    // Set before opening, because the screen copies the channel at load. The finally block resets
    // it even when an expectation throws, since globalData is shared with the tests that follow.
    globalData.channel = 'kq'
    try {
      await openProfile()
      expect(screen.state).toMatchObject({ version: '2.2.26', channel: 'kq', showChannel: false })
      screen.toggleChannel()
      expect(screen.state.showChannel).toBe(true)
    } finally {
      globalData.channel = ''
    }
  })

  it.each([
    ['goUL', '/app/ul.html'],
    ['goPrivacy', '/app/privacy.html'],
    ['goCS', '/cs.html'],
    ['goRegistration', '/app/registration.html'],
  ] as const)('%s opens %s in the web page screen', async (fn, path) => {
    await openProfile()
    screen[fn]()
    expect(top().route).toBe('pages/common/h5')
    // Only the path is compared, which keeps the test independent of the host the app is set to
    // use.
    expect(new URL(String(top().query.url)).pathname).toBe(path)
  })
})
