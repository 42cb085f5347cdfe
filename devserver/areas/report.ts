// The practice report: what the member's self-test (or an extra read-aloud
// attempt) came to, built from what the server holds. The read-aloud's
// figures come from the scored recording (its length and loudness); its
// error words follow a fixed rule over the passage's words, each with its
// stretch of the recording in ms ("sg"); the recording is served at
// "user_voice" and each error word's clip is cut from it on request. Quiz
// explanations are generated on request after a delay ("gen_quiz_exp") and
// kept with the report; feedback on them and the report's share link are
// kept too. A hook seeds a finished self-test with a fixture recording.
import { randomBytes } from 'node:crypto'
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import { cutMp3, decodeMp3, type DecodedAudio } from '../lib/mp3decode'
import { memberById, type Member } from '../lib/members'
import { passageDetail } from '../fixtures/passages'
import { plainParagraphs, practiceFixture } from '../fixtures/quizzes'
import { sentenceVoice } from '../fixtures/voiceGen'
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

const WORD = /^[A-Za-z][A-Za-z'’-]*$/

/** the read-aloud's error kinds by a fixed rule over the word's place in the passage (0 none) */
export function errorKindAt(i: number): number {
  if (i % 9 === 4) return 4
  if (i % 23 === 11) return 1
  if (i % 29 === 17) return 2
  if (i % 31 === 25) return 3
  if (i % 37 === 30) return 6
  if (i % 19 === 7) return 5
  return 0
}

const ERR_CLASS_KINDS = new Set([1, 2, 3, 4, 6])

const round3 = (n: number) => Math.round(n * 1000) / 1000

/** the passage's sentences as report words, with their kinds and their stretches of a recording of `ms` */
export function reportSentences(sid: string, ms: number) {
  const sentences = plainParagraphs(sid).flatMap((p) => p.sents.map((s) => s.text.match(/[A-Za-z0-9'’-]+|[^\sA-Za-z0-9'’-]+/g) ?? []))
  const total = sentences.reduce((n, toks) => n + toks.filter((t) => WORD.test(t)).length, 0) || 1
  let i = 0
  return sentences.map((toks) => ({
    words: toks.map((w) => {
      if (!WORD.test(w)) return { w, e: 0, sg: [0, 0] }
      const e = errorKindAt(i)
      const sg = e === 1 ? [0, 0] : [Math.round((i * ms) / total), Math.round(((i + 1) * ms) / total)]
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

function readaloudPart(origin: string, id: number, sid: string, score: number, level: number, rec: Recording) {
  const seconds = rec.decoded.seconds
  const sentences = reportSentences(sid, Math.round(seconds * 1000))
  const words = sentences.flatMap((s) => s.words).filter((w) => WORD.test(w.w))
  const byKind: Record<string, string[]> = {}
  for (const w of words) if (w.e > 0) (byKind[w.e] ??= []).push(w.w)
  const errs = words.filter((w) => ERR_CLASS_KINDS.has(w.e)).length
  const sc = words.filter((w) => w.e === 5).length
  // the words a recording of this length can hold, at 150 a minute
  const read = Math.min(words.length, seconds * 2.5)
  return {
    result: {
      acc: round3(score / 100),
      fluency: round3(Math.min(1, 0.5 + rec.decoded.rms / 0.06)),
      sc: errs + sc ? round3(sc / (errs + sc)) : 0,
      ros: seconds > 0 ? Math.round((60 * read) / seconds) : 0,
      user_voice: `${origin}/voice/report/${id}.mp3`,
      sentences,
    },
    report: { score_level: level, err_num: errs, err_type_words: byKind, pron_level_status: score >= 85 ? '优秀' : score >= 60 ? '良好' : '' },
  }
}

const area: Area = (ctx) => {
  const origin = () => ctx.origin()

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
        const ra = readaloudPart(origin(), t.id, t.sid, t.readaloud_score, t.readaloud_sl, rec)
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
    const ra = readaloudPart(origin(), a.id, a.sid, a.score, a.score_level, rec)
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
  ctx.control('seed_report', (b: { part_id?: number; sid?: string; wrong?: number[]; qa?: number[] }) => {
    const partId = b.part_id ?? 501
    const sid = b.sid ?? '5101'
    const fx = practiceFixture(sid)
    const wrong = new Set(b.wrong ?? [0])
    const options: Record<string, number> = {}
    const multi: Record<string, number[]> = {}
    let right = 0
    fx.quiz.forEach((q, i) => {
      const count = q.opt_type === 1 ? (q.pictures ?? []).length : q.options.length
      if (q.multiple) multi[i] = wrong.has(i) ? q.multiple_answer.slice(0, 1) : [...q.multiple_answer]
      else options[i] = wrong.has(i) ? (q.answer + 1) % count : q.answer
      if (!wrong.has(i)) right++
    })
    const words = plainParagraphs(sid).flatMap((p) => p.sents).reduce((n, s) => n + s.text.split(/\s+/).length, 0)
    const voice = sentenceVoice(`seed-${sid}`, Math.min(60, words))
    const raScore = 88
    const quizScore = fx.quiz.length ? Math.round((100 * right) / fx.quiz.length) : 100
    const qaScores = Array.isArray(b.qa) && b.qa.length ? b.qa.map((n) => Math.max(0, Math.min(100, Number(n) || 0))) : null
    const qaAnswers =
      qaScores && fx.qa.length
        ? fx.qa.map((_q, qid) => {
            const score = qaScores[qid % qaScores.length]
            const aid = ctx.state.nextId()
            bagOf(ctx).recordings.set(aid, sentenceVoice(`qa-${sid}-${qid}`, 6))
            return { qid, score, score_level: scoreLevel(score), voice: `${origin()}/voice/report/${aid}.mp3` }
          })
        : null
    const qaScore = qaAnswers ? Math.round(qaAnswers.reduce((n, a) => n + a.score, 0) / qaAnswers.length) : -1
    const t: SelfTestRecord = {
      id: ctx.state.nextId(),
      partId,
      sid,
      status: 9,
      has_quiz: fx.quiz.length > 0,
      has_qa: !!qaAnswers,
      readaloud_score: raScore,
      readaloud_sl: scoreLevel(raScore),
      quiz_score: fx.quiz.length ? quizScore : -1,
      quiz_sl: fx.quiz.length ? scoreLevel(quizScore) : 0,
      retell_qa_score: qaScore,
      retell_qa_sl: qaAnswers ? scoreLevel(qaScore) : 0,
      durations: { readaloud: 60000, quiz: 30000, qa: qaAnswers ? 45000 : null },
      answers: fx.quiz.length ? { options, multi_options: multi } : null,
      qaAnswers,
    }
    testsOf(ctx).set(`${partId}/${sid}`, t)
    bagOf(ctx).recordings.set(t.id, voice)
    const ex = openExercise(ctx.state, partId, sid)
    ex.status = 4
    return { id: t.id }
  })

  // tests: a saved extra read-aloud attempt of a seeded self-test, with a fixture recording
  ctx.control('seed_oral_attempt', (b: { part_id?: number; sid?: string }) => {
    const partId = b.part_id ?? 501
    const sid = b.sid ?? '5101'
    const t = testsOf(ctx).get(`${partId}/${sid}`)
    if (!t) return null
    const score = 72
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
    bagOf(ctx).recordings.set(a.id, sentenceVoice(`oral-${sid}`, 30))
    return { id: a.id }
  })

  ctx.control('quiz_exp_delay', (b: { ms?: number }) => (bagOf(ctx).expDelayMs = Math.max(0, Number(b.ms) || 0)))
  ctx.control('quiz_feedback', () => bagOf(ctx).feedback)
}

export default area
