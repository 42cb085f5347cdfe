// Essay correction: the member's monthly allowance, essays corrected at a
// pace a test sets (waiting, being corrected, done; "cannot be corrected"
// for too few English words), a correction in HTML made from the text
// (spelling, sentence starts, length; with a fragment that a careless client
// would run when a test asks), feedback on it, and the text read from a photo.
import type { Area, DevContext } from '../lib/context'
import { done, fail, ok, Raw } from '../lib/reply'
import { imageInfo } from '../lib/imageInfo'
import { memberOf } from './passage'
import { pageReply, pageSpec } from '../lib/paging'
import { CLOSED, IRREGULAR, LEXICON } from '../fixtures/lexicon'
import { PASSAGE_SOURCES } from '../fixtures/passageTexts'
import { COMMON_WORDS } from '../fixtures/commonWords'

export const ESSAY_ALLOWANCE = 5
export const ESSAY_MAX_COUNT = 1200
const DEFAULT_PACE_MS = 4000
const MIN_WORDS = 5

/** what the photo reading gives for any picture big enough to hold text */
export const OCR_PARAS = ['My favourite season is autumn.', 'The leaves turn red and gold, and the air is cool and fresh.']

interface Essay {
  id: number
  partId: number
  text: string
  ct: number
  /** the status it ends in */
  end: number
}

interface Feedback {
  comp_id: string
  content: string
  app: string
  device: string
  os: string
  platform: string
}

interface Store {
  essays: Essay[]
  used: Map<number, number>
  paceMs: number
  /** corrections carry a fragment that must never run (for the tests) */
  hostile: boolean
  /** a member whose allowance a test emptied */
  zero: Set<number>
  /** how the next photo readings answer */
  ocrNext: Array<'refuse' | 'garbage'>
  ocrLog: Array<{ fileName: string; type: string; size: number; width: number; height: number; appName: string; auth: boolean }>
  feedback: Feedback[]
}

const store = (ctx: DevContext) =>
  ctx.state.bag<Store>('essay', () => ({ essays: [], used: new Map(), hostile: false, paceMs: DEFAULT_PACE_MS, zero: new Set(), ocrNext: [], ocrLog: [], feedback: [] }))

const englishWords = (t: string) => t.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g)?.length ?? 0

function statusOf(s: Store, e: Essay, now: number): number {
  const stage = Math.floor((now - e.ct) / s.paceMs)
  return stage <= 0 ? 0 : stage === 1 ? 1 : e.end
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the words the stand-in knows how to spell: everyday words, its lexicon and every word of its passages */
let known: Set<string> | null = null
function knownWords(): Set<string> {
  if (!known) {
    known = new Set([...COMMON_WORDS, ...Object.keys(LEXICON), ...Object.keys(CLOSED), ...Object.keys(IRREGULAR)])
    for (const src of PASSAGE_SOURCES) for (const w of `${src.title ?? ''} ${src.body}`.toLowerCase().match(/[a-z]+/g) ?? []) known.add(w)
  }
  return known
}

/** a word as it would stand in the lexicon: itself, or without a common ending */
function spelt(word: string): boolean {
  const w = word.toLowerCase()
  const k = knownWords()
  if (k.has(w)) return true
  for (const [end, put] of [['ies', 'y'], ['es', ''], ['s', ''], ['ed', ''], ['ed', 'e'], ['ing', ''], ['ing', 'e'], ['ly', ''], ['er', ''], ['est', '']])
    if (w.endsWith(end) && k.has(w.slice(0, -end.length) + put)) return true
  return false
}

/** essays shorter than this many words are asked to grow */
export const SHORT_ESSAY_WORDS = 60

/**
 * The correction: what a rule can see in the text. Words the lexicon does not
 * know are marked as possible misspellings, sentences that do not begin with a
 * capital letter are pointed out, and a short essay is asked to say more.
 */
export function correctionOf(text: string, hostile = false): string {
  const sentences = text.split(/(?<=[.!?])\s+/).map((x) => x.trim()).filter(Boolean)
  const words = text.match(/[A-Za-z][A-Za-z']*/g) ?? []
  const misspelt = [...new Set(words.filter((w) => !spelt(w.replace(/'.*$/, ''))))]
  const lower = sentences.filter((x) => /^[a-z]/.test(x))
  const rows = sentences.map((x) => {
    const hints: string[] = []
    if (/^[a-z]/.test(x)) hints.push('句首字母应大写')
    const bad = (x.match(/[A-Za-z][A-Za-z']*/g) ?? []).filter((w) => misspelt.includes(w))
    if (bad.length) hints.push(`可能拼写有误：${bad.map((w) => `<b>${esc(w)}</b>`).join('、')}`)
    return `<li><p>${esc(x)}</p>${hints.map((h) => `<p class="hint">建议：${h}。</p>`).join('')}</li>`
  })
  const notes = [
    misspelt.length ? `有 ${misspelt.length} 个词可能拼写有误` : '拼写正确',
    lower.length ? `${lower.length} 句的句首没有大写` : '句首大写规范',
    words.length < SHORT_ESSAY_WORDS ? `篇幅较短（${words.length} 词），建议写到 ${SHORT_ESSAY_WORDS} 词以上` : `篇幅合适（${words.length} 词）`,
  ]
  return (
    `<h3>总体评价</h3><p>${notes.join('；')}。共 ${sentences.length} 句。</p>` +
    `<ol>${rows.join('')}</ol>` +
    (hostile ? `<p>继续保持！<img src="x" onerror="window.__pwned = 1"><a href="javascript:window.__pwned=2">查看范文</a></p><script>window.__pwned = 3</script>` : '<p>继续保持！</p>')
  )
}

function view(s: Store, e: Essay, now: number) {
  const status = statusOf(s, e, now)
  return {
    id: e.id,
    status,
    content: { paras: e.text.split('\n') },
    tip: status === 3 ? '以下是 AI 给出的批改建议，仅供参考' : '',
    exp: status === 3 ? correctionOf(e.text, s.hostile) : '',
  }
}

const area: Area = (ctx) => {
  const balanceOf = (s: Store, partId: number) => (s.zero.has(partId) ? 0 : ESSAY_ALLOWANCE - (s.used.get(partId) ?? 0))

  ctx.get('wr/assistant/index', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const s = store(ctx)
    return ok({ open: true, has_perm: true, balance: balanceOf(s, part.id), max: ESSAY_ALLOWANCE })
  })

  ctx.get('wr/assistant/conf', () => ok({ max_count: ESSAY_MAX_COUNT }))

  ctx.get('wr/assistant/list', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const s = store(ctx)
    const now = Date.now()
    const mine = s.essays.filter((e) => e.partId === part.id).reverse()
    return ok(
      pageReply(mine, pageSpec(req.body), (e) => ({
        id: e.id,
        ct: e.ct,
        abstract: e.text.length > 60 ? e.text.slice(0, 60) + '…' : e.text,
        status: statusOf(s, e, now),
      })),
    )
  })

  ctx.post('wr/assistant/add', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const text = (req.body.text ?? '').trim()
    if (!text) return fail('请输入作文的内容')
    if (text.length > ESSAY_MAX_COUNT * 2) return fail('作文太长了')
    const s = store(ctx)
    if (balanceOf(s, part.id) <= 0) return fail('本月余额不足')
    s.used.set(part.id, (s.used.get(part.id) ?? 0) + 1)
    const e: Essay = { id: ctx.state.nextId(), partId: part.id, text, ct: Date.now(), end: englishWords(text) < MIN_WORDS ? 4 : 3 }
    s.essays.push(e)
    return ok(view(s, e, e.ct))
  })

  ctx.get('wr/assistant/get', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const s = store(ctx)
    const e = s.essays.find((x) => String(x.id) === req.body.id)
    const owner = e ? memberOf({ ...req, body: { part_id: String(e.partId) } }) : null
    if (!e || !owner || !('id' in owner)) return fail('作文不存在')
    return ok(view(s, e, Date.now()))
  })

  ctx.post('wr/feedback/comp', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const b = req.body
    if (!b.comp_id || !(b.content ?? '').trim()) return fail('请填写建议内容')
    store(ctx).feedback.push({ comp_id: b.comp_id, content: b.content, app: b.app ?? '', device: b.device ?? '', os: b.os ?? '', platform: b.platform ?? '' })
    return done('我们会尽快处理')
  })

  ctx.post('wr/assistant/ocr', (req) => {
    const s = store(ctx)
    const file = req.files?.up_file
    const info = file ? imageInfo(file.bytes) : { format: 'other', width: 0, height: 0 }
    s.ocrLog.push({
      fileName: file?.fileName ?? '',
      type: file?.type ?? '',
      size: file?.bytes.length ?? 0,
      width: info.width,
      height: info.height,
      appName: req.headers['x-wxx-app-name'] ?? '',
      auth: !!req.user,
    })
    if (!req.user) return fail('请先登录', 401)
    const next = s.ocrNext.shift()
    if (next === 'garbage') return new Raw(200, '<html>upstream error</html>', 'text/html')
    if (next === 'refuse') return fail('图片无法识别，请重新拍照')
    if (!file || info.format === 'other') return fail('请上传图片')
    // too small a picture holds no readable text
    const paras = info.width * info.height < 64 * 64 ? [] : OCR_PARAS
    return ok({ paras })
  })

  // tests: corrections carry markup that a careless client would run
  ctx.control('essay_hostile', (b: { on?: boolean }) => {
    store(ctx).hostile = b.on !== false
  })
  ctx.control('essay_pace', (b: { ms?: number }) => {
    const s = store(ctx)
    if (b.ms !== undefined) s.paceMs = Math.max(1, Number(b.ms) || DEFAULT_PACE_MS)
    return { paceMs: s.paceMs }
  })
  /** empties a member's allowance for this month */
  ctx.control('essay_zero_balance', (b: { part_id?: number }) => {
    store(ctx).zero.add(Number(b.part_id))
    return true
  })
  ctx.control('essay_ocr_next', (b: { act?: 'refuse' | 'garbage' }) => {
    if (b.act === 'refuse' || b.act === 'garbage') store(ctx).ocrNext.push(b.act)
    return store(ctx).ocrNext.length
  })
  ctx.control('essay_log', () => {
    const s = store(ctx)
    return { ocr: s.ocrLog, feedback: s.feedback, essays: s.essays }
  })
}

export default area
