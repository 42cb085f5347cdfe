// The home tab's state and what it does: the load at every show and pull-down,
// the taps of its sections, "换一换", the continue reminders, the level-change
// notice, back-to-top, the two share payloads and the member switch; the
// messages and the consent dialog are in homeDialogs.ts. index.vue draws the state
// and forwards the lifecycle hooks and taps here; this module runs under Node
// with the fakes.
import { shallowReactive } from 'vue'
import { GET, POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { isNoLogin, needLogin, setCurPart, type PartRecord, getCurPartId } from '@/utils/user'
import { delPrePass, getLevelChangeTime, setLevelChangeTime } from '@/utils/passage'
import { goLink } from '@/utils/link'
import { inviteUser, type ShareInfo } from '@/utils/share'
import { replyOrder } from '@/utils/replyOrder'
import { storage } from '@/platform/storage'
import { clock } from '@/platform/clock'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { nav, buildRoute } from '@/platform/router'
import { stopPullDownRefresh } from '@/platform/router/hooks'
import { pageScrollTo } from '@/platform/router/scroll'
import { ENTER, ENTER_PLAN, type PassageItem } from '../comps/passcard'
import { createHomeDialogs } from './homeDialogs'
import { HOME_URL, homeQuery } from './homeRequest'
import {
  homeMember,
  homePlan,
  levelNoticeDue,
  normalizeHome,
  timelineShare,
  todayRecommend,
  withStartDays,
  type ReadingHome,
  type TimelineShare,
} from './homeModel'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export const BACK_TOP_AT = 100

export interface HomeState {
  /** the last home record; null until the first reply */
  d: ReadingHome | null
  noLogin: boolean
  showLevelChange: boolean
  showBackTop: boolean
  /** the continue card in view */
  un_finish_cur: number
  /** how many records have been applied: the continue carousel starts afresh with each */
  loads: number
  /** the member switch is open */
  showSetCur: boolean
  /** the last load failed: with no record to draw, the screen says so and how to try again */
  loadFailed: boolean
}


export function createHomeScreen() {
  const state: HomeState = shallowReactive({
    d: null,
    noLogin: true,
    showLevelChange: false,
    showBackTop: false,
    un_finish_cur: 0,
    loads: 0,
    showSetCur: false,
    loadFailed: false,
  })
  // loads overlap (show, pull-down, member switch, a deletion): only the latest request's reply counts
  const homeLoads = replyOrder()
  const switches = replyOrder()
  const dialogs = createHomeDialogs()

  function init() {
    state.noLogin = isNoLogin()
    getData()
    if (!state.noLogin) dialogs.loadUnReadSysMsg()
    else dialogs.dropSysMsgs()
  }

  function onShow() {
    init()
    // after the load has started; a pull-down does not ask again
    dialogs.checkShowUl()
  }

  function onPullDownRefresh() {
    // the indicator goes at once; the reply is not waited for
    stopPullDownRefresh()
    init()
  }

  function applyHome(d: ReadingHome) {
    // a member chosen by the server becomes everyone's current member
    const member = homeMember(d)
    if (member) setCurPart(member)
    const rd = d.read_detail
    if (rd?.un_finish) {
      rd.un_finish = withStartDays(rd.un_finish)
      delPrePass()
    }
    state.showLevelChange = false
    state.d = d
    state.un_finish_cur = 0
    state.loads++
    state.showLevelChange = levelNoticeDue(d, clock.now(), getLevelChangeTime)
  }

  function getData() {
    const latest = homeLoads.ask()
    GET({
      url: HOME_URL,
      data: homeQuery(),
      success: (res) => {
        if (!latest()) return
        state.loadFailed = !replyOk(res)
        if (state.loadFailed) showErrorTip(res)
        else applyHome(normalizeHome(okData(res)))
      },
      fail: (res) => {
        if (!latest()) return
        state.loadFailed = true
        showErrorTip(res)
      },
    })
  }

  /** "换一换": another set of recommendations, the rest of the screen as it is */
  function refreshData() {
    const latest = switches.ask()
    const asked = getCurPartId()
    showLoading({ title: '加载中...', mask: false })
    GET({
      url: 'read/switch',
      data: { part_id: asked || undefined },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        const d = state.d
        // the list belongs to the member it was asked for; a screen showing another member keeps its own
        if (!d || String(homeMember(d)?.id ?? '') !== asked) return
        const tr = todayRecommend((data as { today_recommend?: unknown } | null)?.today_recommend)
        if (tr) state.d = { ...d, read_detail: { ...d.read_detail, today_recommend: tr } }
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
      complete: () => {
        if (latest()) hideLoading()
      },
    })
  }

  /** "不再提醒" on a continue card */
  function delUnFinish(item: PassageItem) {
    const member = homeMember(state.d)
    if (!member || !present(item?.exercise_id)) return
    showModal({
      content: '删除提醒?',
      success: (r) => {
        if (!r.confirm) return
        POST({
          url: 'read/exercise/del_un_finish',
          data: { part_id: member.id, exercise_id: item.exercise_id },
          success: (res) => (replyOk(res) ? getData() : showErrorTip(res)),
        })
      },
    })
  }

  /** a tap on a continue card */
  function goPassage(item: PassageItem) {
    const member = homeMember(state.d)
    if (!member || !homePlan(state.d)) {
      showToast({ title: '请先制定阅读计划', icon: 'none' })
      return
    }
    nav.navigateTo(buildRoute('./passage', { sid: item?.passage?.sid, pid: member.id }))
  }

  function goEdit() {
    const member = homeMember(state.d)
    if (!member) return
    storage.set('curUser', member)
    nav.navigateTo(buildRoute('../pelor/info', { uid: member.id }))
  }

  function goPlanDetail() {
    const plan = homePlan(state.d)
    if (plan) nav.navigateTo(buildRoute('./detail', { id: plan.id }))
  }

  function goSetCur() {
    state.showSetCur = true
  }

  /** a member of the switch becomes the current one; the reload then carries its id */
  function setCur(part: PartRecord) {
    setCurPart(part)
    state.showSetCur = false
    getData()
  }

  function handleDialogClose() {
    state.showSetCur = false
  }

  function goAddPart() {
    needLogin(() => nav.navigateTo(ENTER))
  }

  function goAddPlan() {
    needLogin(() => nav.navigateTo(ENTER_PLAN))
  }

  /** the close icon of the level-change notice: hidden until a newer change comes */
  function onVistiLevelChange() {
    const member = homeMember(state.d)
    if (member) setLevelChangeTime(member.id)
    state.showLevelChange = false
  }

  const withMember = (route: string) => {
    const member = homeMember(state.d)
    if (member) nav.navigateTo(buildRoute(route, { pid: member.id }))
  }
  const goStatList = () => nav.navigateTo('./stat_list?ptype=4')
  const goFav = () => withMember('./fav')
  const goWords = () => withMember('./words')
  const goWriting = () => nav.navigateTo('./wr')
  const goListen = () => nav.navigateTo('./listen')
  const goSearch = () => nav.navigateTo('./search')
  const goPromote = () => goLink(state.d?.promote_link)

  function onPageScroll(e: { scrollTop: number }) {
    const show = e.scrollTop > BACK_TOP_AT
    if (show !== state.showBackTop) state.showBackTop = show
  }

  function backTop() {
    pageScrollTo({ scrollTop: 0, duration: 300 })
  }

  function swipeChange(i: number) {
    state.un_finish_cur = i
  }

  function share(): ShareInfo {
    return inviteUser(state.d?.share_data)
  }

  function shareTimeline(): TimelineShare {
    return timelineShare(state.d?.share_data)
  }

  return {
    state,
    dialogs,
    init,
    onShow,
    onPullDownRefresh,
    getData,
    refreshData,
    delUnFinish,
    goPassage,
    goEdit,
    goPlanDetail,
    goSetCur,
    setCur,
    handleDialogClose,
    goAddPart,
    goAddPlan,
    onVistiLevelChange,
    goStatList,
    goFav,
    goWords,
    goWriting,
    goListen,
    goSearch,
    goPromote,
    onPageScroll,
    backTop,
    swipeChange,
    share,
    shareTimeline,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
