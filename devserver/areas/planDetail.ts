// The plan screen's side of a plan: the plan with its figures
// ("read/plan/detail"), the levels it may move to ("read/plan/levels"), the
// weekly target and the level ("read/plan/update", "update_level"), the three
// reading settings, the timeline of every event of the plan
// ("read/plan/timeline"), the passages read and practised under it
// ("read/exercise/list") and the reading figures period by period
// ("read/plan/stat_list"). Plans and members are the shared store's.
//
// Everything here comes from the member's own records. The timeline is made
// of three sources, newest first: the plan's start (for the seeded plan also
// the server's level changes since); the member's exercises, each step at the
// time it happened (started, read, practice begun and finished, with its
// scores); and the levels the member set. The statistics count the readings
// and practices that fell in each period. Pages hold
// TIMELINE_PAGE entries; the cursor is the id of the last entry sent.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { done, fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { memberOf, planById, planOf, updatePlan, weekDays, type Member, type Plan } from '../lib/members'
import { exercises, figuresOf, weekStart } from './passage'
import { testsIn, type SelfTestRecord } from './practice'
import { SCHOOL_STAGES, SEED_PLAN } from '../fixtures/members'
import { PASSAGE_SOURCES } from '../fixtures/passageTexts'
import { passageSummaries } from '../fixtures/passages'

const DAY = 86400000
/** how long ago the seeded plan began */
export const SEED_PLAN_DAYS_AGO = 400
export const TIMELINE_PAGE = 10

export interface TimelineEntry {
  id: number
  type: number
  time: number
  desc?: string
  sid?: string
  data: { level?: number; words?: number; duration?: number; title?: string }
}

interface PlanBag {
  /** the member's own level changes, by plan id */
  levelEvents: Map<number, TimelineEntry[]>
  /** when a plan made since the seed was first seen, by plan id */
  startedAt: Map<number, number>
  /** when the seed was laid: the seeded plan's history is dated back from it */
  seededAt: number
}

const bagOf = (state: DevState) => state.bag<PlanBag>('planDetail', () => ({ levelEvents: new Map(), startedAt: new Map(), seededAt: Date.now() }))

const passageData = (sid: string) => {
  const p = passageSummaries('').find((s) => s.sid === sid)
  return { level: p?.level, words: p?.words, title: p ? p.chi_title || p.eng_title : '' }
}

/** the plan's own events before the member's level changes: its start, and for the seeded plan the server's level changes since */
function history(state: DevState, plan: Plan): TimelineEntry[] {
  const b = bagOf(state)
  // ids of their own range, so that they never meet the state's
  let id = 900000 + plan.partId * 100
  if (plan.id !== SEED_PLAN.id) {
    if (!b.startedAt.has(plan.id)) b.startedAt.set(plan.id, Date.now())
    return [{ id: ++id, type: 1, time: b.startedAt.get(plan.id) as number, data: { level: plan.level } }]
  }
  const at = b.seededAt
  const e = (daysAgo: number, type: number, o: Partial<TimelineEntry> = {}): TimelineEntry => ({ id: ++id, type, time: at - daysAgo * DAY, data: {}, ...o })
  // started at level 2, raised to 4, kept, and lowered to the plan's level three days ago (its level change)
  return [
    e(SEED_PLAN_DAYS_AGO, 1, { data: { level: 2 }, desc: '通过选择年级设定' }),
    e(300, 3, { data: { level: 4 } }),
    e(100, 5),
    e(3, 4, { data: { level: SEED_PLAN.level } }),
  ]
}

/** the member's exercises as timeline events, when each step happened */
function fromExercises(state: DevState, partId: number): TimelineEntry[] {
  const out: TimelineEntry[] = []
  for (const ex of exercises(state).values()) {
    if (ex.partId !== partId || ex.status < 1) continue
    const d = passageData(ex.sid)
    const at = (type: number, time: number | null, o: Partial<TimelineEntry> = {}) => {
      if (time != null) out.push({ id: ex.id * 10 + type, type, time, sid: ex.sid, data: d, ...o })
    }
    at(6, ex.ct)
    if (ex.status >= 2) at(7, ex.read_at, { data: { ...d, duration: ex.read_duration } })
    if (ex.status >= 3) at(8, ex.test_at)
    if (ex.status >= 4) {
      const t = testsIn(state).get(`${partId}/${ex.sid}`)
      const spent = t ? Object.values(t.durations).reduce<number>((n, v) => n + (v ?? 0), 0) : 0
      at(9, ex.done_at, { data: { ...d, duration: spent }, ...(t ? { desc: practiceDesc(t) } : {}) })
    }
  }
  return out
}

/** what a finished practice scored, step by step */
function practiceDesc(t: SelfTestRecord): string {
  const parts = [
    t.readaloud_score >= 0 ? `朗读 ${t.readaloud_score}分` : '',
    t.quiz_score >= 0 ? `阅读理解 ${t.quiz_score}分` : '',
    t.retell_qa_score >= 0 ? `口语问答 ${t.retell_qa_score}分` : '',
  ]
  return parts.filter(Boolean).join('，')
}

export function timelineOf(state: DevState, plan: Plan): TimelineEntry[] {
  const own = bagOf(state).levelEvents.get(plan.id) ?? []
  return [...history(state, plan), ...fromExercises(state, plan.partId), ...own].sort((a, b) => b.time - a.time || b.id - a.id)
}

/** a member's own level change, as the plan screen's timeline shows it */
function addLevelEvent(state: DevState, plan: Plan, level: number): void {
  const b = bagOf(state)
  const list = b.levelEvents.get(plan.id) ?? []
  list.push({ id: state.nextId(), type: 10, time: Date.now(), data: { level } })
  b.levelEvents.set(plan.id, list)
}

/** one page of a list that starts after the cursor (the id of the last item sent) */
function pageOf<T extends { id: number | string }>(all: T[], cursor: string | undefined, size: number) {
  const from = cursor && cursor !== '0' ? all.findIndex((e) => String(e.id) === cursor) + 1 : 0
  const items = from > 0 || !cursor || cursor === '0' ? all.slice(from, from + size) : []
  return { items, total: all.length, totalPage: Math.ceil(all.length / size), cursor: items.length ? String(items[items.length - 1].id) : (cursor ?? '0') }
}

// -- statistics by period

interface Period {
  count: number
  /** the period i periods back from now: its start, its end (exclusive) and its name */
  span: (i: number, now: Date) => { from: number; to: number; label: string }
}

const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`

const PERIODS: Record<string, Period> = {
  // weeks, Monday to Sunday
  '4': {
    count: 14,
    span: (i, now) => {
      const monday = new Date(weekStart(now))
      monday.setDate(monday.getDate() - 7 * i)
      const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7)
      const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
      return { from: monday.getTime(), to: next.getTime(), label: `${md(monday)} - ${md(sunday)}` }
    },
  },
  '3': {
    count: 7,
    span: (i, now) => {
      const d = new Date(now.getFullYear(), now.getMonth() - i, 1)
      return { from: d.getTime(), to: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(), label: `${d.getFullYear()}年${d.getMonth() + 1}月` }
    },
  },
  '2': {
    count: 2,
    span: (i, now) => {
      const y = now.getFullYear() - i
      return { from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime(), label: `${y}年` }
    },
  },
}

/** the member's figures over everything it has read */
export const readingFigures = (state: DevState, partId: number) => figuresOf(state, partId)

const average = (xs: number[]) => (xs.length ? Math.round(xs.reduce((a, b) => a + b, 0) / xs.length) : 0)

/** the member's figures period by period, newest first, with the practices finished in each */
function statRecords(state: DevState, partId: number, type: string) {
  const p = PERIODS[type]
  if (!p) return []
  const now = new Date()
  const done = [...exercises(state).values()].filter((e) => e.partId === partId && e.status === 4 && e.done_at != null)
  return Array.from({ length: p.count }, (_, i) => {
    const { from, to, label } = p.span(i, now)
    const tests = done
      .filter((e) => (e.done_at as number) >= from && (e.done_at as number) < to)
      .map((e) => testsIn(state).get(`${partId}/${e.sid}`))
      .filter((t) => t !== undefined)
    const read = tests.filter((t) => t.readaloud_score >= 0).map((t) => t.readaloud_score)
    const quiz = tests.filter((t) => t.quiz_score >= 0).map((t) => t.quiz_score)
    return {
      id: i + 1,
      period: label,
      ...figuresOf(state, partId, from, to),
      show_test: tests.length > 0,
      test_read: read.length,
      test_read_avg_score: average(read),
      test_quiz: quiz.length,
      test_quiz_avg_score: average(quiz),
    }
  })
}

// -- the plan the requests name

/** the plan a request names by `field`, with its member; the member must be the account's */
function namedPlan(req: ApiRequest, field: 'id' | 'plan_id'): { plan: Plan; member: Member } | ApiReply {
  if (!req.user) return fail('请先登录', 401)
  return planById(req.state, req.user.id, req.body[field]) ?? fail('阅读计划不存在')
}

/** the plan of the member a request names as part_id */
function memberPlan(req: ApiRequest): Plan | ApiReply {
  const m = memberOf(req)
  if (!('id' in m)) return m
  return planOf(req.state, m.id) ?? fail('请先制定阅读计划')
}

const isReply = (v: object): v is ApiReply => 'success' in v

/** the levels a plan may move to, as school stages and grades */
export const LEVEL_STAGES = SCHOOL_STAGES.map((s) => ({ name: s.name, grades: s.grades.map((g) => ({ name: g.name, sub: [g.level] })) }))
const LEVELS = new Set(LEVEL_STAGES.flatMap((s) => s.grades.flatMap((g) => g.sub)))

/** the plan's figures over the member's readings, with the genres and topics read */
function planStat(state: DevState, plan: Plan) {
  const read = [...exercises(state).values()].filter((e) => e.partId === plan.partId && e.status >= 2 && e.read_at != null)
  const sources = read.map((e) => PASSAGE_SOURCES.find((p) => p.sid === e.sid)).filter((p) => p !== undefined)
  const stat: Record<string, unknown> = { ...readingFigures(state, plan.partId) }
  if (!sources.length) return stat
  const fiction = Math.round((100 * sources.filter((p) => p.genre === 0).length) / sources.length)
  stat.genre = { fiction_per: fiction, non_fiction_per: 100 - fiction }
  const cats = new Map<string, number>()
  for (const p of sources) for (const c of p.cats) cats.set(c, (cats.get(c) ?? 0) + 1)
  const CHI: Record<string, string> = { Fable: '寓言', Science: '科学', Health: '健康', History: '历史', Story: '故事', Collection: '合集' }
  stat.cat = [...cats].map(([eng, num]) => ({ name: { chi: CHI[eng] ?? '', eng }, num, per: Math.round((100 * num) / sources.length) }))
  return stat
}

const bool = (v: string | undefined) => (v === 'true' ? true : v === 'false' ? false : null)

const area: Area = (ctx: DevContext) => {
  ctx.onReset(() => void bagOf(ctx.state))

  ctx.get('read/plan/detail', (req) => {
    const r = namedPlan(req, 'id')
    if (isReply(r)) return r
    const { plan } = r
    return ok({
      id: plan.id,
      status: plan.status,
      level: plan.level,
      week_days: plan.week_days,
      part_id: plan.partId,
      strict: plan.strict,
      disable_remark: plan.disable_remark,
      pron: plan.pron,
      plan_stat: planStat(ctx.state, plan),
    })
  })

  ctx.get('read/plan/levels', (req) => {
    if (!req.user) return fail('请先登录', 401)
    return ok({ grades: LEVEL_STAGES })
  })

  ctx.post('read/plan/update', (req) => {
    const r = namedPlan(req, 'id')
    if (isReply(r)) return r
    const days = weekDays(req.body.week_days)
    if (!days) return fail('请选择每周阅读的日子')
    updatePlan(ctx.state, r.plan, { week_days: days })
    return done()
  })

  ctx.post('read/plan/update_level', (req) => {
    const r = namedPlan(req, 'id')
    if (isReply(r)) return r
    const level = Number(req.body.level)
    if (!LEVELS.has(level)) return fail('阅读级别有误')
    if (level === r.plan.level) return fail('级别未变化')
    updatePlan(ctx.state, r.plan, { level })
    addLevelEvent(ctx.state, r.plan, level)
    return done()
  })

  for (const key of ['strict', 'disable_remark'] as const)
    ctx.post(`read/plan/update_${key}`, (req) => {
      const plan = memberPlan(req)
      if (isReply(plan)) return plan
      const v = bool(req.body[key])
      if (v === null) return fail('设置有误')
      updatePlan(ctx.state, plan, { [key]: v })
      return ok(null)
    })

  ctx.post('read/plan/update_pron', (req) => {
    const plan = memberPlan(req)
    if (isReply(plan)) return plan
    if (!/^[012]$/.test(req.body.pron ?? '')) return fail('设置有误')
    updatePlan(ctx.state, plan, { pron: Number(req.body.pron) })
    return ok(null)
  })

  ctx.get('read/plan/timeline', (req) => {
    const r = namedPlan(req, 'plan_id')
    if (isReply(r)) return r
    if (String(r.member.id) !== req.body.part_id) return fail('阅读成员不存在')
    return ok(pageOf(timelineOf(ctx.state, r.plan), req.body.cursor, TIMELINE_PAGE))
  })

  ctx.get('read/exercise/list', (req) => {
    const r = namedPlan(req, 'plan_id')
    if (isReply(r)) return r
    if (String(r.member.id) !== req.body.part_id) return fail('阅读成员不存在')
    const type = { read_finish: 7, exercise_finish: 9 }[req.body.type ?? '']
    if (!type) return fail('列表类型有误')
    return ok(pageOf(timelineOf(ctx.state, r.plan).filter((e) => e.type === type), req.body.cursor, TIMELINE_PAGE))
  })

  ctx.get('read/plan/stat_list', (req) => {
    const plan = memberPlan(req)
    if (isReply(plan)) return plan
    const size = Math.min(Math.max(Number(req.body.page_size) || 10, 1), 50)
    const { items, cursor } = pageOf(statRecords(ctx.state, plan.partId, req.body.peroid_type ?? ''), req.body.cursor, size)
    return ok({ items, cursor })
  })
}

export default area
