// Essay correction: the member's monthly allowance, essays corrected at a
// pace a test sets (waiting, being corrected, done; "cannot be corrected"
// for too few English words), a correction in HTML with a fragment that a
// careless client would run, feedback on it, and the text read from a photo.
import type { Area, DevContext } from '../lib/context'
import { done, fail, ok, Raw } from '../lib/reply'
import { imageInfo } from '../lib/imageInfo'
import { memberOf } from './passage'
import { pageReply, pageSpec } from '../lib/paging'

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
  /** a member whose allowance a test emptied */
  zero: Set<number>
  /** how the next photo readings answer */
  ocrNext: Array<'refuse' | 'garbage'>
  ocrLog: Array<{ fileName: string; type: string; size: number; width: number; height: number; appName: string; auth: boolean }>
  feedback: Feedback[]
}

const store = (ctx: DevContext) =>
  ctx.state.bag<Store>('essay', () => ({ essays: [], used: new Map(), paceMs: DEFAULT_PACE_MS, zero: new Set(), ocrNext: [], ocrLog: [], feedback: [] }))

const englishWords = (t: string) => t.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g)?.length ?? 0

function statusOf(s: Store, e: Essay, now: number): number {
  const stage = Math.floor((now - e.ct) / s.paceMs)
  return stage <= 0 ? 0 : stage === 1 ? 1 : e.end
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the correction: each sentence kept, with one suggestion, and a fragment that must never run */
function correctionOf(text: string): string {
  const sentences = text.split(/(?<=[.!?])\s+/).filter((x) => x.trim())
  const rows = sentences.map((x, i) => `<li><p>${esc(x.trim())}</p>${i === 0 ? '<p class="hint">建议：句首可以加一个过渡词，例如 <b>Personally</b>。</p>' : ''}</li>`)
  return (
    `<h3>总体评价</h3><p>文章结构清楚，用词准确。共 ${sentences.length} 句。</p>` +
    `<ol>${rows.join('')}</ol>` +
    `<p>继续保持！<img src="x" onerror="window.__pwned = 1"><a href="javascript:window.__pwned=2">查看范文</a></p>` +
    `<script>window.__pwned = 3</script>`
  )
}

function view(s: Store, e: Essay, now: number) {
  const status = statusOf(s, e, now)
  return {
    id: e.id,
    status,
    content: { paras: e.text.split('\n') },
    tip: status === 3 ? '以下是 AI 给出的批改建议，仅供参考' : '',
    exp: status === 3 ? correctionOf(e.text) : '',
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
