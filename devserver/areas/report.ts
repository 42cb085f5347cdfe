// The practice report: what the member's self-test (or an extra read-aloud
// attempt) came to, built from what the server holds. The read-aloud's
// figures come from the scored recording heard against the passage
// (../lib/readAloud): the words it reaches, each with its stretch of the
// recording in ms ("sg"), the rest left out; the recording is served at
// "user_voice" and each error word's clip is cut from it on request. Quiz
// explanations are generated on request after a delay ("gen_quiz_exp") and
// kept with the report; feedback on them and the report's share link are
// kept too. `seedSelfTest` (and a hook) makes a finished self-test with a recording.
import { randomBytes } from 'node:crypto'
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import { cutMp3, decodeMp3, type DecodedAudio } from '../lib/mp3decode'
import { memberById, type Member } from '../lib/members'
import { DEMO_PART_ID } from '../fixtures/members'

const DAY = 86400000
import { passageDetail } from '../fixtures/passages'
import { plainParagraphs, practiceFixture, READ_WORD, readingSentences, readingWordCount } from '../fixtures/quizzes'
import { readingVoice } from '../fixtures/voiceGen'
import { ERROR_KINDS, errorKindAt, figuresFor, heardFor, readAloudFigures, secondsFor, WORDS_PER_SECOND, type ReadAloudFigures } from '../lib/readAloud'
import { openExercise } from './passage'
import { testsOf, type SelfTestRecord } from './practice'
import { ORAL_STREAM_PATH, oralAttempts, type OralAttempt } from './oral'
import { scoreLevel, streamLogs } from './stream'

const SELF_TEST_STREAM_PATH = '/ws_api/stream_ar/ws'

/** a recording the report plays: the bytes and what they decode to */
export interface Recording {
  bytes: Buffer
  decoded: DecodedAudio
}

export interface QuizFeedback {
  result_id: string
  content: string
  app: string
  device: string
  os: string
  platform: string
}

interface Bag {
  /** seeded recordings, by the id of the self-test or attempt */
  recordings: Map<number, Buffer>
  /** decoded recordings, by id */
  decoded: Map<number, Recording>
  /** the explanations generated, by "<result id>/<question>" */
  explanations: Map<string, { exp: string; exp_pro: string }>
  feedback: QuizFeedback[]
  links: Map<number, string>
  expDelayMs: number
}

const bagOf = (ctx: DevContext) =>
  ctx.state.bag<Bag>('report', () => ({ recordings: new Map(), decoded: new Map(), explanations: new Map(), feedback: [], links: new Map(), expDelayMs: 1500 }))

const round3 = (n: number) => Math.round(n * 1000) / 1000

export { errorKindAt }

/**
 * The passage's sentences as report words, with their kinds: the first
 * `heard` words (all, unless told) share the recording of `ms` evenly, each
 * with its stretch ("sg"); the words past them are left out, without one.
 */
export function reportSentences(sid: string, ms: number, figures?: ReadAloudFigures) {
  const sentences = readingSentences(sid)
  const total = sentences.reduce((n, toks) => n + toks.filter((t) => READ_WORD.test(t)).length, 0)
  const f = figures ?? figuresFor(total, total)
  const span = f.heard || 1
  let i = 0
  return sentences.map((toks) => ({
    words: toks.map((w) => {
      if (!READ_WORD.test(w)) return { w, e: 0, sg: [0, 0] }
      const e = f.kinds[i] ?? 1
      const sg = i >= f.heard ? [0, 0] : [Math.round((i * ms) / span), Math.round(((i + 1) * ms) / span)]
      i++
      return { w, e, sg }
    }),
  }))
}

/** the paragraphs as lists of sentence indexes */
function reportParas(sid: string): number[][] {
  let n = 0
  return plainParagraphs(sid).map((p) => p.sents.map(() => n++))
}

/** the read-aloud's figures, all from the recording heard against the passage */
function readaloudPart(origin: string, id: number, sid: string, rec: Recording) {
  const seconds = rec.decoded.seconds
  const f = readAloudFigures(readingWordCount(sid), rec.decoded)
  const sentences = reportSentences(sid, Math.round((f.heard / WORDS_PER_SECOND) * 1000), f)
  const words = sentences.flatMap((s) => s.words).filter((w) => READ_WORD.test(w.w))
  const byKind: Record<string, string[]> = {}
  for (const w of words) if (w.e > 0) (byKind[w.e] ??= []).push(w.w)
  const misread = f.kinds.slice(0, f.heard).filter((k) => ERROR_KINDS.has(k)).length
  const level = scoreLevel(f.score)
  return {
    result: {
      acc: round3(f.acc),
      // the words heard that came out right, at the pace they were read
      fluency: f.heard ? round3((f.heard - misread) / f.heard) : 0,
      sc: f.errors + f.selfCorrected ? round3(f.selfCorrected / (f.errors + f.selfCorrected)) : 0,
      ros: seconds > 0 ? Math.round((60 * f.heard) / seconds) : 0,
      user_voice: `${origin}/voice/report/${id}.mp3`,
      sentences,
    },
    report: { score_level: level, err_num: f.errors, err_type_words: byKind, pron_level_status: f.score >= 85 ? '优秀' : f.score >= 60 ? '良好' : '' },
  }
}

/**
 * A finished self-test of a read passage, as if the member had done it: a
 * recording that reads the passage to an accuracy of `acc`, the quiz
 * answered (the questions in `wrong` wrongly), the passage all done.
 */
export function seedSelfTest(ctx: DevContext, o: { partId: number; sid: string; acc: number; wrong: number[]; at?: number; qa?: number[] }): SelfTestRecord {
  const fx = practiceFixture(o.sid)
  const wrong = new Set(o.wrong)
  const options: Record<string, number> = {}
  const multi: Record<string, number[]> = {}
  let right = 0
  fx.quiz.forEach((q, i) => {
    const count = q.opt_type === 1 ? (q.pictures ?? []).length : q.options.length
    if (q.multiple) multi[i] = wrong.has(i) ? q.multiple_answer.slice(0, 1) : [...q.multiple_answer]
    else options[i] = wrong.has(i) ? (q.answer + 1) % count : q.answer
    if (!wrong.has(i)) right++
  })
  const total = readingWordCount(o.sid)
  const heard = heardFor(total, o.acc)
  const raScore = figuresFor(total, heard).score
  const quizScore = fx.quiz.length ? Math.round((100 * right) / fx.quiz.length) : 100
  const qaScores = Array.isArray(o.qa) && o.qa.length ? o.qa.map((n) => Math.max(0, Math.min(100, Number(n) || 0))) : null
  const qaAnswers =
    qaScores && fx.qa.length
      ? fx.qa.map((_q, qid) => {
          const score = qaScores[qid % qaScores.length]
          const aid = ctx.state.nextId()
          bagOf(ctx).recordings.set(aid, readingVoice(`qa-${o.sid}-${qid}`, 6))
          return { qid, score, score_level: scoreLevel(score), voice: `${ctx.origin()}/voice/report/${aid}.mp3` }
        })
      : null
  const qaScore = qaAnswers ? Math.round(qaAnswers.reduce((n, a) => n + a.score, 0) / qaAnswers.length) : -1
  const t: SelfTestRecord = {
    id: ctx.state.nextId(),
    partId: o.partId,
    sid: o.sid,
    status: 9,
    has_quiz: fx.quiz.length > 0,
    has_qa: !!qaAnswers,
    readaloud_score: raScore,
    readaloud_sl: scoreLevel(raScore),
    quiz_score: fx.quiz.length ? quizScore : -1,
    quiz_sl: fx.quiz.length ? scoreLevel(quizScore) : 0,
    retell_qa_score: qaScore,
    retell_qa_sl: qaAnswers ? scoreLevel(qaScore) : 0,
    durations: { readaloud: Math.round(secondsFor(heard) * 1000), quiz: fx.quiz.length ? 30000 : null, qa: qaAnswers ? 45000 : null },
    answers: fx.quiz.length ? { options, multi_options: multi } : null,
    qaAnswers,
  }
  testsOf(ctx).set(`${o.partId}/${o.sid}`, t)
  bagOf(ctx).recordings.set(t.id, readingVoice(`seed-${o.sid}`, secondsFor(heard)))
  const ex = openExercise(ctx.state, o.partId, o.sid)
  const at = o.at ?? Date.now()
  const MIN = 60000
  Object.assign(ex, { status: 4, ct: Math.min(ex.ct, at - 20 * MIN), read_at: ex.read_at ?? at - 15 * MIN, test_at: ex.test_at ?? at - 10 * MIN, done_at: at })
  if (!ex.read_duration) ex.read_duration = Math.round((total / 3) * 1000)
  const scores = [t.readaloud_score, t.quiz_score, t.retell_qa_score].filter((x) => x >= 0)
  ex.avg_score = Math.round(scores.reduce((a, b) => a + b, 0) / scores.length)
  return t
}

/** how long ago the demo member read and practised its first passage */
export const FIRST_PRACTICE_DAYS_AGO = 380

const area: Area = (ctx) => {
  const origin = () => ctx.origin()

  // the demo member's first passage, read and practised soon after its plan began
  ctx.onReset(() => void seedSelfTest(ctx, { partId: DEMO_PART_ID, sid: '5107', acc: 0.9, wrong: [], at: Date.now() - FIRST_PRACTICE_DAYS_AGO * DAY }))

  /**
   * The recording of a self-test or an attempt: a seeded one, else the audio
   * that its read-aloud stream scored (the bytes the member then stored).
   */
  async function recordingOf(id: number, partId: number, path: string): Promise<Recording | null> {
    const bag = bagOf(ctx)
    const had = bag.decoded.get(id)
    if (had) return had
    let bytes = bag.recordings.get(id)
    if (!bytes) {
      const log = [...streamLogs(ctx)]
        .reverse()
        .find((l) => l.path === path && l.query.part === 'ra' && l.query.result_id === String(id) && l.query.part_id === String(partId) && l.audio && l.result)
      if (log?.audio) bytes = Buffer.from(log.audio, 'base64')
    }
    if (!bytes) return null
    const rec = { bytes, decoded: await decodeMp3(new Uint8Array(bytes)) }
    bag.decoded.set(id, rec)
    return rec
  }

  /** the self-test of one of the user's members that the result id names */
  function testOf(req: ApiRequest): { part: Member; t: SelfTestRecord } | ApiReply {
    const user = req.user
    if (!user) return fail('请先登录', 401)
    const t = [...testsOf(ctx).values()].find((x) => String(x.id) === req.body.result_id)
    const part = t && memberById(ctx.state, user.id, t.partId)
    if (!t || !part) return fail('报告不存在')
    return { part, t }
  }

  /** where a self-test's or an attempt's recording was streamed */
  function recordingPlace(id: number): { partId: number; path: string } | null {
    const t = [...testsOf(ctx).values()].find((x) => x.id === id)
    if (t) return { partId: t.partId, path: SELF_TEST_STREAM_PATH }
    const a = oralAttempts(ctx).get(id)
    return a ? { partId: a.partId, path: ORAL_STREAM_PATH } : null
  }

  function passagePart(sid: string, resultId: number) {
    const detail = passageDetail(sid, origin()) as { eng_title: string; chi_title: string }
    const fx = practiceFixture(sid)
    const explained = bagOf(ctx).explanations
    // explanations are the AI's: none until asked for
    const quiz = fx.quiz.map((q, i) => {
      const { pictures, exp: _exp, exp_pro: _pro, ...rest } = q
      const done = explained.get(`${resultId}/${i}`)
      const opts = q.opt_type === 1 ? { options: [], img_options: (pictures ?? []).map((p) => `${origin()}/wx/q/${p}.png`) } : { img_options: [] }
      return { ...rest, ...opts, exp: done?.exp ?? '', exp_pro: done?.exp_pro ?? '' }
    })
    return {
      eng_title: detail.eng_title,
      chi_title: detail.chi_title,
      quiz,
      retell_qa: fx.qa.map((q) => ({ eng: q.eng, answer: q.answer })),
      quiz_exp_fb: [...explained.keys()].some((k) => k.startsWith(`${resultId}/`)),
    }
  }

  ctx.post('read/exercise/self_test_report', async (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const { t } = r
    const result: Record<string, unknown> = { id: t.id, retell_qa_sls: [] }
    const report: Record<string, unknown> = {}
    if (t.readaloud_score >= 0) {
      const rec = await recordingOf(t.id, t.partId, SELF_TEST_STREAM_PATH)
      if (rec) {
        const ra = readaloudPart(origin(), t.id, t.sid, rec)
        result.readaloud = ra.result
        report.readaloud = ra.report
      }
    }
    if (t.has_quiz && t.quiz_score >= 0 && t.answers) {
      result.quiz = { score: t.quiz_score, options: t.answers.options, multi_options: t.answers.multi_options }
      report.quiz = { score_level: t.quiz_sl }
    }
    if (t.has_qa && t.retell_qa_score >= 0 && t.qaAnswers) {
      const byQ = new Map(t.qaAnswers.map((a) => [a.qid, a]))
      const questions = practiceFixture(t.sid).qa.map((_, i) => byQ.get(i))
      result.retell_qa = { questions: questions.map((a) => ({ retell_user_voice: a?.voice ?? '' })) }
      result.retell_qa_sls = questions.map((a) => a?.score_level ?? 0)
      report.qa = { score_level: t.retell_qa_sl }
    }
    return ok({ result: { result }, report, paras: reportParas(t.sid), passage: passagePart(t.sid, t.id), support_seg: true })
  })

  ctx.post('read/oral/report', async (req) => {
    const user = req.user
    if (!user) return fail('请先登录', 401)
    const a = oralAttempts(ctx).get(Number(req.body.result_id))
    if (!a || !a.saved || String(a.id) !== req.body.result_id || !memberById(ctx.state, user.id, a.partId)) return fail('报告不存在')
    const rec = await recordingOf(a.id, a.partId, ORAL_STREAM_PATH)
    if (!rec) return fail('报告不存在')
    const ra = readaloudPart(origin(), a.id, a.sid, rec)
    return ok({ result: { result: { id: a.id, readaloud: ra.result, retell_qa_sls: [] } }, report: { readaloud: ra.report }, paras: reportParas(a.sid), passage: passagePart(a.sid, a.id), support_seg: true })
  })

  // the whole recording, and the clip of one word: "<id>.mp3", "<id>_<start>_<end>.mp3"
  ctx.app.get('/voice/report/:file', async (req, reply) => {
    const m = /^(\d{1,12})(?:_(\d{1,9})_(\d{1,9}))?\.mp3$/.exec((req.params as { file: string }).file)
    if (!m) return reply.code(404).send('not found')
    const id = Number(m[1])
    const place = recordingPlace(id)
    // a seeded recording of its own (a spoken answer) belongs to no stream
    const rec = place ? await recordingOf(id, place.partId, place.path) : bagOf(ctx).recordings.has(id) ? await recordingOf(id, 0, '') : null
    if (!rec) return reply.code(404).send('not found')
    if (!m[2]) return reply.type('audio/mpeg').send(rec.bytes)
    const start = Number(m[2])
    const end = Number(m[3])
    if (end <= start) return reply.code(404).send('not found')
    try {
      return reply.type('audio/mpeg').send(await cutMp3(new Uint8Array(rec.bytes), start, end))
    } catch {
      return reply.code(404).send('not found')
    }
  })

  ctx.post('read/exercise/gen_quiz_exp', async (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const qi = Number(req.body.quiz)
    const q = practiceFixture(r.t.sid).quiz[qi]
    if (!req.body.quiz || !Number.isInteger(qi) || !q) return fail('题目不存在')
    const bag = bagOf(ctx)
    // the AI takes its time
    if (bag.expDelayMs) await new Promise((res) => setTimeout(res, bag.expDelayMs))
    const exp = { exp: q.exp, exp_pro: q.exp_pro.replace(/[：:]\s*$/, '') }
    bag.explanations.set(`${r.t.id}/${qi}`, exp)
    return ok(exp)
  })

  ctx.post('read/feedback/quiz', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const b = req.body
    const content = (b.content ?? '').trim()
    if (!content) return fail('请填写建议内容')
    if (content.length > 100) return fail('内容太长')
    for (const k of ['app', 'device', 'os', 'platform'] as const) if (b[k] === undefined) return fail(`缺少${k}`)
    bagOf(ctx).feedback.push({ result_id: b.result_id ?? '', content, app: b.app, device: b.device, os: b.os, platform: b.platform })
    return ok(null)
  })

  ctx.post('read/exercise/self_test_report_link', (req) => {
    const r = testOf(req)
    if (!('t' in r)) return r
    const links = bagOf(ctx).links
    let link = links.get(r.t.id)
    if (!link) {
      link = `${origin()}/r/${randomBytes(6).toString('hex')}`
      links.set(r.t.id, link)
    }
    return ok(link)
  })

  // tests: a finished self-test of a read passage, with a fixture recording and
  // the quiz answered (its first question wrong when asked); with `qa`, the
  // passage's oral questions answered too, each with a recording of its own
  // and the scores given (cycled over the questions)
  ctx.control('seed_report', (b: { part_id?: number; sid?: string; wrong?: number[]; acc?: number; qa?: number[] }) => {
    const t = seedSelfTest(ctx, { partId: b.part_id ?? 501, sid: b.sid ?? '5101', acc: b.acc ?? 0.88, wrong: b.wrong ?? [0], qa: b.qa })
    return { id: t.id }
  })

  // tests: a saved extra read-aloud attempt of a seeded self-test, with a fixture recording
  ctx.control('seed_oral_attempt', (b: { part_id?: number; sid?: string; acc?: number }) => {
    const partId = b.part_id ?? 501
    const sid = b.sid ?? '5101'
    const t = testsOf(ctx).get(`${partId}/${sid}`)
    if (!t) return null
    const total = readingWordCount(sid)
    const heard = heardFor(total, b.acc ?? 0.72)
    const score = figuresFor(total, heard).score
    const a: OralAttempt = {
      id: ctx.state.nextId(),
      partId,
      sid,
      selfTestId: t.id,
      ct: Date.now(),
      saved: true,
      score,
      score_level: scoreLevel(score),
      recording: null,
      stream: null,
      durationSent: false,
    }
    oralAttempts(ctx).set(a.id, a)
    bagOf(ctx).recordings.set(a.id, readingVoice(`oral-${sid}`, secondsFor(heard)))
    return { id: a.id }
  })

  ctx.control('quiz_exp_delay', (b: { ms?: number }) => (bagOf(ctx).expDelayMs = Math.max(0, Number(b.ms) || 0)))
  ctx.control('quiz_feedback', () => bagOf(ctx).feedback)
}

export default area
