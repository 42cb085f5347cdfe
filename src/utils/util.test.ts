/*
 * Exercises the shared helpers for formatting, parsing, navigation, clipboard, image preview and
 * recording against faked platform services. Each test starts with the reading index as the open
 * page. Navigation and clipboard writes finish asynchronously, so those tests call the helper,
 * await flush and only then read the page stack, the toasts or the callbacks. Tests install the
 * handlers they need themselves, and the shared teardown takes them out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { installClipboard } from '@/platform/clipboard'
import { installImagePreview } from '@/platform/media'
import { installAppCheck } from '@/platform/signin'
import { routeTable } from '@/app/config'
import { settings } from '@/app/settings'
import { calScoreClass, copyToClip, formatDate, formatDuration, formatMonthDay, goCS, goH5, goURL, parseScene, prieviewRichImg, shuffleArray } from './util'
import { isMobile } from './validate'
import { prepare } from './html'
import { r } from './res'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  // The goURL rows that expect pages/reading/index with an empty query compare with this start
  // page, so they hold when a link leaves the stack as it was.
  f.stack.reLaunch('/pages/reading/index')
  await flush()
})
afterEach(() => {
  installClipboard(null)
  installImagePreview(null)
  installAppCheck(null)
  removeFakes()
})

/**
 * Copies the query, so the result is a snapshot to compare. The page must exist, which the setup
 * above sees to.
 */
const top = () => {
  const p = f.stack.top()!
  return { route: p.route, query: { ...p.query } }
}

describe('formatters', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Hours neither wrap at 24 nor stop at two digits
  // (360000 / 3600 = 100), and a fraction of a second is dropped, not rounded.
  it.each([
    [3600, '01:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
    [61.9, '00:01:01'],
  ])('formatDuration(%s) is %s', (s, text) => expect(formatDuration(s)).toBe(text))

  // An empty separator counts as none given, so both fall back to the slash.
  it.each([
    [undefined, '2024/05/01'],
    ['', '2024/05/01'],
    ['-', '2024-05-01'],
  ])('formatDate with separator %j', (sep, text) => {
    // Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
    // day the same in every time zone.
    expect(formatDate(new Date(2024, 4, 1), sep)).toBe(text)
    expect(formatMonthDay(new Date(2024, 4, 1))).toBe('05/01')
  })

  // A band includes its lower bound and scores are not rounded up: 90 is word90 but 89.9 stays
  // word80. Anything under 60, negative numbers too, shares word50.
  it.each([
    [95, 'word90'],
    [90, 'word90'],
    [89.9, 'word80'],
    [70, 'word70'],
    [60, 'word60'],
    [59.99, 'word50'],
    [-5, 'word50'],
  ])('calScoreClass(%s) is %s', (s, c) => expect(calScoreClass(s)).toBe(c))
})

describe('small helpers', () => {
  // The text is decoded as a whole before it is split at & and =. A repeated key keeps its last
  // value, and a part without exactly one = is dropped, so of a&b=1=2&c=3 only c remains.
  it.each([
    [encodeURIComponent('a=1&b=2'), { a: '1', b: '2' }],
    ['a=1&b=2&a=3', { a: '3', b: '2' }],
    ['a&b=1=2&c=3', { c: '3' }],
    ['', {}],
    ['%E4%B8%AD=1', { 中: '1' }],
    // a text that does not decode is split as it stands
    ['%E4%B8%AD=%', { '%E4%B8%AD': '%' }],
  ])('parseScene(%j)', (text, rec) => expect({ ...parseScene(text) }).toEqual(rec))

  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('isMobile(%s) is %s', (t, ok) => expect(isMobile(t)).toBe(ok))

  // A bare opening tag gains a class named after it in lower case, while the tag's own spelling
  // stays. Tags that already carry an attribute are left alone, as are li and h5.
  it.each([
    ['<P>a</P><h2>b</h2>', '<P class="p">a</P><h2 class="h2">b</h2>'],
    ['<p style="x">a</p>', '<p style="x">a</p>'],
    ['<ul><li>x</li></ul><ol></ol><h5>y</h5>', '<ul class="ul"><li>x</li></ul><ol class="ol"></ol><h5>y</h5>'],
    ['', ''],
  ])('prepare(%j)', (html, out) => expect(prepare(html)).toBe(out))

  it('shuffles in place with the i..1 swaps', () => {
    const list = [1, 2, 3, 4]
    // A random source of 0 makes each step swap with index 0: i=3 gives 4,2,3,1, then i=2 gives
    // 3,2,4,1, then i=1 gives 2,3,4,1.
    const out = shuffleArray(list, () => 0)
    expect(out).toBe(list)
    expect(list).toEqual([2, 3, 4, 1])
  })

  it('puts images on the static host', () => {
    expect(r.avatar).toBe(`${settings.staticHost}/wx/r/avatar.png`)
    expect(r.logo).toMatch(/\/wx\/r\/logo_144\.png$/)
  })
})

describe('navigation helpers', () => {
  // Two or three slashes after page: reach the same route, and leading ../ steps fall away. A web
  // address becomes the single url parameter of the h5 page with its own & intact.
  it.each([
    ['page://', 'pages/reading/index', {}],
    ['ftp://x.org/a', 'pages/reading/index', {}],
    ['', 'pages/reading/index', {}],
    ['page:///pages/reading/passage?sid=7&pid=1', 'pages/reading/passage', { sid: '7', pid: '1' }],
    ['page://pages/reading/passage?sid=7', 'pages/reading/passage', { sid: '7' }],
    ['page://pages/evil/place', 'pages/reading/index', {}],
    ['page://../../pages/reading/search', 'pages/reading/search', {}],
    ['https://x.org/a?b=1&c=2', 'pages/common/h5', { url: 'https://x.org/a?b=1&c=2' }],
    ['httpx://x.org', 'pages/reading/index', {}],
  ])('goURL(%j) opens %s', async (link, route, query) => {
    goURL(link)
    await flush()
    expect(top()).toEqual({ route, query })
  })

  it('goURL of a tab route switches to it', async () => {
    // Puts a second page on the stack, so that the full list compared below shows both earlier
    // pages gone after the tab switch.
    f.stack.navigateTo('/pages/reading/passage?sid=1')
    goURL('page://pages/profile/index')
    await flush()
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/profile/index'])
  })

  it('goH5 encodes the address so that its own query arrives whole, and does nothing for ""', async () => {
    goH5('')
    await flush()
    expect(top().route).toBe('pages/reading/index')
    // This address has its own url parameter and a fragment. Passed on unencoded, its &url=y would
    // read as a second url parameter of the h5 page.
    goH5('https://w.example/a?x=1&url=y#frag')
    await flush()
    expect(top()).toEqual({ route: 'pages/common/h5', query: { url: 'https://w.example/a?x=1&url=y#frag' } })
  })

  // The chat address counts only with the app installed and the setting filled in; with an empty
  // setting both rows expect the same page.
  it.each([
    [false, `${settings.webHost}/cs.html`],
    [true, settings.csChatUrl || `${settings.webHost}/cs.html`],
  ])('goCS with WeChat installed %s opens %s', async (wx, url) => {
    installAppCheck(() => wx)
    goCS()
    await flush()
    expect(top()).toEqual({ route: 'pages/common/h5', query: { url } })
  })
})

describe('copyToClip', () => {
  it('copies and shows the given toast or 已复制, then calls success', async () => {
    const wrote: string[] = []
    installClipboard({ write: async (t) => void wrote.push(t) })
    const success = vi.fn()
    copyToClip('abc', { success })
    // The options may be null when only the toast text matters.
    copyToClip('def', null, '邀请码已复制')
    await flush()
    expect(wrote).toEqual(['abc', 'def'])
    expect(f.ui.toasts()).toEqual(['已复制', '邀请码已复制'])
    expect(success).toHaveBeenCalledOnce()
  })

  it('an empty text does nothing; a failed write calls fail only', async () => {
    installClipboard({ write: async () => Promise.reject(new Error('denied')) })
    const cb = { success: vi.fn(), fail: vi.fn() }
    copyToClip('', cb)
    copyToClip('x', cb)
    await flush()
    // The list of all UI events is empty, so the failed write shows no toast of its own either.
    expect(f.ui.events).toEqual([])
    expect(cb.success).not.toHaveBeenCalled()
    // Both calls share these callbacks, so a single fail also shows that the empty text called
    // neither.
    expect(cb.fail).toHaveBeenCalledOnce()
  })
})

describe('prieviewRichImg', () => {
  // Covers an upper-case tag and double-quoted, single-quoted and unquoted sources, kept in
  // document order. A null expectation means the preview is not opened at all, rather than opened
  // with an empty list.
  it.each([
    [`<p><IMG SRC="https://a/1.png"><img alt=x src='https://a/2.png'/><img src=https://a/3.png></p>`, ['https://a/1.png', 'https://a/2.png', 'https://a/3.png']],
    ['<img alt="no source"><p>text</p>', null],
    ['', null],
  ])('previews the images of %j', (html, urls) => {
    const seen: string[][] = []
    installImagePreview((o) => seen.push(o.urls))
    prieviewRichImg({ currentTarget: { dataset: { text: html } } })
    expect(seen).toEqual(urls ? [urls] : [])
  })
})

describe('scrollTo', () => {
  it('adds the current scroll offset to the measured top, less the status bar', async () => {
    const { registerScroller } = await import('@/platform/router/scroll')
    const { installLayoutRoot } = await import('@/platform/layout')
    const { scrollTo } = await import('./misc')
    const scroller = document.createElement('div')
    const target = document.createElement('div')
    target.className = 'para-3'
    scroller.appendChild(target)
    // The test DOM does no layout, so the measured position is supplied by hand.
    target.getBoundingClientRect = () => ({ top: 120, left: 0, width: 10, height: 10, bottom: 130, right: 10 }) as DOMRect
    scroller.scrollTop = 400
    const to: number[] = []
    scroller.scrollTo = ((o: ScrollToOptions) => to.push(o.top as number)) as typeof scroller.scrollTo
    registerScroller(f.stack.top()!, scroller)
    installLayoutRoot(() => scroller)
    scrollTo({ globalData: { statusBarHeight: 68 } as never }, '.para-3')
    scrollTo({ globalData: { statusBarHeight: 68 } as never }, '.missing')
    // The target sits 120 below the viewport top with 400 already scrolled, less a 68 status bar:
    // 452. A single entry also shows that the selector without a match scrolled nothing.
    expect(to).toEqual([400 + 120 - 68])
    installLayoutRoot(null)
    registerScroller(f.stack.top()!, null)
  })
})

describe('recorderManager', () => {
  it('reaches the one manager and its methods', async () => {
    const { recorderManager } = await import('./util')
    const { getRecorderManager } = await import('./media/recorder/recorder_manager')
    // Both reads pass through the proxy, which throws when no manager can be made, so they also
    // need its creation to have worked. Methods come back bound to the manager, other values as
    // they are.
    expect(typeof recorderManager.start).toBe('function')
    expect(recorderManager.interval).toBe(getRecorderManager()!.interval)
  })
})
