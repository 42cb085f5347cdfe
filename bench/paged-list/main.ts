// The bench page: the plan screen's timeline list (its own scroll area, one
// chunk per page) paged by the app's list helper, against a
// transport that holds every reply until the run hands it over. `page()`
// asks for the next page and resolves with two times from the reply's
// hand-over: to the list patched and laid out, and to the end of the first
// frame that shows the page.
import { createApp, defineComponent, h, nextTick } from 'vue'
import { installHttp, type HttpRequest } from '@/platform/http'
import { usePagedList } from '@/utils/pagedList'
import tlList from '@/pages/reading/comps/tlList.vue'
import { timelineEntry, type TimelineEntry } from '@/pages/reading/comps/tl'

const PER_PAGE = 10
const TOTAL_PAGES = 100
const part = { id: 501, name: '小安', gender: 2, age: 10 }

let held: HttpRequest | null = null
installHttp((r) => (held = r))

/** a page of entries of every kind, as the server sends it */
function reply(page: number) {
  const items = Array.from({ length: PER_PAGE }, (_, i) => {
    const n = (page - 1) * PER_PAGE + i
    const type = (n % 10) + 1
    return { id: n + 1, type, time: Date.UTC(2026, 0, 1) - n * 3600000, sid: '5101', desc: n % 3 ? '' : '朗读 86分', data: { level: 3, words: 320, duration: 245000, title: `Passage ${n}` } }
  })
  return { success: true, msg: '', code: 0, data: { items, total: PER_PAGE * TOTAL_PAGES, totalPage: TOTAL_PAGES, cursor: String(page * PER_PAGE) } }
}

function mountList() {
  const list = usePagedList<TimelineEntry>({
    request: ({ page, cursor }) => ({ url: 'read/plan/timeline', data: { page, cursor: String(cursor) } }),
    map: (raw) => timelineEntry(raw),
  })
  const App = defineComponent({
    setup: () => () => h(tlList, { state: list.state, curPart: part, skipAct: false }),
  })
  const el = document.createElement('div')
  document.getElementById('app')!.replaceChildren(el)
  const app = createApp(App)
  app.mount(el)
  return { list, app }
}

let cur: ReturnType<typeof mountList> | null = null

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)))

/** ms: [reply → list patched and laid out, reply → the frame that shows it] */
async function page(n: number): Promise<[number, number]> {
  cur!.list.next()
  const req = held!
  held = null
  const data = reply(n)
  const t0 = performance.now()
  req.success({ statusCode: 200, data, errMsg: 'request:ok' })
  await nextTick()
  // style and layout of what was added, forced now
  void document.body.offsetHeight
  const work = performance.now() - t0
  for (;;) {
    if (document.querySelectorAll('.pl-tl-list .pl-tl-item').length === n * PER_PAGE) break
    await nextTick()
  }
  await frame()
  return [work, performance.now() - t0]
}

;(window as any).__bench = {
  fresh() {
    cur?.app.unmount()
    cur = mountList()
  },
  page,
}
