// The sentence's syntax in the word card: its nodes (words, clause and
// phrase brackets), which phrase groups are folded, and the dependency
// relations of the word tapped last. Everything here changes the nodes of
// the record in place: the card cache keeps the very record that the first
// showing of a word drew, folded groups and marks included.

/** node kinds */
export const CLAUSE = 2
export const PHRASE = 3
export const WORD = 4

export type RelRole = '' | 'focus' | 'nofocus' | 'head' | 'dep' | 'head_group' | 'dep_group'

export interface SyntaxNode {
  /** the id that node_rels is keyed by */
  i: number
  /** 2 clause bracket, 3 phrase bracket, 4 word; other kinds are plain text */
  t: number
  /** the node's text, as HTML */
  v: string
  /** nesting level; 0 for none */
  l: number
  /** depth compared with the folding level */
  h: number
  // set here
  ni?: number
  hidden?: boolean
  hasMore?: boolean
  activeTip?: boolean
  root?: boolean
  relRole?: RelRole
  [k: string]: unknown
}

export interface NodeRels {
  head_rels?: Array<{ depdent: number; rel: string }>
  depdent_rels?: Array<{ head: number; rel: string }>
}

export interface SentenceSyntax {
  nodes: SyntaxNode[]
  dep?: { root?: Array<{ depdent: number }>; node_rels?: Record<string, NodeRels> }
  curRel?: { center: SyntaxNode; rels: SyntaxNode[] } | null
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the server's record made regular: lists are lists, numbers numbers; null when it has no nodes list */
export function normalizeSyntax(raw: unknown): SentenceSyntax | null {
  if (!isRec(raw) || !Array.isArray(raw.nodes)) return null
  const nodes: SyntaxNode[] = []
  for (const n of raw.nodes) if (isRec(n)) nodes.push({ i: num(n.i), t: num(n.t), v: text(n.v), l: num(n.l), h: num(n.h) })
  const out: SentenceSyntax = { nodes }
  const dep = raw.dep
  if (isRec(dep)) {
    out.dep = {}
    if (Array.isArray(dep.root)) out.dep.root = dep.root.filter(isRec).map((r) => ({ depdent: num(r.depdent) }))
    if (isRec(dep.node_rels)) {
      const rels: Record<string, NodeRels> = {}
      for (const [k, v] of Object.entries(dep.node_rels)) {
        if (!isRec(v)) continue
        const e: NodeRels = {}
        if (Array.isArray(v.head_rels)) e.head_rels = v.head_rels.filter(isRec).map((r) => ({ depdent: num(r.depdent), rel: text(r.rel) }))
        if (Array.isArray(v.depdent_rels)) e.depdent_rels = v.depdent_rels.filter(isRec).map((r) => ({ head: num(r.head), rel: text(r.rel) }))
        rels[k] = e
      }
      out.dep.node_rels = rels
    }
  }
  return out
}

/** readies a new record: positions, core words, and the groups deeper than `level` folded away */
export function initSyntax(syntax: SentenceSyntax, level: number): SentenceSyntax {
  const roots = new Set<number>()
  for (const r of syntax.dep?.root ?? []) if (r.depdent >= 0) roots.add(r.depdent)
  syntax.nodes.forEach((n, ni) => {
    n.ni = ni
    n.hidden = false
    n.root = roots.has(n.i)
    if (!n.l) return
    if (n.l > level) n.hidden = true
    else if (n.l === level && n.h > level) {
      n.hasMore = true
      n.activeTip = true
    } else n.hasMore = false
  })
  return syntax
}

/** a tap on a group's folding marker; false when the index names no node */
export function togglePhraseGroup(syntax: SentenceSyntax, idx: number): boolean {
  const nodes = syntax.nodes
  const b = nodes[idx]
  if (!Number.isInteger(idx) || !b) return false
  const folded = !b.activeTip
  b.activeTip = folded
  for (let k = idx + 1; k < nodes.length; k++) {
    const n = nodes[k]
    if (n.l === b.l) break
    if (n.l > b.l) n.hidden = folded
  }
  return true
}

const isWord = (n: SyntaxNode) => n.t === WORD

/**
 * A tap on a word: it becomes the focus, the words it governs or that govern
 * it (and their phrase groups) are marked, the rest turn grey; a tap on the
 * focus clears every mark. False when the tap finds no relations to show.
 */
export function showDep(syntax: SentenceSyntax, idx: number): boolean {
  const nodes = syntax.nodes
  const rels = syntax.dep?.node_rels
  if (!nodes.length || !rels || !Number.isInteger(idx) || idx < 0 || idx >= nodes.length) return false
  const center = nodes[idx]
  const entry = Object.prototype.hasOwnProperty.call(rels, String(center.i)) ? rels[String(center.i)] : undefined
  if (!entry || (!entry.head_rels && !entry.depdent_rels)) return false

  const related: SyntaxNode[] = []
  if (center.relRole === 'focus') {
    for (const n of nodes) if (isWord(n)) n.relRole = ''
  } else {
    const deps = new Set((entry.head_rels ?? []).map((r) => r.depdent))
    const heads = new Set((entry.depdent_rels ?? []).map((r) => r.head))
    for (const n of nodes) if (isWord(n)) n.relRole = ''
    center.relRole = 'focus'
    for (const n of nodes) {
      if (!isWord(n) || n === center) continue
      if (heads.has(n.i)) n.relRole = 'head'
      else if (deps.has(n.i)) n.relRole = 'dep'
      if (n.relRole) related.push(n)
      else n.relRole = 'nofocus'
    }
    for (const r of related) markGroup(nodes, r)
  }
  syntax.curRel = { center, rels: related }
  return true
}

/** the words of the innermost phrase group around a related word take its group role */
function markGroup(nodes: SyntaxNode[], w: SyntaxNode) {
  const at = w.ni ?? nodes.indexOf(w)
  let after = -1
  let before = -1
  for (let k = at + 1; k < nodes.length; k++)
    if (nodes[k].t === PHRASE) {
      after = k
      break
    }
  for (let k = at - 1; k >= 0; k--)
    if (nodes[k].t === PHRASE) {
      before = k
      break
    }
  if (after < 0 || before < 0) return
  const a = nodes[after]
  const b = nodes[before]
  if (a.v !== ']' || b.v !== '[' || a.l !== b.l) return
  const role: RelRole = w.relRole === 'dep' ? 'dep_group' : 'head_group'
  for (let k = before + 1; k < after; k++) {
    const n = nodes[k]
    if (isWord(n) && (!n.relRole || n.relRole === 'nofocus')) n.relRole = role
  }
}
