// Long-press marks of a reading exercise: the app saves the whole list after
// every change, and "read/exercise/start" gives it back. A test can make the
// next saves fail.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { findExercise, partOf } from './passage'

export const MAX_MARKS = 1000

/** the marks of a saved remark text, in order and each with s ≤ e; null when the text is no such list */
export function parseMarks(text: string): Array<{ s: number; e: number }> | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  const marks = v && typeof v === 'object' && !Array.isArray(v) ? (v as { marks?: unknown }).marks : undefined
  if (!Array.isArray(marks) || marks.length > MAX_MARKS) return null
  const out: Array<{ s: number; e: number }> = []
  for (const m of marks) {
    const s = Number((m as { s?: unknown } | null)?.s)
    const e = Number((m as { e?: unknown } | null)?.e)
    if (!Number.isSafeInteger(s) || !Number.isSafeInteger(e) || s < 1 || e < 1) return null
    out.push(s <= e ? { s, e } : { s: e, e: s })
  }
  return out
}

const area: Area = (ctx) => {
  let failing = 0
  ctx.onReset(() => (failing = 0))
  ctx.control('remark_fail', (b: { times?: number }) => (failing = Math.max(0, Number(b.times) || 0)))

  ctx.post('read/exercise/update_remark', (req) => {
    const part = partOf(req)
    if (!('id' in part)) return part
    const ex = findExercise(ctx.state, part.id, req.body.exercise_id)
    if (!ex) return fail('练习不存在')
    const marks = parseMarks(req.body.remark ?? '')
    if (!marks) return fail('标记有误')
    if (failing) {
      failing--
      return fail('保存失败，请稍后再试')
    }
    ex.marks = marks
    return ok(null)
  })
}

export default area
