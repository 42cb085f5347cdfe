// Local reading and practice times ("read_stat"): member id → passage id →
// key ("read", "readaloud", "quiz", "qa") → {v: total ms, t: wall time of the
// last write}. A total lives here until its step is finished on the server;
// one not written for 30 hours is dropped at the next write.
import { storage } from '@/platform/storage'
import { clock } from '@/platform/clock'

export const STAT_KEY = 'read_stat'
/** an entry not written for this long is dropped (30 hours) */
export const STAT_TTL = 108000000

export interface StatEntry {
  v: number
  t: number
}

type Level<T> = Record<string, T>
export type StatRecord = Level<Level<Level<StatEntry>>>

// Ids come from queries and server data: the levels are records without a
// prototype, so that an id such as "__proto__" is just another key.
function level<T>(): Level<T> {
  return Object.create(null) as Level<T>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

function load(): StatRecord {
  const raw = storage.get(STAT_KEY)
  const out = level<Level<Level<StatEntry>>>()
  if (!isRecord(raw)) return out
  for (const [part, passages] of Object.entries(raw)) {
    if (!isRecord(passages)) continue
    const p = level<Level<StatEntry>>()
    for (const [sid, keys] of Object.entries(passages)) {
      if (!isRecord(keys)) continue
      const k = level<StatEntry>()
      for (const [key, e] of Object.entries(keys)) if (isRecord(e)) k[key] = { v: num(e.v), t: num(e.t) }
      p[sid] = k
    }
    out[part] = p
  }
  return out
}

function isEmpty(rec: object): boolean {
  for (const _ in rec) return false
  return true
}

/** drops entries of total 0 or last written 30 hours ago or more, then the levels left empty */
function prune(rec: StatRecord, now: number): void {
  for (const part of Object.keys(rec)) {
    const passages = rec[part]
    for (const sid of Object.keys(passages)) {
      const keys = passages[sid]
      for (const key of Object.keys(keys)) {
        const e = keys[key]
        if (!e.v || now >= e.t + STAT_TTL) delete keys[key]
      }
      if (isEmpty(keys)) delete passages[sid]
    }
    if (isEmpty(passages)) delete rec[part]
  }
}

function save(rec: StatRecord): void {
  prune(rec, clock.now())
  storage.set(STAT_KEY, rec)
}

const id = (v: string | number) => String(v)

/** adds ms to the entry and returns its new total */
export function addStat(partId: string | number, sid: string | number, key: string, ms: number): number {
  const rec = load()
  const passages = (rec[id(partId)] ??= level())
  const keys = (passages[id(sid)] ??= level())
  const e = keys[key] ?? { v: 0, t: 0 }
  e.t = clock.now()
  e.v += num(ms)
  keys[key] = e
  save(rec)
  return e.v
}

export function removeStat(partId: string | number, sid: string | number, key: string): void {
  const rec = load()
  const passages = rec[id(partId)]
  const keys = passages?.[id(sid)]
  if (!passages || !keys) return
  delete keys[key]
  if (isEmpty(keys)) delete passages[id(sid)]
  if (isEmpty(passages)) delete rec[id(partId)]
  save(rec)
}

/** the stored total, 0 when there is none; writes nothing */
export function getStatByKey(partId: string | number, sid: string | number, key: string): number {
  return load()[id(partId)]?.[id(sid)]?.[key]?.v ?? 0
}
