// The plan screen's side of a plan: the plan with its figures
// ("read/plan/detail"), the levels it may move to ("read/plan/levels"), the
// weekly target and the level ("read/plan/update", "update_level"), the three
// reading settings, the timeline of every event of the plan
// ("read/plan/timeline"), the passages read and practised under it
// ("read/exercise/list") and the reading figures period by period
// ("read/plan/stat_list"). Plans and members are the shared store's.
//
// The timeline is made of three sources, newest first: for the seeded plan a
// fixed history of the weeks before (plan start, readings, the server's
// level changes), else the plan's start; the member's exercises as they stand
// (started, read, practised); and the levels the member set. Pages hold
// TIMELINE_PAGE entries; the cursor is the id of the last entry sent.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { done, fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { memberOf, planById, planOf, updatePlan, weekDays, type Member, type Plan } from '../lib/members'
import { exercises } from './passage'
import { SCHOOL_STAGES, SEED_PLAN } from '../fixtures/members'
import { PASSAGE_SOURCES } from '../fixtures/passageTexts'
import { passageSummaries } from '../fixtures/passages'

const DAY = 86400000
const HOUR = 3600000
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

/** the plan's history before the exercises the server holds now */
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
  const read = (daysAgo: number, sid: string, practised: boolean): TimelineEntry[] => {
    const d = passageData(sid)
    return [
      e(daysAgo, 6, { sid, data: d }),
      e(daysAgo - 0.01, 7, { sid, data: { ...d, duration: 245000 } }),
      ...(practised
        ? [e(daysAgo - 0.02, 8, { sid, data: d }), e(daysAgo - 0.05, 9, { sid, data: { ...d, duration: 612000 }, desc: '朗读 86分，阅读理解 4/5' })]
        : []),
    ]
  }
  return [
    e(40, 1, { data: { level: 2 }, desc: '通过选择年级设定' }),
    ...read(38, '5101', true),
    ...read(30, '5104', false),
    e(25, 3, { data: { level: 4 }, desc: '连续两周完成阅读目标' }),
    ...read(20, '5102', true),
    e(10, 5),
    e(3, 4, { data: { level: 3 }, desc: '近期朗读得分偏低' }),
  ]
}

/** the member's exercises as timeline events */
function fromExercises(state: DevState, partId: number): TimelineEntry[] {
  const out: TimelineEntry[] = []
  for (const ex of exercises(state).values()) {
    if (ex.partId !== partId || ex.status < 1) continue
    const d = passageData(ex.sid)
    const at = (type: number, time: number, o: Partial<TimelineEntry> = {}) => out.push({ id: ex.id * 10 + type, type, time, sid: ex.sid, data: d, ...o })
    at(6, ex.ct)
    if (ex.status >= 2) at(7, ex.ct + Math.max(ex.read_duration, 60000), { data: { ...d, duration: ex.read_duration } })
    if (ex.status >= 3) at(8, ex.ct + 2 * HOUR)
    if (ex.status >= 4) at(9, ex.ct + 3 * HOUR, { data: { ...d, duration: 480000 }, ...(ex.avg_score != null ? { desc: `朗读 ${ex.avg_score}分` } : {}) })
  }
  return out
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

const PERIODS: Record<string, { count: number; label: (i: number, now: Date) => string }> = {
  // weeks, Monday to Sunday
  '4': {
    count: 14,
    label: (i, now) => {
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 7 * i)
      const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
      const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`
      return `${md(monday)} - ${md(sunday)}`
    },
  },
  '3': { count: 7, label: (i, now) => { const d = new Date(now.getFullYear(), now.getMonth() - i, 1); return `${d.getFullYear()}年${d.getMonth() + 1}月` } },
  '2': { count: 2, label: (i, now) => `${now.getFullYear() - i}年` },
}

/** the member's figures over what the server holds now */
export function readingFigures(state: DevState, partId: number) {
  const words = new Map(passageSummaries('').map((p) => [p.sid, p.words]))
  const read = [...exercises(state).values()].filter((e) => e.partId === partId && e.status >= 2)
  return {
    passage: read.length,
    finish_exercise: read.filter((e) => e.status === 4).length,
    read_word: read.reduce((n, e) => n + (words.get(e.sid) ?? 0), 0),
    read_time: read.reduce((n, e) => n + e.read_duration, 0),
  }
}

function statRecords(state: DevState, partId: number, type: string) {
  const p = PERIODS[type]
  if (!p) return []
  const now = new Date()
  const span = type === '4' ? 1 : type === '3' ? 4 : 40
  return Array.from({ length: p.count }, (_, i) => {
    // the current period is what the member has read; earlier ones are made up, and the same at every ask
    const passage = i === 0 ? null : ((i * 7 + 3) % 4) * span + span
    const base = i === 0 ? readingFigures(state, partId) : { passage, finish_exercise: Math.floor((passage as number) / 2), read_word: (passage as number) * 310, read_time: (passage as number) * 260000 }
    const tests = i % 3 !== 1
    return {
      id: i + 1,
      period: p.label(i, now),
      ...base,
      show_test: tests,
      test_read: tests ? base.finish_exercise : 0,
      test_read_avg_score: 80 + (i % 5) * 3,
      test_quiz: tests && i % 2 === 0 ? base.finish_exercise : 0,
      test_quiz_avg_score: 70 + (i % 4) * 5,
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
  const read = [...exercises(state).values()].filter((e) => e.partId === plan.partId && e.status >= 2)
  const sources = read.map((e) => PASSAGE_SOURCES.find((p) => p.sid === e.sid)).filter((p) => p !== undefined)
  const stat: Record<string, unknown> = readingFigures(state, plan.partId)
  if (!sources.length) return stat
  const fiction = Math.round((100 * sources.filter((p) => p.genre === 0).length) / sources.length)
  stat.genre = { fiction_per: fiction, non_fiction_per: 100 - fiction }
  const cats = new Map<string, number>()
  for (const p of sources) for (const c of p.cats) cats.set(c, (cats.get(c) ?? 0) + 1)
  const CHI: Record<string, string> = { Fable: '寓言', Science: '科学' }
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
