/*
 * Mounts passage cards over a fake platform and checks their label, their drawing and the page
 * stack after a tap. The context, the item and the noLogin flag decide the outcome: login at once,
 * the plan wizard after a notice, the passage, or the practice screen. Time is driven by hand, so
 * a test of the wizard taps, advances the clock, flushes and only then reads the stack. Each test
 * starts from fresh fakes with the reading index as the one page, against which the cards'
 * relative routes resolve.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { routeTable, TABS } from '@/app/config'
import { PAGE_KEY } from '@/platform/router/hooks'
import type { PageInstance } from '@/platform/router'
import passitem from './passitem.vue'
import passact from './passact.vue'
import type { CardContext, PassageItem } from './passcard'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable(), tabs: TABS })
  f.stack.reLaunch('/pages/reading/index')
  await flush()
})
afterEach(removeFakes)

const passage = (o: Record<string, unknown> = {}) => ({
  sid: '5101',
  cover: 'https://cdn.example/c.png',
  eng_title: 'The Fox and the Grapes',
  chi_title: '',
  cats: [{ eng: 'Fable' }],
  tags: [{ eng: 'Animals' }, { eng: 'Classic' }],
  level: 3,
  words: 179,
  pass_has_quiz: true,
  ...o,
})
const item = (status: number, o: Record<string, unknown> = {}): PassageItem => ({ status, degree: 1, passage: passage(o) })

const MEMBER = { id: 501, name: '小安', gender: 2, age: 10 }
const WITH_PLAN: CardContext = { cur_part: MEMBER, read_detail: { plan: { id: 9501 } } }

function card(d: CardContext | undefined, it: PassageItem, noLogin: boolean, extra: Record<string, unknown> = {}) {
  return mount(passitem, { props: { d, item: it, noLogin, ...extra } })
}
/**
 * null means no label element at all; an empty string means the element is there with no text, as
 * with status 7.
 */
const label = (w: VueWrapper) => (w.find('.pass-act').exists() ? w.find('.pass-act').text() : null)
const top = () => {
  const pages = f.stack.getCurrentPages()
  const p = pages[pages.length - 1]
  return { route: p.route, query: { ...p.query } }
}

describe('passage card taps', () => {
  // noLogin is looked at before the context, so even a member with a plan and status 2 gets the
  // plan label here and no practice button.
  it.each([
    ['a guest, whatever the status', { ...WITH_PLAN }, true, 2],
    ['a guest without a context', undefined, true, 0],
  ])('%s: "制定计划", and a tap opens the login screen at once', async (_n, d, noLogin, status) => {
    const w = card(d, item(status), noLogin)
    expect(label(w)).toBe('制定计划')
    expect(w.find('.pa-btn').exists()).toBe(false)
    await w.find('.pass-item').trigger('click')
    expect(top().route).toBe('pages/user/login')
    expect(f.ui.toasts()).toEqual([])
  })

  // A member without a usable id is treated as no member and goes to the plain wizard, even where
  // a plan exists: the empty record comes with plan {}, which counts as one. With an id but no
  // plan the query is plan=y.
  it.each([
    ['no member', { read_detail: { plan: { id: 1 } } }, {}],
    ['a member with an empty id', { cur_part: { ...MEMBER, id: '' }, read_detail: { plan: { id: 1 } } }, {}],
    ['an empty member record', { cur_part: {}, read_detail: { plan: {} } }, {}],
    ['a member without a plan', { cur_part: MEMBER, read_detail: {} }, { plan: 'y' }],
    ['a member and no reading detail', { cur_part: MEMBER }, { plan: 'y' }],
    ['a member whose plan flag is false', { cur_part: MEMBER, read_detail: { plan: false } }, { plan: 'y' }],
  ])('%s: "制定计划", the notice, and the wizard 2000 ms after the tap', async (_n, d, query) => {
    const w = card(d as CardContext, item(2), false)
    expect(label(w)).toBe('制定计划')
    await w.find('.pass-item').trigger('click')
    expect(f.ui.lastToast()).toMatchObject({ title: '请先制定阅读计划, 再开始阅读', icon: 'none', duration: 2000 })
    // 1999 and then 1 ms pin the opening to exactly 2000; the flush before each look lets a
    // pending navigation finish.
    f.clock.advance(1999)
    await flush()
    expect(top().route).toBe('pages/reading/index')
    f.clock.advance(1)
    await flush()
    expect(top()).toEqual({ route: 'pages/reading/enter', query })
  })

  describe('one wizard for taps within the 2000 ms of the notice', () => {
    // Both cards get the same page instance, and the waiting wizard is tied to that object, so a
    // tap on one card also holds back the other.
    const onPage = (pg: PageInstance, it: PassageItem) => mount(passitem, { props: { d: { cur_part: MEMBER }, item: it, noLogin: false }, global: { provide: { [PAGE_KEY as symbol]: pg } } })
    const enters = () => f.stack.getCurrentPages().filter((p) => p.route === 'pages/reading/enter').length

    it.each([
      ['the same card again', 0, 1999],
      ['another card of the screen', 1, 1000],
      ['the same card at once', 0, 0],
    ])('%s: no second notice, one wizard', async (_n, second, after) => {
      const home = f.stack.top() as PageInstance
      const cards = [onPage(home, item(0)), onPage(home, item(1, { sid: '5102' }))]
      await cards[0].find('.pass-item').trigger('click')
      f.clock.advance(after)
      await cards[second].find('.pass-item').trigger('click')
      // 4000 more is long enough for a second wizard to open too, had the second tap started one,
      // so a count of 1 means that tap was dropped.
      f.clock.advance(4000)
      await flush()
      expect(f.ui.toasts()).toEqual(['请先制定阅读计划, 再开始阅读'])
      expect(enters()).toBe(1)
    })

    it('once the wizard has opened, the next tap announces it again', async () => {
      const home = f.stack.top() as PageInstance
      const w = onPage(home, item(0))
      await w.find('.pass-item').trigger('click')
      f.clock.advance(2000)
      await flush()
      f.stack.navigateBack()
      await flush()
      // The card still holds the same screen object, so a second notice shows that the wait ended
      // when the wizard opened.
      await w.find('.pass-item').trigger('click')
      f.clock.advance(2000)
      await flush()
      expect(f.ui.toasts()).toHaveLength(2)
      expect(top()).toEqual({ route: 'pages/reading/enter', query: { plan: 'y' } })
    })
  })

  it('the wizard still opens when the user has gone to another tab meanwhile', async () => {
    const w = card({ cur_part: MEMBER }, item(0), false)
    await w.find('.pass-item').trigger('click')
    // The target was made absolute at the tap. Resolved 2000 ms later, './enter' would start from
    // pages/index and miss pages/reading/enter.
    f.stack.switchTab('/pages/index/index')
    f.clock.advance(2000)
    await flush()
    expect(top()).toEqual({ route: 'pages/reading/enter', query: { plan: 'y' } })
  })

  // Label and destination are separate: the label follows the status, the tap only the member and
  // the plan. So 7, which has no label, still opens the passage, as do 2 and 3 when the tap lands
  // outside the button.
  it.each([
    [0, '开始阅读', false],
    [1, '继续阅读', false],
    [2, '开始练习', true],
    [3, '继续练习', true],
    [4, '全部完成', false],
    [7, '', false],
  ])('a member with a plan, status %i: label %j, a tap on the card opens the passage', async (status, text, button) => {
    const w = card(WITH_PLAN, item(status), false)
    expect(label(w)).toBe(text)
    expect(w.find('.pa-btn').exists()).toBe(button)
    await w.find('.pass-item').trigger('click')
    expect(top()).toEqual({ route: 'pages/reading/passage', query: { sid: '5101', pid: '501' } })
  })

  it('a list that only knows the member has a plan (plan: true) opens the passage too', async () => {
    const w = card({ cur_part: MEMBER, read_detail: { plan: true } }, item(0), false)
    expect(label(w)).toBe('开始阅读')
    await w.find('.pass-item').trigger('click')
    expect(top()).toEqual({ route: 'pages/reading/passage', query: { sid: '5101', pid: '501' } })
  })

  it.each([2, 3])('status %i: the practice button opens the practice screen only', async (status) => {
    const w = card(WITH_PLAN, item(status), false)
    await w.find('.pa-btn').trigger('click')
    // The whole stack is compared, not just its top: a tap that also reached the card would have
    // put the passage page in it.
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/reading/index', 'pages/reading/pelor'])
    expect(top().query).toEqual({ pid: '501', sid: '5101' })
  })

  it('a plain label passes its tap on to the card', async () => {
    const w = card(WITH_PLAN, item(1), false)
    await w.find('.pa-text').trigger('click')
    expect(top().route).toBe('pages/reading/passage')
  })

  it('the practice button without a passage id says 缺少参数, with no success icon, and stays', async () => {
    const w = mount(passact, { props: { d: WITH_PLAN, item: item(2, { sid: '' }) } })
    await w.find('.pa-btn').trigger('click')
    expect(f.ui.lastToast()).toMatchObject({ title: '缺少参数', icon: 'none' })
    expect(top().route).toBe('pages/reading/index')
  })

  it('ids with reserved characters arrive as they are', async () => {
    // These characters have a meaning in a URL: unescaped, 'a&b' would arrive as 'a'. The empty
    // plan record still counts as a plan.
    const w = card({ cur_part: { ...MEMBER, id: 'a&b' }, read_detail: { plan: {} } }, item(0, { sid: '5?1#x' }), false)
    await w.find('.pass-item').trigger('click')
    expect(top().query).toEqual({ sid: '5?1#x', pid: 'a&b' })
  })

  it('without the label (favourites) a tap still follows the rules', async () => {
    const w = card(WITH_PLAN, item(2), false, { skipAct: true })
    expect(w.find('.pass-act').exists()).toBe(false)
    await w.find('.pass-item').trigger('click')
    expect(top().route).toBe('pages/reading/passage')
  })
})

describe('passage card drawing', () => {
  const bottom = (w: VueWrapper) => w.find('.pi-bottom').text()

  it('draws tags in order, the title, level with degree, words and the quiz badge', () => {
    const w = card(WITH_PLAN, { ...item(0), degree: 2 }, false)
    expect(w.findAll('.pi-tag').map((t) => t.text())).toEqual(['#Fable', '#Animals', '#Classic'])
    expect(w.find('.pi-title').text()).toBe('The Fox and the Grapes')
    expect(w.find('.pi-level').text()).toBe('3级 (挑战)')
    // text() joins the parts without separators: caption, level with degree, word count, quiz
    // badge and the label for status 0.
    expect(bottom(w)).toMatch(/^难度3级 \(挑战\)179词Quiz开始阅读$/)
    expect(w.find('.pi-cover').attributes('src')).toBe('https://cdn.example/c.png')
  })

  it.each([
    ['level -1 and no quiz', { level: -1, pass_has_quiz: false }, '难度179词开始阅读'],
    ['a Chinese title and a subtitle', { chi_title: '狐狸和葡萄', sub_title: 'A fable' }, '难度3级 (适中)179词Quiz开始阅读'],
  ])('%s', (_n, o, text) => {
    const w = card(WITH_PLAN, item(0, o), false)
    expect(bottom(w)).toBe(text)
    // Only the second row sets chi_title, which then takes the place of the English title. The
    // first keeps the fixture's empty one and has no subtitle element.
    if ('chi_title' in o) {
      expect(w.find('.pi-title').text()).toBe('狐狸和葡萄')
      expect(w.find('.pi-sub').text()).toBe('A fable')
    } else expect(w.find('.pi-sub').exists()).toBe(false)
  })

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, false],
  ])('status %i: the tick "阅读" %s', (status, tick) => {
    expect(card(WITH_PLAN, item(status), false).find('.pi-read').exists()).toBe(tick)
  })

  it('draws a card whose lists and numbers are missing', () => {
    // Null lists and a null tag are skipped, a missing level gives no level text, and missing
    // words count as 0. The cast is needed because null does not fit the types.
    const w = card(WITH_PLAN, { status: 0, passage: { sid: '1', cats: null, tags: [null, { eng: 'X' }] } } as unknown as PassageItem, false)
    expect(w.findAll('.pi-tag').map((t) => t.text())).toEqual(['#X'])
    expect(bottom(w)).toBe('难度0词开始阅读')
  })
})
