// Mirrors the page on top in location.hash, so that a reload, a deep link and
// the browser's back and forward buttons work.
import type { PageStack } from '../router/stack'
import { resolveRoute, parseQuery, routeText } from '../router/url'

interface HState {
  tsv?: number
}

export function hashRoute(hash: string): { route: string; query: Record<string, string>; url: string } | null {
  const h = hash.replace(/^#/, '')
  if (!h) return null
  const { route, search } = resolveRoute(h.startsWith('/') ? h : '/' + h)
  return { route, query: parseQuery(search), url: '/' + route + (search ? '?' + search : '') }
}

export function attachHistory(stack: PageStack): void {
  let ignorePops = 0
  let quiet = false
  const state = (): HState => (history.state as HState) ?? {}
  const topHash = () => {
    const t = stack.top()
    return t ? '#' + routeText(t.route, t.query) : ''
  }

  stack.onChange((c) => {
    if (quiet) return
    const hash = '#' + routeText(c.top.route, c.top.query)
    if (c.kind === 'push') {
      history.pushState({ tsv: c.depth }, '', hash)
      return
    }
    const at = state().tsv ?? 1
    if (c.kind !== 'replace' && c.depth < at) {
      // go back in the browser's history as far as the stack went back; the
      // hash is set right once that step has landed
      ignorePops++
      history.go(c.depth - at)
    } else history.replaceState({ tsv: c.depth }, '', hash)
  })

  window.addEventListener('popstate', (e) => {
    const s = (e.state as HState) ?? {}
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({ tsv: stack.pages.length }, '', topHash())
      return
    }
    const depth = stack.pages.length
    quiet = true
    try {
      if (typeof s.tsv === 'number' && s.tsv < depth) {
        stack.navigateBack({ delta: depth - s.tsv })
      } else {
        const r = hashRoute(location.hash)
        if (r && stack.has(r.route) && '#' + routeText(r.route, r.query) !== topHash()) {
          const def = stack.def(r.route)
          if (def?.tab) stack.switchTab('/' + r.route)
          else if (depth > 1 && typeof s.tsv === 'number' && s.tsv <= depth) stack.redirectTo(r.url)
          else stack.navigateTo(r.url)
        }
      }
    } finally {
      quiet = false
    }
    history.replaceState({ tsv: stack.pages.length }, '', topHash())
  })
}

/**
 * Opens the first screen: the page in the address when there is one and it is
 * in the route table (with the entry tab beneath a pushed page), else the entry.
 */
export function openInitial(stack: PageStack, entry: string): { path: string; query: Record<string, string> } {
  const r = hashRoute(location.hash)
  const def = r ? stack.def(r.route) : undefined
  if (r && def) {
    if (def.tab) stack.reLaunch(r.url)
    else {
      stack.reLaunch('/' + entry)
      stack.navigateTo(r.url)
    }
  } else stack.reLaunch('/' + entry)
  const top = stack.top()
  const hash = top ? '#' + routeText(top.route, top.query) : ''
  const fresh = typeof (history.state as HState | null)?.tsv !== 'number'
  if (fresh && stack.pages.length > 1) {
    // a deep link: give the browser an entry for the screen beneath it, so
    // that back lands there instead of leaving the app
    const root = stack.pages[0]
    history.replaceState({ tsv: 1 }, '', '#' + routeText(root.route, root.query))
    history.pushState({ tsv: stack.pages.length }, '', hash)
  } else history.replaceState({ tsv: stack.pages.length }, '', hash)
  return { path: top?.route ?? entry, query: { ...(top?.query ?? {}) } }
}
