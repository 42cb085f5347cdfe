/*
 * Drives the favourites book through its own functions while HTTP, the page stack and the dialogs
 * are fakes, so a reply comes only when the case gives it. `open` fills the storage first, because
 * `load` reads the token and the member at once and sends page 1 before it returns. The cases then
 * read the captured form, answer it, and check the list, the page title or the share path.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createFavScreen } from './favScreen'

const t = useScreenFakes(['/pages/reading/index', '/pages/reading/fav?pid=501'])

const fav = (id: number, sid: string) => ({ id, ct: Date.UTC(2026, 0, 5, 8), status: 0, passage: { sid } })

/**
 * A member left out stores 501, null stores none, and `token: false` makes a guest. The screen
 * gets the top page of the stack, so a title it sets can be read back from `page`.
 */
function open(query: Record<string, string> = { pid: '501' }, o: { token?: boolean; member?: unknown } = {}) {
  if (o.token !== false) storage.set('token', 'T')
  if (o.member !== null) storage.set('cur_part', o.member ?? { id: 501, name: '小安' })
  const page = t.f.stack.top()!
  const s = createFavScreen(page)
  s.load(query)
  return { s, page }
}

describe('favourites book', () => {
  it('a guest loads nothing and shows the empty book', () => {
    const { s } = open({ pid: '501' }, { token: false, member: null })
    expect(t.http.calls).toHaveLength(0)
    expect(s.favs.state.list).toEqual([])
  })

  it('the own book: pages by cursor to the first empty page, whatever totalPage says', () => {
    const { s, page } = open()
    // The form holds text, so the request's 4 is '4' here. `token` is the one from the query,
    // empty in this case, not the login token 'T'.
    expect(t.http.last('uc/fav/list').form).toEqual({ type: '4', page: '1', part_id: '501', cursor: '0', token: '' })
    t.http.last('uc/fav/list').reply(okReply({ items: [fav(1, 'a'), fav(2, 'b')], cursor: 'c2', share_user: { name: '小安' }, share_token: 'st-1', total: 2, totalPage: 5 }))
    expect(page.title).toBe('收藏本')
    expect(s.state.curPart).toBe(true)
    s.lower()
    expect(t.http.last('uc/fav/list').form).toMatchObject({ page: '2', cursor: 'c2' })
    // The empty page ends the list though only page 2 of 5 was reached, so the last `lower` adds
    // no third request.
    t.http.last('uc/fav/list').reply(okReply({ items: [], total: 2, totalPage: 5 }))
    expect(s.favs.state.finished).toBe(true)
    s.lower()
    expect(t.http.to('uc/fav/list')).toHaveLength(2)
  })

  it('another member\'s book, opened by token: its owner in the title, no delete', () => {
    const { s, page } = open({ pid: '777', token: 'tok&x=1' })
    expect(t.http.last('uc/fav/list').form).toMatchObject({ part_id: '777', token: 'tok&x=1' })
    t.http.last('uc/fav/list').reply(okReply({ items: [fav(1, 'a')], share_user: { name: '朋友' } }))
    expect(page.title).toBe('收藏本 - 朋友')
    expect(s.state.curPart).toBe(false)
  })

  // The reply's token wins over the opening one, and with neither the parameter is left out. An
  // unescaped & or # would break the path apart.
  it.each([
    ['the reply\'s token', { share_token: 'st&1=#' }, 'tok', '/pages/reading/fav?pid=501&token=st%261%3D%23'],
    ['the opening one', {}, 'op en', '/pages/reading/fav?pid=501&token=op%20en'],
    ['neither', {}, '', '/pages/reading/fav?pid=501'],
  ])('shares with %s', (_n, extra, opening, path) => {
    const { s } = open({ pid: '501', token: opening })
    t.http.last('uc/fav/list').reply(okReply({ items: [], share_user: { name: '小安' }, ...extra }))
    expect(s.share()).toEqual({ title: '小安的阅读收藏本', path })
  })

  it('a confirmed delete drops the entry and counts one less; a cancelled one keeps it', async () => {
    const { s } = open()
    t.http.last('uc/fav/list').reply(okReply({ items: [fav(1, 'a'), fav(2, 'b')], total: 2 }))
    s.remove('a')
    t.f.ui.answerModal({ confirm: false })
    expect(t.http.to('uc/fav/del')).toHaveLength(0)
    s.remove('a')
    expect(t.f.ui.modals[0]).toMatchObject({ content: '确认删除?' })
    t.f.ui.answerModal({ confirm: true })
    expect(t.http.last('uc/fav/del').form).toEqual({ type: '4', part_id: '501', sid: 'a' })
    t.http.last('uc/fav/del').reply(okReply(null))
    expect(s.favs.state.list.map((x) => x.id)).toEqual([2])
    expect(s.favs.state.total).toBe(1)
    expect(t.f.ui.lastToast()?.title).toBe('已取消收藏')
  })

  it('a pull-down while a page is in flight empties the list and starts page 1 at once', () => {
    const { s } = open()
    t.http.last('uc/fav/list').reply(okReply({ items: [fav(1, 'a')], cursor: 'c1' }))
    s.lower()
    const stale = t.http.last('uc/fav/list')
    s.getData()
    expect(s.favs.state.list).toEqual([])
    expect(t.http.last('uc/fav/list').form).toMatchObject({ page: '1', cursor: '0' })
    // The new page 1 is still unanswered, so entry 9 in the list would mean the old page 2 had
    // been taken in.
    stale.reply(okReply({ items: [fav(9, 'z')] }))
    expect(s.favs.state.list).toEqual([])
  })

  it('the cards open the passage for the stored member', () => {
    // The book is that of 777, yet the cards must carry the stored member 501.
    const { s } = open({ pid: '777' })
    expect(s.state.d).toEqual({ cur_part: { id: 501, name: '小安' }, read_detail: { plan: {} } })
  })
})
