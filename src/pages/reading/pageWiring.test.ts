// The list screens mounted as the shell mounts them, in their page frame:
// what the first draw, the page's bottom and a page that does not fill the
// screen send, through each screen's own guards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { mountFramed, sizeElement, unmountFramed } from '@/platform/testing/framedPage'
import { FakeMediaSession } from '@/platform/testing/fakeMediaSession'
import { FakeAudioNotify } from '@/platform/testing/fakeAudioNotify'
import { storage } from '@/platform/storage'
import { routeTable, TABS } from '@/app/config'
import search from './discovery/search.vue'
import fav from './discovery/fav.vue'
import wr from './essay/wr.vue'
import subject from './discovery/subject.vue'
import listen from './listen/listen.vue'
import home from './home/index.vue'

let f: Fakes
let http: FakeHttp
let ms: FakeMediaSession

// The fakes are in place before each mount, so whatever a screen asks while opening is already
// recorded. Routes and tabs come from the app's own config, the same table `open` passes to the
// frame.
beforeEach(() => {
  f = installFakes({ routes: routeTable(), tabs: TABS })
  http = new FakeHttp().install()
  ms = new FakeMediaSession().install()
  new FakeAudioNotify().install()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The screens are unmounted first, while the fake http, media session and storage still stand, so
// anything a screen does on leaving meets the fakes.
afterEach(() => {
  unmountFramed()
  http.uninstall()
  ms.uninstall()
  FakeAudioNotify.uninstall()
  removeFakes()
  vi.restoreAllMocks()
})

const MEMBER = { id: 501, name: '小安' }
const open = (comp: Component, url: string) => mountFramed(comp, url, { routes: routeTable(), tabs: TABS })
/**
 * One row as the subject, search and home replies carry it, the passage nested under `passage`. A
 * distinct sid also gives a distinct title.
 */
const item = (sid: string) => ({ status: 0, passage: { sid, eng_title: `T${sid}` } })

describe('opening a list screen: the first draw and the bottom ask only what the screen may', () => {
  // Each row gives the path that must stay silent and the storage the visitor starts with. An
  // empty `who` is a guest with neither token nor member; the first two columns fill the test's
  // title.
  it.each<[string, string, Component, string, { token?: boolean; member?: boolean }]>([
    ['search, a member', 'read/subject/search', search, 'pages/reading/search', { token: true, member: true }],
    ['search, a guest', 'read/subject/search', search, 'pages/reading/search', {}],
    ["a guest's shared favourites book", 'uc/fav/list', fav, 'pages/reading/fav?pid=501&token=sh1', {}],
    ['the essay list without a reading member', 'wr/assistant/list', wr, 'pages/reading/wr', { token: true }],
  ])('%s sends no %s', async (_n, path, comp, url, who) => {
    // Storage is filled before the mount, because a screen may read it as soon as it opens.
    if (who.token) storage.set('token', 'T')
    if (who.member) storage.set('cur_part', MEMBER)
    const p = await open(comp, url)
    // the first draw: a short page, its end in view
    p.scroller.scrollHeight = 300
    await p.drawn()
    // the page's bottom, by a scroll and by a later change of size
    p.scroller.scrollHeight = 320
    // The height goes from 300 to 320 without a scroll, so this draw stands for a change of size
    // alone; the scroll follows separately.
    await p.drawn()
    await p.toBottom()
    // Counted over the whole opening, so one request from either draw or from the scroll fails the
    // row.
    expect(http.to(path)).toHaveLength(0)
    // One prompt is allowed, since a screen may show it instead of asking; any other toast fails.
    expect(f.ui.toasts().filter((t) => t !== '请先制定阅读计划')).toEqual([])
    // The query is cut off before comparing: 'pages/reading/fav?pid=501&token=sh1' must leave
    // 'pages/reading/fav' on top, which shows the guard did not send the visitor elsewhere.
    expect(p.stack.top()?.route).toBe(url.split('?')[0])
  })

  it("a guest's favourites book shows its empty text", async () => {
    const p = await open(fav, 'pages/reading/fav?pid=501&token=sh1')
    await p.drawn()
    await p.toBottom()
    expect(p.wrapper.find('.empty').text()).toBe('收藏本是空的，可以在阅读时收藏喜欢的篇章')
  })

  // Two rules in one run: a page still on its way blocks further requests, and a page that arrives
  // short asks for its successor without a scroll.
  it('a subject asks for page 1 once per opening; a page that does not fill the screen brings the next', async () => {
    storage.set('token', 'T')
    const p = await open(subject, 'pages/reading/subject?name=animal&type=subject')
    const detail = () => http.to('read/subject/detail')
    expect(detail()).toHaveLength(1)
    // a bottom while the first page is on its way: nothing more
    await p.drawn()
    p.scroller.scrollHeight = 100
    await p.drawn()
    await p.toBottom()
    expect(detail()).toHaveLength(1)
    // Set before the reply, so that the size looked at once page 1 is drawn is still a short one.
    p.scroller.scrollHeight = 400
    detail()[0].reply(okReply({ items: [item('1'), item('2')], totalPage: 2, subject: { title: '动物', desc: '', tags: [] } }))
    await flush()
    // A second flush gives the request that follows the drawing of page 1 a turn of its own.
    await flush()
    // Form values are compared as strings, here and in the other list tests.
    expect(detail().map((c) => c.form.page)).toEqual(['1', '2'])
    detail()[1].reply(okReply({ items: [item('3')], totalPage: 2 }))
    await flush()
    await p.drawn()
    await p.toBottom()
    // Page 2 of 2 has arrived, so neither the short page nor the bottom may ask for a third.
    expect(detail()).toHaveLength(2)
    // Two rows from page 1 and one from page 2: later pages are added to the list, not put in its
    // place.
    expect(p.wrapper.findAll('.pass-item')).toHaveLength(3)
  })

  it('a search: the bottom asks the next page only when the reply says there is one', async () => {
    storage.set('token', 'T')
    storage.set('cur_part', MEMBER)
    const p = await open(search, 'pages/reading/search')
    await p.drawn()
    const input = p.wrapper.find('input')
    await input.setValue('fox')
    // Both the Enter key and the form's submit are fired, as one press can cause both, yet the
    // check below allows a single request.
    await input.trigger('keypress', { key: 'Enter' })
    await p.wrapper.find('form').trigger('submit')
    await flush()
    const calls = () => http.to('read/subject/search')
    // The whole form is compared: `part_id` is the stored member's id, 501, sent as text.
    expect(calls().map((c) => c.form)).toEqual([{ keyword: 'fox', page: '1', part_id: '501', match_lvl: 'true' }])
    // the first page on its way: the bottom asks nothing
    await p.toBottom()
    expect(calls()).toHaveLength(1)
    // Tall this time, so that page 2 is left to the scroll to the bottom and not to a page that
    // falls short.
    p.scroller.scrollHeight = 2000
    calls()[0].reply(okReply({ items: [item('1')], totalPage: 2 }))
    await flush()
    await p.toBottom()
    expect(calls().map((c) => c.form.page)).toEqual(['1', '2'])
  })
})

describe('the listening list in its own area', () => {
  // Rows for this list are flat, without the `passage` wrapper: passages(11, 10) gives sids '11'
  // to '20'.
  const passages = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ sid: String(from + i), eng_title: `P${from + i}` }))

  it('a page that does not fill the area brings the next, and its end brings the rest', async () => {
    storage.set('token', 'T')
    storage.set('cur_part', MEMBER)
    const p = await open(listen, 'pages/reading/listen')
    // This list scrolls inside its own element, so the sizes are set on that element. The returned
    // handle is changed later to imitate the content growing.
    const area = sizeElement(p.wrapper.find('.ls-list').element, { scrollTop: 0, clientHeight: 698, scrollHeight: 0 })
    const lists = () => http.to('read/listen/read_list')
    expect(lists()).toHaveLength(1)
    // ten passages fill about 410 px of the 698 px area
    area.scrollHeight = 410
    lists()[0].reply(okReply({ items: passages(1, 10), totalPage: 3, cursor: 'c1' }))
    await flush()
    // 410 px of content in 698 px leaves room, so page 2 goes out with no scroll event.
    expect(lists().map((c) => c.form.page)).toEqual(['1', '2'])
    area.scrollHeight = 820
    lists()[1].reply(okReply({ items: passages(11, 10), totalPage: 3, cursor: 'c2' }))
    await flush()
    // At 820 px the area is full, so page 3 has to wait for the reader.
    expect(lists()).toHaveLength(2)
    // 820 - 698 = 122 is the furthest the area can scroll, which puts its end exactly in view.
    area.scrollTop = 820 - 698
    await p.wrapper.find('.ls-list').trigger('scroll')
    // The first request sends cursor '0'; each later one sends the cursor of the reply before it.
    expect(lists().map((c) => [c.form.page, c.form.cursor])).toEqual([
      ['1', '0'],
      ['2', 'c1'],
      ['3', 'c2'],
    ])
    lists()[2].reply(okReply({ items: passages(21, 3), totalPage: 3 }))
    await flush()
    // 10 + 10 + 3 rows. The last reply has no cursor, and page 3 of 3 brings up the end note.
    expect(p.wrapper.findAll('.ls-item')).toHaveLength(23)
    expect(p.wrapper.find('.ls-nomore').exists()).toBe(true)
  })
})

describe('the home tab whose first load failed', () => {
  // A request that never got through shows the app's own network text, while a refusal shows the
  // message the server sent.
  it.each([
    ['no reply', (c: FakeCall) => c.fail('request:fail Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['a refusal', (c: FakeCall) => c.reply(failReply('服务繁忙')), '服务繁忙'],
  ])('%s: says so and how to try again; "重新加载" loads it', async (_n, answer, toast) => {
    const p = await open(home, 'pages/reading/index')
    const loads = () => http.to('read/index')
    answer(loads()[0])
    await flush()
    expect(f.ui.lastToast()?.title).toBe(toast)
    const failed = p.wrapper.find('.load-failed')
    expect(failed.text()).toContain('今日推荐没有加载出来')
    expect(failed.text()).toContain('下拉刷新')
    await failed.find('.lf-retry').trigger('click')
    // The button must send a fresh request; the failed one stays in the list as entry 0.
    expect(loads()).toHaveLength(2)
    loads()[1].reply(okReply({ read_detail: { today_recommend: { recommends: [item('1')] } } }))
    await flush()
    // A good reply has to take the failure block away as well as draw the row.
    expect(p.wrapper.find('.load-failed').exists()).toBe(false)
    expect(p.wrapper.findAll('.pass-item')).toHaveLength(1)
  })
})
