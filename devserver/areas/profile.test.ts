/*
 * Starts one dev server for all the tests and drives it in two ways: api calls act as the app
 * would, and control calls change or read server state directly. Some replies go through the app's
 * own normalizers before they are compared, so these tests also tie the server's reply shapes to
 * what the pages expect. The tests share the server and its state, and the reset before each one
 * lets a test log out or delete the demo account without affecting the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { testClient } from '../lib/testClient'
import { DEMO } from './account'
import { normalizeProfile } from '../../src/pages/profile/profileModel'
import { normalizeSysMsgs, linkTitle } from '../../src/pages/reading/home/homeDialogs'

let srv: DevServer
/**
 * srv is still unassigned when this line runs, so the client gets a function and reads the server
 * at call time, after beforeAll has set it.
 */
const { api, control, reset } = testClient(() => srv)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so no test may assume a fixed one.
  srv = await startDevServer({ port: 0, quiet: true })
})
// If the start failed, srv is undefined and the close is skipped, leaving the start error as the
// one reported.
afterAll(async () => srv?.close())
beforeEach(async () => {
  await reset()
})

describe('profile', () => {
  it('a guest gets the empty record; a token nobody has gets 401; the demo account its profile with a menu entry of each type', async () => {
    const guest = await api('POST', 'user/profile')
    expect(guest).toMatchObject({ success: true, data: { id: '' } })
    expect(await api('POST', 'user/profile', {}, 'gone')).toMatchObject({ success: false, code: 401 })
    const me = normalizeProfile((await api('POST', 'user/profile', {}, DEMO.token)).data)
    expect(me).toMatchObject({ id: 10001, name: '演示家长', account_type: '手机号', mobile: { mobile: DEMO.mobile, can_unbind: false } })
    expect(me.navs.map((n) => n.type)).toEqual(['h5', 'page', 'sp'])
  })

  // Each row holds the form, the expected success and part of the profile afterwards. Refused rows
  // expect the old value, so a 21-character name must leave the name as it was.
  it.each([
    [{ user_name: ' 小安妈妈 ' }, true, { name: '小安妈妈' }],
    [{ user_name: '  ' }, false, { name: '演示家长' }],
    [{ user_name: 'x'.repeat(21) }, false, { name: '演示家长' }],
    [{ head_image: 'https://oss.example.com/a.png' }, true, { photo: 'https://oss.example.com/a.png' }],
    [{ head_image: 'javascript:alert(1)' }, false, { photo: '' }],
    [{}, false, { name: '演示家长' }],
  ])('update_profile %j: success %s', async (form, success, after) => {
    expect((await api('POST', 'user/update_profile', form, DEMO.token)).success).toBe(success)
    // A fresh read shows what was stored, whatever the update's own reply said.
    expect((await api('POST', 'user/profile', {}, DEMO.token)).data).toMatchObject(after)
  })

  it('unbinding: refused while the number is the only way in; allowed once the account has another', async () => {
    expect((await api('POST', 'user/unbind_mobile', {}, DEMO.token)).success).toBe(false)
    await control('profile', { account_type: '微信', can_unbind: true })
    expect((await api('POST', 'user/profile', {}, DEMO.token)).data.mobile).toEqual({ mobile: DEMO.mobile, can_unbind: true })
    expect((await api('POST', 'user/unbind_mobile', {}, DEMO.token)).success).toBe(true)
    // With the number gone there is nothing left to unbind, so can_unbind drops back to false.
    expect((await api('POST', 'user/profile', {}, DEMO.token)).data.mobile).toEqual({ mobile: '', can_unbind: false })
  })

  it('logging out ends the session; logging in again starts it', async () => {
    expect((await api('POST', 'user/logout', {}, DEMO.token)).success).toBe(true)
    expect((await api('POST', 'user/profile', {}, DEMO.token)).code).toBe(401)
    // Logging out ended the session of DEMO.token, so the check uses the token this call returns.
    const { token } = await control('session')
    expect((await api('POST', 'user/profile', {}, token)).data.id).toBe(10001)
  })

  it('deleting the account: gone, with its session', async () => {
    expect((await api('POST', 'user/un_register', {}, DEMO.token)).success).toBe(true)
    expect((await api('POST', 'user/profile', {}, DEMO.token)).code).toBe(401)
    // After a mere logout this call yields a token; null tells a deleted account from a signed-out
    // one.
    expect(await control('session')).toBeNull()
  })
})

describe('system messages', () => {
  it('two unread, one linking to an article without a button text; a mark takes it off the next list', async () => {
    expect((await api('GET', 'msg/sys_msg/un_read')).code).toBe(401)
    const list = normalizeSysMsgs((await api('GET', 'msg/sys_msg/un_read', {}, DEMO.token)).data)
    // Order matters: the linked message comes first and gets the default button text, and list[0]
    // is marked below.
    expect(list.map(linkTitle)).toEqual(['查看详情', null])
    expect((await api('POST', 'msg/sys_msg/mark_read', { id: list[0].id }, DEMO.token)).success).toBe(true)
    expect((await api('POST', 'msg/sys_msg/mark_read', { id: 999 }, DEMO.token)).success).toBe(false)
    // The exact match also shows that the refused id 999 left no mark.
    expect(await control('sys_msg_marks')).toEqual([{ userId: 10001, id: list[0].id }])
    expect(normalizeSysMsgs((await api('GET', 'msg/sys_msg/un_read', {}, DEMO.token)).data)).toHaveLength(1)
  })
})

describe('app version', () => {
  it('newer unless a control says current; the platform and version are required', async () => {
    const r = await api('POST', 'conf/app_version', { platform: 'android', version: '2.2.26' })
    expect(r).toMatchObject({ success: true, msg: '发现新版本 V2.3.0', data: { update: true } })
    // The port is matched as any digits because the system chose it.
    expect(r.data.download_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/download\/tansuvo-2\.3\.0\.apk$/)
    expect((await api('POST', 'conf/app_version', { platform: 'ios', version: '2.2.26' })).data.download_url).toMatch(/^itms-apps:/)
    expect((await api('POST', 'conf/app_version', { version: '2.2.26' })).success).toBe(false)
    expect(await control('app_version', { current: true })).toHaveLength(2)
    // This repeats the first request, so the changed answer comes from the control and not from
    // the version sent.
    expect(await api('POST', 'conf/app_version', { platform: 'android', version: '2.2.26' })).toMatchObject({ success: true, data: { update: false } })
  })
})
