// Route URLs: "/pages/reading/passage?sid=1&pid=2", or relative to the current
// page's folder ("./enter?plan=y", "../pelor/info?uid=7").

export type Query = Record<string, string>

export interface ParsedRoute {
  /** route without leading "/", e.g. "pages/reading/passage" */
  route: string
  /** the query as written, before decoding */
  search: string
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a value that does not decode stays as it is
  }
}

/** splits a query text and decodes every key and value exactly once */
export function parseQuery(search: string): Query {
  const q: Query = Object.create(null)
  const s = search.startsWith('?') ? search.slice(1) : search
  if (!s) return q
  for (const piece of s.split('&')) {
    if (!piece) continue
    const i = piece.indexOf('=')
    const k = decodeOnce(i < 0 ? piece : piece.slice(0, i))
    const v = i < 0 ? '' : decodeOnce(piece.slice(i + 1))
    if (k) q[k] = v
  }
  return q
}

/** resolves a route URL against the folder of the page it is opened from */
export function resolveRoute(url: string, fromRoute?: string): ParsedRoute {
  const hash = url.indexOf('#')
  if (hash >= 0) url = url.slice(0, hash)
  const qi = url.indexOf('?')
  const path = qi < 0 ? url : url.slice(0, qi)
  const search = qi < 0 ? '' : url.slice(qi + 1)
  let parts: string[]
  if (path.startsWith('/')) {
    parts = path.split('/')
  } else {
    const base = (fromRoute ?? '').split('/')
    base.pop() // the page's own name; keep its folder
    parts = [...base, ...path.split('/')]
  }
  const out: string[] = []
  for (const p of parts) {
    if (!p || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return { route: out.join('/'), search }
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/**
 * Puts values into a route, each one encoded, so that ids and texts arrive
 * unchanged and a value holding "&", "=", "?" or "#" cannot add or change a key.
 * Undefined and null values are left out.
 */
export function buildRoute(path: string, query?: QueryInput): string {
  if (!query) return path
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

/** the canonical text of a route and its decoded query */
export function routeText(route: string, query: Query): string {
  return buildRoute('/' + route, query)
}
