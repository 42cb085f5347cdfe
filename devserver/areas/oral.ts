// Extra read-aloud attempts ("朗读加练"): once a member has done a passage's
// self-test, the passage may be read aloud again as often as the member
// likes, each attempt a record of its own. An attempt is started against the
// self-test's result id, streamed to "/ws_api/stream_oral/ws" with the
// attempt's own id, and saved with the score that stream gave it. A test
// hook opens the attempts before the self-test is done.
//
// The attempts live in one store, `oralAttempts`, which the practice report
// reads too.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import { memberOf } from './passage'
import { findSelfTest, scoredStream, type SelfTestRecord } from './practice'
import { findReadAloudPassage, scoreLevel } from './stream'
import { isStored } from './oss'
import type { Member } from '../lib/members'

export const ORAL_STREAM_PATH = '/ws_api/stream_oral/ws'

export interface OralAttempt {
  /** the attempt's id: the stream's and the report's result_id */
  id: number
  partId: number
  sid: string
  /** the self-test the attempt was started from */
  selfTestId: number
  /** when the attempt was started, epoch ms */
  ct: number
  /** saved by the member; an attempt never saved is not listed */
  saved: boolean
  /** the stream's score 0..100 and its level (1 best, 2 good, 3 needs work); 0 and 0 until saved */
  score: number
  score_level: number
  /** the recording under the stream's grant: its storage key and public address (see `recordingStored`) */
  recording: { key: string; url: string } | null
  /** what the scoring stream said about the saved recording */
  stream: { score: number; score_level: number; seconds: number | null; frames: number } | null
  /** the save came with a duration (the app sends none) */
  durationSent: boolean
}

/** every attempt by its id */
export const oralAttempts = (ctx: DevContext) => ctx.state.bag('oral.attempts', () => new Map<number, OralAttempt>())

/** members and passages whose attempts a test opened early: "<part id>/<sid>" */
const openedEarly = (ctx: DevContext) => ctx.state.bag('oral.open', () => new Set<string>())

/** the saved attempts of a member at a passage, newest first */
export function savedAttempts(ctx: DevContext, partId: number, sid: string): OralAttempt[] {
  return [...oralAttempts(ctx).values()].filter((a) => a.partId === partId && a.sid === sid && a.saved).sort((a, b) => b.ct - a.ct || b.id - a.id)
}

/** the attempt's recording has reached the storage (it may arrive after the save) */
export const recordingStored = (ctx: DevContext, a: OralAttempt) => !!a.recording && isStored(ctx, a.recording.key)

const canPractice = (ctx: DevContext, t: SelfTestRecord) => t.status === 9 || openedEarly(ctx).has(`${t.partId}/${t.sid}`)

function attemptView(a: OralAttempt) {
  return { id: a.id, sid: a.sid, ct: a.ct, score: a.score, score_level: a.score_level, status: a.saved ? 1 : 0 }
}

const area: Area = (ctx) => {
  findReadAloudPassage(ctx, (path, q) => {
    const a = path === ORAL_STREAM_PATH ? oralAttempts(ctx).get(Number(q.result_id)) : undefined
    return a && String(a.partId) === q.part_id ? a.sid : null
  })
  /** the member and the self-test that a request names */
  function selfTestOf(req: ApiRequest): { part: Member; t: SelfTestRecord } | ApiReply {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const t = findSelfTest(ctx, part.id, req.body.result_id)
    return t ? { part, t } : fail('练习不存在')
  }

  ctx.post('read/oral/info', (req) => {
    const r = selfTestOf(req)
    if (!('t' in r)) return r
    const items = savedAttempts(ctx, r.part.id, r.t.sid)
    return ok({ can_practice: canPractice(ctx, r.t), last: { total: items.length, items: items.map((a) => ({ id: a.id, score_level: a.score_level, ct: a.ct })) } })
  })

  ctx.post('read/oral/start_readaloud', (req) => {
    const r = selfTestOf(req)
    if (!('t' in r)) return r
    if (!canPractice(ctx, r.t)) return fail('完成读后练习后才能加练')
    const a: OralAttempt = {
      id: ctx.state.nextId(),
      partId: r.part.id,
      sid: r.t.sid,
      selfTestId: r.t.id,
      ct: Date.now(),
      saved: false,
      score: 0,
      score_level: 0,
      recording: null,
      stream: null,
      durationSent: false,
    }
    oralAttempts(ctx).set(a.id, a)
    return ok(attemptView(a))
  })

  ctx.post('read/oral/submit_readaloud', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const a = oralAttempts(ctx).get(Number(req.body.result_id))
    if (!a || a.partId !== part.id || String(a.id) !== req.body.result_id) return fail('加练记录不存在')
    // saved already (a repeated save): the record as it stands
    if (a.saved) return ok(attemptView(a))
    const log = scoredStream(ctx, ORAL_STREAM_PATH, { part: 'ra', result_id: String(a.id), part_id: String(a.partId) })
    const res = log?.result as { score?: number; upload_token?: { mid: string; url: string } } | undefined
    if (!log || !res || typeof res.score !== 'number' || res.score <= 0) return fail('请先完成朗读')
    a.saved = true
    a.score = res.score
    a.score_level = scoreLevel(res.score)
    a.durationSent = req.body.duration !== undefined
    a.stream = { score: res.score, score_level: a.score_level, seconds: log.decoded?.seconds ?? null, frames: log.frames.length }
    a.recording = res.upload_token ? { key: res.upload_token.mid, url: res.upload_token.url } : null
    return ok(attemptView(a))
  })

  // tests: open the attempts of a member at a passage before the self-test is done
  ctx.control('oral_open', (b: { part_id?: number; sid?: string }) => {
    openedEarly(ctx).add(`${b.part_id}/${b.sid}`)
  })
  // tests: every attempt, with whether its recording is stored by now
  ctx.control('oral_attempts', () => [...oralAttempts(ctx).values()].map((a) => ({ ...a, stored: recordingStored(ctx, a) })))
}

export default area
