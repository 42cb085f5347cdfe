/*
 * Drives the login screen's handlers by hand against faked routes, toasts, clock and HTTP, and
 * checks the state, requests and route stack they leave. Before a test the stack gets three pages
 * with the login page on top, so a finished login shows as that page being gone. Requests wait
 * until the test answers them through `http`, which lets it look at the state before a reply, or
 * unload the screen first. Promise-based steps need `flush()` before their effects can be checked.
 * The channel lives in `globalData` and decides whether consent is asked, so `screen` sets it
 * ahead of `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { clearSignInProviders, installAppCheck, registerSignInProvider } from '@/platform/signin'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { codeButtonText, createLoginScreen, offersQrLogin } from './loginScreen'

let f: Fakes
let http: FakeHttp
/**
 * A mock that calls nothing back: a test that needs the captcha passed calls `onVerified` itself.
 */
const showCaptcha = vi.fn()
/**
 * The coordinates are numbers here, but the form expected below holds them as text: 134 becomes
 * '134'.
 */
const V = { cap_x: 134, cap_y: 5, cap_token: 'T1' }

beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  http = new FakeHttp().install()
  showCaptcha.mockClear()
  // Two pages lie under the login page, so the tests can tell "went back one page" from "restarted
  // at the first page".
  f.stack.reLaunch('/pages/reading/index')
  f.stack.navigateTo('/pages/reading/passage?sid=5')
  f.stack.navigateTo('/pages/user/login')
  await flush()
})
afterEach(() => {
  // `globalData` outlives a test; a channel left set would make the next screen ask for consent.
  globalData.channel = ''
  http.uninstall()
  installAppCheck(null)
  clearSignInProviders()
  vi.restoreAllMocks()
  removeFakes()
})

const routes = () => f.stack.getCurrentPages().map((p) => p.route)

/**
 * The channel has to be set before `load`, which reads it once and derives `needCheckAgree` from
 * it.
 */
function screen(query: Record<string, string> = {}, channel = '') {
  globalData.channel = channel
  const sc = createLoginScreen({ showCaptcha })
  sc.load(query)
  return sc
}

/** the number typed, the captcha passed and the code sent */
function codeSent(sc: ReturnType<typeof screen>, mobile = '13800000000') {
  // The steps follow the real order: `sendCode` checks the number and opens the captcha,
  // `onVerified` posts, and the reply starts the countdown at 60. The address asked for depends on
  // `bindMode()`, so the screen must already be loaded with its query.
  sc.state.mobileLogin.mobile = mobile
  sc.sendCode()
  sc.onVerified({ verifyData: V })
  http.last(sc.bindMode() ? 'sms/bind_mobile' : 'sms/login').reply(okReply(null, '已发送'))
}

describe('consent', () => {
  const CONSENT = '请阅读并同意用户协议和隐私政策'
  // The keys match those of `went`, so one loop can start each method and then look for its own
  // sign of success.
  const actions = {
    qr: (sc: ReturnType<typeof screen>) => sc.openQrLogin(),
    mobile: (sc: ReturnType<typeof screen>) => sc.openMobileLogin(),
    wechat: (sc: ReturnType<typeof screen>) => sc.wxLogin(),
  }
  // Each method leaves a different trace: a pushed route, an opened form, or a call to the
  // provider. `wx` is declared further down, which works because these functions run only inside
  // the tests.
  const went = {
    qr: () => routes().at(-1) === 'pages/user/qrlogin',
    mobile: (sc: ReturnType<typeof screen>) => sc.state.showMobileLogin,
    wechat: () => wx.mock.calls.length > 0,
  }
  const wx = vi.fn(async () => ({ code: 'C' }))

  // Without a channel the tick is irrelevant; with one it decides. The three rows cover both ways
  // through `consentGiven` that let the user pass and the one that refuses.
  it.each([
    { channel: '', ticked: false, goes: true },
    { channel: 'huawei', ticked: false, goes: false },
    { channel: 'huawei', ticked: true, goes: true },
  ])('channel "$channel", ticked $ticked: every method goes $goes', async ({ channel, ticked, goes }) => {
    registerSignInProvider({ id: 'weixin', login: wx, logout: async () => {} })
    for (const k of ['qr', 'mobile', 'wechat'] as const) {
      // All three methods run in one test, so the calls and toasts of the previous round are
      // cleared, and a new screen starts unticked with its form closed.
      wx.mockClear()
      f.ui.clear()
      const sc = screen({}, channel)
      expect(sc.state.needCheckAgree).toBe(channel !== '')
      if (ticked) sc.setAgree(true)
      actions[k](sc)
      // WeChat sign-in is started through a promise, so its provider call is checked only after
      // the pending steps have run.
      await flush()
      expect(went[k](sc)).toBe(goes)
      const t = f.ui.lastToast()
      // The WeChat request is left unanswered here, so a passing round has no reason to show a
      // toast.
      if (goes) expect(t).toBeUndefined()
      else expect(t).toMatchObject({ title: CONSENT, duration: 2000, icon: 'none' })
      // Only the QR method pushes a page; it is popped so that the next round starts from the
      // login page again.
      if (k === 'qr' && goes) f.stack.navigateBack()
    }
  })

  it('unticking takes consent back; Apple sign-in never asks for it', async () => {
    const appleLogin = vi.fn(async () => ({ code: 'A' }))
    registerSignInProvider({ id: 'apple', login: appleLogin, logout: async () => {} })
    const sc = screen({}, 'huawei')
    sc.setAgree(true)
    // The tick is not remembered: after true then false, `agreeChecked` is false and the mobile
    // form stays closed.
    sc.setAgree(false)
    sc.openMobileLogin()
    expect(sc.state.showMobileLogin).toBe(false)
    // The channel still demands consent and none is given, yet the provider is reached, because
    // `appleLogin` does not go through `consentGiven`.
    await sc.appleLogin()
    expect(appleLogin).toHaveBeenCalledOnce()
  })
})

describe('the code button', () => {
  it('a 10-digit number is refused without a captcha', () => {
    const sc = screen()
    sc.state.mobileLogin.mobile = '1380000000'
    sc.sendCode()
    // The number is checked before the captcha opens, so the user does not solve one for a number
    // that would be refused.
    expect(f.ui.toasts()).toEqual(['请输入11位手机号'])
    expect(showCaptcha).not.toHaveBeenCalled()
  })

  it('counts down from 60 in 1 s steps and stops at 0', () => {
    const sc = screen()
    sc.state.mobileLogin.mobile = '13800000000'
    sc.sendCode()
    expect(showCaptcha).toHaveBeenCalledOnce()
    sc.onVerified({ verifyData: V })
    const sms = http.last('sms/login')
    // Four fields and no more: the captcha result and the number, with the numeric values turned
    // into text.
    expect(sms.form).toEqual({ cap_x: '134', cap_y: '5', cap_token: 'T1', mobile: '13800000000' })
    sms.reply(okReply(null))
    // The reply carries no message of its own, so this text comes from the screen.
    expect(f.ui.toasts()).toEqual(['已发送'])
    const left = () => sc.state.mobileLogin.leftSeconds
    expect(left()).toBe(60)
    expect(codeButtonText(left())).toBe('等待60秒')
    f.clock.advance(1000)
    expect(left()).toBe(59)
    // One tick has passed and 58 more follow: 60 - 59 leaves 1, the last value that still shows
    // the waiting text.
    f.clock.advance(58_000)
    expect(codeButtonText(left())).toBe('等待1秒')
    f.clock.advance(1000)
    expect(left()).toBe(0)
    expect(codeButtonText(left())).toBe('发送验证码')
    // The tick that reaches 0 also clears the interval, so no timer is left behind.
    expect(f.clock.pending()).toBe(0)
  })

  it('while it counts, the button sends nothing', () => {
    const sc = screen()
    codeSent(sc)
    // `codeSent` has already opened the captcha once. This second press meets `leftSeconds` at 60
    // and returns early, so the count stays at one.
    sc.sendCode()
    expect(showCaptcha).toHaveBeenCalledOnce()
  })

  it('the countdown stops when the screen unloads, and a late reply starts none', () => {
    const sc = screen()
    codeSent(sc)
    // Three ticks bring 60 down to 57. The five seconds after `unload` must not change that value.
    f.clock.advance(3000)
    sc.unload()
    expect(f.clock.pending()).toBe(0)
    f.clock.advance(5000)
    expect(sc.state.mobileLogin.leftSeconds).toBe(57)

    const sc2 = screen()
    sc2.state.mobileLogin.mobile = '13800000000'
    sc2.onVerified({ verifyData: V })
    // Unloading comes before the reply, when there is no timer to stop yet. Only the `unloaded`
    // flag keeps the late success from starting one.
    sc2.unload()
    http.last('sms/login').reply(okReply(null))
    expect(f.clock.pending()).toBe(0)
  })

  // `onVerified` checks the captcha result first and the number second. The last row has a valid
  // result but a ten-digit number, as when the field is edited while the captcha is open.
  it.each([
    { name: 'no verifyData', event: {}, mobile: '13800000000', toast: '请先验证' },
    { name: 'no event at all', event: null, mobile: '13800000000', toast: '请先验证' },
    { name: 'the number changed since', event: { verifyData: V }, mobile: '2380000000', toast: '请输入11位手机号' },
  ])('a captcha event with $name sends no code', ({ event, mobile, toast }) => {
    const sc = screen()
    sc.state.mobileLogin.mobile = mobile
    sc.onVerified(event as never)
    expect(f.ui.toasts()).toEqual([toast])
    expect(http.calls).toEqual([])
  })

  // A refusal reaches the screen's success handler and is shown from there. A lost request does
  // not: the screen gives `POST` no failure handler, so that text comes from the request layer.
  it.each([
    ['refused', (c: ReturnType<FakeHttp['last']>) => c.reply(failReply('发送太频繁')), '发送太频繁'],
    ['lost', (c: ReturnType<FakeHttp['last']>) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('a %s code request is told and starts no countdown', (_n, answer, toast) => {
    const sc = screen()
    sc.state.mobileLogin.mobile = '13800000000'
    sc.onVerified({ verifyData: V })
    answer(http.last('sms/login'))
    expect(f.ui.toasts()).toEqual([toast])
    // The countdown starts only after an accepted request, so after either failure the user can
    // press the button again at once.
    expect(sc.state.mobileLogin.leftSeconds).toBe(0)
  })
})

describe('login by number', () => {
  // `_f_` is left out entirely without a channel, not sent empty. The flag `skip_cookie` is a
  // boolean in the screen and text in the form.
  it.each([
    { channel: '', form: { mobile: '13800000000', sms_code: '123456', skip_cookie: 'true' } },
    { channel: 'huawei', form: { mobile: '13800000000', sms_code: '123456', skip_cookie: 'true', _f_: 'huawei' } },
  ])('sends the number and code (channel "$channel"), stores the token and goes back', async ({ channel, form }) => {
    const sc = screen({}, channel)
    sc.state.mobileLogin.mobile = '13800000000'
    sc.state.mobileLogin.code = '123456'
    // The screen was loaded without `act`, so `submit` takes the login path and not the binding
    // one.
    sc.submit()
    const call = http.last('user/mobile_login')
    expect(call.form).toEqual(form)
    call.reply(okReply({ token: 'TOK' }))
    await flush()
    expect(storage.get('token')).toBe('TOK')
    // The login page is gone and the passage under it is on top again.
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/passage'])
  })

  // A refusal and an unusable success are different cases. With `{}` or the number 42 the reply
  // counts as ok but yields no token, so the screen neither logs in nor shows an error.
  it.each([
    ['a refusal shows its message', failReply('验证码错误'), ['验证码错误']],
    ['a success without a token does nothing', okReply({}), []],
    ['a token that is no text does nothing', okReply({ token: 42 }), []],
  ])('%s', async (_n, reply, toasts) => {
    const sc = screen()
    // The form stays empty: `loginByMobile` posts the fields as they are, and only the reply
    // matters here.
    sc.loginByMobile()
    http.last('user/mobile_login').reply(reply)
    await flush()
    expect(f.ui.toasts()).toEqual(toasts)
    expect(storage.get('token')).toBe('')
    expect(routes().at(-1)).toBe('pages/user/login')
  })
})

describe('bind mode', () => {
  // Runs after the outer setup and replaces its stack, so that going back from the form leads to
  // the profile page.
  beforeEach(async () => {
    f.stack.reLaunch('/pages/profile/index')
    f.stack.navigateTo('/pages/user/login?act=bind_mobile')
    await flush()
  })

  it('starts in the form, sends the bind code and returns after "绑定成功"', async () => {
    const sc = screen({ act: 'bind_mobile' })
    expect(sc.state).toMatchObject({ act: 'bind_mobile', showMobileLogin: true })
    expect(sc.bindMode()).toBe(true)
    codeSent(sc)
    // In bind mode the code request goes to its own address; the login address must stay unused.
    expect(http.to('sms/login')).toEqual([])
    expect(sc.state.mobileLogin.leftSeconds).toBe(60)
    sc.state.mobileLogin.code = '654321'
    sc.submit()
    const call = http.last('user/bind_mobile')
    expect(call.form).toEqual({ mobile: '13800000000', sms_code: '654321', skip_cookie: 'true' })
    call.reply(okReply(null, '绑定成功'))
    await flush()
    expect(f.ui.lastToast()?.title).toBe('绑定成功')
    // Binding goes back exactly one page and, unlike a login, takes no token from the reply.
    expect(routes()).toEqual(['pages/profile/index'])
  })

  it('a refused binding stays on the form with the message', async () => {
    const sc = screen({ act: 'bind_mobile' })
    // The refusal returns before the success toast and the step back, so the user can correct the
    // code on the same page.
    sc.bindMobile()
    http.last('user/bind_mobile').reply(failReply('该手机号已绑定其他账号'))
    await flush()
    expect(f.ui.toasts()).toEqual(['该手机号已绑定其他账号'])
    expect(routes().at(-1)).toBe('pages/user/login')
  })
})

describe('WeChat and Apple', () => {
  it('WeChat: the code goes to the server, the token is stored', async () => {
    const login = vi.fn(async () => ({ code: 'WX1' }))
    registerSignInProvider({ id: 'weixin', login, logout: async () => {} })
    const sc = screen()
    sc.wxLogin()
    // `wxLogin` returns no promise, so the test has to flush before the request exists.
    await flush()
    expect(login).toHaveBeenCalledWith({ onlyAuthorize: true })
    const call = http.last('wechat/callback')
    // Here `_f_` is sent even when the channel is empty, unlike in the login by number.
    expect(call.form).toEqual({ wx_app: globalData.api.appName, code: 'WX1', login_type: 'direct', skip_cookie: 'true', _f_: '' })
    call.reply(okReply({ token: 'WXT' }))
    await flush()
    expect(storage.get('token')).toBe('WXT')
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/passage'])
  })

  // A null `login` means no provider is registered. Both cases end in the rejection handler of
  // `wxLogin`, so the user sees the same toast and nothing is posted.
  it.each([
    ['fails', async () => Promise.reject(new Error('cancelled'))],
    ['is not there', null],
  ])('WeChat sign-in that %s shows "登录失败"', async (_n, login) => {
    if (login) registerSignInProvider({ id: 'weixin', login, logout: async () => {} })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    screen().wxLogin()
    await flush()
    expect(f.ui.toasts()).toEqual(['登录失败'])
    expect(http.calls).toEqual([])
  })

  it('Apple: signs out first, signs in even when that fails, and posts the code', async () => {
    const order: string[] = []
    registerSignInProvider({
      id: 'apple',
      // The comma expression notes the call and its scope, then returns the code as the result.
      login: async (o) => (order.push('login ' + o?.scope), { code: 'AP1' }),
      // The sign-out is noted and then rejects, which shows that its failure is caught apart from
      // the sign-in.
      logout: async () => (order.push('logout'), Promise.reject(new Error('no session'))),
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const sc = screen({}, 'huawei')
    await sc.appleLogin()
    expect(order).toEqual(['logout', 'login email'])
    const call = http.last('user/apple_login')
    expect(call.form).toEqual({ token: 'AP1', skip_cookie: 'true', _f_: 'huawei' })
    call.reply(okReply({ token: 'APT' }))
    await flush()
    expect(storage.get('token')).toBe('APT')
  })

  // The two runs take different paths, the missing provider and the outer catch, and each warns
  // once, hence two warnings. Neither shows a toast, unlike WeChat.
  it('Apple: no service or a failed sign-in is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await screen().appleLogin()
    registerSignInProvider({ id: 'apple', login: async () => Promise.reject(new Error('cancel')), logout: async () => {} })
    await screen().appleLogin()
    expect(f.ui.events).toEqual([])
    expect(http.calls).toEqual([])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  // Only one combination hides the QR login: `!true || false` is false.
  it.each([
    [false, false, true],
    [false, true, true],
    [true, false, false],
    [true, true, true],
  ])('Apple store build %s, WeChat installed %s: QR login offered %s', (apple, wx, offered) => {
    expect(offersQrLogin(apple, wx)).toBe(offered)
  })

  it('WeChat installed is taken at load, the Apple build from its setting', () => {
    installAppCheck(() => true)
    vi.spyOn(globalData, 'isApple').mockReturnValue(false)
    // Each `screen()` call loads anew and so sees the check installed at that moment; a screen
    // loaded earlier would keep its value.
    expect(screen().state.installWx).toBe(true)
    installAppCheck(null)
    expect(screen().state.installWx).toBe(false)
  })
})
