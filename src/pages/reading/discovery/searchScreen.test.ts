/*
 * Runs the search screen with fake HTTP, storage and router, from the typed keyword to the request
 * form and from the reply to the list. `open` stores the login state before `init`, which reads it
 * once to set the member id, the guest flag and the card context. Replies are given by hand, so a
 * case can hold one back and start another search meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createSearchScreen } from './searchScreen'
import { cardTap } from '../comps/passcard'

const t = useScreenFakes(['/pages/reading/index', '/pages/reading/search'])

const item = (sid: string) => ({ status: 0, passage: { sid } })

/**
 * The default applies only when no argument is given: `open({})` is a guest, and `open({ token:
 * true })` is logged in without a member.
 */
function open(o: { token?: boolean; member?: boolean } = { token: true, member: true }) {
  if (o.token) storage.set('token', 'T')
  if (o.member) storage.set('cur_part', { id: 501, name: '小安' })
  const s = createSearchScreen()
  s.init()
  return s
}

describe('search', () => {
  it('searches the trimmed keyword from page 1, pages on to the last, and asks nothing after it', () => {
    const s = open()
    s.onSearch('  animals ')
    expect(t.http.last('read/subject/search').form).toEqual({ keyword: 'animals', page: '1', part_id: '501', match_lvl: 'true' })
    t.http.last('read/subject/search').reply(okReply({ items: [item('1'), item('2')], subject: { desc: '找到 3 篇' }, totalPage: 2 }))
    expect(s.state.desc).toBe('找到 3 篇')
    s.lower()
    t.http.last('read/subject/search').reply(okReply({ items: [item('3')], totalPage: 2 }))
    expect(s.results.state.list).toHaveLength(3)
    // The second reply has no subject, so the description is emptied again and does not keep the
    // text of page 1.
    expect(s.state.desc).toBe('')
    expect(s.results.state.finished).toBe(true)
    s.lower()
    expect(t.http.to('read/subject/search')).toHaveLength(2)
  })

  it.each(['', '   ', '\u3000'])('a keyword of blanks only (%j) sends nothing', (kw) => {
    const s = open()
    s.onSearch(kw)
    expect(t.http.calls).toHaveLength(0)
  })

  it('unticking repeats the search from page 1 with match_lvl false; without a keyword it only records it', () => {
    const s = open()
    // The checkbox group hands over the list of ticked values, so an empty list means unticked.
    // The choice is kept and goes out with the later search for 'fox'.
    s.changeMatchLvl([])
    expect(t.http.calls).toHaveLength(0)
    expect(s.state.matchLvl).toBe(false)
    s.onSearch('fox')
    expect(t.http.last('read/subject/search').form.match_lvl).toBe('false')
    s.changeMatchLvl(['match'])
    expect(t.http.last('read/subject/search').form).toMatchObject({ page: '1', match_lvl: 'true' })
  })

  it.each(['', '   ', '\u3000'])('a keyword of blanks (%j) after a search is kept as none: unticking then only records the choice', (kw) => {
    const s = open()
    s.onSearch('fox')
    t.http.last('read/subject/search').reply(okReply({ items: [item('1')], totalPage: 1 }))
    s.onSearch(kw)
    expect(s.state.keyword).toBe('')
    s.changeMatchLvl([])
    expect(s.state.matchLvl).toBe(false)
    // The one request is the search for 'fox'. Had the blanks left the old keyword in place,
    // unticking would have sent a second.
    expect(t.http.to('read/subject/search')).toHaveLength(1)
  })

  it('a new keyword while a search is in flight starts at once; the old reply is dropped', () => {
    const s = open()
    s.onSearch('fox')
    const stale = t.http.last('read/subject/search')
    s.onSearch('bee')
    stale.reply(okReply({ items: [item('fox')], totalPage: 1 }))
    // The list was emptied when 'bee' was asked for, and the late 'fox' reply must not fill it.
    expect(s.results.state.list).toEqual([])
    t.http.last('read/subject/search').reply(okReply({ items: [item('bee')], totalPage: 1 }))
    expect(s.results.state.list.map((i) => i.passage.sid)).toEqual(['bee'])
  })

  it('a guest searches with part_id 0 and a card leads to the login screen', async () => {
    const s = open({})
    expect(s.state.noLogin).toBe(true)
    s.onSearch('fox')
    // `init` returns early for a guest, so the member id stays at its initial 0 and the hint about
    // a reading plan is not shown.
    expect(t.http.last('read/subject/search').form.part_id).toBe('0')
    expect(t.f.ui.toasts()).toEqual([])
    cardTap(s.state.d, item('1'), s.state.noLogin, 'pages/reading/search')
    await flush()
    expect(t.f.stack.top()?.route).toBe('pages/user/login')
  })

  it('logged in without a member: "请先制定阅读计划", and the search still works', () => {
    const s = open({ token: true })
    expect(t.f.ui.lastToast()?.title).toBe('请先制定阅读计划')
    s.onSearch('fox')
    expect(t.http.to('read/subject/search')).toHaveLength(1)
  })

  it('with a stored member a card opens the passage for that member', async () => {
    const s = open()
    cardTap(s.state.d, item('5101'), s.state.noLogin, 'pages/reading/search')
    await flush()
    expect(t.f.stack.top()).toMatchObject({ route: 'pages/reading/passage', query: { sid: '5101', pid: '501' } })
  })
})
