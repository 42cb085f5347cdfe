// What one timeline entry says, by its type: a title line and a detail line,
// each a row of pieces that tl.vue draws (plain text, an emphasised level,
// the passage link, bold server text).
import { toMinutes } from '@/utils/render'
import { formatDate } from '@/utils/format'

export interface TimelineEntry {
  id?: number | string
  /** 1 to 10 */
  type?: number
  /** ms since the epoch */
  time?: number
  desc?: string
  sid?: string | number
  data?: { level?: number | string; words?: number; duration?: number; title?: string } | null
  /** `time` as a local date, set when the page arrives */
  date?: string
  [k: string]: unknown
}

export type TlPiece = { text: string } | { level: string } | { link: true } | { bold: string }

export interface TlLines {
  title: TlPiece[]
  detail: TlPiece[]
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** an entry as the lists keep it: the server's record with its `date` */
export function timelineEntry(raw: unknown): TimelineEntry {
  const e: TimelineEntry = raw && typeof raw === 'object' ? { ...(raw as TimelineEntry) } : {}
  const t = Number(e.time)
  e.date = present(e.time) && Number.isFinite(t) ? formatDate(t) : ''
  return e
}

export function tlLines(item: TimelineEntry | null | undefined, skipAct = false): TlLines {
  const d = item?.data ?? {}
  const level: TlPiece = { level: present(d.level) ? String(d.level) : '' }
  const desc: TlPiece[] = present(item?.desc) ? [{ text: String(item!.desc) }] : []
  const words = `单词: ${present(d.words) ? d.words : ''}`
  const used = `用时: ${toMinutes(Number(d.duration) || 0)}`
  const link: TlPiece = { link: true }
  const act = (verb: string): TlPiece[] => (skipAct ? [] : [{ text: verb }])
  const levelBy = (lead: string): TlPiece[] => [{ text: '调整级别' }, { text: lead }, level, { text: '级' }]
  switch (item?.type) {
    case 1:
      return { title: [{ text: '开始阅读计划' }, { text: '初始级别' }, level, { text: '级' }], detail: desc }
    case 2:
      return { title: [{ text: '结束阅读计划' }], detail: [] }
    case 3:
      return { title: levelBy('根据近期阅读和练习表现，系统将阅读级别调高到'), detail: desc }
    case 4:
      return { title: levelBy('根据近期阅读和练习表现，系统将阅读级别调低到'), detail: desc }
    case 5:
      return { title: [{ text: '根据近期阅读和练习表现，阅读级别没有变化，加油' }], detail: desc }
    case 6:
      return { title: [{ text: '开始阅读' }, link], detail: [{ text: `级别: ${level.level}` }, { text: words }] }
    case 7:
      return { title: [...act('完成阅读'), link], detail: [{ text: `级别: ${level.level}` }, { text: words }, { text: used }] }
    case 8:
      return { title: [{ text: '开始练习' }, link], detail: [] }
    case 9:
      return { title: [...act('完成练习'), link], detail: [{ text: used }, ...(present(item?.desc) ? [{ bold: String(item!.desc) }] : [])] }
    case 10:
      return { title: levelBy('自行修改阅读级别为'), detail: desc }
    default:
      return { title: [], detail: [] }
  }
}
