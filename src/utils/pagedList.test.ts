/*
 * Drives the paged list against a fake HTTP layer in which a request stays in flight until the
 * test replies to it or fails it. That makes the order of asks and replies explicit, so dropped
 * asks, stale replies and retries can be played step by step. `http.to` counts the requests sent
 * and `http.last` gives the newest, whose form shows the page and cursor asked for. The scroll
 * helpers and `repage` are tested on plain values; `setList` then shows the list and its pages
 * changing together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { usePagedList, listScrollHandler, fillArea, repage, type PagedCursor, type PagedEnd } from './pagedList'

let http: FakeHttp
let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

/**
 * A successful reply with these items; `o` adds the fields beside them, such as `totalPage` or
 * `cursor`.
 */
const page = (items: unknown[], o: Record<string, unknown> = {}) => okReply({ items, ...o })

/**
 * The list most tests use; only the rule for its end varies.
 */
function makeList(end: PagedEnd) {
  return usePagedList<{ id: number; p: number }>({
    end,
    // The page number travels along as `ctx` and comes back to `map` with the reply, so each item
    // can record in `p` which page brought it.
    request: ({ page, cursor }) => ({ url: 'x/list', data: { page, cursor: String(cursor) }, ctx: page }),
    map: (raw, info) => ({ id: raw.id, p: info.ctx as number }),
  })
}

describe('usePagedList', () => {
  // both end rules over the same walk: two pages by cursor, a dropped ask, the end
  it.each<[PagedEnd, unknown[], boolean]>([
    // end rule, items of the third reply, finished after the second page
    ['totalPage', [], true],
    ['emptyPage', [], false],
  ])('%s: appends, follows the cursor, drops asks in flight and at the end', (end, third, finishedAfter2) => {
    const l = makeList(end)
    l.next()
    l.next() // in flight: dropped
    expect(http.to('x/list')).toHaveLength(1)
    expect(http.last('x/list').form).toMatchObject({ page: '1', cursor: '0' })
    http.last('x/list').reply(page([{ id: 1 }, { id: 2 }], { totalPage: 2, total: 3, cursor: 'c1' }))
    // `page` is the last page that arrived, not the one asked for. At 1 of 2 the list is
    // unfinished under either rule.
    expect(l.state).toMatchObject({ page: 1, cursor: 'c1', total: 3, totalPage: 2, loading: false, finished: false })
    l.next()
    expect(http.last('x/list').form).toMatchObject({ page: '2', cursor: 'c1' })
    // Keeps the array itself, to show by identity further down that appending page 2 does not
    // rebuild page 1.
    const first = l.state.pages[0]
    http.last('x/list').reply(page([{ id: 3 }], { totalPage: 2, cursor: 'c2' }))
    expect(l.state.list.map((i) => i.id)).toEqual([1, 2, 3])
    // page by page, the pages before kept as they were
    expect(l.state.pages.map((p) => p.map((i) => i.id))).toEqual([[1, 2], [3]])
    expect(l.state.pages[0]).toBe(first)
    expect(l.state.list[2].p).toBe(2)
    // With 'totalPage', page 2 of 2 ends the list. With 'emptyPage' the count means nothing, and
    // only a page without items ends it.
    expect(l.state.finished).toBe(finishedAfter2)
    l.next()
    // The 'totalPage' walk stops here: the ask just made was dropped, so two requests remain the
    // total.
    if (finishedAfter2) {
      expect(http.to('x/list')).toHaveLength(2)
      return
    }
    // The reply claims 9 pages but carries no items; under 'emptyPage' the missing items win and
    // the list is finished.
    http.last('x/list').reply(page(third, { totalPage: 9 }))
    expect(l.state.finished).toBe(true)
    l.next()
    expect(http.to('x/list')).toHaveLength(3)
  })

  it('a reload while a page is in flight asks page 1 at once and drops the older reply', () => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 3, cursor: 'c1' }))
    l.next()
    // Holds the request for page 2, so that it can be answered after the reload has sent its own.
    const stale = http.last('x/list')
    // With `clear` the list and its pages are emptied at once, before any reply.
    l.reload({ clear: true })
    expect(l.state.list).toEqual([])
    expect(l.state.pages).toEqual([])
    const fresh = http.last('x/list')
    expect(fresh.form).toMatchObject({ page: '1', cursor: '0' })
    stale.reply(page([{ id: 99 }], { totalPage: 3 }))
    // The old reply must not end the loading state, since the new page 1 is still on its way.
    expect(l.state.loading).toBe(true)
    expect(l.state.list).toEqual([])
    fresh.reply(page([{ id: 5 }], { totalPage: 3 }))
    expect(l.state.list.map((i) => i.id)).toEqual([5])
    expect(l.state.pages.map((p) => p.map((i) => i.id))).toEqual([[5]])
    expect(l.state.loading).toBe(false)
  })

  it('a reload without clear keeps the list until page 1 replaces it', () => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(page([{ id: 1 }, { id: 2 }], { totalPage: 1 }))
    expect(l.state.finished).toBe(true)
    l.reload()
    expect(l.state.list).toHaveLength(2)
    // `finished` falls back at once although the old items still show; the end reached before the
    // reload no longer counts.
    expect(l.state.finished).toBe(false)
    http.last('x/list').reply(page([{ id: 7 }], { totalPage: 1 }))
    expect(l.state.list.map((i) => i.id)).toEqual([7])
  })

  it.each([
    ['a refused envelope', (c: ReturnType<FakeHttp['last']>) => c.reply(failReply('忙')), '忙'],
    ['a transport failure', (c: ReturnType<FakeHttp['last']>) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('%s is shown, leaves the list unfinished, and the next bottom asks the same page', (_n, answer, toast) => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 3, cursor: 'c1' }))
    l.next()
    answer(http.last('x/list'))
    expect(fakes.ui.lastToast()?.title).toBe(toast)
    // A failure leaves `page` at 1 and the cursor at 'c1', which is why the next ask is for page 2
    // again and no page is skipped.
    expect(l.state).toMatchObject({ loading: false, finished: false, error: true, page: 1 })
    l.next()
    expect(http.last('x/list').form).toMatchObject({ page: '2', cursor: 'c1' })
  })

  it('a failed reload asks page 1 again at the next bottom', () => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 3, cursor: 'c1' }))
    l.reload()
    http.last('x/list').fail()
    l.next()
    // The failed reload must not fall back to the old position: page 2 with 'c1' would continue a
    // list that was meant to start over.
    expect(http.last('x/list').form).toMatchObject({ page: '1', cursor: '0' })
  })

  // Such replies count as a page that came, not as an error. The null payload has no `totalPage`
  // either and still ends the list.
  it.each([
    ['no items', okReply({ totalPage: 1 })],
    ['items not a list', okReply({ items: 'x', totalPage: 1 })],
    ['no payload', okReply(null)],
  ])('a reply with %s draws as an empty page', (_n, reply) => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(reply)
    expect(l.state.list).toEqual([])
    expect(l.state.finished).toBe(true)
  })

  it('reads the other reply fields after the items are in, and reset drops what is in flight', () => {
    const seen: unknown[] = []
    let count = () => 0
    const l = usePagedList({
      request: () => ({ url: 'x/list' }),
      onReply: (info) => seen.push([info.data.extra, count()]),
    })
    // Can only be set once `l` exists. `onReply` runs later, at the reply, and so reads the length
    // of that moment: 1 means the item was already in.
    count = () => l.state.list.length
    l.next()
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 2, extra: 'e' }))
    expect(seen).toEqual([['e', 1]])
    l.next()
    l.reset()
    http.last('x/list').reply(page([{ id: 2 }], { totalPage: 2 }))
    // The late reply changes nothing: the list stays empty and `page` is 0, as before any load.
    expect(l.state).toMatchObject({ list: [], loading: false, page: 0 })
  })

  it('a scroll area asks for the next page once per approach to its end', () => {
    const asked: number[] = []
    const onScroll = listScrollHandler(() => asked.push(1))
    // What is left below the view is 1000 - 500 - scrollTop. The positions leave 400, 40, 20, 300
    // and 45 px: 40 asks, 20 belongs to the same approach, 300 ends it, and 45 asks again.
    const at = (scrollTop: number) => onScroll({ target: { scrollTop, clientHeight: 500, scrollHeight: 1000 } } as any)
    at(100)
    at(460)
    at(480)
    at(200)
    at(455)
    expect(asked).toHaveLength(2)
  })

  it.each([
    ['items short of the area', { scrollTop: 0, clientHeight: 500, scrollHeight: 300 }, 1],
    ['items within 50 px of its end', { scrollTop: 0, clientHeight: 500, scrollHeight: 550 }, 1],
    ['items that fill it', { scrollTop: 0, clientHeight: 500, scrollHeight: 551 }, 0],
    ['a hidden area', { scrollTop: 0, clientHeight: 0, scrollHeight: 0 }, 0],
  ])('an area with %s asks %i times after a page', (_n, el, n) => {
    let asked = 0
    // The 50 px limit is inclusive: 550 - 500 = 50 asks, 551 leaves 51 and does not. A hidden area
    // has nothing left below it either, but must not ask, or it would go on loading unseen.
    fillArea(el, () => asked++)
    expect(asked).toBe(n)
  })
})

describe('repage: the pages of an edited list', () => {
  // items are objects, as the screens' are: an edit makes a new object
  const mk = (...lens: number[]) => {
    // Numbering runs on across the pages: `mk(3, 3, 3)` gives 0 to 2, 3 to 5 and 6 to 8, so the
    // item 4 sits in the middle page.
    let n = 0
    return lens.map((l) => Array.from({ length: l }, () => ({ n: n++ })))
  }
  type Item = { n: number }
  // A page emptied by the edit stays as an empty array, so the pages behind it keep their index,
  // and an added item joins the last page. With 1 and 5 replaced, the page holding 2 and 3 is
  // expected as a new array too, though its items are the same: it lies between the two changes.
  const edits: Array<[string, number[], (l: Item[]) => Item[], number[], number[]]> = [
    // name, page lengths, the edit, the pages' lengths after it, the pages that must stay the same arrays
    ['one removed in the middle page', [3, 3, 3], (l) => l.filter((x) => x.n !== 4), [3, 2, 3], [0, 2]],
    ['the first of a page removed', [3, 3, 3], (l) => l.filter((x) => x.n !== 3), [3, 2, 3], [0, 2]],
    ['the last of a page removed', [3, 3, 3], (l) => l.filter((x) => x.n !== 5), [3, 2, 3], [0, 2]],
    ['the very last removed', [3, 3], (l) => l.slice(0, -1), [3, 2], [0]],
    ['one replaced', [3, 3, 3], (l) => l.map((x) => (x.n === 7 ? { n: 70 } : x)), [3, 3, 3], [0, 1]],
    ['two far apart replaced', [2, 2, 2, 2], (l) => l.map((x) => (x.n === 1 || x.n === 5 ? { n: x.n * 10 } : x)), [2, 2, 2, 2], [3]],
    ['a whole page removed', [2, 2, 2], (l) => l.filter((x) => x.n !== 2 && x.n !== 3), [2, 0, 2], [0, 2]],
    ['an empty last page kept', [2, 2, 0], (l) => l.filter((x) => x.n !== 1), [1, 2, 0], [1, 2]],
    ['everything removed', [2, 2], () => [], [0, 0], []],
    ['one added at the end', [2, 2], (l) => [...l, { n: 9 }], [2, 3], [0]],
  ]
  it.each(edits)('%s', (_, lens, edit, after, kept) => {
    const pages = mk(...lens)
    // `flat` makes a new list of the same item objects, so an item the edit leaves alone can be
    // recognised by identity.
    const next = edit(pages.flat())
    const out = repage(pages, next)
    expect(out.flat()).toEqual(next)
    // `toEqual` would accept equal copies; this asks for the very objects of the edited list.
    expect(out.flat().every((x, i) => x === next[i])).toBe(true)
    expect(out.map((p) => p.length)).toEqual(after)
    // Checked both ways: a page listed in `kept` must be the same array, and every other one must
    // be a new array.
    for (let k = 0; k < out.length; k++) expect(out[k] === pages[k], `page ${k}`).toBe(kept.includes(k))
  })

  it('hands back the same pages when nothing changed', () => {
    const pages = mk(2, 3)
    // The list passed in is a fresh array, so "nothing changed" is judged by the items; the outer
    // array itself comes back.
    expect(repage(pages, pages.flat())).toBe(pages)
  })

  it('setList keeps the pages in step with an edit', () => {
    const l = makeList('totalPage')
    l.next()
    http.last('x/list').reply(page([{ id: 1 }, { id: 2 }], { totalPage: 2, cursor: 'c1' }))
    l.next()
    http.last('x/list').reply(page([{ id: 3 }, { id: 4 }], { totalPage: 2 }))
    const [p1] = l.state.pages
    l.setList(l.state.list.filter((x) => x.id !== 3))
    expect(l.state.list.map((x) => x.id)).toEqual([1, 2, 4])
    expect(l.state.pages.map((p) => p.map((x) => x.id))).toEqual([[1, 2], [4]])
    // The page before the removed item is still the same array after the edit.
    expect(l.state.pages[0]).toBe(p1)
  })
})

describe("the reply's cursor, by each list's rule", () => {
  // 'given' accepts an empty string as a cursor and keeps the old one only for null or undefined.
  // 'nonEmpty' also keeps 'c1' for '' and 0. 'orZero' never keeps the old one: without a usable
  // cursor it goes back to '0'.
  it.each<[PagedCursor, unknown, unknown]>([
    // rule, cursor of the second reply, cursor the third page is asked with
    ['given', 'c2', 'c2'],
    ['given', '', ''],
    ['given', undefined, 'c1'],
    ['given', null, 'c1'],
    ['nonEmpty', 'c2', 'c2'],
    ['nonEmpty', '', 'c1'],
    ['nonEmpty', 0, 'c1'],
    ['nonEmpty', undefined, 'c1'],
    ['orZero', 'c2', 'c2'],
    ['orZero', undefined, '0'],
    ['orZero', '', '0'],
  ])('%s: a second reply with cursor %j asks page 3 with %j', (rule, second, third) => {
    const l = usePagedList({ cursor: rule, request: ({ page, cursor }) => ({ url: 'x/list', data: { page, cursor: String(cursor) } }) })
    l.next()
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 3, cursor: 'c1' }))
    l.next()
    // For undefined the key is left out of the reply altogether, while null is sent as a value;
    // 'given' must treat both alike.
    http.last('x/list').reply(page([{ id: 2 }], { totalPage: 3, ...(second === undefined ? {} : { cursor: second }) }))
    l.next()
    expect(http.last('x/list').form).toEqual({ page: '3', cursor: String(third) })
  })
})

describe('more(): the next page only when the last reply says there is one', () => {
  it('asks nothing before a first page came, nor while it is on its way, nor after the last', () => {
    const l = makeList('totalPage')
    // Unlike `next`, which loads the first page itself, `more` does nothing until a page has
    // arrived.
    l.more()
    expect(http.to('x/list')).toHaveLength(0)
    l.reload()
    // Page 1 is still in flight, so the count stays at one request.
    l.more()
    expect(http.to('x/list')).toHaveLength(1)
    http.last('x/list').reply(page([{ id: 1 }], { totalPage: 2 }))
    l.more()
    expect(http.last('x/list').form.page).toBe('2')
    // a failed page 2: the next bottom asks it again
    http.last('x/list').reply(failReply('忙'))
    l.more()
    expect(http.to('x/list').map((c) => c.form.page)).toEqual(['1', '2', '2'])
    http.last('x/list').reply(page([{ id: 2 }], { totalPage: 2 }))
    // Page 2 of 2 has arrived, so no fourth request follows.
    l.more()
    expect(http.to('x/list')).toHaveLength(3)
  })
})

describe('a page answered without data', () => {
  it('is a page without items: the list ends, and nothing is said', () => {
    const l = makeList('totalPage')
    l.next()
    // The envelope has no `data` key at all, but `success` is true, so it must not be handled like
    // a refusal: no error flag and no toast.
    http.last('x/list').reply({ success: true, msg: '', code: 0 })
    expect(l.state).toMatchObject({ list: [], page: 1, finished: true, error: false, loading: false })
    expect(fakes.ui.toasts()).toEqual([])
  })
})
