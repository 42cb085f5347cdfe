// The bench page: three of the app's paged lists, each paged by the app's
// list helper against a transport that holds every reply until the run hands
// it over, and beside the two books a plain list of the same rows made by
// hand (the floor):
// - `timeline`: the plan screen's timeline list (its own scroll area, one
//   chunk per page);
// - `words`: the word book screen (`words.vue`) mounted as a page, its list
//   in its own scroll area, the short-passage ticks shown;
// - `favs`: the favourites book screen (`fav.vue`) mounted as a page, paged
//   at the page's bottom;
// - `plainWords`, `plainFavs`: the same rows, appended by hand, no framework.
// `fresh(kind)` mounts one; `page(n)` hands the n-th page over and resolves
// with two times from the hand-over: to the list patched and laid out, and to
// the end of the first frame that shows the page.
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { installHttp, type HttpRequest } from '@/platform/http'
import { PAGE_KEY } from '@/platform/router/hooks'
import { installStack } from '@/platform/router'
import { headlessStack } from '@/platform/testing/headlessStack'
import type { HookName, PageInstance } from '@/platform/router/types'
import { usePagedList } from '@/utils/pagedList'
import tlList from '@/pages/reading/plan/tlList.vue'
import { timelineEntry, type TimelineEntry } from '@/pages/reading/plan/tl'
import words from '@/pages/reading/words/words.vue'
import fav from '@/pages/reading/discovery/fav.vue'

const PER_PAGE = 10
const TOTAL_PAGES = 100
const part = { id: 501, name: '小安', gender: 2, age: 10 }
const DAY = 86400000
const T0 = Date.UTC(2026, 0, 1)

// a signed-in member whose own books these are
localStorage.setItem('tansuvo:token', JSON.stringify('bench-token'))
localStorage.setItem('tansuvo:cur_part', JSON.stringify(part))

// the screens' page-wide calls (title, pull-down) find an empty stack
installStack(headlessStack([]))

let held: HttpRequest | null = null
installHttp((r) => (held = r))

export type Kind = 'timeline' | 'words' | 'favs' | 'plainWords' | 'plainFavs'

const wordAt = (n: number) => ({ id: n + 1, word: `word${n}`, ct: T0 - Math.floor(n / 3) * DAY - n * 1000, sid: '5101' })
const favAt = (n: number) => ({
  id: n + 1,
  ct: T0 - n * DAY,
  status: n % 3,
  degree: (n % 3) + 1,
  passage: { sid: String(5101 + n), eng_title: `Passage number ${n}`, chi_title: `第${n}篇`, words: 320 + n, level: 3, cover: '', tags: [{ chi: '故事', eng: 'story' }], cats: [] },
})

/** a page of entries, as the server sends it */
function reply(kind: Kind, page: number) {
  const at = (i: number) => (page - 1) * PER_PAGE + i
  const base = { total: PER_PAGE * TOTAL_PAGES, totalPage: TOTAL_PAGES, cursor: String(page * PER_PAGE) }
  if (kind === 'words' || kind === 'plainWords')
    return { ...base, items: Array.from({ length: PER_PAGE }, (_, i) => wordAt(at(i))), ctx_card: { open: true, max_words: 20 }, pron: 0 }
  if (kind === 'favs' || kind === 'plainFavs') return { ...base, items: Array.from({ length: PER_PAGE }, (_, i) => favAt(at(i))) }
  const items = Array.from({ length: PER_PAGE }, (_, i) => {
    const n = at(i)
    const type = (n % 10) + 1
    return { id: n + 1, type, time: T0 - n * 3600000, sid: '5101', desc: n % 3 ? '' : '朗读 86分', data: { level: 3, words: 320, duration: 245000, title: `Passage ${n}` } }
  })
  return { ...base, items }
}

const HOOKS: HookName[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'pageScroll', 'shareAppMessage', 'shareTimeline']

interface Mounted {
  kind: Kind
  /** asks for the next page (as the user's scroll would), when the list has not asked by itself */
  more(): void
  /** the rows drawn */
  rows(): number
  unmount(): void
}

function host(): HTMLElement {
  const el = document.createElement('div')
  el.style.height = '100vh'
  document.getElementById('app')!.replaceChildren(el)
  return el
}

/** a screen mounted as the page of a route, its load hooks run */
function mountScreen(kind: Kind, component: object, route: string, rowSel: string, more: (page: PageInstance) => void): Mounted {
  const hooks = Object.fromEntries(HOOKS.map((k) => [k, []])) as unknown as PageInstance['hooks']
  const page = { id: 1, route, query: { pid: String(part.id) }, hooks } as unknown as PageInstance
  const app: App = createApp(component)
  app.provide(PAGE_KEY, page)
  app.mount(host())
  for (const fn of page.hooks.load) fn(page.query)
  return {
    kind,
    more: () => more(page),
    rows: () => document.querySelectorAll(rowSel).length,
    unmount: () => {
      for (const fn of page.hooks.unload) fn()
      app.unmount()
    },
  }
}

function mountTimeline(): Mounted {
  const list = usePagedList<TimelineEntry>({
    request: ({ page, cursor }) => ({ url: 'read/plan/timeline', data: { page, cursor: String(cursor) } }),
    map: (raw) => timelineEntry(raw),
  })
  const app = createApp(defineComponent({ setup: () => () => h(tlList, { state: list.state, curPart: part, skipAct: false }) }))
  app.mount(host())
  list.next()
  return { kind: 'timeline', more: () => list.next(), rows: () => document.querySelectorAll('.pl-tl-list .pl-tl-item').length, unmount: () => app.unmount() }
}

const PLAIN_CSS = `
.pw-list{height:100vh;overflow-y:auto}
.pw-day{padding:10px 15px 4px;color:#999;font-size:12px}
.pw-row{display:flex;align-items:center;gap:12px;padding:14px 15px;background:#fff;border-bottom:1px solid #f2f2f2;font-size:14px}
.pw-word{flex:1;font-size:16px;font-weight:500}
.pw-tick{font-size:12px;color:#666;display:inline-flex;align-items:center;gap:4px}
.pw-box{width:16px;height:16px;border:1px solid #c8c9cc;border-radius:2px;box-sizing:border-box}
.pw-del{width:18px;height:18px;padding:2px;color:#999}
.pf-list{padding:12px 12px 24px;background:#f5f6f8}
.pf-item{margin-bottom:12px}
.pf-card{position:relative;overflow:hidden;min-height:156px;border-radius:10px;background:#5b7fb8;color:#fff;padding:12px}
.pf-tag{margin-right:6px;font-size:11px}
.pf-title{font-size:18px;font-weight:600;margin-top:6px}
.pf-bottom{display:flex;gap:8px;margin-top:8px;font-size:12px}
.pf-foot{display:flex;justify-content:space-between;padding:0 4px;color:#999;font-size:12px}
`

const el = (tag: string, cls: string, text?: string) => {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** the floor: the same rows appended by hand as each page comes */
function mountPlain(kind: 'plainWords' | 'plainFavs'): Mounted {
  const root = host()
  const style = el('style', '')
  style.textContent = PLAIN_CSS
  const list = el('div', kind === 'plainWords' ? 'pw-list' : 'pf-list')
  root.append(style, list)
  let lastDay = ''
  let rows = 0
  const add = (items: any[]) => {
    const frag = document.createDocumentFragment()
    for (const it of items) {
      if (kind === 'plainWords') {
        const day = new Date(it.ct).toISOString().slice(0, 10)
        if (day !== lastDay) frag.append(el('div', 'pw-day', day))
        lastDay = day
        const row = el('div', 'pw-row')
        row.id = `w-${it.id}`
        const tick = el('span', 'pw-tick')
        tick.append(el('span', 'pw-box'), '加入短文')
        row.append(el('span', 'pw-word', it.word), tick, el('i', 'pw-del'))
        frag.append(row)
      } else {
        const item = el('div', 'pf-item')
        const card = el('div', 'pf-card')
        const top = el('div', '')
        for (const t of it.passage.tags) top.append(el('span', 'pf-tag', t.chi))
        const bottom = el('div', 'pf-bottom')
        bottom.append(el('span', '', '难度'), el('span', '', `${it.passage.level}级`), el('span', '', `${it.passage.words}词`))
        card.append(top, el('div', 'pf-title', it.passage.eng_title), bottom)
        const foot = el('div', 'pf-foot')
        foot.append(el('span', '', new Date(it.ct).toISOString().slice(0, 10)), el('i', 'pw-del'))
        item.append(card, foot)
        frag.append(item)
      }
      rows++
    }
    list.append(frag)
  }
  const ask = () => {
    // a request of the same form as the screens', answered into the rows by hand
    held = { url: 'plain', method: 'GET', success: (res: any) => add(res.data.data.items), fail: () => {} } as unknown as HttpRequest
  }
  ask()
  return { kind, more: ask, rows: () => rows, unmount: () => root.replaceChildren() }
}

let cur: Mounted | null = null

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)))

/** ms: [reply → list patched and laid out, reply → the frame that shows it, reply → list patched (script alone)] */
async function page(n: number): Promise<[number, number, number]> {
  const m = cur!
  if (n > 1 && !held) m.more()
  for (let i = 0; !held; i++) {
    if (i > 200) throw new Error(`${m.kind}: no request for page ${n}`)
    await frame()
    if (!held) m.more()
  }
  const req = held!
  held = null
  const data = reply(m.kind, n)
  const t0 = performance.now()
  req.success({ statusCode: 200, data: { success: true, msg: '', code: 0, data }, errMsg: 'request:ok' } as any)
  await nextTick()
  const script = performance.now() - t0
  // style and layout of what was added, forced now
  void document.body.offsetHeight
  const work = performance.now() - t0
  for (let i = 0; m.rows() < n * PER_PAGE; i++) {
    if (i > 200) throw new Error(`${m.kind}: page ${n} not drawn (${m.rows()} rows)`)
    await nextTick()
  }
  await frame()
  return [work, performance.now() - t0, script]
}

;(window as any).__bench = {
  fresh(kind: Kind) {
    cur?.unmount()
    held = null
    cur =
      kind === 'timeline'
        ? mountTimeline()
        : kind === 'words'
          ? mountScreen(kind, words, 'pages/reading/words', '.wb-list .wb-row', () => {
              // the user's scroll to the list's end
              const area = document.querySelector<HTMLElement>('.wb-list')
              if (area) {
                area.scrollTop = area.scrollHeight
                area.dispatchEvent(new Event('scroll'))
              }
            })
          : kind === 'favs'
            ? mountScreen(kind, fav, 'pages/reading/fav', '.fav .fav-item', (p) => p.hooks.reachBottom.forEach((fn) => fn()))
            : mountPlain(kind)
  },
  page,
}
