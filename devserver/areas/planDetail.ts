// The plan's history and figures: the timeline of every event of the plan
// ("read/plan/timeline"), the passages read and practised under it
// ("read/exercise/list") and the reading figures period by period
// ("read/plan/stat_list").
//
// The timeline is made of three sources, newest first: a fixed history of
// the weeks before (plan start, readings, the server's level changes), the
// member's exercises as they stand (started, read, practised), and the
// levels the member set. Pages hold TIMELINE_PAGE entries; the cursor is the
// id of the last entry sent.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { exercises, memberOf } from './passage'
import { passageSummaries, type FixturePart } from '../fixtures/passages'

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
  /** the member's own level changes, by member id */
  levelEvents: Map<number, TimelineEntry[]>
  /** when the seed was laid: the history is dated back from it */
  seededAt: number
}

const bagOf = (state: DevState) => state.bag<PlanBag>('plan.timeline', () => ({ levelEvents: new Map(), seededAt: Date.now() }))

const passageData = (sid: string) => {
  const p = passageSummaries('').find((s) => s.sid === sid)
  return { level: p?.level, words: p?.words, title: p ? p.chi_title || p.eng_title : '' }
}

/** the member's history before the exercises the server holds now */
function history(partId: number, at: number): TimelineEntry[] {
  // ids below 1000 so that they never meet the state's own
  let id = partId * 100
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

export function timelineOf(state: DevState, partId: number): TimelineEntry[] {
  const b = bagOf(state)
  return [...history(partId, b.seededAt), ...fromExercises(state, partId), ...(b.levelEvents.get(partId) ?? [])].sort((a, b) => b.time - a.time || b.id - a.id)
}

/** a member's own level change, as the plan screen's timeline shows it */
export function addLevelEvent(state: DevState, partId: number, level: number): void {
  const b = bagOf(state)
  const list = b.levelEvents.get(partId) ?? []
  list.push({ id: state.nextId(), type: 10, time: Date.now(), data: { level } })
  b.levelEvents.set(partId, list)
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

/** the plan id of a member's plan */
export const planIdOf = (part: FixturePart) => 9000 + part.id

function planMember(req: ApiRequest): FixturePart | ApiReply {
  const part = memberOf(req)
  if (!('id' in part)) return part
  if (!part.hasPlan || String(planIdOf(part)) !== req.body.plan_id) return fail('阅读计划不存在')
  return part
}

const area: Area = (ctx: DevContext) => {
  ctx.onReset(() => void bagOf(ctx.state))

  ctx.get('read/plan/timeline', (req) => {
    const part = planMember(req)
    if (!('id' in part)) return part
    return ok(pageOf(timelineOf(ctx.state, part.id), req.body.cursor, TIMELINE_PAGE))
  })

  ctx.get('read/exercise/list', (req) => {
    const part = planMember(req)
    if (!('id' in part)) return part
    const type = { read_finish: 7, exercise_finish: 9 }[req.body.type ?? '']
    if (!type) return fail('列表类型有误')
    return ok(pageOf(timelineOf(ctx.state, part.id).filter((e) => e.type === type), req.body.cursor, TIMELINE_PAGE))
  })

  ctx.get('read/plan/stat_list', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    if (!part.hasPlan) return fail('请先制定阅读计划')
    const size = Math.min(Math.max(Number(req.body.page_size) || 10, 1), 50)
    const { items, cursor } = pageOf(statRecords(ctx.state, part.id, req.body.peroid_type ?? ''), req.body.cursor, size)
    return ok({ items, cursor })
  })
}

export default area
