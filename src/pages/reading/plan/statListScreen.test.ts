/*
 * Drives the statistics list at two levels: createStatListScreen run directly as the setup of a
 * fake page, and the Vue components mounted and read through the DOM. open() fills storage and
 * relaunches the page, whose setup leaves the new screen in `screen`; the tests then answer
 * requests by hand and so decide the order in which replies arrive. Storage has to be filled
 * before the page loads, because onLoad looks the member up once and keeps the id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { mountPage } from '@/platform/testing/mountPage'
import statTestView from './statTestView.vue'
import statList from './stat_list.vue'
import { createStatListScreen, type StatListScreen } from './statListScreen'

let f: Fakes
let http: FakeHttp
let screen: StatListScreen

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    setups: {
      'pages/reading/stat_list': (_p, on) => {
        screen = createStatListScreen()
        on('load', screen.onLoad)
      },
    },
  })
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

/**
 * A falsy token or member is simply not stored, which is how the guest and no-member cases are
 * made. Those cases pass null and '' because an undefined argument would bring the default back.
 */
async function open(query = '', member: unknown = { id: 501, name: '小安' }, token = 'tok') {
  if (token) storage.set('token', token)
  if (member) storage.set('cur_part', member)
  f.stack.reLaunch('/pages/reading/stat_list' + query)
  await flush()
}
const calls = () => http.to('read/plan/stat_list')
const last = () => http.last('read/plan/stat_list')
const rec = (period: string) => ({ period, passage: 1, read_time: 60000 })
/**
 * Without a cursor argument the key is left out of the reply altogether, not sent as undefined.
 */
const answer = (c: FakeCall, periods: string[], cursor?: unknown) => c.reply(okReply({ items: periods.map(rec), ...(cursor === undefined ? {} : { cursor }) }))
const periods = () => screen.list.state.list.map((r) => r.period)

describe('statistics list', () => {
  it('opens on the query type and pages by cursor until the first empty page', async () => {
    await open('?ptype=4')
    expect(screen.state.ptype).toBe(4)
    expect(last().form).toEqual({ part_id: '501', peroid_type: '4', page_size: '10', cursor: '0' })
    screen.lower() // in flight: dropped
    expect(calls()).toHaveLength(1)
    answer(last(), ['w1', 'w2'], 'c2')
    // No flush is needed here: the list has taken the page in by the time `reply` returns,
    // otherwise this call would be dropped like the first one.
    screen.lower()
    expect(last().form).toMatchObject({ peroid_type: '4', cursor: 'c2' })
    expect(last().form.page).toBeUndefined()
    // a failure keeps the list unfinished; the next bottom asks the same cursor
    last().reply(failReply('忙'))
    expect(f.ui.lastToast()?.title).toBe('忙')
    screen.lower()
    expect(last().form.cursor).toBe('c2')
    answer(last(), ['w3'], 'c3')
    screen.lower()
    // an empty page ends the list even with a cursor
    answer(last(), [], 'c4')
    expect(periods()).toEqual(['w1', 'w2', 'w3'])
    expect(screen.list.state.finished).toBe(true)
    screen.lower()
    // Four requests in all: cursor 0, c2, c2 again after the failure, and c3. The last lower()
    // adds none because the list is finished.
    expect(calls()).toHaveLength(4)
  })

  it('"周", "年", "周" with pages in flight ends on the first page of weeks; late replies change nothing', async () => {
    await open('?ptype=4')
    answer(last(), ['w1'], 'c1')
    screen.lower()
    // Held back unanswered until after two tab changes. It asks for the same period type as the
    // final tab, so comparing types alone could not tell its reply from a current one.
    const weeks2 = last()
    screen.changeType(2)
    // changeType reloads with `clear`, so the old rows go at once and not when the new page
    // arrives.
    expect(screen.list.state.list).toEqual([])
    const years = last()
    expect(years.form).toMatchObject({ peroid_type: '2', cursor: '0' })
    screen.changeType(4)
    const weeks = last()
    expect(weeks.form).toMatchObject({ peroid_type: '4', cursor: '0' })
    years.reply(okReply({ items: [rec('y1')], cursor: 'y' }))
    weeks2.reply(okReply({ items: [rec('w2')], cursor: 'c2' }))
    // a stale reply leaves the new request loading
    expect(screen.list.state.loading).toBe(true)
    expect(screen.list.state.list).toEqual([])
    answer(weeks, ['w1'], 'c1')
    expect(periods()).toEqual(['w1'])
    expect(screen.list.state.loading).toBe(false)
    screen.lower()
    expect(last().form).toMatchObject({ peroid_type: '4', cursor: 'c1' })
    // the selected tab again: nothing
    const n = calls().length
    screen.changeType(4)
    expect(calls()).toHaveLength(n)
  })

  // Number('abc') is NaN, which onLoad refuses, so the initial 0 stays and is what the request
  // carries. An absent ptype ends the same way.
  it.each([
    ['without ptype', '', 0],
    ['with ptype "3"', '?ptype=3', 3],
    ['with a ptype that is no number', '?ptype=abc', 0],
  ])('opened %s asks for period type %i', async (_n, query, type) => {
    await open(query)
    expect(screen.state.ptype).toBe(type)
    expect(last().form.peroid_type).toBe(String(type))
  })

  it.each([
    ['a guest', null, '', undefined],
    ['a user without a member', null, 'tok', '请先制定阅读计划'],
  ])('%s: nothing is asked, toast %s', async (_n, member, token, toast) => {
    await open('?ptype=4', member, token)
    expect(calls()).toHaveLength(0)
    // The guest row expects no toast at all: the member check sits in the callback given to
    // checkLogin, which does not run for a guest.
    expect(f.ui.lastToast()?.title).toBe(toast)
    screen.lower()
    // partId is still empty, so changeType stores the new type but sends no request.
    screen.changeType(3)
    expect(calls()).toHaveLength(0)
  })

  it('an empty first page ends the list at once', async () => {
    await open('?ptype=3')
    // The reply has no `items`, and that counts as an empty page even though a cursor came with
    // it.
    last().reply(okReply({ cursor: 'x' }))
    expect(screen.list.state).toMatchObject({ list: [], finished: true })
  })
})

describe('the screen drawn', () => {
  /** stat_list.vue in a page of its own, loaded with a query */
  function drawn(query: Record<string, string>) {
    return mountPage(statList, 'pages/reading/stat_list', query).wrapper
  }
  const marked = (w: ReturnType<typeof mount>) => w.findAll('.sl-tab.on').map((t) => t.text())

  it.each([
    [{}, []],
    [{ ptype: '4' }, ['周']],
    [{ ptype: '2' }, ['年']],
  ])('query %j marks %j', async (query, tabs) => {
    storage.set('token', 'tok')
    storage.set('cur_part', { id: 501, name: '小安' })
    const w = drawn(query)
    await flush()
    expect(marked(w)).toEqual(tabs)
    answer(last(), ['p1', 'p2'], 'c')
    await flush()
    expect(w.findAll('.sl-period').map((p) => p.text())).toEqual(['p1', 'p2'])
    // The tab at index 1 is 月, type 3. No row starts on it, so the tap is a real change each time;
    // a tap on the selected tab would be ignored.
    await w.findAll('.sl-tab')[1].trigger('click')
    await flush()
    expect(marked(w)).toEqual(['月'])
    expect(w.findAll('.sl-block')).toHaveLength(0)
    last().reply(okReply({ items: [] }))
    await flush()
    expect(w.find('.sl-nomore').text()).toBe('没有更多了')
  })
})

describe('statTestView', () => {
  // The box needs `show_test` to be exactly true, so the second row draws nothing despite its
  // count of 3. Inside the box the count decides each figure: 4 readings averaging 86.5 give
  // "86.5分 (4次)", while a count of 0 gives "No" whatever the average.
  it.each([
    [{ show_test: false, test_read: 3, test_read_avg_score: 80 }, null],
    [{ test_read: 3 }, null],
    [
      { show_test: true, test_read: 0, test_quiz: 2, test_quiz_avg_score: 75 },
      ['No', '朗读练习平均分', '75% (2次)', '阅读理解正确率'],
    ],
    [
      { show_test: true, test_read: 4, test_read_avg_score: 86.5, test_quiz: 0 },
      ['86.5分 (4次)', '朗读练习平均分', 'No', '阅读理解正确率'],
    ],
  ])('%j', (stat, shown) => {
    const w = mount(statTestView, { props: { stat } })
    if (!shown) return expect(w.find('.stat-test').exists()).toBe(false)
    expect(w.findAll('.st-item div').map((d) => d.text())).toEqual(shown)
  })
})
