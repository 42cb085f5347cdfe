// The records of the word card's aids, made regular once from the replies,
// and what the short-definition popup shows of its record.

export type ExplainData = { tip: string; exp: string }
export type QaItem = { q: string; a: string }
export type QaData = { tip: string; items: QaItem[] }
export type SimpleEntry = { pos: string[]; prons: { bre: string; ame: string }; sense: Array<{ chi: string }>; has_more: boolean }
export type SimpleDef = { word: string; br_pron: string; am_pron: string; dict_entry: SimpleEntry[] }

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown) => (Array.isArray(v) ? v.map(text).filter(Boolean) : text(v) ? [text(v)] : [])

/** the reply data of "read/trans/explain" ({} when it holds nothing) */
export function normalizeExplain(v: unknown): ExplainData | Record<string, never> {
  if (!isRec(v)) return {}
  const tip = text(v.tip)
  const exp = text(v.exp)
  return tip || exp ? { tip, exp } : {}
}

/** the reply data of "read/trans/qa" */
export function normalizeQa(v: unknown): QaData {
  const d = isRec(v) ? v : {}
  const items = list(d.items)
    .filter(isRec)
    .map((i) => ({ q: text(i.q), a: text(i.a) }))
    .filter((i) => i.q || i.a)
  return { tip: text(d.tip), items }
}

/** the `word` record of the reply data of "read/word/simple_def" */
export function normalizeSimpleDef(v: unknown): SimpleDef {
  const w = isRec(v) && isRec(v.word) ? v.word : {}
  return {
    word: text(w.word),
    br_pron: text(w.br_pron),
    am_pron: text(w.am_pron),
    dict_entry: list(w.dict_entry)
      .filter(isRec)
      .map((e) => {
        const p = isRec(e.prons) ? e.prons : {}
        return {
          pos: texts(e.pos),
          prons: { bre: text(p.bre), ame: text(p.ame) },
          sense: list(e.sense)
            .filter(isRec)
            .map((s) => ({ chi: text(s.chi) }))
            .filter((s) => s.chi),
          has_more: !!e.has_more,
        }
      }),
  }
}

export interface SimpleDefView {
  title: string
  prons: string[]
  entries: Array<{ pos: string; prons: string[]; senses: string }>
}

/** the popup's lines */
export function simpleDefView(d: Partial<SimpleDef> | null | undefined): SimpleDefView {
  const br = d?.br_pron ?? ''
  const am = d?.am_pron ?? ''
  const prons: string[] = []
  if (br) prons.push(`[英] /${br}/`)
  if (am) prons.push(`[美] /${am}/`)
  const entries = (d?.dict_entry ?? []).map((e) => {
    // an entry's own pronunciation only where it differs from the head's
    const own: string[] = []
    if (br && e.prons.bre && e.prons.bre !== br) own.push(`[英] /${e.prons.bre}/`)
    if (am && e.prons.ame && e.prons.ame !== am) own.push(`[美] /${e.prons.ame}/`)
    return { pos: e.pos.join(', '), prons: own, senses: e.sense.map((s) => s.chi).join('; ') + (e.has_more ? '...' : '') }
  })
  return { title: '简明词义 ' + (d?.word ?? ''), prons, entries }
}
