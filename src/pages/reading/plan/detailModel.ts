// The plan screen's records: the plan as the screen draws it, the level
// picker's rows, the reading settings as the radios hold them, and the genre
// and topic shares. Pure functions over the server's replies; a plan without
// days, figures or shares draws as empty.
import { percentWidth } from '@/utils/render'
import type { StatRecord } from '../comps/statView.vue'

export interface TopicShare {
  name?: { chi?: string; eng?: string }
  num?: number
  per?: number
}

export interface PlanStat extends StatRecord {
  genre?: { fiction_per?: number; non_fiction_per?: number }
  cat?: TopicShare[]
}

export interface ReadingPlan {
  id?: number | string
  status?: number
  level?: number
  week_days: number[]
  part_id?: number | string
  strict?: unknown
  disable_remark?: unknown
  pron?: unknown
  plan_stat: PlanStat
  /** the number of `week_days`: the weekly target */
  weekCount: number
  [k: string]: unknown
}

export interface GradeLevel {
  level: number
  name: string
}

/** the three settings as their radios' values, sent as they are */
export interface PlanSettings {
  strict: 'false' | 'true'
  disable_remark: 'false' | 'true'
  pron: '0' | '1' | '2'
}
export type SettingKey = keyof PlanSettings

const obj = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {})
const list = (v: unknown): any[] => (Array.isArray(v) ? v : [])

export function normalizePlan(raw: unknown): ReadingPlan {
  const d = obj(raw)
  const week_days = list(d.week_days)
    .map(Number)
    .filter((n) => Number.isInteger(n))
  return { ...d, week_days, plan_stat: obj(d.plan_stat) as PlanStat, weekCount: week_days.length }
}

/** one picker row per level of every grade of every stage, in reply order */
export function flattenLevels(grades: unknown): GradeLevel[] {
  const rows: GradeLevel[] = []
  for (const stage of list(grades)) {
    const s = obj(stage)
    for (const grade of list(s.grades)) {
      const g = obj(grade)
      for (const level of list(g.sub)) rows.push({ level: Number(level), name: `${s.name ?? ''}${g.name ?? ''}` })
    }
  }
  return rows
}

/** the picker's selection for a level: its first row, or none */
export function levelColumns(rows: GradeLevel[], level: unknown): number[] {
  const i = rows.findIndex((r) => r.level === Number(level))
  return i < 0 ? [] : [i]
}

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

export function settingsOf(d: ReadingPlan | null): PlanSettings {
  const pron = Number(d?.pron)
  return {
    strict: truthy(d?.strict) ? 'true' : 'false',
    disable_remark: truthy(d?.disable_remark) ? 'true' : 'false',
    pron: pron === 1 ? '1' : pron === 2 ? '2' : '0',
  }
}

export interface ShareBar {
  per: number
  width: string
  /** `width` as inline CSS (rpx in the app's own unit) */
  css: string
  /** "<n>%", empty at 0 */
  label: string
}

const share = (v: unknown): ShareBar => {
  const per = Number(v) || 0
  const width = percentWidth(per)
  const rpx = /^(\d+)rpx$/.exec(width)
  return { per, width, css: rpx ? `calc(${rpx[1]} * var(--rpx))` : width, label: per !== 0 ? `${per}%` : '' }
}

export function genreShares(stat: PlanStat | undefined): { fiction: ShareBar; nonFiction: ShareBar } | null {
  if (!stat?.genre || typeof stat.genre !== 'object') return null
  return { fiction: share(stat.genre.fiction_per), nonFiction: share(stat.genre.non_fiction_per) }
}

export interface TopicRow extends ShareBar {
  name: string
  num: number
}

export function topicRows(stat: PlanStat | undefined): TopicRow[] | null {
  if (!stat || !Array.isArray(stat.cat)) return null
  return stat.cat.map((c) => {
    const t = obj(c)
    const name = obj(t.name)
    return { ...share(t.per), name: String(name.chi || name.eng || ''), num: Number(t.num) || 0 }
  })
}
