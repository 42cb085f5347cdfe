// The blocks of a server-composed page that are drawn: rich text, and module
// cards that lead somewhere. Anything else leaves no trace.
import type { AppLink } from '@/utils/link'

export interface PageBlock {
  type: number
  text?: string
  link?: AppLink
  title?: string
  sub_title?: string
}

export type DrawnBlock =
  | { kind: 'text'; text: string; link: AppLink }
  | { kind: 'card'; title: string; subTitle: string; link: AppLink }

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function drawnBlocks(blocks: unknown): DrawnBlock[] {
  if (!Array.isArray(blocks)) return []
  const out: DrawnBlock[] = []
  for (const b of blocks) {
    if (!b || typeof b !== 'object') continue
    const r = b as Record<string, unknown>
    const link = text(r.link)
    if (Number(r.type) === 5) out.push({ kind: 'text', text: text(r.text), link })
    else if (Number(r.type) === 6 && link) out.push({ kind: 'card', title: text(r.title), subTitle: text(r.sub_title), link })
  }
  return out
}
