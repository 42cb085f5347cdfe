// The reading members of every account and their reading plans: one store
// that every area reads, so a member added, edited or given a plan on one
// screen is what the home, the passages and the practice see next.
import type { ApiRequest } from './context'
import { fail, type ApiReply } from './reply'
import type { DevState } from './state'
import { INTERESTS, MAX_ADD_PART, SEED_MEMBERS, SEED_PLAN } from '../fixtures/members'

export interface Member {
  id: number
  /** the account that owns the member */
  userId: number
  name: string
  /** 0 undisclosed, 1 male, 2 female */
  gender: number
  age: number
  /** avatar address, "" for none */
  photo: string
  interestIds: number[]
}

export interface PlanSettings {
  strict: boolean
  disable_remark: boolean
  /** 0 no automatic pronunciation, 1 British, 2 American */
  pron: number
}

export interface Plan extends PlanSettings {
  id: number
  partId: number
  level: number
  /** reading days, 0 Monday to 6 Sunday */
  week_days: number[]
  /** where the initial level came from (2: a school grade) and that grade's id */
  src: number
  src_id: number
  /** 1 while the plan runs */
  status: number
  /** the latest level change, ms and its note; null when the level never changed */
  levelChange: { time: number; desc: string } | null
}

/** what the app sends to add or edit a member */
export interface MemberFields {
  name: string
  age: number
  gender: number
  photo: string
  interestIds: number[]
}

interface Store {
  members: Map<number, Member>
  /** by member id: a member has at most one plan */
  plans: Map<number, Plan>
  seq: number
}

const DAY = 86400000

function store(state: DevState): Store {
  return state.bag<Store>('members', () => {
    const members = new Map(SEED_MEMBERS.map((m) => [m.id, { ...m, interestIds: [...m.interestIds] }]))
    const levelChange = { time: Date.now() - 3 * DAY, desc: `<p>阅读级别已调整为 <b>${SEED_PLAN.level}级</b>，继续加油！</p>` }
    const plans = new Map([[SEED_PLAN.partId, { ...SEED_PLAN, week_days: [...SEED_PLAN.week_days], status: 1, levelChange }]])
    return { members, plans, seq: 1000 }
  })
}

/** an account's members, oldest first */
export function membersOf(state: DevState, userId: number): Member[] {
  return [...store(state).members.values()].filter((m) => m.userId === userId)
}

/** the account's member of that id, or undefined (another account's member counts as none) */
export function memberById(state: DevState, userId: number, id: number | string | undefined): Member | undefined {
  if (id == null || id === '') return undefined
  const m = store(state).members.get(Number(id))
  return m && m.userId === userId ? m : undefined
}

/** the member a request names as part_id, or the server's choice (the account's first) */
export function chosenMember(state: DevState, userId: number, partId: string | undefined): Member | null {
  return memberById(state, userId, partId) ?? membersOf(state, userId)[0] ?? null
}

/** the logged-in user's reading member that a request names as part_id, or the refusal */
export function memberOf(req: ApiRequest): Member | ApiReply {
  if (!req.user) return fail('请先登录', 401)
  return memberById(req.state, req.user.id, req.body.part_id) ?? fail('阅读成员不存在')
}

/** the member as the app receives it (`PartRecord`) */
export function partRecord(m: Member) {
  return { id: m.id, name: m.name, gender: m.gender, age: m.age, photo: m.photo, interests: m.interestIds.map((id) => ({ id })) }
}

/**
 * Reads the member form of "/pelor/part/add" and "update": every field but
 * `photo` is required, the age is one or two digits, the interests are known tags.
 */
export function memberFields(body: Record<string, string>): MemberFields | string {
  const name = (body.name ?? '').trim()
  if (!name) return '请输入昵称'
  if (name.length > 20) return '昵称最多20个字'
  if (!/^\d{1,2}$/.test(body.age ?? '')) return '请输入正确年龄'
  if (!/^[012]$/.test(body.gender ?? '')) return '请选择性别'
  const ids = (body.interest_ids ?? '').split(',').filter(Boolean).map(Number)
  if (!ids.length) return '请至少选择一项个人兴趣'
  if (ids.some((id) => !INTERESTS.some((t) => t.id === id))) return '兴趣不存在'
  return { name, age: Number(body.age), gender: Number(body.gender), photo: body.photo ?? '', interestIds: [...new Set(ids)] }
}

/** a new member of the account, or the refusal's text when the account is full */
export function addMember(state: DevState, userId: number, f: MemberFields): Member | string {
  if (membersOf(state, userId).length >= MAX_ADD_PART) return `最多可添加${MAX_ADD_PART}名成员`
  const s = store(state)
  const m: Member = { id: ++s.seq, userId, ...f }
  s.members.set(m.id, m)
  return m
}

/** changes the account's member; undefined when it has no such member */
export function updateMember(state: DevState, userId: number, id: number | string, f: MemberFields): Member | undefined {
  const m = memberById(state, userId, id)
  if (m) Object.assign(m, f)
  return m
}

/** removes the account's member with its plan; false when it has no such member */
export function deleteMember(state: DevState, userId: number, id: number | string): boolean {
  const m = memberById(state, userId, id)
  if (!m) return false
  store(state).members.delete(m.id)
  store(state).plans.delete(m.id)
  return true
}

/** the member's plan, or null */
export function planOf(state: DevState, memberId: number): Plan | null {
  return store(state).plans.get(memberId) ?? null
}

/** the plan of that id among the account's members, with its member */
export function planById(state: DevState, userId: number, planId: number | string | undefined): { plan: Plan; member: Member } | undefined {
  const plan = [...store(state).plans.values()].find((p) => String(p.id) === String(planId ?? ''))
  const member = plan && memberById(state, userId, plan.partId)
  return plan && member ? { plan, member } : undefined
}

/** gives the member a new plan (replacing one it had), with the default reading settings */
export function setPlan(state: DevState, memberId: number, p: Pick<Plan, 'level' | 'week_days' | 'src' | 'src_id'>): Plan {
  const s = store(state)
  const plan: Plan = { id: ++s.seq, partId: memberId, ...p, week_days: [...p.week_days], status: 1, strict: false, disable_remark: false, pron: 0, levelChange: null }
  s.plans.set(memberId, plan)
  return plan
}

/** changes a plan in place (a level change is recorded with its time) */
export function updatePlan(state: DevState, plan: Plan, patch: Partial<Pick<Plan, 'level' | 'week_days' | keyof PlanSettings>>): Plan {
  if (patch.level != null && patch.level !== plan.level)
    plan.levelChange = { time: Date.now(), desc: `<p>阅读级别已调整为 <b>${patch.level}级</b>，继续加油！</p>` }
  Object.assign(plan, patch)
  if (patch.week_days) plan.week_days = [...patch.week_days]
  return plan
}

/** reads `week_days` as the app sends it ("0,2,4"): distinct day indexes 0 to 6, in order, at least one */
export function weekDays(text: string | undefined): number[] | null {
  const parts = (text ?? '').split(',').filter((x) => x !== '')
  if (!parts.length || parts.some((x) => !/^[0-6]$/.test(x))) return null
  return [...new Set(parts.map(Number))].sort((a, b) => a - b)
}
