// What a passage card shows and where a tap on it leads. Every list of
// passages (home, subjects, search, favourites) hands its cards the same
// context: the current member and the member's reading detail.
import { showToast } from '@/platform/ui'
import { nav, buildRoute, resolveRoute } from '@/platform/router'
import { goLogin } from '@/utils/nav'
import { navigateLater } from '@/utils/navLater'
import { degreeDesc } from '@/utils/render'
import type { PartRecord } from '@/utils/user'
import type { PassageStatus } from '../passage/passageModel'

export type { PassageStatus }

export interface PassageSummary {
  sid: string | number
  cover?: string
  chi_title?: string
  eng_title?: string
  sub_title?: string
  cats?: Array<{ eng?: string }>
  tags?: Array<{ eng?: string }>
  /** -1: no level */
  level?: number
  words?: number
  pass_has_quiz?: boolean
  [k: string]: unknown
}

export interface PassageItem {
  status?: PassageStatus
  /** 0 easy, 1 medium, 2 challenging */
  degree?: number
  passage: PassageSummary
  /** continue cards: the member's reading record of the passage and when it began (ms) */
  exercise_id?: number | string
  exercise_ct?: number
  /** continue cards: "MM/DD" of exercise_ct, added by the home tab */
  exercise_ct_desc?: string
  [k: string]: unknown
}

export interface CardContext {
  cur_part?: Partial<PartRecord> | null
  read_detail?: { plan?: unknown; [k: string]: unknown } | null
  [k: string]: unknown
}

export const PLAN_FIRST = '请先制定阅读计划, 再开始阅读'
/** how long the notice shows before the wizard opens */
export const PLAN_DELAY = 2000
export const ENTER = './enter'
export const ENTER_PLAN = './enter?plan=y'
export const PRACTICE = '/pages/reading/pelor'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the context's member; one without an id counts as none, since nothing can be asked for it */
export function cardMember(d: CardContext | null | undefined): Partial<PartRecord> | null {
  const p = d?.cur_part
  return p && typeof p === 'object' && present(p.id) ? p : null
}

/**
 * The member has a plan: a plan record (an empty one counts) or `plan: true`,
 * which lists give when they know the member has one; a missing reading
 * detail does not.
 */
export function cardHasPlan(d: CardContext | null | undefined): boolean {
  const rd = d?.read_detail
  return !!rd && typeof rd === 'object' && (rd.plan === true || (!!rd.plan && typeof rd.plan === 'object'))
}

export interface ActLabel {
  text: string
  /** the practice button, which keeps its tap; plain labels pass it on to the card */
  practice: boolean
}

const BY_STATUS: ActLabel[] = [
  { text: '开始阅读', practice: false },
  { text: '继续阅读', practice: false },
  { text: '开始练习', practice: true },
  { text: '继续练习', practice: true },
  { text: '全部完成', practice: false },
]
const MAKE_PLAN: ActLabel = { text: '制定计划', practice: false }

/** the label for a card; null for a status that has none */
export function actLabel(d: CardContext | null | undefined, item: PassageItem | null | undefined, noLogin: boolean): ActLabel | null {
  if (noLogin || !cardMember(d) || !cardHasPlan(d)) return MAKE_PLAN
  const s = item?.status
  return typeof s === 'number' && Number.isInteger(s) ? (BY_STATUS[s] ?? null) : null
}

/** a route relative to the host page, made absolute now */
function fromHost(url: string, host: string): string {
  const { route, search } = resolveRoute(url, host)
  return '/' + route + (search ? '?' + search : '')
}

/**
 * The card's tap: login, the plan wizard (after its notice), or the passage.
 * `screen` names the host screen (its page instance): while the wizard it
 * announced waits to open, a tap on any of its cards does nothing.
 */
export function cardTap(d: CardContext | null | undefined, item: PassageItem | null | undefined, noLogin: boolean, host: string, screen?: object | null): void {
  if (noLogin) {
    goLogin()
    return
  }
  const member = cardMember(d)
  if (!member || !cardHasPlan(d)) {
    // resolved at the tap: the wizard opens even when the user has left the page by then
    const to = fromHost(member ? ENTER_PLAN : ENTER, host)
    if (!navigateLater(screen, to, PLAN_DELAY)) return
    showToast({ title: PLAN_FIRST, icon: 'none', duration: PLAN_DELAY })
    return
  }
  nav.navigateTo(fromHost(buildRoute('./passage', { sid: item?.passage?.sid, pid: member.id }), host))
}

/** the practice button: the practice screen for this member and passage */
export function practiceTap(d: CardContext | null | undefined, item: PassageItem | null | undefined): void {
  const pid = cardMember(d)?.id
  const sid = item?.passage?.sid
  if (!present(pid) || !present(sid)) {
    showToast({ title: '缺少参数', icon: 'none' })
    return
  }
  nav.navigateTo(buildRoute(PRACTICE, { pid: pid as string | number, sid }))
}

/** "#<eng>" for every category, then every tag */
export function cardTags(p: PassageSummary | null | undefined): string[] {
  const names = (list: unknown) =>
    Array.isArray(list) ? list.flatMap((x) => (x && typeof x === 'object' && present((x as { eng?: unknown }).eng) ? ['#' + String((x as { eng: unknown }).eng)] : [])) : []
  return [...names(p?.cats), ...names(p?.tags)]
}

/** "<level>级" with the degree's words; null when the passage has no level */
export function levelText(p: PassageSummary | null | undefined, degree: unknown): string | null {
  const level = p?.level
  if (typeof level !== 'number' || !Number.isFinite(level) || level === -1) return null
  return `${level}级${degreeDesc(degree)}`
}

/** the tick "阅读" of a card: read, practice not finished */
export const readTick = (item: PassageItem | null | undefined) => item?.status === 2 || item?.status === 3
