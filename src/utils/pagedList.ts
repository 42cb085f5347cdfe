// One paged list as every list screen keeps it: the items so far, the page and
// cursor of the last reply, one loading flag, and the end of the list. A page
// asked while one is in flight is dropped, except a reload, which asks for
// page 1 at once and drops the reply still on its way: the list always belongs
// to the latest first page asked for.
import { nextTick, shallowReactive, watch, type Ref } from 'vue'
import { GET, POST, okData, replyOk, type FormValue, type HttpResult } from './ajax'
import { showErrorTip } from './errorTip'
import { replyOrder } from './replyOrder'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/platform/router/hooks'
import { bottomWatcher, scrollerOf } from '@/platform/router/scroll'

/** what the screen builds its request from */
export interface PageArgs {
  page: number
  /** 0 for the first page, then the cursor of the last reply */
  cursor: unknown
}

export interface PageRequest {
  url: string
  data?: Record<string, FormValue>
  method?: 'GET' | 'POST'
  timeout?: number
  /** anything the item map must see as it was when the request left */
  ctx?: unknown
}

export interface PageInfo {
  page: number
  /** the reply's payload */
  data: any
  ctx: unknown
}

/**
 * How a list ends: when `page` reaches the reply's `totalPage`, or at the
 * first page without items (whatever `totalPage` says).
 */
export type PagedEnd = 'totalPage' | 'emptyPage'

/**
 * Which cursor of a reply the list keeps for its next page: `given` any the
 * reply carries, `nonEmpty` only one that is not empty (neither "" nor 0),
 * `orZero` the reply's, or 0 when it carries none.
 */
export type PagedCursor = 'given' | 'nonEmpty' | 'orZero'

export interface PagedListOptions<T> {
  request: (args: PageArgs) => PageRequest
  /** turns one raw item into a list item */
  map?: (raw: any, info: PageInfo) => T
  /** reads the reply's other fields, after its items are in the list */
  onReply?: (info: PageInfo) => void
  end?: PagedEnd
  cursor?: PagedCursor
}

export interface PagedListState<T> {
  list: T[]
  /**
   * The same items, one array per page as it came; an array is never changed
   * once made, so a list drawn page by page (comps/pageChunk) redraws only
   * the page that came.
   */
  pages: T[][]
  /** the last page that came, 0 before the first */
  page: number
  cursor: unknown
  total: number
  totalPage: number
  loading: boolean
  finished: boolean
  /** the last request failed; the next `next()` asks for the same page again */
  error: boolean
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** the next page, unless one is in flight or the list is finished */
  next(): void
  /**
   * The next page only when the last reply's `totalPage` says there is one:
   * nothing before a first page has come, nor while it is on its way.
   */
  more(): void
  /** page 1 at once, dropping any reply in flight; `clear` empties the list now */
  reload(o?: { clear?: boolean }): void
  /** empties the list and drops any reply in flight, without asking */
  reset(): void
  /**
   * The list edited by its screen (an item removed or replaced): `list` set,
   * and `pages` with it, where a page whose items all stayed keeps its array.
   */
  setList(next: T[]): void
}

/**
 * The pages of `next`, an edit of the list that `pages` held: the pages
 * before the first changed item and after the last one stay the same arrays;
 * the pages between get the new items, each as long as it was, the last of
 * them taking what is over or short (a page may end up empty).
 */
export function repage<T>(pages: readonly T[][], next: readonly T[]): T[][] {
  const old = pages.flat()
  let head = 0
  while (head < old.length && head < next.length && old[head] === next[head]) head++
  let tail = 0
  while (tail < old.length - head && tail < next.length - head && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail++
  if (head === old.length && head === next.length) return pages as T[][]
  if (!pages.length) return [next.slice()]
  // where each page starts in the old list
  const starts: number[] = []
  pages.reduce((at, p) => (starts.push(at), at + p.length), 0)
  const changedEnd = old.length - tail
  const overlaps = (k: number) => starts[k] < changedEnd && starts[k] + pages[k].length > head
  let first = pages.findIndex((_, k) => overlaps(k))
  let last = first
  if (first < 0) {
    // nothing removed or replaced, only added: to the page where it goes in, else the last
    first = last = Math.max(0, pages.findIndex((p, k) => starts[k] <= head && head < starts[k] + p.length))
    if (head >= old.length) first = last = pages.length - 1
  } else while (last + 1 < pages.length && overlaps(last + 1)) last++
  const out = pages.slice(0, first) as T[][]
  let from = starts[first]
  const to = starts[last] + pages[last].length + (next.length - old.length)
  for (let k = first; k <= last; k++) {
    const take = k === last ? to - from : Math.min(pages[k].length, to - from)
    out.push(next.slice(from, from + take))
    from += take
  }
  return out.concat(pages.slice(last + 1))
}

/** the item just before page `p`: the last of the pages before it (undefined for the first) */
export function lastBefore<T>(pages: readonly (readonly T[])[], p: number): T | undefined {
  for (let k = p - 1; k >= 0; k--) if (pages[k].length) return pages[k][pages[k].length - 1]
  return undefined
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** the cursor the list keeps after a reply, by the list's rule */
export function nextCursor(rule: PagedCursor, kept: unknown, given: unknown): unknown {
  if (rule === 'orZero') return blank(given) ? 0 : given
  if (rule === 'nonEmpty') return blank(given) || given === 0 ? kept : given
  return given === undefined || given === null ? kept : given
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function usePagedList<T = any>(o: PagedListOptions<T>): PagedList<T> {
  const end = o.end ?? 'totalPage'
  const cursorRule = o.cursor ?? 'given'
  const state: PagedListState<T> = shallowReactive({
    list: [],
    pages: [],
    page: 0,
    cursor: 0,
    total: 0,
    totalPage: 0,
    loading: false,
    finished: false,
    error: false,
  })
  const order = replyOrder()
  // the page the next bottom asks for: after a failure the same again, after a reload page 1
  let nextPage = 1

  function ask(page: number) {
    nextPage = page
    const latest = order.ask()
    const req = o.request({ page, cursor: page === 1 ? 0 : state.cursor })
    state.loading = true
    const failed = (res: HttpResult) => {
      if (!latest()) return
      state.loading = false
      state.error = true
      showErrorTip(res)
    }
    ;(req.method === 'POST' ? POST : GET)({
      url: req.url,
      data: req.data,
      timeout: req.timeout,
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) return failed(res)
        const data = okData<any>(res)
        const info: PageInfo = { page, data, ctx: req.ctx }
        const raw: unknown[] = Array.isArray(data?.items) ? data.items : []
        const items = o.map ? raw.map((it) => o.map!(it, info)) : (raw as T[])
        state.list = page === 1 ? items : state.list.concat(items)
        state.pages = page === 1 ? [items] : [...state.pages, items]
        state.page = page
        nextPage = page + 1
        state.cursor = nextCursor(cursorRule, state.cursor, data?.cursor)
        state.total = num(data?.total)
        state.totalPage = num(data?.totalPage)
        state.finished = end === 'emptyPage' ? raw.length === 0 : page >= state.totalPage
        state.error = false
        state.loading = false
        o.onReply?.(info)
      },
      fail: failed,
    })
  }

  /** the list and what the pages told of it, gone */
  function empty() {
    state.list = []
    state.pages = []
    state.page = 0
    state.total = 0
    state.totalPage = 0
  }

  function next() {
    if (state.loading || state.finished) return
    ask(nextPage)
  }

  return {
    state,
    next,
    more() {
      if (state.page > 0 && state.page + 1 <= state.totalPage) next()
    },
    reload(opts) {
      state.finished = false
      state.error = false
      if (opts?.clear) empty()
      state.cursor = 0
      ask(1)
    },
    setList(next) {
      state.pages = repage(state.pages, next)
      state.list = next
    },
    reset() {
      order.ask()
      nextPage = 1
      empty()
      state.cursor = 0
      state.loading = false
      state.finished = false
      state.error = false
    },
  }
}

/**
 * Wires a page's pull-down (the indicator stopped at once, then `refresh`,
 * by default the list's reload) and its bottom to a list. Call in setup.
 * The bottom, and a page that came in without filling the screen (which
 * cannot be scrolled to its bottom), call the screen's own `lower`, which
 * knows when the screen may ask: never the list's next page unguarded.
 */
export function bindPageList(list: PagedList<unknown>, o: { lower: () => void; refresh?: () => void; pullDown?: boolean }): void {
  const more = o.lower
  if (o.pullDown !== false) {
    onPullDownRefresh(() => {
      stopPullDownRefresh()
      ;(o.refresh ?? (() => list.reload()))()
    })
  }
  onReachBottom(more)
  const page = usePage()
  if (!page) return
  watch(
    () => list.state.list,
    async () => {
      await nextTick()
      if (!list.state.loading && !list.state.finished && !list.state.error && list.state.page > 0) fillArea(scrollerOf(page), more)
    },
  )
}

/**
 * For a list in its own scroll area: a scroll handler that calls the
 * screen's `lower` when the area comes within 50 px of its end (once per
 * approach).
 */
export function listScrollHandler(lower: () => void): (e: Event) => void {
  const near = bottomWatcher(50)
  return (e) => {
    const el = e.target as HTMLElement | null
    if (el && near(el.scrollTop, el.clientHeight, el.scrollHeight)) lower()
  }
}

/**
 * A list area that its items do not fill (or fill to within 50 px of its
 * end) stands at its end without a scroll to tell it: call after a page is
 * drawn, and it asks for the next one. A hidden area asks for nothing.
 */
export function fillArea(el: { scrollTop: number; clientHeight: number; scrollHeight: number } | null | undefined, next: () => void): void {
  if (el && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight <= 50) next()
}

/**
 * A list in its own scroll area, wired in setup: the area's scroll handler,
 * which calls the screen's `lower` within 50 px of the end, and a page that
 * comes in without filling the area calls it once it is drawn. `pages`
 * names what changes when a page comes.
 */
export function useListArea(area: Ref<HTMLElement | null>, pages: () => unknown, lower: () => void): (e: Event) => void {
  watch(pages, () => fillArea(area.value, lower), { flush: 'post' })
  return listScrollHandler(lower)
}
