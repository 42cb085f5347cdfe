// The reading home: "read/index" in four states, another set of
// recommendations ("read/switch") and dropping a continue reminder
// ("read/exercise/del_un_finish").
//
// States:
// - a guest (no token): recommendations only;
// - an account without reading members (NO_MEMBER_MOBILE): recommendations,
//   the tip and the promotion box;
// - a member without a plan (the demo account's 502 "小乐", sent as part_id):
//   the member, recommendations, the tip and the promotion box;
// - a member with a plan (the demo account's 501 "小安", where the demo
//   account lands): the plan with a level change three days old, this week's
//   figures and the experience (both from the member's own readings), two
//   passages to continue and the recommendations at the plan's level, all of
//   them leading to the passage fixtures; no passage shows twice, and none of
//   the tests' hostile passages shows at all.
// Members and plans are the shared store's (../lib/members).
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { done, fail, ok } from '../lib/reply'
import type { DevState, User } from '../lib/state'
import { createUser } from './account'
import { experienceOf, exercises, exerciseStatus, figuresOf, openExercise, weekStart, type ExerciseRecord } from './passage'
import { hasPassage, listedSummaries, passageSummaries, type PassageSummary } from '../fixtures/passages'
import { DEMO_PART_ID } from '../fixtures/members'
import { chosenMember, memberById, membersOf, partRecord, planOf, type Member } from '../lib/members'

/** an account that has no reading members */
export const NO_MEMBER_MOBILE = '13800000001'

const DAY = 86400000
/** passages in one set of recommendations */
export const PER_SET = 3

interface HomeBag {
  /** how many other sets each member has asked for */
  rounds: Map<number, number>
  /** exercises whose continue reminder was dropped */
  dismissed: Set<number>
}

/** how hard a passage is for a reader of that level */
const degreeOf = (passageLevel: number, readerLevel: number) => (passageLevel < readerLevel ? 0 : passageLevel === readerLevel ? 1 : 2)

/** a passage as a list item for the member: its status and how hard it is at the member's level */
export function passageItem(state: DevState, p: PassageSummary, part: Member | null) {
  return {
    status: part ? exerciseStatus(state, part.id, p.sid) : 0,
    degree: degreeOf(p.level, (part && planOf(state, part.id)?.level) || 3),
    passage: p,
  }
}

const area: Area = (ctx: DevContext) => {
  const bag = () => ctx.state.bag<HomeBag>('home', () => ({ rounds: new Map(), dismissed: new Set() }))

  ctx.onReset(() => {
    createUser(ctx.state, NO_MEMBER_MOBILE)
    bag()
    // the demo member is reading one passage and has just finished reading
    // another, begun yesterday (its practice long ago: see the report area)
    const now = Date.now()
    Object.assign(openExercise(ctx.state, DEMO_PART_ID, '5103'), { status: 1, ct: now - 2 * DAY })
    Object.assign(openExercise(ctx.state, DEMO_PART_ID, '5105'), { status: 2, read_duration: 95000, ct: now - DAY, read_at: now - 60000 })
  })

  const item = (p: PassageSummary, part: Member | null) => passageItem(ctx.state, p, part)

  /**
   * The member's current set: a window that moves on with every "换一换" over
   * the listed passages at the member's level, one level above or below,
   * nearest first (only when none is that near, the nearest there are). What
   * the member began before today is left out (it waits among the passages to
   * continue); what it begins today stays, so the set holds still while the
   * member reads.
   */
  function recommends(part: Member | null) {
    const level = (part && planOf(ctx.state, part.id)?.level) || 3
    const today = new Date().setHours(0, 0, 0, 0)
    const skip = new Set(part ? mine(part).filter((e) => e.ct < today).map((e) => e.sid) : [])
    const open = listedSummaries(ctx.origin()).filter((p) => !skip.has(p.sid))
    const nearest = Math.max(1, Math.min(...open.map((p) => Math.abs(p.level - level))))
    const all = open.filter((p) => Math.abs(p.level - level) <= nearest).sort((a, b) => Math.abs(a.level - level) - Math.abs(b.level - level))
    const round = part ? (bag().rounds.get(part.id) ?? 0) : 0
    return Array.from({ length: Math.min(PER_SET, all.length) }, (_, i) => item(all[(round * PER_SET + i) % all.length], part))
  }

  const mine = (part: Member) => [...exercises(ctx.state).values()].filter((e) => e.partId === part.id)

  function unFinish(part: Member) {
    const byId = new Map(passageSummaries(ctx.origin()).map((p) => [p.sid, p]))
    return mine(part)
      .filter((e) => e.status < 4 && !bag().dismissed.has(e.id) && byId.has(e.sid))
      .sort((a, b) => b.ct - a.ct)
      .map((e) => ({ ...item(byId.get(e.sid) as PassageSummary, part), exercise_id: e.id, exercise_ct: e.ct }))
  }

  const shareData = (u: User | null) =>
    u
      ? {
          display: true,
          desc: '邀请好友一起读',
          token: `inv-${u.id}`,
          token_name: 'it',
          name: '和我一起读英语',
          img: '',
          timeline_desc: '每天10分钟，轻松读英语',
          timeline_img: '',
        }
      : { display: false }

  const noPlan = {
    no_plan_tip: '制定阅读计划后，每天为你推荐适合级别的篇章',
    promote: '<p><b>科学分级</b> 智能辅助 自主阅读</p><p>如何读好一篇英文短文？</p>',
    promote_link: 'page:///article?id=1',
  }

  /** the member the request is for: the one sent when it is the account's, else the server's choice */
  const memberFor = (req: ApiRequest, u: User): Member | null => chosenMember(ctx.state, u.id, req.body.part_id)

  ctx.get('read/index', (req) => {
    const u = req.user
    const base = { share_data: shareData(u), can_writing: true, can_listen: true }
    if (!u) return ok({ ...base, ...noPlan, read_detail: { today_recommend: { recommends: recommends(null) } } })
    const part = memberFor(req, u)
    if (!part) return ok({ ...base, ...noPlan, read_detail: { today_recommend: { recommends: recommends(null) } } })
    // the other members, when there are any: an account of one member has nobody to switch to
    const others = membersOf(ctx.state, u.id).filter((p) => p.id !== part.id)
    const members = { cur_part: partRecord(part), ...(others.length ? { other_parts: others.map(partRecord) } : {}) }
    const plan = planOf(ctx.state, part.id)
    if (!plan) return ok({ ...base, ...noPlan, ...members, read_detail: { today_recommend: { recommends: recommends(part) } } })
    // a passage the member tried to open before having the plan waits among the ones to continue
    const pre = req.body.pre_pass ?? ''
    if (pre && hasPassage(pre)) openExercise(ctx.state, part.id, pre)
    return ok({
      ...base,
      ...members,
      read_detail: {
        plan: { id: plan.id, level: plan.level, ...(plan.levelChange ? { level_change: plan.levelChange } : {}) },
        un_finish: unFinish(part),
        today_recommend: { recommends: recommends(part) },
      },
      week_stat: figuresOf(ctx.state, part.id, weekStart()),
      exp_balance: `经验值 ${experienceOf(ctx.state, part.id)}`,
      no_recommend_tip: '今天的推荐已经读完啦',
    })
  })

  ctx.get('read/switch', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const part = memberFor(req, req.user)
    if (!part || !planOf(ctx.state, part.id)) return fail('请先制定阅读计划')
    bag().rounds.set(part.id, (bag().rounds.get(part.id) ?? 0) + 1)
    return ok({ today_recommend: { recommends: recommends(part) } })
  })

  ctx.post('read/exercise/del_un_finish', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const part = memberById(ctx.state, req.user.id, req.body.part_id)
    if (!part) return fail('阅读成员不存在')
    const ex: ExerciseRecord | undefined = mine(part).find((e) => String(e.id) === req.body.exercise_id)
    if (!ex) return fail('练习不存在')
    bag().dismissed.add(ex.id)
    return done()
  })

  // tests: when the plan's level changed
  ctx.control('home_level_change', (b: { time: number; part_id?: number }) => {
    const plan = planOf(ctx.state, b.part_id ?? DEMO_PART_ID)
    if (plan?.levelChange) plan.levelChange.time = Number(b.time)
  })
}

export default area
