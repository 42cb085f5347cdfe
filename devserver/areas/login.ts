// Logging in: SMS codes behind the captcha, login and binding by number, and
// the QR login page that the app shows in its web view.
import type { Area, DevContext } from '../lib/context'
import { fail, ok, Raw } from '../lib/reply'
import { Picture } from '../lib/png'
import { createUser, DEMO, userByMobile } from './account'
import { spendCaptcha } from './captcha'

/**
 * Five minutes, 300,000 ms, counted from the sending; a code is refused once its age exceeds this.
 */
const CODE_TTL_MS = 5 * 60_000
/**
 * Exactly 11 digits starting with 1, with no spaces or country prefix.
 */
const MOBILE = /^1\d{10}$/

type Purpose = 'login' | 'bind'

/**
 * The time of sending is kept in milliseconds beside the code, so expiry is worked out when the
 * code is used and needs no timer.
 */
interface Code {
  code: string
  at: number
}

/**
 * The codes live in the server's state rather than in the module, so they belong to one context.
 */
const codesOf = (ctx: DevContext) => ctx.state.bag<Map<string, Code>>('sms', () => new Map())
/**
 * The purpose is part of the key, as in "bind:13700001111", so a login code cannot bind a number
 * and the two kinds do not overwrite each other.
 */
const key = (purpose: Purpose, mobile: string) => `${purpose}:${mobile}`

/**
 * Sending again for the same purpose and number replaces the earlier code and restarts its time.
 * Random codes are padded to six digits, so a draw of 42 becomes 000042.
 */
function sendCode(ctx: DevContext, purpose: Purpose, mobile: string): string {
  // the demo number always gets the same code, so that anyone can log in to it
  const code = mobile === DEMO.mobile ? DEMO.smsCode : String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
  codesOf(ctx).set(key(purpose, mobile), { code, at: Date.now() })
  console.log(`[devserver] SMS code for ${mobile} (${purpose}): ${code}`)
  return code
}

/** the code counts once, within its time */
function takeCode(ctx: DevContext, purpose: Purpose, mobile: string, code: string): boolean {
  const codes = codesOf(ctx)
  const c = codes.get(key(purpose, mobile))
  // A failed try returns before the delete below, so a typing error does not cost the user the
  // code. An empty input is refused as well.
  if (!c || Date.now() - c.at > CODE_TTL_MS || !code || c.code !== code) return false
  codes.delete(key(purpose, mobile))
  return true
}

/** a QR-code-like picture for the stand-in page */
function qrPicture(): string {
  const n = 25
  const cell = 8
  // Answers true or false inside one of the three 7 by 7 corner marks and null elsewhere; the
  // caller relies on null to tell "not a mark" from "a light cell of a mark".
  const finder = (x: number, y: number) => {
    for (const [ox, oy] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
      const dx = x - ox
      const dy = y - oy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        // The distance to the mark's centre, counted in square rings: 0 and 1 form the dark core,
        // 2 the light ring, 3 the dark border. At dx 1, dy 3 it is 2, so the cell is light.
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring !== 2
      }
    }
    return null
  }
  // Cells are stored row by row. The ?? lets only null fall through to the random fill; with ||
  // the light rings would be filled at random too.
  const dark = Array.from({ length: n * n }, (_, i) => finder(i % n, Math.floor(i / n)) ?? Math.random() < 0.5)
  // One light cell of margin on each side: 25 * 8 + 16 = 216 pixels.
  const size = n * cell + 2 * cell
  return new Picture(size, size)
    .fill((x, y) => {
      // The subtraction skips the margin: pixels 0 to 7 give -1, and pixel 8 gives cell 0.
      const mx = Math.floor(x / cell) - 1
      const my = Math.floor(y / cell) - 1
      // The bounds come before the lookup because an mx of -1 would otherwise read the last cell
      // of the row above.
      const on = mx >= 0 && my >= 0 && mx < n && my < n && dark[my * n + mx]
      return on ? [20, 20, 20] : [255, 255, 255]
    })
    .png()
    .toString('base64')
}

/**
 * The picture is drawn anew for each page. The script's relative fetch of qr_confirm resolves
 * beside wechat/login, so the page must stay under the same path as that route. The parent
 * receives an array holding one message.
 */
function qrPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信扫码登录</title>
<style>
body { margin: 0; font-family: sans-serif; text-align: center; color: #333; background: #fff; }
h1 { font-size: 18px; margin: 40px 0 16px; }
img { width: 200px; height: 200px; }
p { color: #888; font-size: 14px; }
button { margin-top: 16px; padding: 10px 24px; font-size: 15px; border: 0; border-radius: 20px; background: #07c160; color: #fff; }
</style>
</head>
<body>
<h1>微信扫码登录</h1>
<img src="data:image/png;base64,${qrPicture()}" alt="">
<p>请使用微信扫一扫登录</p>
<p>（演示服务器：点下面的按钮代替扫码，登录演示账号）</p>
<button id="scan" type="button">模拟扫码确认</button>
<p id="state"></p>
<script>
document.getElementById('scan').addEventListener('click', function () {
  var state = document.getElementById('state');
  fetch('qr_confirm', { method: 'POST' }).then(function (r) { return r.json(); }).then(function (reply) {
    if (!reply.success) { state.textContent = reply.msg || '登录失败'; return; }
    // only the app that shows this page may hear the token
    var target = (location.ancestorOrigins && location.ancestorOrigins[0]) || '*';
    window.parent.postMessage([{ type: 'qr_login', token: reply.data.token }], target);
    state.textContent = '已确认登录';
  }, function () { state.textContent = '网络错误'; });
});
</script>
</body>
</html>`
}

const area: Area = (ctx) => {
  // Builds the handler both SMS routes use. The number is checked before the captcha, so a
  // malformed one does not cost the user a passed captcha.
  const smsFor = (purpose: Purpose) => (req: { body: Record<string, string>; user: unknown }) => {
    const mobile = req.body.mobile ?? ''
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!spendCaptcha(ctx, req.body)) return fail('请先完成验证')
    sendCode(ctx, purpose, mobile)
    return ok(null, '已发送')
  }

  ctx.post('sms/login', smsFor('login'))

  ctx.post('sms/bind_mobile', (req) => {
    if (!req.user) return fail('请先登录', 401)
    // Runs before the shared handler, so a number owned by another account gets no code and leaves
    // the captcha unspent. The account's own number is let through.
    const other = userByMobile(ctx.state, req.body.mobile ?? '')
    if (other && other.id !== req.user.id) return fail('该手机号已绑定其他账号')
    return smsFor('bind')(req)
  })

  ctx.post('user/mobile_login', (req) => {
    const mobile = req.body.mobile ?? ''
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!takeCode(ctx, 'login', mobile, req.body.sms_code ?? '')) return fail('验证码错误或已过期')
    // Reached only with a valid code, so an unknown number gets its account at its first
    // successful login, not when the code is sent.
    const u = userByMobile(ctx.state, mobile) ?? createUser(ctx.state, mobile)
    return ok({ token: ctx.state.signIn(u) })
  })

  ctx.post('user/bind_mobile', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const mobile = req.body.mobile ?? ''
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!takeCode(ctx, 'bind', mobile, req.body.sms_code ?? '')) return fail('验证码错误或已过期')
    // The owner is checked again because another account may have taken the number since the code
    // was sent, for instance by logging in with it. The code is already used up at this point.
    const other = userByMobile(ctx.state, mobile)
    if (other && other.id !== req.user.id) return fail('该手机号已绑定其他账号')
    req.user.mobile = mobile
    return ok(null, '绑定成功')
  })

  ctx.get('wechat/login', (req) => {
    // The web view loads this address as a page, so both answers are raw text or HTML with an HTTP
    // status instead of the usual JSON reply.
    if (req.query.login_type !== 'qr' || !req.query.wx_app) return new Raw(400, '参数错误', 'text/plain; charset=utf-8')
    return new Raw(200, qrPage(), 'text/html; charset=utf-8')
  })

  // stands in for the user scanning the code with WeChat and confirming: the demo account
  ctx.post('wechat/qr_confirm', () => {
    const u = userByMobile(ctx.state, DEMO.mobile)
    return u ? ok({ token: ctx.state.signIn(u) }) : fail('演示账号不存在')
  })

  // the last code sent to a number, for tests of numbers other than the demo one
  ctx.control('sms_code', (b: { mobile?: string; purpose?: Purpose }) => codesOf(ctx).get(key(b.purpose ?? 'login', b.mobile ?? ''))?.code ?? null)
}

export default area
