// 我的计划: one plan of the current member, its reading settings, the edit
// dialog for the weekly target and the level, and the timeline tabs. detail.vue
// draws the state; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { GET, POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { LOGIN_ROUTE, showErrorTip } from '@/utils/errorTip'
import { getCurPart, type PartRecord } from '@/utils/user'
import { replyOrder } from '@/utils/replyOrder'
import { oneAtATime } from '@/utils/oneAtATime'
import { nav } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { createTimeline } from './timeline'
import { flattenLevels, levelColumns, normalizePlan, settingsOf, type GradeLevel, type PlanSettings, type ReadingPlan, type SettingKey } from './detailModel'

/**
 * The relative path resolves against the page that is open, so it only fits pages that have
 * stat_list beside them.
 */
export const STAT_LIST_ROUTE = './stat_list?ptype=3'

export interface DetailState {
  id: string
  curPart: PartRecord | ''
  /**
   * Null until the first plan reply is accepted; opening the dialog, both dialog saves and the
   * setting changes do nothing before that.
   */
  d: ReadingPlan | null
  /** what the radios show: the plan's settings, or a change on its way */
  settings: PlanSettings
  showEditPlan: boolean
  weekDays: number[]
  weekCount: number
  gradeLevels: GradeLevel[]
  /** the picker's selected row index, or none */
  columns: number[]
  showStrictMode: boolean
  showRemark: boolean
  showPron: boolean
}

/**
 * Typed as a full Record, so a new SettingKey does not compile until it has its own path here.
 */
const SETTING_URL: Record<SettingKey, string> = {
  strict: 'read/plan/update_strict',
  disable_remark: 'read/plan/update_disable_remark',
  pron: 'read/plan/update_pron',
}

/**
 * 0 and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * Number() lets a code sent as "401" match too; a missing body gives NaN, which equals nothing.
 */
const refused = (res: HttpResult) => Number((res.data as { code?: unknown } | null)?.code) === 401

export function createDetailScreen() {
  // Shallow: only assigning a whole field redraws. Changing an element of weekDays or a key of
  // settings in place would go unnoticed, so the functions below put in new arrays and objects.
  const state: DetailState = shallowReactive({
    id: '',
    curPart: '',
    d: null,
    settings: settingsOf(null),
    showEditPlan: false,
    weekDays: [],
    weekCount: 0,
    gradeLevels: [],
    columns: [],
    showStrictMode: false,
    showRemark: false,
    showPron: false,
  })
  // Plan and level requests are ordered apart, so asking for levels does not make a plan reply on
  // its way look outdated.
  const details = replyOrder()
  const levels = replyOrder()
  /** "保存目标": one update on its way at a time */
  const savingWeek = oneAtATime()
  // setting changes still on their way: a plan that arrives meanwhile leaves their radios alone
  const pending: Record<SettingKey, number> = { strict: 0, disable_remark: 0, pron: 0 }

  // The ids are read through a function because both are still empty here; onLoad fills them
  // later.
  const timeline = createTimeline(() => ({ planId: state.id, partId: state.curPart ? state.curPart.id : '' }))

  // Copies the plan's settings into the radios, except keys with a change on its way. With strict
  // at 1 and pron at 0 in pending, strict keeps the member's choice and pron takes the plan's
  // value.
  function radiosFromPlan() {
    const fromPlan = settingsOf(state.d)
    const next = { ...state.settings }
    for (const k of Object.keys(pending) as SettingKey[]) if (!pending[k]) (next as Record<SettingKey, string>)[k] = fromPlan[k]
    state.settings = next
  }

  function onLoad(query: Record<string, string>) {
    state.id = present(query?.id) ? String(query.id) : ''
    // The id and the member must be set before the two requests below, which read them.
    state.curPart = getCurPart()
    getDetail()
    timeline.getTimeline('all', 1)
  }

  function getDetail() {
    if (!state.id) return
    const latest = details.ask()
    GET({
      url: 'read/plan/detail',
      data: { id: state.id },
      success: (res) => {
        // An outdated reply is dropped before its error is looked at, so it can neither overwrite
        // newer data nor raise a tip.
        if (!latest()) return
        const data = okData(res)
        if (!replyOk(res)) {
          if (!refused(res)) return showErrorTip(res)
          // the session has ended: the login screen, without a word
          const pages = nav.getCurrentPages()
          // Skipped when the login is already on top, otherwise a second 401 would stack another
          // login page.
          if (pages[pages.length - 1]?.route !== LOGIN_ROUTE) nav.navigateTo('/' + LOGIN_ROUTE)
          return
        }
        const d = normalizePlan(data)
        // Must come before radiosFromPlan, which reads state.d.
        state.d = d
        // the dialog's picker follows the saved days
        state.weekDays = [...d.week_days]
        state.weekCount = d.weekCount
        radiosFromPlan()
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  // -- the edit dialog

  function initSubs(grades: unknown) {
    state.gradeLevels = flattenLevels(grades)
  }

  function matchLevels() {
    state.columns = []
    state.columns = levelColumns(state.gradeLevels, state.d?.level)
  }

  function getLevels() {
    const latest = levels.ask()
    GET({
      url: 'read/plan/levels',
      data: { level: state.d?.level },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData<{ grades?: unknown }>(res)
        // The rows are filled first, because matchLevels looks up the plan's level among them.
        initSubs(data?.grades)
        matchLevels()
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  function goEditPlan() {
    const d = state.d
    if (!d) return
    // The dialog opens without waiting for this reply; the level picker gets its rows when it
    // arrives.
    getLevels()
    state.weekDays = [...d.week_days]
    state.weekCount = d.week_days.length
    state.showEditPlan = true
  }

  function closeEditPlan() {
    state.showEditPlan = false
  }

  function weekChange(e: { detail?: Array<{ value?: unknown }> } | null) {
    // Keeps the index of each day whose value is exactly the number 1: values 1, 0, 1 give [0, 2].
    // A missing event or detail gives no days.
    const days = (e?.detail ?? []).flatMap((day, i) => (day?.value === 1 ? [i] : []))
    state.weekDays = days
    state.weekCount = days.length
  }

  function selectLevel(row: number) {
    // A row outside the list clears the selection: with 3 rows, 2 gives [2], while 3 or -1 gives
    // [].
    state.columns = row >= 0 && row < state.gradeLevels.length ? [row] : []
  }

  function pickLevelChange(row: number) {
    selectLevel(row)
  }

  function updatePlanWeek() {
    if (!state.d || state.weekCount === 0) return
    // The done callback goes in as complete and not inside success, so a refused or failed save
    // also ends the run and the button works again.
    savingWeek.run((done) =>
      POST({
        url: 'read/plan/update',
        data: { id: state.id, week_days: state.weekDays },
        complete: done,
        success: (res) => {
          if (!replyOk(res)) return showErrorTip(res)
          showToast({ title: '保存成功', icon: 'none' })
          getDetail()
        },
      }),
    )
  }

  function updatePlanLevel() {
    const d = state.d
    if (!d) return
    // Undefined as well when the selected index no longer exists in gradeLevels, which leads to
    // the same toast as no selection.
    const row = state.columns.length === 1 ? state.gradeLevels[state.columns[0]] : undefined
    if (!row) {
      showToast({ title: '请选择阅读级别', icon: 'none' })
      return
    }
    const level = row.level
    // Number() is needed because a plan level held as text, "3", would never strictly equal 3.
    if (level === Number(d.level)) {
      showToast({ title: '级别未变化', icon: 'none' })
      return
    }
    // The level was fixed before the dialog opened, so what is posted is the level named in the
    // question even if the picker moves meanwhile.
    showModal({
      title: '提示',
      content: `是否将阅读级别调整为${level}级? (系统将根据新的级别为你推送篇章)`,
      success: (r) => {
        if (!r.confirm) return
        POST({
          url: 'read/plan/update_level',
          data: { id: state.id, level },
          success: (res) => {
            if (!replyOk(res)) return showErrorTip(res)
            showToast({ title: '保存成功', icon: 'none' })
            getDetail()
            // the change's own entry heads the list
            timeline.getTimeline('all', 1)
          },
        })
      },
    })
  }

  // -- reading settings

  function changeSetting(key: SettingKey, value: string) {
    const d = state.d
    if (!d) return
    // The radio moves at once, ahead of the reply.
    state.settings = { ...state.settings, [key]: value }
    // A count and not a flag: two quick changes of one setting make 2, the first reply leaves 1,
    // and the radio stays protected until the second reply.
    pending[key]++
    const settled = () => (pending[key] = Math.max(0, pending[key] - 1))
    const failed = (res: HttpResult) => {
      // Counted down first, since radiosFromPlan skips a key that is still pending and the radio
      // would not go back.
      settled()
      showErrorTip(res)
      // back to what the server holds
      radiosFromPlan()
      getDetail()
    }
    // The key picks both the path and the name of the posted field; the member id is the plan's
    // own, not that of curPart.
    POST({
      url: SETTING_URL[key],
      data: { part_id: present(d.part_id) ? String(d.part_id) : undefined, [key]: value },
      success: (res) => {
        // A refusal that arrives as a normal reply takes the same way back as a failed request.
        if (!replyOk(res)) return failed(res)
        // Released before the plan is asked for again, so that its reply may set this radio too.
        settled()
        showToast({ title: '保存成功', icon: 'success' })
        getDetail()
      },
      fail: failed,
    })
  }

  const goStatList = () => nav.navigateTo(STAT_LIST_ROUTE)

  return {
    state,
    timeline,
    onLoad,
    getDetail,
    getLevels,
    initSubs,
    matchLevels,
    selectLevel,
    pickLevelChange,
    weekChange,
    goEditPlan,
    closeEditPlan,
    updatePlanWeek,
    updatePlanLevel,
    goStatList,
    strictChange: (v: string) => changeSetting('strict', v),
    disableRemarkChange: (v: string) => changeSetting('disable_remark', v),
    pronChange: (v: string) => changeSetting('pron', v),
    showStrictTip: () => (state.showStrictMode = true),
    closeStrictTip: () => (state.showStrictMode = false),
    showRemarkTip: () => (state.showRemark = true),
    closeRemarkTip: () => (state.showRemark = false),
    showPronTip: () => (state.showPron = true),
    closePronTip: () => (state.showPron = false),
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
