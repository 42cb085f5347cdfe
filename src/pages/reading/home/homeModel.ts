// The home record of "read/index" as the home tab keeps it, made regular once
// when a reply arrives: a list is a list of records, a record is a record,
// and anything else is left out, so that the layout draws what is there and a
// reply that lacks a part draws the rest. Which sections show, the
// level-change notice and the timeline share are decided here too.
import type { PartRecord } from '@/utils/user'
import { formatMonthDay } from '@/utils/format'
import { inviteToken, type ShareData } from '@/utils/share'
import { safeImageUrl } from '@/utils/imageUrl'
import { r } from '@/utils/res'
import { webUrl } from '../passage/passageModel'
import { cardHasPlan, cardMember, type CardContext, type PassageItem } from '../comps/passcard'
import type { StatRecord } from '../comps/statView.vue'

export const LEVEL_NOTICE_MS = 604800000

export interface HomePlan {
  id?: number | string
  level?: number
  /** the latest level change: ms since the epoch and rich text */
  level_change?: { time?: number; desc?: string }
  [k: string]: unknown
}

export interface ReadDetail {
  plan?: HomePlan
  un_finish?: PassageItem[]
  today_recommend?: { recommends?: PassageItem[]; [k: string]: unknown }
  [k: string]: unknown
}

export interface HomeShareData extends ShareData {
  display?: boolean
  desc?: string
  timeline_desc?: string
  timeline_img?: string
}

export interface ReadingHome extends CardContext {
  cur_part?: PartRecord
  other_parts?: PartRecord[]
  read_detail?: ReadDetail
  week_stat?: StatRecord
  exp_balance?: string
  can_writing?: boolean
  can_listen?: boolean
  no_plan_tip?: string
  promote?: string
  promote_link?: string
  no_recommend_tip?: string
  share_data?: HomeShareData
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

function passageItems(v: unknown): PassageItem[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.flatMap((it) => {
    if (!isRec(it) || !isRec(it.passage)) return []
    return [{ ...it, passage: { ...it.passage, cover: webUrl(it.passage.cover) } } as PassageItem]
  })
}

/** sets (or removes) a key so that a missing part is not there at all */
function put<T extends object, K extends keyof T>(o: T, k: K, v: T[K] | undefined) {
  if (v === undefined) delete o[k]
  else o[k] = v
}

/** today's recommendations as a record, with a list of cards or without one; undefined when not a record */
export function todayRecommend(v: unknown): ReadDetail['today_recommend'] {
  if (!isRec(v)) return undefined
  const tr = { ...v }
  put(tr, 'recommends', passageItems(tr.recommends))
  return tr
}

/** the reply's data as a home record; anything but a record is an empty one */
export function normalizeHome(raw: unknown): ReadingHome {
  const d: ReadingHome = isRec(raw) ? { ...raw } : {}
  put(d, 'cur_part', isRec(d.cur_part) ? d.cur_part : undefined)
  put(d, 'other_parts', Array.isArray(d.other_parts) ? (d.other_parts.filter(isRec) as PartRecord[]) : undefined)
  put(d, 'week_stat', isRec(d.week_stat) ? d.week_stat : undefined)
  put(d, 'share_data', isRec(d.share_data) ? d.share_data : undefined)
  if (isRec(d.read_detail)) {
    const rd: ReadDetail = { ...d.read_detail }
    put(rd, 'plan', isRec(rd.plan) ? rd.plan : undefined)
    put(rd, 'un_finish', passageItems(rd.un_finish))
    put(rd, 'today_recommend', todayRecommend(rd.today_recommend))
    d.read_detail = rd
  } else delete d.read_detail
  return d
}

/** every continue card gets its start day, "MM/DD", or "" without a start time */
export function withStartDays(items: PassageItem[]): PassageItem[] {
  return items.map((it) => {
    const ct = it.exercise_ct as unknown
    const t = typeof ct === 'number' || (typeof ct === 'string' && ct.trim() !== '') ? Number(ct) : NaN
    return { ...it, exercise_ct_desc: Number.isFinite(t) ? formatMonthDay(t) : '' }
  })
}

/** the member of the record, one with an id */
export const homeMember = (d: ReadingHome | null | undefined) => cardMember(d) as PartRecord | null
/** the member has a plan (a plan without a member counts as none) */
export const homePlan = (d: ReadingHome | null | undefined): HomePlan | null =>
  homeMember(d) && cardHasPlan(d) ? (d?.read_detail?.plan as HomePlan) : null

export interface HomeSections {
  header: boolean
  levelBox: boolean
  switchIcon: boolean
  share: boolean
  progress: boolean
  weekStat: boolean
  entries: boolean
  writing: boolean
  listen: boolean
  /** the large button: add a member, or a plan for the member */
  addPart: boolean
  addPlan: boolean
  noPlanTip: boolean
  promote: boolean
  continue: boolean
  today: boolean
  switchList: boolean
  recommends: boolean
  noRecommendTip: boolean
}

const text = (v: unknown) => typeof v === 'string' && v !== ''

/** which sections a record draws, by the rules of each section */
export function homeSections(d: ReadingHome | null | undefined, noLogin: boolean): HomeSections {
  const loaded = !!d
  const member = !!homeMember(d)
  const plan = !!homePlan(d)
  const rd = d?.read_detail
  const sd = d?.share_data
  const missing = loaded && !plan
  return {
    header: member,
    levelBox: member && plan,
    // an empty list has no one to switch to
    switchIcon: member && (d?.other_parts?.length ?? 0) > 0,
    share: !!rd && sd?.display === true && text(sd?.desc),
    progress: plan,
    weekStat: plan && !!d?.week_stat,
    entries: plan && member,
    writing: plan && member && d?.can_writing === true,
    listen: plan && member && d?.can_listen === true,
    addPart: missing && !member,
    addPlan: missing && member,
    noPlanTip: missing && !noLogin && text(d?.no_plan_tip),
    promote: missing && !noLogin && text(d?.promote),
    continue: member && !!rd?.un_finish,
    today: loaded,
    switchList: plan,
    recommends: !!rd?.today_recommend?.recommends,
    noRecommendTip: !rd?.today_recommend && plan && text(d?.no_recommend_tip),
  }
}

/** the names of the sections that show, in screen order (for tests and the record) */
export function shownSections(s: HomeSections): string[] {
  return (Object.keys(s) as Array<keyof HomeSections>).filter((k) => s[k])
}

/**
 * The level-change notice shows when the change is newer than the member last
 * closed it and no older than seven days. Any malformed field hides it.
 */
export function levelNoticeDue(d: ReadingHome | null | undefined, now: number, closedAt: (memberId: string | number) => number): boolean {
  try {
    const member = homeMember(d)
    const change = d?.read_detail?.plan?.level_change
    if (!member || !isRec(change)) return false
    const t = change.time
    if (typeof t !== 'number' || !Number.isFinite(t)) return false
    return t > closedAt(member.id) && t >= now - LEVEL_NOTICE_MS
  } catch {
    return false
  }
}

export interface TimelineShare {
  title: string
  imageUrl: string
  query?: string
}

export function timelineShare(sd: HomeShareData | null | undefined): TimelineShare {
  const out: TimelineShare = {
    title: text(sd?.timeline_desc) ? (sd?.timeline_desc as string) : '今日推荐',
    imageUrl: safeImageUrl(sd?.timeline_img, r.logo),
  }
  const q = inviteToken(sd)
  if (q) out.query = q
  return out
}
