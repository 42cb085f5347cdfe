/*
 * Drives the plan wizard through a fake page stack, storage and HTTP layer, from opening to the
 * saved plan. Each test opens the page with a query and a stored member, calls the screen's
 * functions as the view would, answers requests by hand and checks the state, the route and the
 * posted forms. The order matters: storage has to be set before the page loads or shows again, and
 * navigation needs a flush before its result can be read. Coverage runs from the start rule
 * through grades and days to saves that are refused, repeated or interrupted by a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { doneReply, FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { routeTable, TABS } from '@/app/config'
import { weekRecords } from './week'
import { enterScreen, memberTip, stepMarks, toStages, type EnterScreen } from './enterScreen'
import { logined } from '@/pages/user/afterLogin'

let f: Fakes
let http: FakeHttp
/**
 * Replaced each time the wizard page is set up, so it refers to the one opened last.
 */
let screen: EnterScreen

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/reading/enter': (_page, on) => {
        // Load and show are bound to the fake page's events, so coming back to the page runs the
        // start rule again, as navigation does in the app.
        screen = enterScreen()
        on('load', screen.load)
        on('show', screen.onShow)
      },
    },
  })
  http = new FakeHttp().install()
})
afterEach(() => {
  // Taken down in the reverse order of the setup.
  http.uninstall()
  removeFakes()
})

/**
 * The ids are numbers, while the posted forms hold text; that is why the tests expect '501' and
 * '777'.
 */
const A = { id: 501, name: '小安', gender: 2, age: 10 }
const B = { id: 777, name: '小新', gender: 1, age: 8 }
/**
 * Tests pick from this by index: grades[0].grades[1] is id 14 at level 4, grades[1].grades[0] is
 * id 21 at level 7.
 */
const STAGES = {
  grades: [
    { name: '小学', grades: [{ id: 11, name: '一年级', level: 1 }, { id: 14, name: '四年级', level: 4 }] },
    { name: '初中', grades: [{ id: 21, name: '初一', level: 7 }] },
  ],
}

/**
 * Starts from the home page so that going back has a target. The member is stored before the
 * wizard opens because load remembers who was current at that moment; without a member the key is
 * removed.
 */
async function open(query = '', member: unknown = null) {
  f.stack.reLaunch('/pages/reading/index')
  await flush()
  if (member) storage.set('cur_part', member)
  else storage.remove('cur_part')
  f.stack.navigateTo('/pages/reading/enter' + query)
  await flush()
}
const route = () => f.stack.top()!.route
/**
 * A function, because screen is assigned only when the page opens.
 */
const s = () => screen.state
/**
 * The member ids of the grade requests so far, in the order sent; its length also tells how often
 * step 2 was entered by the start rule.
 */
const prepares = () => http.to('read/plan/prepare_plan').map((c) => c.form.part_id)

/** to the member screen and back, storing a member there or not */
async function viaMemberScreen(saved: unknown) {
  screen.goAdd()
  await flush()
  expect(route()).toBe('pages/pelor/info')
  // Stored while the wizard lies underneath, so its next show compares this member with the one
  // remembered at load.
  if (saved) storage.set('cur_part', saved)
  f.stack.navigateBack()
  await flush()
}

describe('the start rule', () => {
  // Columns: title, query, member at opening, member added, expected step, expected grade
  // requests. In the fourth, null means the member screen is not visited, while undefined means it
  // is visited and closed without saving.
  it.each([
    ['no query, no member', '', null, null, 1, []],
    ['no query, with a member', '', A, null, 1, []],
    ['no query, no member, one added', '', null, B, 2, ['777']],
    ['no query, with a member, another added', '', A, B, 2, ['777']],
    ['no query, the member screen closed without saving', '', A, undefined, 1, []],
    ['plan=y with a member', '?plan=y', A, null, 2, ['501']],
  ])('%s: step %i', async (_n, query, member, added, step, asked) => {
    await open(query, member)
    expect(route()).toBe('pages/reading/enter')
    // The strict comparison with null lets undefined through, which is the case closed without
    // saving.
    if (added !== null) await viaMemberScreen(added)
    expect(s().step).toBe(step)
    expect(prepares()).toEqual(asked)
    // On step 2 the added member wins over the stored one: A then B expects B, and plan=y with
    // nothing added expects A. Step 1 leaves curPart null.
    expect(s().curPart).toEqual(step === 2 ? (added ?? member) : null)
  })

  it('plan=y without a member goes back at once', async () => {
    await open('?plan=y', null)
    expect(route()).toBe('pages/reading/index')
    // load returns right after going back, so the configuration is never asked for.
    expect(http.to('read/plan/conf')).toEqual([])
  })

  it('step 3 left and shown again is step 2 with the grade and the days kept, and the grades asked again', async () => {
    await open('?plan=y', A)
    http.last('read/plan/prepare_plan').reply(okReply(STAGES))
    screen.chooseGrade(STAGES.grades[0].grades[1])
    screen.confirmGrade()
    screen.weekChange({ detail: weekRecords([0, 2]) })
    f.stack.navigateTo('/pages/common/article?id=4')
    await flush()
    // Going back fires show, and the rule sets step 2 again without touching the grade or the
    // days.
    f.stack.navigateBack()
    await flush()
    expect(s()).toMatchObject({ step: 2, grade: { id: 14 }, week: [0, 2], weekCount: 2 })
    // One request from the first show and one from the return.
    expect(prepares()).toEqual(['501', '501'])
  })

  it('the member tip comes with the configuration, and only with a limit', async () => {
    await open('', A)
    http.last('read/plan/conf').reply(okReply({ max_add_part: 5 }))
    expect(memberTip(s().conf)).toBe('支持家庭阅读，最多可添加5名成员')
    expect(memberTip({})).toBe('')
    expect(memberTip(null)).toBe('')
  })
})

describe('grades and the weekly target', () => {
  // Closing differs from choosing in that it leaves state.grade alone, so id 21 survives the
  // second opening of the dialog.
  it('a grade tapped closes the dialog; "关闭" keeps the earlier choice; confirming moves to step 3 with its level', async () => {
    await open('?plan=y', A)
    http.last('read/plan/prepare_plan').reply(okReply(STAGES))
    expect(s().d?.grades.map((g) => g.name)).toEqual(['小学', '初中'])
    screen.goGrade()
    expect(s().showGrade).toBe(true)
    screen.chooseGrade(STAGES.grades[1].grades[0])
    expect(s()).toMatchObject({ showGrade: false, grade: { id: 21, level: 7 } })
    screen.goGrade()
    screen.closeGrade()
    expect(s()).toMatchObject({ showGrade: false, grade: { id: 21 }, step: 2 })
    // On step 2 the level mark still shows its placeholder, although a grade is chosen; the level
    // is copied only by confirmGrade.
    expect(stepMarks(s())).toEqual(['小安', '设定初始级别', '设定每周目标'])
    screen.confirmGrade()
    expect(s()).toMatchObject({ step: 3, src: 2, gradeId: 21, level: 7 })
    expect(stepMarks(s())).toEqual(['小安', '7级', '设定每周目标'])
  })

  it('a grade without a name is kept as it is (the button shows, the "已选择" line does not)', () => {
    const [stage] = toStages({ grades: [{ name: '小学', grades: [{ id: 5, level: 2 }, { name: '无id', level: 3 }] }] })
    // The entry without an id is dropped, and the missing name becomes an empty string instead of
    // undefined.
    expect(stage.grades).toEqual([{ id: 5, name: '', level: 2 }])
    expect(toStages({})).toEqual([])
    expect(toStages(null)).toEqual([])
  })

  it('Monday, Wednesday and Friday go as 0, 2, 4; a tap while the save is on its way sends nothing; the home tab comes next', async () => {
    await open('?plan=y', A)
    screen.chooseGrade(STAGES.grades[0].grades[1])
    screen.confirmGrade()
    // No days are chosen yet, so nothing may be posted.
    screen.addPlan()
    expect(http.to('read/plan/add')).toEqual([])
    const days = weekRecords([])
    // Replaces records with copies whose value is 1, the way the picker marks a day; positions 0,
    // 2 and 4 become the week.
    for (const i of [0, 2, 4]) days[i] = { ...days[i], value: 1 }
    screen.weekChange({ detail: days })
    expect(s()).toMatchObject({ week: [0, 2, 4], weekCount: 3 })
    screen.addPlan()
    // The first save has no answer yet, so this call must be swallowed.
    screen.addPlan()
    // The form shows the values as sent: the days joined by commas, and src_id carrying the
    // grade's id, not its level.
    expect(http.to('read/plan/add').map((c) => c.form)).toEqual([{ part_id: '501', week_days: '0,2,4', src: '2', src_id: '14' }])
    http.last('read/plan/add').reply(okReply(null))
    await flush()
    // A single entry proves the stack was relaunched and the wizard is not left below the home
    // page.
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/reading/index'])
  })

  it('a save answered without data is saved: the home tab comes next, and a second tap sends nothing', async () => {
    await open('?plan=y', A)
    screen.chooseGrade(STAGES.grades[0].grades[0])
    screen.confirmGrade()
    screen.weekChange({ detail: weekRecords([1]) })
    screen.addPlan()
    http.last('read/plan/add').reply(doneReply())
    // Called after the success but before the flush, while the wizard still exists; the save stays
    // locked once it has succeeded.
    screen.addPlan()
    await flush()
    expect(http.to('read/plan/add')).toHaveLength(1)
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/reading/index'])
  })

  // Two ways to fail: a reply that carries a refusal, with its own message as the toast, and a
  // request that gets no reply, with the network message.
  it.each([
    ['refused', (c: { reply: (d: unknown) => void }) => c.reply(failReply('年级不存在')), '年级不存在'],
    ['failed', (c: { fail: () => void }) => c.fail(), '网络连接超时，请检查网络后重试'],
  ])('a %s save stays on step 3 with its choices and can be tapped again', async (_n, answer, toast) => {
    await open('?plan=y', A)
    screen.chooseGrade(STAGES.grades[0].grades[0])
    screen.confirmGrade()
    screen.weekChange({ detail: weekRecords([1]) })
    screen.addPlan()
    answer(http.last('read/plan/add') as never)
    await flush()
    expect(route()).toBe('pages/reading/enter')
    expect(s()).toMatchObject({ step: 3, week: [1], gradeId: 11 })
    expect(f.ui.lastToast()?.title).toBe(toast)
    screen.addPlan()
    // The second request shows that a failure releases the lock.
    expect(http.to('read/plan/add')).toHaveLength(2)
  })

  // Both ways to reach step 2 are tried, since the start rule finds the member differently: the
  // one remembered at load for plan=y, otherwise the one stored now if it differs.
  it.each<[string, () => Promise<void>, string]>([
    ['opened for the current member', () => open('?plan=y', A), '501'],
    [
      'opened to add a member first',
      async () => {
        await open('', A)
        await viaMemberScreen(B)
        http.last('read/plan/prepare_plan').reply(okReply(STAGES))
      },
      '777',
    ],
  ])('%s: a save answered with 401 leads to the login, and after it the wizard is back on step 3 with its grade and days', async (_n, opening, member) => {
    await opening()
    screen.chooseGrade(STAGES.grades[0].grades[1])
    screen.confirmGrade()
    screen.weekChange({ detail: weekRecords([0, 3, 5]) })
    screen.addPlan()
    http.last('read/plan/add').reply(failReply('请先登录', 401))
    await flush()
    expect(route()).toBe('pages/user/login')
    // the member logs in again
    storage.set('token', 'T-2')
    logined('')
    await flush()
    expect(route()).toBe('pages/reading/enter')
    // Returning from the login keeps step 3 only because the refused save was noted and the member
    // is unchanged; an ordinary return would show step 2.
    expect(s()).toMatchObject({ step: 3, week: [0, 3, 5], weekCount: 3, gradeId: 14, level: 4, grade: { id: 14 } })
    screen.addPlan()
    // The same member, days and grade go out again without being chosen anew.
    expect(http.last('read/plan/add').form).toEqual({ part_id: member, week_days: '0,3,5', src: '2', src_id: '14' })
    http.last('read/plan/add').reply(okReply(null))
    await flush()
    expect(f.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/reading/index'])
  })

  // The counterpart of the login case: no save was refused, so show falls back to step 2.
  it('leaving step 3 in another way comes back on step 2, the grade and the days kept', async () => {
    await open('?plan=y', A)
    screen.chooseGrade(STAGES.grades[0].grades[1])
    screen.confirmGrade()
    screen.weekChange({ detail: weekRecords([2]) })
    f.stack.navigateTo('/pages/common/article?id=4')
    await flush()
    f.stack.navigateBack()
    await flush()
    expect(s()).toMatchObject({ step: 2, week: [2], grade: { id: 14 } })
    // Confirming works at once, because the grade was kept.
    screen.confirmGrade()
    expect(s()).toMatchObject({ step: 3, week: [2], weekCount: 1 })
  })

  it('an older grade list arriving late changes nothing', async () => {
    await open('', A)
    await viaMemberScreen(B)
    // Held on to here, because last() will point to the newer request after the return.
    const first = http.last('read/plan/prepare_plan')
    f.stack.navigateTo('/pages/common/article?id=4')
    await flush()
    f.stack.navigateBack()
    await flush()
    http.last('read/plan/prepare_plan').reply(okReply(STAGES))
    // Answered in reverse order: the newer list has two stages, and the older, empty one would
    // leave 0 if it were accepted.
    first.reply(okReply({ grades: [] }))
    expect(s().d?.grades).toHaveLength(2)
  })
})
