// The plan wizard: add a member (step 1), take the initial level from a school
// grade (step 2), choose the reading days (step 3), save. Which step shows is
// decided again at every show, from the member stored then and the one
// stored when the wizard opened. enter.vue draws the state.
import { reactive } from 'vue'
import { GET, POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPart, type PartRecord } from '@/utils/user'
import { replyOrder } from '@/utils/replyOrder'
import { nav } from '@/platform/router'
import { chosenDays, type WeekDay } from './week'

export const SLOGANS = ['每天10分钟 轻松读英语', '优质内容 每周更新 新鲜有趣', '科学分级 智能辅助 自主阅读', '功能强大 听说读写 全面提升']
export const SLOGAN_INTERVAL = 4000
export const MEMBER_ROUTE = '../pelor/info'
export const HOME_ROUTE = './index'

export interface Grade {
  id: number | string
  name: string
  level: number | string
}

export interface GradeStage {
  name: string
  grades: Grade[]
}

export interface EnterState {
  /** 0 until the first show decides */
  step: 0 | 1 | 2 | 3
  curPart: PartRecord | null
  conf: { max_add_part?: number | string } | null
  d: { grades: GradeStage[] } | null
  showGrade: boolean
  /** the grade last tapped in the grade dialog */
  grade: Grade | null
  /** 2 (a school grade) once a grade is confirmed, else 0 */
  src: number
  gradeId: number | string
  level: number | string
  week: number[]
  weekCount: number
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** the school stages of "read/plan/prepare_plan"; grades without an id cannot be saved and are dropped */
export function toStages(d: unknown): GradeStage[] {
  const list = rec(d).grades
  if (!Array.isArray(list)) return []
  return list.map((s) => ({
    name: text(rec(s).name),
    grades: (Array.isArray(rec(s).grades) ? (rec(s).grades as unknown[]) : [])
      .map(rec)
      .filter((g) => present(g.id))
      .map((g) => ({ id: g.id as number | string, name: text(g.name), level: (g.level as number | string) ?? '' })),
  }))
}

/** the three step marks of the current step */
export function stepMarks(s: Pick<EnterState, 'step' | 'curPart' | 'level'>): string[] {
  if (s.step <= 1) return ['添加阅读成员', '设定初始级别', '设定每周目标']
  const name = text(s.curPart?.name)
  return [name, s.step === 3 ? `${s.level}级` : '设定初始级别', '设定每周目标']
}

/** the member tip of step 1, "" without a configured limit */
export function memberTip(conf: EnterState['conf']): string {
  const n = conf?.max_add_part
  return present(n) ? `支持家庭阅读，最多可添加${n}名成员` : ''
}

export function enterScreen() {
  const state: EnterState = reactive({
    step: 0,
    curPart: null,
    conf: null,
    d: null,
    showGrade: false,
    grade: null,
    src: 0,
    gradeId: '',
    level: '',
    week: [],
    weekCount: 0,
  })
  // kept from load to close
  let planFlag = ''
  let memberAtLoad: PartRecord | null = null
  const prepares = replyOrder()
  let saving = false
  /** false once the wizard is closed: a late save reply restarts nothing */
  let alive = true
  /** the save was refused for an ended session: the login comes next, and after it step 3 again */
  let resumeSave = false

  function load(query: Record<string, string>) {
    planFlag = query.plan ?? ''
    memberAtLoad = getCurPart() || null
    if (planFlag === 'y' && !memberAtLoad) {
      nav.navigateBack()
      return
    }
    GET({
      url: 'read/plan/conf',
      success: (res) => {
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        state.conf = rec(d)
      },
    })
  }

  function toStep2(member: PartRecord) {
    state.curPart = member
    state.step = 2
    prepare()
  }

  /** the start rule, at every show */
  function init() {
    // back from the login a refused save led to: the same member, the same choices, "保存计划" again
    if (resumeSave) {
      resumeSave = false
      const m = planMember()
      if (state.step === 3 && state.curPart && m && text(m.id) === text(state.curPart.id)) return
    }
    if (planFlag === 'y') {
      if (memberAtLoad) toStep2(memberAtLoad)
      return
    }
    const now = getCurPart()
    if (!now || (memberAtLoad && text(now.id) === text(memberAtLoad.id))) state.step = 1
    else toStep2(now)
  }

  /** the member the start rule would make the plan for now */
  function planMember(): PartRecord | null {
    if (planFlag === 'y') return memberAtLoad
    const now = getCurPart()
    return now && !(memberAtLoad && text(now.id) === text(memberAtLoad.id)) ? now : null
  }

  function prepare() {
    const member = state.curPart
    if (!member) return
    const latest = prepares.ask()
    GET({
      url: 'read/plan/prepare_plan',
      data: { part_id: member.id },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        state.d = { grades: toStages(d) }
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  function goAdd() {
    nav.navigateTo(MEMBER_ROUTE)
  }

  function goGrade() {
    state.showGrade = true
  }

  function chooseGrade(g: Grade) {
    state.grade = g
    state.showGrade = false
  }

  function closeGrade() {
    state.showGrade = false
  }

  /** "继续设定每周目标" */
  function confirmGrade() {
    const g = state.grade
    if (!g) return
    state.src = 2
    state.gradeId = g.id
    state.level = g.level
    state.step = 3
  }

  function weekChange(e: { detail: ReadonlyArray<WeekDay> }) {
    state.week = chosenDays(e?.detail)
    state.weekCount = state.week.length
  }

  /** "保存计划" */
  function addPlan() {
    if (state.weekCount === 0 || !state.curPart) return
    // a second tap while the first is on its way would make a second plan
    if (saving) return
    saving = true
    POST({
      url: 'read/plan/add',
      data: { part_id: state.curPart.id, week_days: state.week, src: state.src, src_id: state.gradeId },
      success: (res) => {
        saving = false
        if (!alive) return
        if (!replyOk(res)) {
          resumeSave = Number(res.data?.code) === 401
          return showErrorTip(res)
        }
        saving = true
        nav.reLaunch(HOME_ROUTE)
      },
      fail: (res) => {
        saving = false
        if (alive) showErrorTip(res)
      },
    })
  }

  function unload() {
    alive = false
  }

  return { state, load, onShow: init, onUnload: unload, init, prepare, goAdd, goGrade, chooseGrade, closeGrade, confirmGrade, weekChange, addPlan }
}

export type EnterScreen = ReturnType<typeof enterScreen>
