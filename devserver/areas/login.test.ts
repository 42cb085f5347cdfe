/*
 * Runs a dev server and drives its login path over HTTP: captcha, SMS code, login or binding by
 * number, and the QR page. The tests share one server and ask it for a reset before each run, so
 * captchas, codes and accounts should not carry over. Requests go through the app's endpoints,
 * while what a person would read off the picture or the phone (the hole's position, the code)
 * comes from the control routes. The order matters: a captcha is fetched, passed at its hole, and
 * then spent by one SMS request before a code can be used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'
import { STRIP, TOLERANCE } from './captcha'

let srv: DevServer

// Port 0 lets the system pick a free port, so the address is known only from srv.url once the
// server is up.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
// The optional call keeps the teardown from throwing a second error when the start itself failed.
afterAll(async () => srv?.close())
beforeEach(async () => {
  // sendCode prints the codes it makes; the mock keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * Numbers become text, as in a real form post. The HTTP status is not looked at: refusals are read
 * from success and code in the reply body. With no token the header goes out empty, which is how a
 * guest is played.
 */
async function api(path: string, form: Record<string, string | number> = {}, token = '') {
  const r = await fetch(`${srv.url}/voice_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json()
}

/**
 * Controls take JSON, unlike the form-encoded API, and their return value arrives wrapped in
 * result.
 */
async function control(name: string, body: unknown = {}) {
  const r = await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()).result
}

/** width and height from a PNG's header */
function pngSize(b64: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk's length
  // and type take 8 more, so the big-endian width is at offset 16 and the height at 20.
  const b = Buffer.from(b64, 'base64')
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/** a captcha passed at its hole */
async function passed() {
  // The returned fields are exactly what an SMS request needs, so tests spread them into its form.
  // A result is good for one such request; a test that sends two needs two calls.
  const { data } = await api('captcha/code')
  const { x } = await control('captcha_answer', { token: data.token })
  expect((await api('captcha/check', { cap_x: x, cap_y: 5, cap_token: data.token })).data).toBe(1)
  return { cap_x: x, cap_y: 5, cap_token: data.token }
}

describe('captcha', () => {
  it('hands out a 310 by 155 picture and a 47 px strip with a token', async () => {
    const r = await api('captcha/code')
    expect(r.success).toBe(true)
    expect(pngSize(r.data.background)).toEqual([310, 155])
    expect(pngSize(r.data.jigsaw)).toEqual([STRIP, 155])
    // Asked without a token, the control answers for the picture handed out last, which the token
    // comparison confirms.
    const a = await control('captcha_answer')
    expect(a.token).toBe(r.data.token)
    // within the block's reach on a 310 px bar
    expect(a.x).toBeGreaterThanOrEqual(0)
    expect(a.x).toBeLessThanOrEqual(268)
  })

  it.each([
    { name: 'on the hole', dx: 0, answer: 1 },
    { name: 'at the tolerance', dx: TOLERANCE, answer: 1 },
    { name: 'short of it by the tolerance', dx: -TOLERANCE, answer: 1 },
    { name: 'past the tolerance', dx: TOLERANCE + 1, answer: 0 },
    { name: 'far off', dx: -60, answer: 0 },
  ])('a drop $name gets $answer', async ({ dx, answer }) => {
    // Each row draws a fresh picture, so misses do not add up across rows. The offsets are
    // relative to the real hole: a drop exactly TOLERANCE away still passes, one pixel more does
    // not.
    const { data } = await api('captcha/code')
    const { x } = await control('captcha_answer')
    expect((await api('captcha/check', { cap_x: x + dx, cap_y: 5, cap_token: data.token })).data).toBe(answer)
  })

  it('the third wrong drop spends the picture; a passed or unknown one answers 2', async () => {
    const { data } = await api('captcha/code')
    const { x } = await control('captcha_answer')
    const wrong = () => api('captcha/check', { cap_x: x + 40, cap_y: 5, cap_token: data.token })
    // In these replies 0 is a miss, 1 a pass and 2 a picture that can no longer be used. The calls
    // are awaited in order, since only the third miss turns the answer from 0 to 2.
    expect([(await wrong()).data, (await wrong()).data, (await wrong()).data]).toEqual([0, 0, 2])
    // Even the right position is too late once the picture is spent.
    expect((await api('captcha/check', { cap_x: x, cap_y: 5, cap_token: data.token })).data).toBe(2)
    const v = await passed()
    expect((await api('captcha/check', v)).data).toBe(2)
    expect((await api('captcha/check', { cap_x: 1, cap_y: 5, cap_token: 'nope' })).data).toBe(2)
    // A position that is no number fails as a request, whereas the unknown token above still gets
    // a successful reply with data 2.
    expect((await api('captcha/check', { cap_x: 'x', cap_y: 5, cap_token: 'nope' })).success).toBe(false)
  })
})

describe('SMS and login by number', () => {
  it('the demo number gets 123456 behind a passed captcha, once, and logs in to the demo account', async () => {
    expect(await api('sms/login', { mobile: DEMO.mobile, cap_x: 1, cap_y: 5, cap_token: 'x' })).toMatchObject({ success: false, msg: '请先完成验证' })
    const v = await passed()
    expect(await api('sms/login', { ...v, mobile: DEMO.mobile })).toMatchObject({ success: true })
    // The same captcha fails the second time because the first request spent it; the code sent by
    // that first request stays valid for the login below.
    expect(await api('sms/login', { ...v, mobile: DEMO.mobile })).toMatchObject({ success: false })
    expect(await control('sms_code', { mobile: DEMO.mobile })).toBe(DEMO.smsCode)
    // A wrong code does not use up the stored one, so the right code still works in the next call.
    expect(await api('user/mobile_login', { mobile: DEMO.mobile, sms_code: '000000', skip_cookie: 'true' })).toMatchObject({ success: false })
    const r = await api('user/mobile_login', { mobile: DEMO.mobile, sms_code: DEMO.smsCode, skip_cookie: 'true' })
    expect(r).toMatchObject({ success: true, data: { token: DEMO.token } })
    // a code counts once
    expect((await api('user/mobile_login', { mobile: DEMO.mobile, sms_code: DEMO.smsCode })).success).toBe(false)
  })

  it('a new number becomes a new account', async () => {
    const mobile = '13912345678'
    await api('sms/login', { ...(await passed()), mobile })
    const code = await control('sms_code', { mobile })
    expect(code).toMatch(/^\d{6}$/)
    const r = await api('user/mobile_login', { mobile, sms_code: code })
    expect(r.success).toBe(true)
    const profile = await api('user/profile', {}, r.data.token)
    // The default name ends in the last four digits of the number, here 5678.
    expect(profile.data).toMatchObject({ name: '用户5678', mobile: { mobile } })
    expect(profile.data.id).not.toBe(DEMO.id)
  })

  it('a malformed number is refused before any code', async () => {
    // Ten digits, one short of the 1 plus ten more that the server asks for. The captcha is a
    // passed one, so the number alone causes the refusal.
    expect(await api('sms/login', { ...(await passed()), mobile: '1380000000' })).toMatchObject({ success: false, msg: '请输入正确的手机号' })
  })
})

describe('binding a number', () => {
  it('needs a session, then binds the number to it', async () => {
    const mobile = '13700001111'
    expect(await api('sms/bind_mobile', { ...(await passed()), mobile })).toMatchObject({ success: false, code: 401 })
    expect(await api('sms/bind_mobile', { ...(await passed()), mobile }, DEMO.token)).toMatchObject({ success: true })
    // The purpose has to be named: the control looks up a login code by default, and none was sent
    // to this number.
    const code = await control('sms_code', { mobile, purpose: 'bind' })
    expect(await api('user/bind_mobile', { mobile, sms_code: code, skip_cookie: 'true' }, DEMO.token)).toMatchObject({ success: true })
    expect((await api('user/profile', {}, DEMO.token)).data.mobile.mobile).toBe(mobile)
  })

  it('a number of another account is refused', async () => {
    const other = '13600002222'
    await api('sms/login', { ...(await passed()), mobile: other })
    // Logging in is what creates the account that owns the number; sending the code alone would
    // leave it free to bind.
    await api('user/mobile_login', { mobile: other, sms_code: await control('sms_code', { mobile: other }) })
    expect(await api('sms/bind_mobile', { ...(await passed()), mobile: other }, DEMO.token)).toMatchObject({
      success: false,
      msg: '该手机号已绑定其他账号',
    })
  })
})

describe('QR login page', () => {
  it('serves a page that posts the login message to its parent', async () => {
    const r = await fetch(`${srv.url}/voice_api/wechat/login?wx_app=tansuvo_h5&login_type=qr&skip_cookie=true&f=`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toContain('text/html')
    const html = await r.text()
    expect(html).toContain("type: 'qr_login'")
    expect(html).toContain('window.parent.postMessage([')
    // The page's script does not run here, so the test calls the endpoint behind its button
    // directly.
    expect((await api('wechat/qr_confirm')).data.token).toBe(DEMO.token)
  })

  it('refuses a page request without its query', async () => {
    expect((await fetch(`${srv.url}/voice_api/wechat/login`)).status).toBe(400)
  })
})
