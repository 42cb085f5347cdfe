/*
 * Checks the address the QR login screen opens and which messages from that page may log the user
 * in. Each message test builds a route stack, loads a screen and hands `onMessage` a payload with
 * an origin. The outcome is read from the stored token, the toasts and the routes left after
 * `flush()`. Messages fall into three groups: a login, a complaint about a missing token, and
 * silence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { createQrLoginScreen, qrPageOrigin, qrPageUrl } from './qrloginScreen'

let f: Fakes
/**
 * Taken when the module loads, before the setup overwrites the host, so that the original can be
 * put back.
 */
const host0 = globalData.host
const API = 'https://api.example.com'

beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  // The host carries a path on purpose: the page address must keep `/voice_api`, while the origin
  // compared with the sender must not.
  globalData.host = `${API}/voice_api`
})
afterEach(() => {
  globalData.host = host0
  globalData.channel = ''
  removeFakes()
})

const routes = () => f.stack.getCurrentPages().map((p) => p.route)

/**
 * The first address replaces the stack and the others are pushed on it in order. `load` matters to
 * the message tests, because `onMessage` ignores everything while `wxQrCodeUrl` is empty.
 */
async function open(...urls: string[]) {
  f.stack.reLaunch(urls[0])
  for (const u of urls.slice(1)) f.stack.navigateTo(u)
  await flush()
  const sc = createQrLoginScreen()
  sc.load()
  return sc
}

describe('the QR login page', () => {
  // The last row shows that the channel is encoded: `a&b=c` becomes `a%26b%3Dc` and cannot add a
  // parameter of its own.
  it.each([
    ['', `${API}/voice_api/wechat/login?wx_app=${globalData.api.h5AppName}&login_type=qr&skip_cookie=true&f=`],
    ['huawei', `${API}/voice_api/wechat/login?wx_app=${globalData.api.h5AppName}&login_type=qr&skip_cookie=true&f=huawei`],
    ['a&b=c', `${API}/voice_api/wechat/login?wx_app=${globalData.api.h5AppName}&login_type=qr&skip_cookie=true&f=a%26b%3Dc`],
  ])('channel "%s" gives %s', (channel, url) => {
    globalData.channel = channel
    expect(qrPageUrl()).toBe(url)
    expect(qrPageOrigin()).toBe(API)
  })
})

describe('messages of the page', () => {
  it('a login closes the QR and login screens at once, after the redraw', async () => {
    const sc = await open('/pages/reading/index', '/pages/reading/passage?sid=5', '/pages/user/login', '/pages/user/qrlogin')
    sc.onMessage([{ type: 'qr_login', token: 'QT' }], API)
    expect(storage.get('token')).toBe('QT')
    // The address is cleared at once, whereas the pages close only after the redraw; the four
    // routes are still there until the flush.
    expect(sc.state.wxQrCodeUrl).toBe('')
    expect(f.ui.toasts()).toEqual(['登录成功'])
    expect(routes()).toHaveLength(4) // the web view goes first
    await flush()
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/passage'])
  })

  it('opened alone above a screen, one screen closes', async () => {
    const sc = await open('/pages/profile/index', '/pages/user/qrlogin')
    sc.onMessage([{ type: 'qr_login', token: 'QT' }], API)
    // No login page lies under the QR page here, so closing two pages would take the profile page
    // as well.
    await flush()
    expect(routes()).toEqual(['pages/profile/index'])
  })

  // No other page is left to go back to. The target comes from the `url` query of the login page,
  // which is encoded because it is an address inside an address.
  it('when the login screens are the whole stack, the app restarts at the login url', async () => {
    const sc = await open('/pages/user/login?url=' + encodeURIComponent('/pages/reading/fav'), '/pages/user/qrlogin')
    sc.onMessage([{ type: 'qr_login', token: 'QT' }], API)
    await flush()
    expect(routes()).toEqual(['pages/reading/fav'])
  })

  // These come from the right origin and have the right shape but bring no usable login, so the
  // user is told. An empty list counts as an empty record and ends up here too.
  it.each([
    { name: 'without a token', data: [{ type: 'qr_login' }] },
    { name: 'with an empty token', data: [{ type: 'qr_login', token: '' }] },
    { name: 'with a token that is no text', data: [{ type: 'qr_login', token: { t: 1 } }] },
    { name: 'of another type', data: [{ type: 'resize', token: 'QT' }] },
    { name: 'with an empty list', data: [] },
  ])('a message $name gives "未下发token"', async ({ data }) => {
    const sc = await open('/pages/reading/index', '/pages/user/qrlogin')
    sc.onMessage(data, API)
    await flush()
    expect(f.ui.toasts()).toEqual(['未下发token'])
    expect(storage.get('token')).toBe('')
    expect(routes()).toEqual(['pages/reading/index', 'pages/user/qrlogin'])
  })

  // The first three fail on the origin, where the port counts as well: `:8443` makes it a
  // different one. The last three have the right origin but are not a list that starts with a
  // record.
  it.each([
    { name: 'from a foreign origin', data: [{ type: 'qr_login', token: 'EVIL' }], origin: 'https://elsewhere.example' },
    { name: 'from the API host on another port', data: [{ type: 'qr_login', token: 'EVIL' }], origin: 'https://api.example.com:8443' },
    { name: 'from the app itself', data: [{ type: 'qr_login', token: 'EVIL' }], origin: 'http://localhost' },
    { name: 'that is a bare record', data: { type: 'qr_login', token: 'EVIL' }, origin: API },
    { name: 'that is a text', data: 'qr_login', origin: API },
    { name: 'whose first element is no record', data: ['qr_login', 'EVIL'], origin: API },
  ])('a message $name is ignored', async ({ data, origin }) => {
    const sc = await open('/pages/reading/index', '/pages/user/qrlogin')
    sc.onMessage(data, origin)
    await flush()
    expect(f.ui.events).toEqual([])
    expect(storage.get('token')).toBe('')
    // An ignored message leaves the QR page open, so a genuine login can still follow.
    expect(sc.state.wxQrCodeUrl).not.toBe('')
    expect(routes()).toEqual(['pages/reading/index', 'pages/user/qrlogin'])
  })

  it('a second login message after the first is dropped', async () => {
    const sc = await open('/pages/reading/index', '/pages/reading/search', '/pages/user/qrlogin')
    sc.onMessage([{ type: 'qr_login', token: 'QT' }], API)
    // The first message emptied `wxQrCodeUrl`, which makes `onMessage` return early. Otherwise QT2
    // would replace the token and the pages would be closed a second time.
    sc.onMessage([{ type: 'qr_login', token: 'QT2' }], API)
    await flush()
    expect(storage.get('token')).toBe('QT')
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/search'])
  })
})
