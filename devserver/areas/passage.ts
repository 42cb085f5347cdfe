// Reading a passage: the member's exercise for it (started on the first open,
// its status kept as the member moves on) and the finish of the reading step.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { gradient } from '../lib/png'
import { downloadsOf, gradesOf, hasPassage, passageDetail, passageSummaries } from '../fixtures/passages'
import { memberOf, planOf, type Member } from '../lib/members'

export interface ExerciseRecord {
  id: number
  partId: number
  sid: string
  /** 0 not started, 1 reading, 2 read, 3 practice under way, 4 all done */
  status: number
  read_duration: number
  avg_score: number | null
  marks: Array<{ s: number; e: number }>
  /** when the member first opened the passage, ms */
  ct: number
  /** when the reading was finished, the practice begun and finished, ms; null until then */
  read_at: number | null
  test_at: number | null
  done_at: number | null
}

/** the exercises of every member, by "<part id>/<sid>" */
export function exercises(state: DevState): Map<string, ExerciseRecord> {
  return state.bag('passage.exercises', () => new Map<string, ExerciseRecord>())
}

/** the member's exercise for a passage, started (status 0) when there is none yet */
export function openExercise(state: DevState, partId: number, sid: string): ExerciseRecord {
  const store = exercises(state)
  const key = `${partId}/${sid}`
  let ex = store.get(key)
  if (!ex) {
    ex = { id: state.nextId(), partId, sid, status: 0, read_duration: 0, avg_score: null, marks: [], ct: Date.now(), read_at: null, test_at: null, done_at: null }
    store.set(key, ex)
  }
  return ex
}

/** a member's status for a passage (0 when never opened), for the lists of other areas */
export function exerciseStatus(state: DevState, partId: number | string, sid: string): number {
  return exercises(state).get(`${partId}/${sid}`)?.status ?? 0
}

/** a member's exercise by its id (as the app sends it), or undefined */
export function findExercise(state: DevState, partId: number, exerciseId: string | undefined): ExerciseRecord | undefined {
  return [...exercises(state).values()].find((e) => e.partId === partId && String(e.id) === exerciseId)
}

export { memberOf }

/** moves an exercise to a status, noting when its reading and its practice were finished */
export function setStatus(ex: ExerciseRecord, status: number, at = Date.now()): void {
  ex.status = status
  if (status >= 2) ex.read_at ??= at
  if (status >= 3) ex.test_at ??= at
  if (status >= 4) ex.done_at ??= at
}

export interface ReadingFigures {
  passage: number
  finish_exercise: number
  read_word: number
  read_time: number
}

/** a member's figures over what it read (and practised to the end) from `from` until before `to`, ms */
export function figuresOf(state: DevState, partId: number, from = 0, to = Infinity): ReadingFigures {
  const words = new Map(passageSummaries('').map((p) => [p.sid, p.words]))
  const mine = [...exercises(state).values()].filter((e) => e.partId === partId)
  const within = (t: number | null) => t != null && t >= from && t < to
  const read = mine.filter((e) => e.status >= 2 && within(e.read_at))
  return {
    passage: read.length,
    finish_exercise: mine.filter((e) => e.status === 4 && within(e.done_at)).length,
    read_word: read.reduce((n, e) => n + (words.get(e.sid) ?? 0), 0),
    read_time: read.reduce((n, e) => n + e.read_duration, 0),
  }
}

/** experience points: 10 a passage read, 20 more a practice finished; a new member has none */
export function experienceOf(state: DevState, partId: number): number {
  const f = figuresOf(state, partId)
  return 10 * f.passage + 20 * f.finish_exercise
}

/** the Monday 00:00 of this week, local time */
export function weekStart(now = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)).getTime()
}

/** the reading member a reading request is for — one with a plan — or the refusal */
export function partOf(req: ApiRequest): Member | ApiReply {
  const part = memberOf(req)
  if (!('id' in part)) return part
  if (!planOf(req.state, part.id)) return fail('请先制定阅读计划, 再开始阅读')
  return part
}

function exerciseReply(ctx: DevContext, ex: ExerciseRecord) {
  // the member's reading settings travel with the plan
  const plan = planOf(ctx.state, ex.partId)
  return {
    id: ex.id,
    status: ex.status,
    report: { read_duration: ex.read_duration, avg_score: ex.avg_score },
    passage: passageDetail(ex.sid, ctx.origin()),
    grades: gradesOf(ex.sid),
    remark: { marks: ex.marks },
    ...downloadsOf(ex.sid),
    show_pass_trans: true,
    practice_tip: '读后练习包括朗读、阅读理解和口语问答',
    can_explain: true,
    can_qa: true,
    qa_btn: '问AI',
    qa_btn_tip: '对这句话有疑问？',
    qa_desc: 'AI会根据上下文回答你的问题',
    strict: plan?.strict ?? false,
    disable_remark: plan?.disable_remark ?? false,
    pron: plan?.pron ?? 0,
    share_data: { token: `inv-${ex.partId}`, token_name: 'it', name: '', img: '' },
  }
}

const cover = (sid: string) => {
  const n = Number(sid) || 0
  const hue = (k: number) => 80 + ((n * k) % 150)
  return gradient(480, 320, [hue(37), hue(53), 220], [250, hue(71), hue(29)]).png()
}

const area: Area = (ctx) => {
  const images = new Map<string, Buffer>()
  ctx.app.get('/wx/p/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const m = /^cover-(\d+)\.png$/.exec(name)
    const draw = name === 'grapes.png' ? () => gradient(640, 400, [96, 40, 140], [160, 200, 90]).png() : m && hasPassage(m[1]) ? () => cover(m[1]) : null
    if (!draw) return reply.code(404).send('not found')
    if (!images.has(name)) images.set(name, draw())
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(images.get(name))
  })

  ctx.post('read/exercise/start', (req) => {
    const part = partOf(req)
    if (!('id' in part)) return part
    const sid = req.body.sid ?? ''
    if (!hasPassage(sid)) return fail('文章不存在')
    const ex = openExercise(ctx.state, part.id, sid)
    if (ex.status === 0) ex.status = 1
    return ok(exerciseReply(ctx, ex))
  })

  ctx.post('read/exercise/finish_read', (req) => {
    const part = partOf(req)
    if (!('id' in part)) return part
    const ex = findExercise(ctx.state, part.id, req.body.exercise_id)
    if (!ex) return fail('练习不存在')
    const duration = Number(req.body.duration)
    if (!req.body.duration || !Number.isFinite(duration) || duration < 0) return fail('阅读时长有误')
    if (ex.status <= 1) {
      setStatus(ex, 2)
      ex.read_duration += Math.round(duration)
    }
    return ok(exerciseReply(ctx, ex))
  })

  // tests: read or set a member's exercise
  ctx.control('passage_exercise', (b: { part_id?: number; sid?: string }) => exercises(ctx.state).get(`${b.part_id}/${b.sid}`) ?? null)
  ctx.control('passage_status', (b: { part_id: number; sid: string; status: number; avg_score?: number | null }) => {
    const ex = exercises(ctx.state).get(`${b.part_id}/${b.sid}`)
    if (!ex) return null
    setStatus(ex, b.status)
    if (b.avg_score !== undefined) ex.avg_score = b.avg_score
    return ex
  })
}

export default area
