// The page stack of the screen framework. Every page on the stack stays
// mounted; only the top one shows. Tab screens are roots and stay alive once
// loaded; switching to a tab drops the pages above it.
import { markRaw, reactive, shallowReactive } from 'vue'
import type { BackOptions, HookName, NavOptions, PageInstance, RouteDef, StackChange } from './types'
import { parseQuery, resolveRoute } from './url'

type Cb = { success?: (r: { errMsg: string }) => void; fail?: (r: { errMsg: string }) => void; complete?: (r: { errMsg: string }) => void }

/**
 * Common end of the navigation calls: reports the outcome and returns true on success. A refusal
 * without a fail callback is written to the console instead, and complete runs last in both cases.
 * The callbacks run before the navigation call returns.
 */
function finish(api: string, cb: Cb, err?: string): boolean {
  const res = { errMsg: err ? `${api}:fail ${err}` : `${api}:ok` }
  if (err) {
    if (cb.fail) cb.fail(res)
    else console.warn(res.errMsg)
  } else cb.success?.(res)
  cb.complete?.(res)
  return !err
}

/**
 * Each page needs its own arrays, or a hook registered on one page would run for the others too.
 * There must be an entry for every HookName, since call() loops over it unchecked.
 */
function emptyHooks(): PageInstance['hooks'] {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    shareAppMessage: [],
    shareTimeline: [],
  }
}

export interface StackOptions {
  /**
   * Called when a page instance is created. The Vue shell renders it from the
   * reactive lists and reports back through mounted(); headless tests call
   * mounted() themselves.
   */
  mount?: (page: PageInstance) => void
}

/**
 * The last entry of pages is the top. A tab root stands in both pages and tabs while it is active,
 * and in tabs alone while another tab shows. A page goes from created to shown or hidden, may
 * alternate between those two, and ends as unloaded. Navigation changes the lists at once; load
 * waits for mounted().
 */
export class PageStack {
  private routes = new Map<string, RouteDef>()
  /**
   * Ids count up from 1 and are not reused, so two openings of the same route stay distinct.
   */
  private seq = 0
  private listeners = new Set<(c: StackChange) => void>()
  private opts: StackOptions

  /** the visible stack: a root (tab or not) and the pages pushed on it */
  readonly pages: PageInstance[] = shallowReactive([])
  /** tab roots loaded so far, kept alive while other tabs show */
  readonly tabs: PageInstance[] = shallowReactive([])

  constructor(defs: RouteDef[], opts: StackOptions = {}) {
    for (const d of defs) this.routes.set(d.route, d)
    this.opts = opts
  }

  get defs(): RouteDef[] {
    return [...this.routes.values()]
  }

  has(route: string): boolean {
    return this.routes.has(route)
  }

  def(route: string): RouteDef | undefined {
    return this.routes.get(route)
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /**
   * Returns a copy, so a caller's list neither follows later navigation nor alters the stack.
   */
  getCurrentPages(): PageInstance[] {
    return [...this.pages]
  }

  onChange(fn: (c: StackChange) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private emit(c: StackChange) {
    for (const l of this.listeners) l(c)
  }

  /** every page that is mounted: live tabs and the pushed pages */
  mountedPages(): PageInstance[] {
    // The active tab root is in both lists and must count once: tabs A, B with pages B, P give A,
    // B, P.
    const out = [...this.tabs]
    for (const p of this.pages) if (!out.includes(p)) out.push(p)
    return out
  }

  /**
   * Relative URLs count from the page on top, so callers must resolve before they pop anything.
   */
  private resolve(url: string) {
    const { route, search } = resolveRoute(url, this.top()?.route)
    return { def: this.routes.get(route), route, query: parseQuery(search) }
  }

  private create(def: RouteDef, query: Record<string, string>): PageInstance {
    const page = reactive({
      id: ++this.seq,
      route: def.route,
      query,
      def,
      title: def.title ?? '',
      state: 'created',
      loaded: false,
      refreshing: false,
      // hooks hold functions: keep them out of deep reactivity
      hooks: markRaw(emptyHooks()),
    }) as PageInstance
    // The caller pushes the page only after this returns. mounted() must therefore come later, or
    // the page would not yet be the top and would end up hidden after its load.
    this.opts.mount?.(page)
    return page
  }

  /** the shell calls this once the page's component has set up its hooks */
  mounted(page: PageInstance): void {
    // A page dropped before its component was ready never loads, and a repeated call does not load
    // twice.
    if (page.state === 'unloaded' || page.loaded) return
    page.loaded = true
    // The hooks get a copy, so changing it leaves the page's own query intact, from which the
    // address hash is built.
    this.call(page, 'load', { ...page.query })
    // Another page may have been pushed while this one was mounting; it then loads without showing
    // and waits until it is on top again.
    if (this.top() === page) this.show(page)
    else page.state = 'hidden'
  }

  call(page: PageInstance, hook: HookName, ...args: unknown[]): unknown {
    let last: unknown
    // Looping over a copy keeps this run unaffected by hooks that add or remove others. A hook
    // that throws is logged and the rest still run; the result comes from the last one that did
    // not throw.
    for (const fn of [...page.hooks[hook]]) {
      try {
        last = fn(...args)
      } catch (e) {
        console.error(`[page ${page.route}] ${hook} failed`, e)
      }
    }
    return last
  }

  private show(page: PageInstance | undefined) {
    if (!page || page.state === 'shown' || page.state === 'unloaded') return
    if (!page.loaded) return // load runs first, then show, once it mounts
    page.state = 'shown'
    this.call(page, 'show')
  }

  private hide(page: PageInstance | undefined) {
    if (!page || page.state !== 'shown') return
    page.state = 'hidden'
    this.call(page, 'hide')
  }

  /**
   * A shown page gets hide first, and the unload hooks run only if load has run.
   */
  private unload(page: PageInstance) {
    if (page.state === 'unloaded') return
    if (page.state === 'shown') this.hide(page)
    page.state = 'unloaded'
    if (page.loaded) this.call(page, 'unload')
  }

  /** the document went to the background or came back */
  appHidden(hidden: boolean): void {
    const t = this.top()
    if (hidden) this.hide(t)
    else this.show(t)
  }

  navigateTo(o: NavOptions | string): boolean {
    const opt = typeof o === 'string' ? { url: o } : o
    const { def, route } = this.resolve(opt.url)
    if (!def) return finish('navigateTo', opt, `page "/${route}" is not found`)
    if (def.tab) return finish('navigateTo', opt, 'can not navigateTo a tabbar page')
    const { query } = this.resolve(opt.url)
    // Hiding comes after both refusals, so a failed call leaves the current page untouched.
    this.hide(this.top())
    const page = this.create(def, query)
    this.pages.push(page)
    this.emit({ kind: 'push', depth: this.pages.length, top: page })
    return finish('navigateTo', opt)
  }

  redirectTo(o: NavOptions | string): boolean {
    const opt = typeof o === 'string' ? { url: o } : o
    const { def, route, query } = this.resolve(opt.url)
    if (!def) return finish('redirectTo', opt, `page "/${route}" is not found`)
    if (def.tab) return finish('redirectTo', opt, 'can not redirectTo a tabbar page')
    const old = this.pages.pop()
    if (old) {
      // A tab root is only hidden, because it stays alive in tabs; any other page is finished for
      // good.
      if (old.def.tab) this.hide(old)
      else this.unload(old)
    }
    const page = this.create(def, query)
    this.pages.push(page)
    this.emit({ kind: 'replace', depth: this.pages.length, top: page })
    return finish('redirectTo', opt)
  }

  navigateBack(o: BackOptions = {}): boolean {
    // Missing, zero, negative and non-numeric deltas count as 1, and 2.7 counts as 2. The cap
    // below keeps the root: 5 on a stack of three pops 2.
    const want = Math.max(1, Math.floor(Number(o.delta) || 1))
    if (this.pages.length <= 1) return finish('navigateBack', o, 'cannot navigate back at first page')
    const n = Math.min(want, this.pages.length - 1)
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop() as PageInstance
      this.unload(p)
    }
    const top = this.top() as PageInstance
    this.show(top)
    this.emit({ kind: 'back', depth: this.pages.length, delta: n, top })
    return finish('navigateBack', o)
  }

  switchTab(o: NavOptions | string): boolean {
    const opt = typeof o === 'string' ? { url: o } : o
    const { def, route } = this.resolve(opt.url)
    if (!def) return finish('switchTab', opt, `page "/${route}" is not found`)
    if (!def.tab) return finish('switchTab', opt, 'can not switch to no-tabBar page')
    const current = this.top()
    while (this.pages.length) {
      const p = this.pages.pop() as PageInstance
      if (p.def.tab) {
        // The target tab may itself be the root here. It is not hidden, since it goes straight
        // back on the stack.
        if (p.route !== def.route) this.hide(p)
      } else this.unload(p)
    }
    let tab = this.tabs.find((t) => t.route === def.route)
    if (!tab) {
      // A tab opens with an empty query, whatever the URL carried; reLaunch does pass the query
      // on.
      tab = this.create(def, {})
      this.tabs.push(tab)
    }
    this.pages.push(tab)
    this.show(tab)
    // Nothing is emitted when the tab was already on top, so listeners see no change.
    if (current !== tab) this.emit({ kind: 'reset', depth: 1, top: tab })
    return finish('switchTab', opt)
  }

  reLaunch(o: NavOptions | string): boolean {
    const opt = typeof o === 'string' ? { url: o } : o
    const { def, route, query } = this.resolve(opt.url)
    if (!def) return finish('reLaunch', opt, `page "/${route}" is not found`)
    while (this.pages.length) this.unload(this.pages.pop() as PageInstance)
    // Tabs kept in the background go too, so each loads anew when next opened. The active tab root
    // was unloaded in the loop above, and unload() ignores it the second time.
    while (this.tabs.length) this.unload(this.tabs.pop() as PageInstance)
    const page = this.create(def, query)
    if (def.tab) this.tabs.push(page)
    this.pages.push(page)
    this.emit({ kind: 'reset', depth: 1, top: page })
    return finish('reLaunch', opt)
  }
}
