// Word short passages: the server writes a short passage from words of the
// member's word book. A job waits, is written and ends done (or, when a test
// asks, failed or impossible); each stage lasts `paceMs`, read off the clock
// whenever the job is looked at, so nothing runs in the background.
import type { Area, DevContext } from '../lib/context'
import { fail, ok } from '../lib/reply'
import type { DevState } from '../lib/state'
import { memberOf } from './passage'
import { rawWordsById } from './words'
import { pageReply, pageSpec } from '../lib/paging'

/** the most words one passage is made from, as the word book is told */
export const CTX_MAX_WORDS = 5
const ALLOWANCE = 10
const DEFAULT_PACE_MS = 4000

export interface CtxJob {
  id: number
  partId: number
  words: string[]
  genre: number
  ct: number
  /** the status it ends in: 3 done, or 2 / 4 when a test asks */
  end: number
  /** a status set by a test, overriding the clock */
  fixed: number | null
}

interface Store {
  jobs: CtxJob[]
  paceMs: number
  end: number
  used: Map<number, number>
}

const newStore = (): Store => ({ jobs: [], paceMs: DEFAULT_PACE_MS, end: 3, used: new Map() })
const store = (ctx: DevContext) => ctx.state.bag<Store>('ctx_card', newStore)

function statusOf(s: Store, j: CtxJob, now: number): number {
  if (j.fixed !== null) return j.fixed
  const stage = Math.floor((now - j.ct) / s.paceMs)
  return stage <= 0 ? 0 : stage === 1 ? 1 : j.end
}

const quoted = (w: string[]) => w.map((x) => `"${x}"`).join(', ')

/** the text, written from the words by a template once the job is done */
export function writeFrom(words: string[], genre: number): { eng: string; chi: string } {
  if (genre === 0)
    return {
      eng:
        `Once upon a time, a curious girl named Lily found the word "${words[0]}" in an old book. ` +
        words
          .slice(1)
          .map((w) => `Later that day she met the word "${w}" and smiled.`)
          .join(' ') +
        ` By evening she could use ${words.length > 1 ? 'every one of them' : 'it'} in a sentence of her own.`,
      chi: `从前，一个好奇的女孩莉莉在一本旧书里发现了单词"${words[0]}"。${words
        .slice(1)
        .map((w) => `那天晚些时候，她又遇到了单词"${w}"，笑了起来。`)
        .join('')}到了晚上，她已经能用${words.length > 1 ? '每一个' : '它'}造句了。`,
    }
  return {
    eng: `Words grow stronger when we meet them again. Today's words are ${quoted(words)}. Reading them in a short text helps us remember how they are used.`,
    chi: `单词在反复相遇中变得牢固。今天的单词是${quoted(words)}。在短文中读到它们，能帮助我们记住它们的用法。`,
  }
}

function view(s: Store, j: CtxJob, now: number) {
  const status = statusOf(s, j, now)
  const text = status === 3 ? writeFrom(j.words, j.genre) : { eng: '', chi: '' }
  return { id: j.id, status, genre: j.genre, ct: j.ct, words: j.words, ...text }
}

/** the `ctx_card` record of the word book's list */
export function ctxCardInfo(state: DevState, partId: number) {
  const s = state.bag<Store>('ctx_card', newStore)
  return { open: true, max_words: CTX_MAX_WORDS, has_perm: true, max: ALLOWANCE, count: s.used.get(partId) ?? 0 }
}

const area: Area = (ctx) => {
  ctx.post('ctx_card/add', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const ids = (req.body.raw_word_id ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
    if (!ids.length || ids.some((x) => !/^\d{1,12}$/.test(x))) return fail('请选择单词')
    if (ids.length > CTX_MAX_WORDS) return fail(`最多选择${CTX_MAX_WORDS}个单词生成短文`)
    const words = rawWordsById(ctx, part.id, ids.map(Number))
    if (words.length !== ids.length) return fail('单词不存在')
    const s = store(ctx)
    const used = s.used.get(part.id) ?? 0
    if (used >= ALLOWANCE) return fail('本月生成次数已用完')
    s.used.set(part.id, used + 1)
    const job: CtxJob = {
      id: ctx.state.nextId(),
      partId: part.id,
      words: words.map((w) => w.word),
      genre: s.jobs.filter((j) => j.partId === part.id).length % 2,
      ct: Date.now(),
      end: s.end,
      fixed: null,
    }
    s.jobs.push(job)
    return ok({ id: job.id }, '已开始生成单词短文')
  })

  ctx.get('ctx_card/index', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const used = store(ctx).used.get(part.id) ?? 0
    return ok({
      open: true,
      has_perm: true,
      balance: ALLOWANCE - used,
      max: ALLOWANCE,
      tip: `<p>从单词本中勾选 1 到 ${CTX_MAX_WORDS} 个单词，即可生成一篇包含这些单词的短文。</p>`,
    })
  })

  ctx.get('ctx_card/list', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const s = store(ctx)
    const now = Date.now()
    const mine = s.jobs.filter((j) => j.partId === part.id).reverse()
    const top = req.body.top_id ? mine.findIndex((j) => String(j.id) === req.body.top_id) : -1
    if (top > 0) mine.unshift(...mine.splice(top, 1))
    return ok(pageReply(mine, pageSpec(req.body), (j) => view(s, j, now)))
  })

  ctx.get('ctx_card/get', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const s = store(ctx)
    const job = s.jobs.find((j) => String(j.id) === req.body.id)
    // only the account's own members' passages
    const owner = job ? memberOf({ ...req, body: { part_id: String(job.partId) } }) : null
    if (!job || !owner || !('id' in owner)) return fail('单词短文不存在')
    return ok(view(s, job, Date.now()))
  })

  /** how long each stage lasts and how new jobs end (3, or 2 / 4) */
  ctx.control('ctx_card_pace', (b: { ms?: number; end?: number }) => {
    const s = store(ctx)
    if (b.ms !== undefined) s.paceMs = Math.max(1, Number(b.ms) || DEFAULT_PACE_MS)
    if (b.end !== undefined) s.end = [2, 3, 4].includes(Number(b.end)) ? Number(b.end) : 3
    return { paceMs: s.paceMs, end: s.end }
  })
  /** the jobs kept, of one member or of all */
  ctx.control('ctx_card_jobs', (b: { part_id?: number }) => store(ctx).jobs.filter((j) => !b.part_id || j.partId === b.part_id))
}

export default area
