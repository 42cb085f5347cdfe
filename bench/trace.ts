// The longest task of a page's main thread between two of its performance
// marks, read from a Chromium trace (the Long Tasks API reports only tasks of
// 50 ms or more). Start the trace with `TRACE_CATEGORIES` before the page
// runs what is measured, stop it after the second mark.
import type { Browser, Page } from 'playwright-core'

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel']

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, any>
}

export const startTrace = (browser: Browser, page: Page) => browser.startTracing(page, { categories: TRACE_CATEGORIES })

/** ms: the longest main-thread task of the marks' thread that overlaps [from, to] (marks by name, the first of each) */
export function longestTask(trace: Buffer, from: string, to: string): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = (name: string) => events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'))
  const a = mark(from)
  const b = mark(to)
  if (!a || !b) throw new Error(`the trace holds no mark ${a ? to : from}`)
  let longest = 0
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== a.pid || e.tid !== a.tid || !e.dur) continue
    if (e.ts + e.dur > a.ts && e.ts < b.ts) longest = Math.max(longest, e.dur / 1000)
  }
  return longest
}

/** the main-thread tasks between the marks, each with the time of its layout, style, script and paint (ms), for a look at where a figure goes */
export function tasksBetween(trace: Buffer, from: string, to: string): Array<{ at: number; ms: number; layout: number; style: number; script: number; paint: number }> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = (name: string) => events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'))
  const a = mark(from)
  const b = mark(to)
  if (!a || !b) return []
  const main = events.filter((e) => e.ph === 'X' && e.pid === a.pid && e.tid === a.tid && e.dur).sort((x, y) => x.ts - y.ts)
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts + e.dur! > a.ts && e.ts < b.ts && e.dur! >= 1000)
  // the time the task spends in events of these names, nested ones counted once
  const inside = (t: TraceEvent, names: string[]) => {
    let end = 0
    let sum = 0
    for (const e of main) {
      if (!names.includes(e.name) || e.ts < t.ts || e.ts >= t.ts + t.dur!) continue
      const to = e.ts + e.dur!
      if (to <= end) continue
      sum += to - Math.max(e.ts, end)
      end = to
    }
    return sum / 1000
  }
  return tasks.map((t) => ({
    at: (t.ts - a.ts) / 1000,
    ms: t.dur! / 1000,
    layout: inside(t, ['Layout']),
    style: inside(t, ['UpdateLayoutTree']),
    script: inside(t, ['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch']),
    paint: inside(t, ['Paint', 'PrePaint', 'Layerize']),
  }))
}
