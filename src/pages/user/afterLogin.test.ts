/*
 * Checks where the app lands after a login. The target is first tested as a plain function of a
 * url and the launch data, then `logined` runs against real stacks of pages on the platform fakes.
 * No login request is made: tests call `logined` directly, as if the reply had just come in. The
 * launch data is global state shared by the tests, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { routeTable } from '@/app/config'
import { globalData, type LaunchInfo } from '@/app/globalData'
import { logined, loginTarget, pendingLoginUrl } from './afterLogin'

let f: Fakes
beforeEach(() => {
  f = installFakes({ routes: routeTable() })
})
afterEach(() => {
  globalData.launchOptions = { path: '', query: {} }
  removeFakes()
})

const routes = () => f.stack.getCurrentPages().map((p) => p.route)
/**
 * Needs a non-empty stack. The query is copied into a plain object for comparison.
 */
const top = () => {
  const p = f.stack.top()!
  return { route: p.route, query: { ...p.query } }
}

/**
 * The first url replaces the whole stack and the rest are pushed, so the stack ends up as listed,
 * bottom to top.
 */
async function open(...urls: string[]) {
  f.stack.reLaunch(urls[0])
  for (const u of urls.slice(1)) f.stack.navigateTo(u)
  await flush()
}

describe('the after-login target', () => {
  // A non-empty url decides alone: when it is refused the result is the home tab, not the launch
  // path. The climbing path is resolved before the check, so it is recognised as the login screen.
  // In the last row sid "5&pid=9" becomes "5%26pid%3D9" and stays one value.
  it.each<{ name: string; url: string; launch: LaunchInfo | undefined; target: string }>([
    { name: 'launch path with a query', url: '', launch: { path: 'pages/reading/passage', query: { sid: '5' } }, target: '/pages/reading/passage?sid=5' },
    { name: 'launch path without a query', url: '', launch: { path: 'pages/index/index', query: {} }, target: '/pages/index/index' },
    { name: 'no launch path and no url', url: '', launch: { path: '', query: {} }, target: '/pages/reading/index' },
    { name: 'the url wins over the launch path', url: '/pages/reading/fav', launch: { path: 'pages/index/index', query: {} }, target: '/pages/reading/fav' },
    { name: 'a url with a query', url: '/pages/reading/passage?sid=5&pid=3', launch: undefined, target: '/pages/reading/passage?sid=5&pid=3' },
    { name: 'a url without its leading slash', url: 'pages/reading/passage?sid=1', launch: undefined, target: '/pages/reading/passage?sid=1' },
    { name: 'a url of the login screen', url: '/pages/user/login?act=bind_mobile', launch: undefined, target: '/pages/reading/index' },
    { name: 'a url of the QR login screen', url: '/pages/user/qrlogin', launch: undefined, target: '/pages/reading/index' },
    { name: 'a launch at the login screen', url: '', launch: { path: 'pages/user/login', query: { url: '/pages/reading/fav' } }, target: '/pages/reading/index' },
    { name: 'a route outside the table', url: '/pages/nowhere/x?a=1', launch: undefined, target: '/pages/reading/index' },
    { name: 'a web address', url: 'https://elsewhere.example/pages/reading/index', launch: undefined, target: '/pages/reading/index' },
    { name: 'a protocol-relative address', url: '//elsewhere.example/pages/reading/index', launch: undefined, target: '/pages/reading/index' },
    { name: 'a path that climbs into the login screen', url: '/pages/reading/../user/login', launch: undefined, target: '/pages/reading/index' },
    { name: 'a fragment is dropped', url: '/pages/reading/passage?sid=5#top', launch: undefined, target: '/pages/reading/passage?sid=5' },
    {
      name: 'launch values are encoded, so they add no key',
      url: '',
      launch: { path: 'pages/reading/passage', query: { sid: '5&pid=9', t: 'a b' } },
      target: '/pages/reading/passage?sid=5%26pid%3D9&t=a%20b',
    },
  ])('$name', ({ url, launch, target }) => {
    // An undefined launch would trigger the parameter's default and read the global launch data,
    // so an empty one is passed instead.
    expect(loginTarget(url, launch ?? { path: '', query: {} })).toBe(target)
  })
})

describe('closing the login screens', () => {
  // Login and QR screens count alike. In the second row two of three pages are login screens, so
  // the app goes back by 2; the empty url plays no part, as a target is computed only for a
  // restart.
  it.each([
    { name: 'one login screen above a passage', stack: ['/pages/reading/index', '/pages/reading/passage?sid=5', '/pages/user/login'], after: ['pages/reading/index', 'pages/reading/passage'] },
    { name: 'login and QR screens above the tab', stack: ['/pages/reading/index', '/pages/user/login', '/pages/user/qrlogin'], after: ['pages/reading/index'] },
    { name: 'two login screens stacked by 401 replies', stack: ['/pages/reading/index', '/pages/user/login', '/pages/user/login'], after: ['pages/reading/index'] },
  ])('$name', async ({ stack, after }) => {
    await open(...stack)
    logined('')
    await flush()
    expect(routes()).toEqual(after)
  })

  it('the login screen alone restarts at the launch target', async () => {
    await open('/pages/user/login')
    // Read when `logined` runs, so setting it after the stack is opened is early enough.
    globalData.launchOptions = { path: 'pages/reading/passage', query: { sid: '5' } }
    logined('')
    await flush()
    expect(routes()).toEqual(['pages/reading/passage'])
    expect(top().query).toEqual({ sid: '5' })
  })

  it('login screens that are the whole stack restart at their url', async () => {
    // The inner url is encoded as a whole; otherwise its "&pid=2" would become a parameter of the
    // login screen.
    await open('/pages/user/login?url=' + encodeURIComponent('/pages/reading/passage?sid=7&pid=2'), '/pages/user/qrlogin')
    // Taken before `logined`, whose restart removes the page that holds it. The QR screen on top
    // has no url of its own, so the search goes on to the login screen below.
    const url = pendingLoginUrl()
    expect(url).toBe('/pages/reading/passage?sid=7&pid=2')
    logined(url)
    await flush()
    expect(top()).toEqual({ route: 'pages/reading/passage', query: { sid: '7', pid: '2' } })
    expect(routes()).toHaveLength(1)
  })

  it('a reply that lands after the user left the login screen moves nothing', async () => {
    await open('/pages/reading/index', '/pages/reading/search')
    // The url is a valid target, so an unchanged stack shows that `logined` stopped because no
    // login screen was on top.
    logined('/pages/reading/fav')
    await flush()
    expect(routes()).toEqual(['pages/reading/index', 'pages/reading/search'])
  })
})
