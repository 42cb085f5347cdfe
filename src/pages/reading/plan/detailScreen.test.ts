/*
 * Drives the plan screen from page open to server reply and checks what it asks, holds and draws,
 * with a fake HTTP layer standing where the server would be. `open`, `loaded` and `editing` build
 * on one another: page opened, plan and first timeline page answered, edit dialog open with its
 * level rows. Requests stay pending until a test replies, so a test sets the order of replies
 * itself and can look at the state between asking and answering. `f`, `http` and `screen` are
 * shared variables: the first two are renewed before each test, while `screen` is filled when the
 * fake page is set up. The record tests at the top call the model's functions directly, and the
 * last group mounts the page component.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, doneReply, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { mountPage } from '@/platform/testing/mountPage'
import detailPage from './detail.vue'
import { createDetailScreen, type DetailScreen } from './detailScreen'
import { flattenLevels, genreShares, normalizePlan, settingsOf, topicRows } from './detailModel'

let f: Fakes
let http: FakeHttp
let screen: DetailScreen

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    setups: {
      'pages/reading/detail': (_p, on) => {
        // The screen is created by the page's setup, so `screen` belongs to the current test only
        // after `open()` has run; `onLoad` is hooked to the page's load event, which hands it the
        // query.
        screen = createDetailScreen()
        on('load', screen.onLoad)
      },
    },
  })
  http = new FakeHttp().install()
})
afterEach(() => {
  // Torn down in the reverse order of setup: the HTTP fake first, then the fakes it was installed
  // after.
  http.uninstall()
  removeFakes()
})

/**
 * Overrides are merged one level deep: passing `plan_stat` replaces the whole record, figures
 * included. The defaults matter to the expectations below: three week days give a `weekCount` of
 * 3, and level 3 is a level that GRADES contains.
 */
const plan = (o: Record<string, unknown> = {}) => ({
  id: 9501,
  status: 1,
  level: 3,
  week_days: [0, 2, 4],
  part_id: 501,
  strict: false,
  disable_remark: false,
  pron: 2,
  plan_stat: { passage: 2, finish_exercise: 1, read_word: 400, read_time: 120000 },
  ...o,
})
/**
 * Flattened, this gives rows 0 to 3 with levels 1, 2, 3 and 7. Row index and level therefore
 * differ: `pickLevelChange(3)` means level 7, and the plan's level 3 sits at row 2.
 */
const GRADES = [
  { name: '小学', grades: [{ name: '一年级', sub: [1, 2] }, { name: '二年级', sub: [3] }] },
  { name: '初中', grades: [{ name: '初一', sub: [7] }] },
]

/**
 * Pass null, not undefined, for a session without a member: undefined would bring the default
 * member back.
 */
async function open(query = '?id=9501', member: unknown = { id: 501, name: '小安' }) {
  storage.set('token', 'tok')
  if (member) storage.set('cur_part', member)
  f.stack.reLaunch('/pages/reading/detail' + query)
  await flush()
}
const ok = (c: FakeCall, data: unknown = null) => c.reply(okReply(data))
/**
 * Looks up the newest request at the time of the call, so a test that needs an earlier one must
 * keep it in a variable before it asks again.
 */
const detail = () => http.last('read/plan/detail')
const top = () => f.stack.getCurrentPages().at(-1)!.route
/** a screen with its plan and the first page of "all" answered */
async function loaded(p = plan()) {
  await open()
  ok(detail(), p)
  // The empty single page settles the "all" tab, so a timeline request seen later in a test was
  // caused by that test.
  ok(http.last('read/plan/timeline'), { items: [], totalPage: 1 })
}
async function editing(level = 3) {
  await loaded(plan({ level }))
  screen.goEditPlan()
  // Form values are compared as text: the plan's numeric level 3 is sent as "3".
  expect(http.last('read/plan/levels').form).toEqual({ level: String(level) })
  ok(http.last('read/plan/levels'), { grades: GRADES })
}

describe('plan records', () => {
  it('flattens the stages into one row per level, stage and grade names joined', () => {
    expect(flattenLevels(GRADES)).toEqual([
      { level: 1, name: '小学一年级' },
      { level: 2, name: '小学一年级' },
      { level: 3, name: '小学二年级' },
      { level: 7, name: '初中初一' },
    ])
    expect(flattenLevels(undefined)).toEqual([])
    // A stage without `grades` and a null stage both read as having an empty list, so they add no
    // rows and don't throw.
    expect(flattenLevels([{ name: 'x' }, null])).toEqual([])
  })

  it('a plan without week days or figures draws as empty', () => {
    expect(normalizePlan({ id: 1 })).toMatchObject({ week_days: [], weekCount: 0, plan_stat: {} })
    expect(normalizePlan(null)).toMatchObject({ weekCount: 0 })
    // Null, unlike a share of 0, tells the screen to leave the block out.
    expect(genreShares({})).toBeNull()
    expect(topicRows({})).toBeNull()
  })

  it.each([
    [{ strict: true, disable_remark: 'true', pron: 1 }, { strict: 'true', disable_remark: 'true', pron: '1' }],
    [{ strict: false, disable_remark: false, pron: '' }, { strict: 'false', disable_remark: 'false', pron: '0' }],
    [{}, { strict: 'false', disable_remark: 'false', pron: '0' }],
  ])('settings %j show as %j', (p, radios) => {
    expect(settingsOf(normalizePlan(p))).toEqual(radios)
  })

  it('shares: 0 % is a narrow bar without its figure; a topic without a Chinese name shows the English one', () => {
    // At 0 the width comes back as "10rpx", which the model rewrites to a `calc` over `--rpx`
    // because rpx is no CSS unit; "100%" doesn't match that pattern and passes through as it is.
    expect(genreShares({ genre: { fiction_per: 0, non_fiction_per: 100 } })).toEqual({
      fiction: { per: 0, width: '10rpx', css: 'calc(10 * var(--rpx))', label: '' },
      nonFiction: { per: 100, width: '100%', css: '100%', label: '100%' },
    })
    expect(topicRows({ cat: [{ name: { eng: 'Animals' }, num: 3, per: 60 }, { name: { chi: '科学', eng: 'Science' }, num: 0, per: 0 }] })).toEqual([
      { name: 'Animals', num: 3, per: 60, width: '60%', css: '60%', label: '60%' },
      { name: '科学', num: 0, per: 0, width: '10rpx', css: 'calc(10 * var(--rpx))', label: '' },
    ])
  })
})

describe('plan screen', () => {
  it('loads the plan and the first page of every event of the plan', async () => {
    await open()
    expect(detail().form).toEqual({ id: '9501' })
    // Asked while the plan is still unanswered, so the plan id comes from the query and the member
    // from `cur_part`, not from the plan.
    expect(http.last('read/plan/timeline').form).toEqual({ plan_id: '9501', part_id: '501', page: '1', type: 'all', cursor: '0' })
    ok(detail(), plan())
    expect(screen.state.d).toMatchObject({ level: 3, weekCount: 3 })
    expect(screen.state.weekDays).toEqual([0, 2, 4])
    expect(screen.state.settings).toEqual({ strict: 'false', disable_remark: 'false', pron: '2' })
  })

  it('without an id nothing is asked', async () => {
    await open('')
    expect(http.calls).toHaveLength(0)
    screen.goEditPlan()
    screen.strictChange('true')
    expect(http.calls).toHaveLength(0)
  })

  it.each([
    ['401: the login screen, without a message', failReply('登录已过期', 401), 'pages/user/login', undefined],
    ['another refusal: its message', failReply('计划不存在'), 'pages/reading/detail', '计划不存在'],
  ])('%s', async (_n, reply, route, toast) => {
    await open()
    detail().reply(reply)
    expect(top()).toBe(route)
    // On the 401 row `toast` is undefined, which matches when no toast was shown at all.
    expect(f.ui.lastToast()?.title).toBe(toast)
    expect(screen.state.d).toBeNull()
  })

  it('only the latest plan is applied, whatever order the replies come in', async () => {
    await loaded()
    screen.getDetail()
    // Held before the second `getDetail()`, since `detail()` would then return the newer request.
    // The newer one is answered first with level 5, and the late level 4 must not replace it.
    const older = detail()
    screen.getDetail()
    ok(detail(), plan({ level: 5 }))
    ok(older, plan({ level: 4 }))
    expect(screen.state.d?.level).toBe(5)
  })
})

describe('reading settings', () => {
  it.each([
    ['strictChange', 'read/plan/update_strict', 'strict', 'true'],
    ['disableRemarkChange', 'read/plan/update_disable_remark', 'disable_remark', 'true'],
    ['pronChange', 'read/plan/update_pron', 'pron', '0'],
  ] as const)('%s posts the value as text with the plan\'s member, then reloads the plan', async (fn, url, key, value) => {
    // Member 777 differs from the stored member 501, so the form shows which of the two was used.
    await loaded(plan({ part_id: 777 }))
    screen[fn](value)
    // The radio moves at once, before the server has answered.
    expect(screen.state.settings[key]).toBe(value)
    expect(http.last(url).form).toEqual({ part_id: '777', [key]: value })
    ok(http.last(url))
    expect(f.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(http.to('read/plan/detail')).toHaveLength(2)
    // The server sends a boolean or a number, and the radios hold text: `true` must read back as
    // "true" and 0 as "0".
    ok(detail(), plan({ [key]: key === 'pron' ? 0 : true }))
    expect(screen.state.settings[key]).toBe(value)
  })

  it('a plan arriving while a change is on its way leaves that radio alone', async () => {
    await loaded()
    screen.strictChange('true')
    screen.getDetail()
    // This plan says `strict: false`, yet the radio stays at "true" while its change is
    // unanswered; `pron`, which has no change pending, takes the new 1.
    ok(detail(), plan({ pron: 1 }))
    expect(screen.state.settings).toEqual({ strict: 'true', disable_remark: 'false', pron: '1' })
  })

  it.each([
    ['refused', (c: FakeCall) => c.reply(failReply('保存失败')), '保存失败'],
    ['lost', (c: FakeCall) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('a %s change redraws the radios from the plan the server holds', async (_n, answer, toast) => {
    await loaded()
    screen.pronChange('1')
    answer(http.last('read/plan/update_pron'))
    expect(f.ui.lastToast()?.title).toBe(toast)
    // Two steps: the radio first falls back to 2 from the plan already held, then the reload
    // brings the server's 0.
    expect(screen.state.settings.pron).toBe('2')
    ok(detail(), plan({ pron: 0 }))
    expect(screen.state.settings.pron).toBe('0')
  })
})

describe('edit dialog', () => {
  it('opens only with a plan, and selects the row of the plan\'s level', async () => {
    await open()
    screen.goEditPlan()
    expect(screen.state.showEditPlan).toBe(false)
    expect(http.to('read/plan/levels')).toHaveLength(0)
    // Status 0 doesn't keep the dialog from opening.
    ok(detail(), plan({ status: 0 }))
    screen.goEditPlan()
    expect(screen.state.showEditPlan).toBe(true)
    ok(http.last('read/plan/levels'), { grades: GRADES })
    expect(screen.state.gradeLevels).toHaveLength(4)
    expect(screen.state.columns).toEqual([2])
  })

  it('a level not among the rows selects none: "请选择阅读级别" until the wheel moves', async () => {
    // Level 5 is in none of the four rows, so the lookup finds nothing and the selection is an
    // empty array rather than row 0.
    await editing(5)
    expect(screen.state.columns).toEqual([])
    screen.updatePlanLevel()
    expect(f.ui.lastToast()?.title).toBe('请选择阅读级别')
    expect(f.ui.modals).toHaveLength(0)
    screen.pickLevelChange(3)
    screen.updatePlanLevel()
    expect(f.ui.modals[0]).toMatchObject({ title: '提示', content: '是否将阅读级别调整为7级? (系统将根据新的级别为你推送篇章)' })
  })

  it('the unchanged level is refused; a cancelled change sends nothing', async () => {
    await editing(3)
    screen.updatePlanLevel()
    expect(f.ui.lastToast()).toMatchObject({ title: '级别未变化', icon: 'none' })
    screen.pickLevelChange(0)
    screen.updatePlanLevel()
    f.ui.answerModal({ confirm: false })
    expect(http.to('read/plan/update_level')).toHaveLength(0)
  })

  it('a confirmed level restarts "all" at once, also with a page of it in flight', async () => {
    await editing(3)
    screen.timeline.getTimeline('all', 1)
    // Kept so that it can be answered after the restart. The fresh page is answered first and the
    // old one last; if the old reply were still accepted, its type 1 event would show up in the
    // list.
    const inFlight = http.last('read/plan/timeline')
    screen.pickLevelChange(3)
    screen.updatePlanLevel()
    f.ui.answerModal({ confirm: true })
    expect(http.last('read/plan/update_level').form).toEqual({ id: '9501', level: '7' })
    ok(http.last('read/plan/update_level'))
    expect(f.ui.lastToast()?.title).toBe('保存成功')
    expect(screen.state.showEditPlan).toBe(true)
    const fresh = http.last('read/plan/timeline')
    expect(fresh).not.toBe(inFlight)
    expect(fresh.form).toMatchObject({ page: '1', cursor: '0' })
    ok(fresh, { items: [{ id: 70, type: 10, time: 0, data: { level: 7 } }], totalPage: 1 })
    ok(inFlight, { items: [{ id: 1, type: 1 }], totalPage: 1 })
    expect(screen.timeline.hist.all.state.list.map((e) => e.type)).toEqual([10])
    ok(detail(), plan({ level: 7 }))
    expect(screen.state.d?.level).toBe(7)
  })

  it('"保存目标" answered without data is saved', async () => {
    await editing()
    // The picker reports seven cells and a cell's position is its day number: with `i < 2` days 0
    // and 1 are on.
    screen.weekChange({ detail: Array.from({ length: 7 }, (_, i) => ({ name: '', value: i < 2 ? 1 : 0 })) })
    screen.updatePlanWeek()
    // Counted before the reply, so that the check sees just the one reload that saving causes.
    const asked = http.to('read/plan/detail').length
    http.last('read/plan/update').reply(doneReply())
    expect(f.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'none' })
    expect(http.to('read/plan/detail')).toHaveLength(asked + 1)
  })

  it('days picked and not saved are forgotten at the next opening; no day makes "保存目标" inert', async () => {
    await editing()
    const days = (on: number[]) => ({ detail: Array.from({ length: 7 }, (_, i) => ({ name: '', value: on.includes(i) ? 1 : 0 })) })
    screen.weekChange(days([]))
    screen.updatePlanWeek()
    expect(http.to('read/plan/update')).toHaveLength(0)
    screen.weekChange(days([1, 6]))
    expect([screen.state.weekDays, screen.state.weekCount]).toEqual([[1, 6], 2])
    screen.closeEditPlan()
    screen.goEditPlan()
    // Reopening takes the days from the plan again, 0, 2 and 4, and drops the unsaved 1 and 6.
    expect([screen.state.weekDays, screen.state.weekCount]).toEqual([[0, 2, 4], 3])
    screen.weekChange(days([0, 2]))
    screen.updatePlanWeek()
    expect(http.last('read/plan/update').form).toEqual({ id: '9501', week_days: '0,2' })
    ok(http.last('read/plan/update'))
    expect(f.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'none' })
    expect(screen.state.showEditPlan).toBe(true)
    ok(detail(), plan({ week_days: [0, 2] }))
    expect(screen.state.d?.weekCount).toBe(2)
  })
})

describe('"保存目标" once at a time', () => {
  const days = (on: number[]) => ({ detail: Array.from({ length: 7 }, (_, i) => ({ name: '', value: on.includes(i) ? 1 : 0 })) })
  it.each([
    ['saved', (c: FakeCall) => ok(c)],
    ['refused', (c: FakeCall) => c.reply(failReply('保存失败'))],
    ['failed', (c: FakeCall) => c.fail()],
  ])('a second tap while the update is on its way sends nothing; once it is %s a tap sends again', async (_k, end) => {
    // Each ending must release the block, refusal and network failure included; otherwise the
    // button would stay dead after one bad reply.
    await editing()
    screen.weekChange(days([1, 3]))
    screen.updatePlanWeek()
    screen.updatePlanWeek()
    expect(http.to('read/plan/update')).toHaveLength(1)
    end(http.last('read/plan/update'))
    screen.updatePlanWeek()
    expect(http.to('read/plan/update')).toHaveLength(2)
  })
})

describe('timeline tabs', () => {
  // `cursor` is left out unless given, as on a last page.
  const page = (ids: number[], totalPage: number, cursor?: string) => ({ items: ids.map((id) => ({ id, type: 7, time: 0 })), totalPage, total: ids.length, ...(cursor ? { cursor } : {}) })
  // Both finish tabs ask the same address and differ by `type`, so they are told apart by order:
  // here index 0 is `read_finish` and index 1 is `exercise_finish`.
  const finishes = () => http.to('read/exercise/list')

  it('each tab loads at its first show and keeps its list; they load side by side', async () => {
    await open()
    const all = http.last('read/plan/timeline')
    screen.timeline.goReadFinish()
    expect(screen.timeline.cls).toEqual({ all: '', read_finish: 'on', exercise_finish: '' })
    expect(http.last('read/exercise/list').form).toEqual({ plan_id: '9501', part_id: '501', page: '1', type: 'read_finish', cursor: '0' })
    screen.timeline.goExerciseFinish()
    expect(http.last('read/exercise/list').form.type).toBe('exercise_finish')
    ok(all, page([1, 2], 2, 'a1'))
    ok(finishes()[0], page([3], 1))
    ok(finishes()[1], page([], 0))
    screen.timeline.goReadFinish()
    screen.timeline.goAll()
    // Still two: showing a loaded tab again asks nothing.
    expect(finishes()).toHaveLength(2)
    expect(screen.timeline.hist.read_finish.state).toMatchObject({ finished: true })
    // an empty timeline is finished at once
    expect(screen.timeline.hist.exercise_finish.state).toMatchObject({ list: [], finished: true, totalPage: 0 })
    screen.timeline.allLower()
    // The second call comes while page 2 is pending and must not ask for it twice. Page 2 carries
    // the cursor "a1" that page 1 returned.
    screen.timeline.allLower()
    expect(http.last('read/plan/timeline').form).toMatchObject({ page: '2', cursor: 'a1' })
    expect(http.to('read/plan/timeline')).toHaveLength(2)
    ok(http.last('read/plan/timeline'), page([4], 2))
    expect(screen.timeline.hist.all.state.list.map((e) => e.id)).toEqual([1, 2, 4])
    screen.timeline.allLower()
    screen.timeline.readFinishLower()
    // Four in all: two pages of "all" and one page for each finish tab. The last two scrolls add
    // none, as both lists have reached their `totalPage`.
    expect(http.calls.filter((c) => /timeline|exercise\/list/.test(c.path))).toHaveLength(4)
  })

  it('a tab whose first load failed tries again each time it is shown', async () => {
    await open()
    screen.timeline.goReadFinish()
    http.last('read/exercise/list').fail()
    // Scrolling to the end doesn't retry a failed first load; showing the tab again does, and it
    // starts from page 1.
    screen.timeline.readFinishLower()
    expect(finishes()).toHaveLength(1)
    screen.timeline.goAll()
    screen.timeline.goReadFinish()
    expect(finishes()).toHaveLength(2)
    expect(http.last('read/exercise/list').form.page).toBe('1')
  })

  it('without a current member no tab loads anything', async () => {
    await open('?id=9501', null)
    screen.timeline.goReadFinish()
    screen.timeline.goExerciseFinish()
    screen.timeline.allLower()
    // The plan itself is still asked for, because it needs just the id. `path` holds the full path
    // with its prefix, unlike the short names given to `last` and `to`.
    expect(http.calls.map((c) => c.path)).toEqual(['/voice_api/read/plan/detail'])
  })
})

describe('the screen drawn', () => {
  async function drawn(p: Record<string, unknown>) {
    storage.set('token', 'tok')
    storage.set('cur_part', { id: 501, name: '小安' })
    // Mounts the page component itself, so these tests look at the drawn elements and not at the
    // shared `screen`.
    const w = mountPage(detailPage, 'pages/reading/detail', { id: '9501' }).wrapper
    await flush()
    expect(w.find('.pl-head').exists()).toBe(false)
    ok(detail(), p)
    // The reply changes state synchronously but Vue updates the DOM later, so the wrapper is
    // handed out only after a flush.
    await flush()
    return w
  }

  it('shares only with genre or topics, 0 % narrow and without its figure; an empty pron is "不自动播放"', async () => {
    const bare = await drawn(plan({ pron: '' }))
    expect(bare.find('.pl-shares').exists()).toBe(false)
    expect(bare.find('.set-pron .van-radio[aria-checked="true"]').text()).toBe('不自动播放')
    // A second page is mounted in the same test; `drawn` answers the newest plan request, which is
    // this page's own.
    const w = await drawn(plan({ plan_stat: { genre: { fiction_per: 0, non_fiction_per: 100 }, cat: [{ name: { eng: 'Science' }, num: 2, per: 100 }] } }))
    expect(w.findAll('.pl-shares .pl-sec-title').map((t) => t.text())).toEqual(['阅读体裁', '阅读主题'])
    const fiction = w.find('.fiction')
    expect([fiction.text(), fiction.attributes('style')]).toEqual(['', 'width: calc(10 * var(--rpx));'])
    expect(w.find('.non-fiction').text()).toBe('100%')
    // Name, count and share run together in the row's text: "Science", 2 with its unit, and the
    // 100% label.
    expect(w.find('.pl-topic').text()).toBe('Science2篇100%')
  })

  it.each([
    [1, true],
    [0, false],
  ])('status %i: edit icon %s; the level and the target open the dialog either way', async (status, icon) => {
    const w = await drawn(plan({ status }))
    expect(w.find('.pl-edit').exists()).toBe(icon)
    // Checked before the click, so that the title found afterwards is known to come from it.
    expect(w.find('.ed-title').exists()).toBe(false)
    await w.find('.pl-level').trigger('click')
    expect(w.find('.ed-title').text()).toBe('修改阅读计划')
  })
})
