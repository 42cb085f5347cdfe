// The login screen's state and handlers: the choice of methods with the
// consent line, the number-and-code form (also for binding a number to the
// account), WeChat and Apple sign-in. Every login ends in saveToken and
// the after-login step.
import { reactive } from 'vue'
import { nav } from '@/platform/router'
import { clock, type TimerId } from '@/platform/clock'
import { showToast } from '@/platform/ui'
import { getSignInProviders, signIn } from '@/platform/signin'
import { globalData } from '@/app/globalData'
import { POST, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { saveToken } from '@/utils/user'
import { isInstallWx } from '@/utils/nav'
import { isMobile } from '@/utils/validate'
import type { VerifyData } from '@/comps/verifySlider'
import { logined, QRLOGIN } from './afterLogin'

/**
 * The only value of the `act` query that `load` accepts; with any other, `act` stays empty and the
 * screen works as a login.
 */
export const BIND_MOBILE = 'bind_mobile'
/**
 * Seconds to wait after a code was sent; the countdown starts here and loses one per tick.
 */
export const CODE_WAIT = 60

/** the code button: "发送验证码", or the seconds left before another code */
export function codeButtonText(leftSeconds: number): string {
  // 60 gives "等待60秒" and 1 gives "等待1秒"; 0 brings the normal label back.
  return leftSeconds > 0 ? `等待${leftSeconds}秒` : '发送验证码'
}

/** QR login is offered everywhere except in the Apple store build without WeChat */
export function offersQrLogin(isApple: boolean, installWx: boolean): boolean {
  return !isApple || installWx
}

export interface LoginDeps {
  /** shows the slider captcha (a new picture each time) */
  showCaptcha(): void
}

/**
 * Gives '' for a refused reply, a missing token and a token that is not a string, such as 42.
 * Callers take '' as "not logged in" and then ask `replyOk` whether there is an error to show.
 */
function tokenOf(res: HttpResult): string {
  const d = res?.data
  const t = replyOk(res) ? d.data?.token : undefined
  return typeof t === 'string' ? t : ''
}

/**
 * The handlers share `s`, `ticker` and `unloaded` through this closure, so each call makes an
 * independent screen. `load` has to run before the handlers are used: until then `needCheckAgree`
 * is false and no consent is asked. `unload` ends the screen's life.
 */
export function createLoginScreen(deps: LoginDeps) {
  const s = reactive({
    reUrl: '',
    act: '',
    showMobileLogin: false,
    mobileLogin: { mobile: '', code: '', leftSeconds: 0 },
    isApple: globalData.isApple(),
    installWx: false,
    channel: '',
    agreeChecked: false,
    needCheckAgree: false,
  })

  // Null whenever no countdown runs.
  let ticker: TimerId | null = null
  // Set once and never taken back, so an unloaded screen object cannot start a countdown from
  // `onVerified` again.
  let unloaded = false

  const bindMode = () => s.act === BIND_MOBILE

  function load(query: Record<string, string>): void {
    s.reUrl = query.url ?? ''
    if (query.act === BIND_MOBILE) {
      s.act = BIND_MOBILE
      s.showMobileLogin = true
    }
    s.installWx = isInstallWx()
    s.channel = globalData.getChannel() || ''
    // A non-empty channel such as 'huawei' makes consent compulsory; '' turns the question off.
    s.needCheckAgree = s.channel !== ''
  }

  function stopCountdown(): void {
    clock.clearInterval(ticker)
    ticker = null
  }

  function unload(): void {
    // Clearing the timer alone is not enough, because a code request may still be under way; its
    // reply looks at this flag.
    unloaded = true
    stopCountdown()
  }

  function startCountdown(): void {
    // Ends an earlier interval first. Two running together would take two seconds off per tick,
    // and the id of the older one would be lost.
    stopCountdown()
    s.mobileLogin.leftSeconds = CODE_WAIT
    ticker = clock.setInterval(() => {
      s.mobileLogin.leftSeconds = Math.max(0, s.mobileLogin.leftSeconds - 1)
      if (s.mobileLogin.leftSeconds === 0) stopCountdown()
    }, 1000)
  }

  /** consent is needed only with a distribution channel */
  function consentGiven(): boolean {
    // Passing is silent; a refusal shows the toast itself, so callers only have to stop.
    if (!s.needCheckAgree || s.agreeChecked) return true
    showToast({ title: '请阅读并同意用户协议和隐私政策', icon: 'none', duration: 2000 })
    return false
  }

  function setAgree(on: boolean): void {
    s.agreeChecked = !!on
  }

  function done(token: string): void {
    // The token is stored before the after-login step, so whatever that step opens can already
    // find it.
    saveToken(token)
    logined(s.reUrl)
  }

  function openQrLogin(): void {
    // `QRLOGIN` has no leading slash, as in the list of open routes, while `navigateTo` is given
    // one.
    if (consentGiven()) nav.navigateTo('/' + QRLOGIN)
  }

  function openMobileLogin(): void {
    if (consentGiven()) s.showMobileLogin = true
  }

  function backToMethods(): void {
    s.showMobileLogin = false
  }

  // Sends nothing itself: it only opens the captcha, and the request follows in `onVerified`. The
  // guard on `leftSeconds` holds back a second code while the first is still counting.
  function sendCode(): void {
    if (s.mobileLogin.leftSeconds > 0) return
    if (!isMobile(s.mobileLogin.mobile)) {
      showToast({ title: '请输入11位手机号', icon: 'none' })
      return
    }
    deps.showCaptcha()
  }

  /** the captcha passed: ask the server to send the code */
  function onVerified(e: { verifyData?: VerifyData } | null | undefined): void {
    const v = e?.verifyData
    if (!v) {
      showToast({ title: '请先验证', icon: 'none' })
      return
    }
    // The number is read and checked again because the field can change between opening the
    // captcha and passing it. The value checked is the one posted.
    const mobile = s.mobileLogin.mobile
    if (!isMobile(mobile)) {
      showToast({ title: '请输入11位手机号', icon: 'none' })
      return
    }
    POST({
      url: bindMode() ? '/sms/bind_mobile' : '/sms/login',
      data: { cap_x: v.cap_x, cap_y: v.cap_y, cap_token: v.cap_token, mobile },
      success: (res) => {
        if (!replyOk(res)) {
          showErrorTip(res)
          return
        }
        showToast({ title: '已发送', icon: 'none' })
        // The toast appears either way, but an unloaded screen gets no new timer, since nobody
        // would stop it early.
        if (!unloaded) startCountdown()
      },
    })
  }

  function loginByMobile(): void {
    const data: Record<string, string | boolean> = {
      mobile: s.mobileLogin.mobile,
      sms_code: s.mobileLogin.code,
      skip_cookie: true,
    }
    // The key is added only for a non-empty channel, so it is absent from the form otherwise.
    if (s.channel) data._f_ = s.channel
    POST({
      url: '/user/mobile_login',
      data,
      success: (res) => {
        const token = tokenOf(res)
        // The token decides. An ok reply without a usable one falls through both branches and
        // changes nothing.
        if (token) done(token)
        else if (!replyOk(res)) showErrorTip(res)
      },
    })
  }

  // Binds the number to the account and expects no token, so it skips `done` and simply returns to
  // the previous page.
  function bindMobile(): void {
    POST({
      url: '/user/bind_mobile',
      data: { mobile: s.mobileLogin.mobile, sms_code: s.mobileLogin.code, skip_cookie: true },
      success: (res) => {
        if (!replyOk(res)) {
          showErrorTip(res)
          return
        }
        showToast({ title: '绑定成功', icon: 'none' })
        nav.navigateBack({ delta: 1 })
      },
    })
  }

  function wxLogin(): void {
    if (!consentGiven()) return
    // The rejection handler is the second argument of `then`, so it answers only for a failed
    // sign-in, not for an error thrown while the request is being made.
    signIn('weixin', { onlyAuthorize: true }).then(
      ({ code }) => {
        console.log('[login] WeChat authorised')
        POST({
          url: '/wechat/callback',
          data: { wx_app: globalData.api.appName, code, login_type: 'direct', skip_cookie: true, _f_: s.channel },
          success: (res) => {
            const token = tokenOf(res)
            if (token) done(token)
            else if (!replyOk(res)) showErrorTip(res)
          },
        })
      },
      (e) => {
        console.warn('[login] WeChat sign-in failed', e)
        showToast({ title: '登录失败', icon: 'none' })
      },
    )
  }

  /** Apple sign-in: a fresh session each time, so the user can pick the account again */
  async function appleLogin(): Promise<void> {
    try {
      const apple = (await getSignInProviders()).find((p) => p.id === 'apple')
      if (!apple) {
        console.warn('[login] no Apple sign-in service')
        return
      }
      // The inner try keeps a failed sign-out, for example with no session to end, from cancelling
      // the sign-in that follows.
      try {
        await apple.logout()
      } catch (e) {
        console.log('[login] Apple sign-out before sign-in failed', e)
      }
      const { code } = await signIn('apple', { scope: 'email' })
      POST({
        url: '/user/apple_login',
        data: { token: code, skip_cookie: true, _f_: s.channel },
        success: (res) => {
          const token = tokenOf(res)
          if (token) done(token)
          else if (!replyOk(res)) showErrorTip(res)
        },
      })
    } catch (e) {
      // Also catches a failed provider lookup. The failure is only logged, so the user stays on
      // the screen without a toast.
      console.warn('[login] Apple sign-in failed', e)
    }
  }

  function submit(): void {
    if (bindMode()) bindMobile()
    else loginByMobile()
  }

  return {
    state: s,
    bindMode,
    load,
    unload,
    setAgree,
    openQrLogin,
    openMobileLogin,
    backToMethods,
    sendCode,
    onVerified,
    loginByMobile,
    bindMobile,
    submit,
    wxLogin,
    appleLogin,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
