// The practice after reading: a member's self-test of one passage, kept as
// the member moves through its steps. Its status says what comes next: 0 or
// 1 the read-aloud, 3 the quiz, 7 the oral questions, 9 all done; the
// passage's own status goes to 3 (practice under way) when the practice
// opens and to 4 (all done) with the last step.
//
// A read-aloud is saved with the score that the scoring stream gave this
// self-test's recording ("/ws_api/stream_ar/ws" with its result id); the
// quiz is scored here from the answers. Scores: -3 given up, -1 not started,
// 0 or more done; levels: 1 best, 2 good, 3 needs work, 0 pending, -1 none
// (a skipped read-aloud). The oral questions are saved once every question
// has a scored answer stream ("aq" with its qid) whose recording is stored.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import type { DevState } from '../lib/state'
import { Picture } from '../lib/png'
import { exercises, partOf, setStatus } from './passage'
import { findReadAloudPassage, scoreLevel, streamLogs, type StreamLog } from './stream'
import { isStored } from './oss'
import { sentenceVoice } from '../fixtures/voiceGen'
import { hasPassage, passageDetail } from '../fixtures/passages'
import type { Member } from '../lib/members'
import { plainParagraphs, practiceFixture, QUIZ_PICTURES, type QuizPicture, type QuizSource } from '../fixtures/quizzes'

export interface SelfTestRecord {
  /** the result id */
  id: number
  partId: number
  sid: string
  status: number
  has_quiz: boolean
  has_qa: boolean
  readaloud_score: number
  readaloud_sl: number
  quiz_score: number
  quiz_sl: number
  retell_qa_score: number
  retell_qa_sl: number
  /** ms the member spent on each saved step, as the app sent it (null: none sent) */
  durations: { readaloud: number | null; quiz: number | null; qa: number | null }
  /** the answers of the saved quiz */
  answers: { options: Record<string, number>; multi_options: Record<string, number[]> } | null
  /** the saved spoken answers, by question */
  qaAnswers: QaAnswer[] | null
}

export interface QaAnswer {
  qid: number
  score: number
  score_level: number
  /** the stored recording's public address */
  voice: string
}

/** every self-test, by "<part id>/<sid>" */
export const testsIn = (state: DevState) => state.bag('practice.tests', () => new Map<string, SelfTestRecord>())
export const testsOf = (ctx: DevContext) => testsIn(ctx.state)

/** a member's self-test by its result id (as the app sends it) */
export function findSelfTest(ctx: DevContext, partId: number, resultId: string | undefined): SelfTestRecord | undefined {
  return [...testsOf(ctx).values()].find((x) => x.partId === partId && String(x.id) === resultId)
}

/** the latest stream of this path and query that has a result */
export function scoredStream(ctx: DevContext, path: string, query: Record<string, string>): StreamLog | undefined {
  return [...streamLogs(ctx)].reverse().find((l) => l.path === path && l.result && Object.entries(query).every(([k, v]) => l.query[k] === v))
}

/** the words of a question, for the length of its voice */
const wordCount = (s: string) => s.split(/\s+/).filter(Boolean).length

function selfTest(t: SelfTestRecord) {
  return {
    status: t.status,
    has_quiz: t.has_quiz,
    has_qa: t.has_qa,
    result: {
      id: t.id,
      readaloud_sl: t.readaloud_sl,
      quiz_sl: t.quiz_sl,
      retell_qa_sl: t.retell_qa_sl,
      readaloud_score: t.readaloud_score,
      quiz_score: t.quiz_score,
      retell_qa_score: t.retell_qa_score,
    },
  }
}

const pictureUrl = (origin: string, name: QuizPicture) => `${origin}/wx/q/${name}.png`

function question(q: QuizSource, origin: string) {
  const { pictures, ...rest } = q
  return q.opt_type === 1 ? { ...rest, options: [], img_options: (pictures ?? []).map((p) => pictureUrl(origin, p)) } : { ...rest, img_options: [] }
}

function practiceData(ctx: DevContext, part: Member, t: SelfTestRecord) {
  const detail = passageDetail(t.sid, ctx.origin()) as { eng_title: string; chi_title: string }
  const fx = practiceFixture(t.sid)
  return {
    part_id: part.id,
    can_fillblank: fx.cloze,
    share_data: { token: `inv-${part.id}`, token_name: 'it', name: '', img: '' },
    cur_part: { id: part.id, name: part.name, photo: part.photo },
    self_test: selfTest(t),
    passage: {
      sid: t.sid,
      eng_title: detail.eng_title,
      chi_title: detail.chi_title,
      content: { paras: plainParagraphs(t.sid) },
      quiz: fx.quiz.map((q) => question(q, ctx.origin())),
      retell_qa: fx.qa.map((q, i) => ({ eng: q.eng, voice: `${ctx.origin()}/audio/qa/${t.sid}-${i}.mp3`, answer: q.answer })),
    },
  }
}

/** the form's duration: none, or a number of ms of 0 or more; null when it is not one */
function durationOf(req: ApiRequest): number | undefined | null {
  const v = req.body.duration
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : null
}

function parseAnswers<T>(text: string | undefined): Record<string, T> | null {
  try {
    const v = JSON.parse(text ?? '')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, T>) : null
  } catch {
    return null
  }
}

const isIndex = (v: unknown, count: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < count

/** the quiz's score 0..100, or the refusal when an answer is missing or not an option */
function scoreQuiz(quiz: QuizSource[], options: Record<string, unknown>, multi: Record<string, unknown>): number | ApiReply {
  let right = 0
  for (const [i, q] of quiz.entries()) {
    const count = q.opt_type === 1 ? (q.pictures ?? []).length : q.options.length
    if (q.multiple) {
      const chosen = multi[i]
      if (!Array.isArray(chosen) || !chosen.length) return fail('请完成所有题目')
      if (!chosen.every((o) => isIndex(o, count)) || new Set(chosen).size !== chosen.length) return fail('答案有误')
      const want = new Set(q.multiple_answer)
      if (chosen.length === want.size && chosen.every((o) => want.has(o as number))) right++
    } else {
      const chosen = options[i]
      if (chosen === undefined) return fail('请完成所有题目')
      if (!isIndex(chosen, count)) return fail('答案有误')
      if (chosen === q.answer) right++
    }
  }
  return quiz.length ? Math.round((100 * right) / quiz.length) : 100
}

function draw(name: QuizPicture): Buffer {
  const w = 240
  const h = 160
  const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  const sky: [number, number, number, number] = [236, 244, 232, 255]
  return new Picture(w, h)
    .fill((x, y) => {
      switch (name) {
        case 'grapes': {
          if (x >= 117 && x <= 123 && y >= 18 && y <= 40) return [90, 140, 60, 255]
          const berries = [
            [96, 52], [120, 52], [144, 52], [108, 74], [132, 74], [96, 96], [120, 96], [144, 96], [108, 118], [132, 118], [120, 138],
          ]
          return berries.some(([cx, cy]) => inCircle(x, y, cx, cy, 12)) ? [118, 52, 150, 255] : sky
        }
        case 'apple':
          if (x >= 117 && x <= 123 && y >= 20 && y <= 44) return [110, 70, 40, 255]
          if (inCircle(x, y, 138, 34, 10)) return [90, 160, 70, 255]
          return inCircle(x, y, 104, 94, 46) || inCircle(x, y, 136, 94, 46) ? [214, 48, 49, 255] : sky
        case 'fish': {
          if (inCircle(x, y, 150, 72, 6)) return [30, 30, 30, 255]
          const body = ((x - 120) / 64) ** 2 + ((y - 80) / 36) ** 2 <= 1
          const tail = x >= 40 && x <= 64 && Math.abs(y - 80) <= (64 - x) * 1.2
          return body || tail ? [245, 150, 40, 255] : [220, 236, 250, 255]
        }
      }
    })
    .png()
}

const area: Area = (ctx) => {
  findReadAloudPassage(ctx, (path, q) => (path === '/ws_api/stream_ar/ws' ? (findSelfTest(ctx, Number(q.part_id), q.result_id)?.sid ?? null) : null))
  const pictures = new Map<string, Buffer>()
  ctx.app.get('/wx/q/:name', async (req, reply) => {
    const m = /^([a-z]+)\.png$/.exec((req.params as { name: string }).name)
    const name = m?.[1] as QuizPicture | undefined
    if (!name || !QUIZ_PICTURES.includes(name)) return reply.code(404).send('not found')
    if (!pictures.has(name)) pictures.set(name, draw(name))
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(pictures.get(name))
  })

  /** the member's self-test that a step request names by its result id */
  function testOf(req: ApiRequest): { part: Member; t: SelfTestRecord } | ApiReply {
    const part = partOf(req)
    if (!('id' in part)) return part
    const t = findSelfTest(ctx, part.id, req.body.result_id)
    if (!t) return fail('练习不存在')
    return { part, t }
  }

  // a short voice per oral question: one hum per word
  ctx.app.get('/audio/qa/:file', async (req, reply) => {
    const m = /^(\d{1,8})-(\d{1,2})\.mp3$/.exec((req.params as { file: string }).file)
    const q = m ? practiceFixture(m[1]).qa[Number(m[2])] : undefined
    if (!m || !q) return reply.code(404).send('not found')
    return reply.type('audio/mpeg').header('cache-control', 'max-age=3600').send(sentenceVoice(`qa-${m[1]}-${m[2]}`, wordCount(q.eng)))
  })

  /** the next step after the read-aloud, the quiz or the questions; the last one finishes the passage */
  function advance(t: SelfTestRecord, after: 'readaloud' | 'quiz' | 'qa') {
    t.status = after === 'readaloud' && t.has_quiz ? 3 : after !== 'qa' && t.has_qa ? 7 : 9
    if (t.status !== 9) return
    const ex = exercises(ctx.state).get(`${t.partId}/${t.sid}`)
    if (!ex) return
    setStatus(ex, 4)
    const scores = [t.readaloud_score, t.quiz_score, t.retell_qa_score].filter((s) => s >= 0)
    ex.avg_score = scores.length ? Math.round(scores.reduce((a, b) => a + b, 0) / scores.length) : 0
  }

  /** the score the scoring stream gave this self-test's latest read-aloud */
  function streamScore(t: SelfTestRecord): number | null {
    const log = scoredStream(ctx, '/ws_api/stream_ar/ws', { part: 'ra', result_id: String(t.id), part_id: String(t.partId) })
    const score = log?.result?.score
    return typeof score === 'number' ? score : null
  }

  ctx.post('read/exercise/start_test', (req) => {
    const part = partOf(req)
    if (!('id' in part)) return part
    const sid = req.body.sid ?? ''
    if (!hasPassage(sid)) return fail('文章不存在')
    const ex = exercises(ctx.state).get(`${part.id}/${sid}`)
    if (!ex || ex.status < 2) return fail('请先读完文章, 再开始读后练习')
    const key = `${part.id}/${sid}`
    let t = testsOf(ctx).get(key)
    if (!t) {
      const fx = practiceFixture(sid)
      t = {
        id: ctx.state.nextId(),
        partId: part.id,
        sid,
        status: 0,
        has_quiz: fx.quiz.length > 0,
        has_qa: fx.qa.length > 0,
        readaloud_score: -1,
        readaloud_sl: 0,
        quiz_score: -1,
        quiz_sl: 0,
        retell_qa_score: -1,
        retell_qa_sl: 0,
        durations: { readaloud: null, quiz: null, qa: null },
        answers: null,
        qaAnswers: null,
      }
      testsOf(ctx).set(key, t)
    }
    if (ex.status === 2) setStatus(ex, 3)
    return ok(practiceData(ctx, part, t))
  })

  ctx.post('read/exercise/start_readaloud', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    if (r.t.status > 1) return fail('朗读练习已保存')
    r.t.status = 1
    return ok(selfTest(r.t))
  })

  ctx.post('read/exercise/submit_readaloud', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const { t } = r
    // saved already (a repeated save): the record as it stands
    if (t.status > 1) return ok(selfTest(t))
    if (req.body.skip === 'true') {
      if (!t.has_quiz && !t.has_qa) return fail('这篇文章的朗读练习不能跳过')
      t.readaloud_score = -3
      t.readaloud_sl = -1
      advance(t, 'readaloud')
      return ok(selfTest(t))
    }
    const duration = durationOf(req)
    if (duration === null) return fail('练习时长有误')
    const score = streamScore(t)
    if (score === null || score <= 0) return fail('请先完成朗读')
    t.readaloud_score = score
    t.readaloud_sl = scoreLevel(score)
    t.durations.readaloud = duration ?? null
    advance(t, 'readaloud')
    return ok(selfTest(t))
  })

  ctx.post('read/exercise/start_quiz', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    if (r.t.status < 3) return fail('请先完成朗读练习')
    if (r.t.status > 3) return fail('阅读理解已保存')
    return ok(selfTest(r.t))
  })

  ctx.post('read/exercise/submit_quiz', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const { t } = r
    if (t.status < 3) return fail('请先完成朗读练习')
    if (t.status > 3) return ok(selfTest(t))
    const options = parseAnswers<number>(req.body.options)
    const multi = parseAnswers<number[]>(req.body.multi_options)
    if (!options || !multi) return fail('答案格式有误')
    const duration = durationOf(req)
    if (duration === null) return fail('练习时长有误')
    const score = scoreQuiz(practiceFixture(t.sid).quiz, options, multi)
    if (typeof score !== 'number') return score
    t.quiz_score = score
    t.quiz_sl = scoreLevel(score)
    t.durations.quiz = duration ?? null
    t.answers = { options, multi_options: multi }
    advance(t, 'quiz')
    return ok(selfTest(t))
  })

  ctx.post('read/exercise/start_retell_qa', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    if (r.t.status < 7) return fail('请先完成前面的练习')
    if (r.t.status > 7) return fail('口语问答已保存')
    return ok(selfTest(r.t))
  })

  ctx.post('read/exercise/submit_retell_qa', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const { t } = r
    if (t.status < 7) return fail('请先完成前面的练习')
    if (t.status > 7) return ok(selfTest(t))
    const duration = durationOf(req)
    if (duration === null) return fail('练习时长有误')
    const answers: QaAnswer[] = []
    for (const [qid] of practiceFixture(t.sid).qa.entries()) {
      const log = scoredStream(ctx, '/ws_api/stream_ar/ws', { part: 'aq', result_id: String(t.id), part_id: String(t.partId), qid: String(qid) })
      const res = log?.result as { score?: number; score_level?: number; upload_token?: { mid: string; url: string } } | undefined
      if (!res || typeof res.score !== 'number') return fail(`请先回答第${qid + 1}题`)
      if (!res.upload_token || !isStored(ctx, res.upload_token.mid)) return fail(`第${qid + 1}题的录音未保存, 请重新回答`)
      answers.push({ qid, score: res.score, score_level: scoreLevel(res.score), voice: res.upload_token.url })
    }
    const score = answers.length ? Math.round(answers.reduce((n, a) => n + a.score, 0) / answers.length) : 0
    t.retell_qa_score = score
    t.retell_qa_sl = scoreLevel(score)
    t.durations.qa = duration ?? null
    t.qaAnswers = answers
    advance(t, 'qa')
    return ok(selfTest(t))
  })

  // tests: a member's self-test of a passage
  ctx.control('practice_test', (b: { part_id?: number; sid?: string }) => testsOf(ctx).get(`${b.part_id}/${b.sid}`) ?? null)
}

export default area
