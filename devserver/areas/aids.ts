// The word card's aids: short definitions, the AI grammar explanation of a
// sentence and AI answers about it (canned texts made from the fixture
// sentence), and error reports on a lookup. Explanations are kept per
// sentence, answers per member and sentence, while the server runs. A test
// can slow the AI replies down, past the request layer's default time-out.
import type { Area, ApiRequest } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import { hasPassage } from '../fixtures/passages'
import { answerHtml, explainHtml, fixtureSentence, simpleDef } from '../fixtures/aids'
import type { SentItem } from '../fixtures/syntaxGen'
import { memberOf } from './passage'

export interface WordFeedback {
  userId: number
  token: string
  errs: string[]
  content: string
  contact: string
  app: string
  device: string
  os: string
  platform: string
  ct: number
}

const KINDS = new Set(['1', '2', '3', '4', '5', '6'])
const TOKEN = /^w\d{1,8}-(?:-1|\d{1,4})-\d{1,4}-\d{1,4}$/
const EXPLAIN_TIP = 'AI生成，仅供参考'
const QA_TIP = '回答由AI生成，仅供参考'

type Sentence = { key: string; items: SentItem[] }

function sentenceOf(req: ApiRequest): Sentence | ApiReply {
  const b = req.body
  const sid = b.sid ?? ''
  if (!hasPassage(sid)) return fail('文章不存在')
  const items = fixtureSentence(sid, b.para_idx ?? '', b.sent_idx ?? '')
  if (!items) return fail('句子不存在')
  return { key: `${sid}/${Number(b.para_idx)}/${Number(b.sent_idx)}`, items }
}

const silent = (req: ApiRequest) => req.body.query === 'true'

const area: Area = (ctx) => {
  const explains = () => ctx.state.bag('aids.explains', () => new Map<string, { tip: string; exp: string }>())
  const answers = () => ctx.state.bag('aids.answers', () => new Map<string, Array<{ q: string; a: string }>>())
  const reports = () => ctx.state.bag('aids.feedback', () => [] as WordFeedback[])
  let delayMs = 0
  ctx.onReset(() => (delayMs = 0))
  // tests: the AI replies take this long (the app waits up to 63000 ms for them)
  ctx.control('ai_delay', (b: { ms?: number }) => (delayMs = Math.max(0, Number(b.ms) || 0)))
  ctx.control('word_feedback', () => reports())
  const slow = async () => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
  }

  ctx.post('read/word/simple_def', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const word = (req.body.word ?? '').slice(0, 64)
    const data = simpleDef(word)
    return data ? ok(data) : fail('未找到该单词')
  })

  ctx.post('read/trans/explain', async (req) => {
    if (!req.user) return fail('请先登录', 401)
    const s = sentenceOf(req)
    if (!('items' in s)) return s
    const held = explains().get(s.key)
    // asked silently: only what is held already (nothing yet is no error)
    if (silent(req)) return ok(held ?? null)
    await slow()
    const made = held ?? { tip: EXPLAIN_TIP, exp: explainHtml(s.items) }
    explains().set(s.key, made)
    return ok(made)
  })

  ctx.post('read/trans/qa', async (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const s = sentenceOf(req)
    if (!('items' in s)) return s
    const key = `${part.id}/${s.key}`
    const list = answers().get(key) ?? []
    if (silent(req)) return ok({ tip: list.length ? QA_TIP : '', items: list })
    const q = (req.body.question ?? '').trim()
    if (!q) return fail('请输入问题')
    if ([...q].length > 100) return fail('问题最多100字')
    await slow()
    const items = [...list, { q, a: answerHtml(s.items, q) }]
    answers().set(key, items)
    return ok({ tip: QA_TIP, items })
  })

  ctx.post('read/feedback/word_sense', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const b = req.body
    const token = b.token ?? ''
    if (!TOKEN.test(token)) return fail('参数有误')
    const errs = (b.errs ?? '').split(',').filter(Boolean)
    if (errs.some((e) => !KINDS.has(e))) return fail('错误类型有误')
    const content = (b.content ?? '').trim()
    const contact = (b.contact ?? '').trim()
    if (!errs.length && !content) return fail('请填写错误类型或者建议内容')
    if ([...content].length > 100 || [...contact].length > 48) return fail('内容过长')
    reports().push({ userId: req.user.id, token, errs, content, contact, app: b.app ?? '', device: b.device ?? '', os: b.os ?? '', platform: b.platform ?? '', ct: Date.now() })
    return ok(null, '我们会尽快核实')
  })
}

export default area
