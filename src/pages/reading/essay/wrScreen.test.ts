/*
 * Drives the essay list screen without mounting a component, using fake HTTP, navigation and
 * dialogs. The helper stores a member, runs load and then init, and answers only the allowance
 * request. The list request stays open, so a test that needs rows has to answer it.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createWrScreen } from './wrScreen'
import { wrStatus } from './wrView'

const t = useScreenFakes(['/pages/reading/index', '/pages/reading/wr'])

function open(balance = 3) {
  storage.set('cur_part', { id: 501, name: '小安' })
  const s = createWrScreen()
  s.load()
  s.init()
  // Until this reply arrives the allowance is null, and goComp treats that like a zero balance.
  t.http.last('wr/assistant/index').reply(okReply({ open: true, has_perm: true, balance, max: 5 }))
  return s
}

describe('essay list', () => {
  it('without a member: the dialog without cancel, then the reading tab', async () => {
    const s = createWrScreen()
    s.load()
    expect(t.f.ui.modals[0]).toMatchObject({ title: '请添加阅读成员', content: '每个阅读成员都可以有自己的作文批改记录', showCancel: false })
    t.f.ui.answerModal({ confirm: true })
    await flush()
    expect(t.f.stack.top()?.route).toBe('pages/reading/index')
    // Even without a member, init asks for the allowance; only the list is held back.
    s.init()
    expect(t.http.to('wr/assistant/list')).toHaveLength(0)
  })

  it('pages the essays with their dates and status names', () => {
    const s = open()
    expect(t.http.last('wr/assistant/list').form).toEqual({ part_id: '501', page: '1', page_size: '10' })
    // 08:00 UTC falls on 5 January in zones from UTC-8 to UTC+14. Two total pages give lower() a
    // next page to ask for.
    t.http.last('wr/assistant/list').reply(okReply({ items: [{ id: 9, ct: Date.UTC(2026, 0, 5, 8), abstract: 'My day', status: 3 }], total: 11, totalPage: 2 }))
    expect(s.comps.state.list[0]).toMatchObject({ id: 9, date: '2026/01/05' })
    expect(wrStatus(s.comps.state.list[0].status)).toBe('批改完成')
    s.lower()
    expect(t.http.last('wr/assistant/list').form.page).toBe('2')
  })

  it.each([
    [3, 'pages/reading/wrass'],
    [0, 'pages/reading/wr'],
  ])('the create button with a balance of %i leads to %s', async (balance, route) => {
    const s = open(balance)
    s.goComp()
    await flush()
    expect(t.f.stack.top()?.route).toBe(route)
    if (!balance) expect(t.f.ui.lastToast()).toMatchObject({ title: '本月余额不足', duration: 3000 })
  })

  it('an essay of the list opens with its id, whatever the balance', async () => {
    const s = open(0)
    // The & and = must be encoded in the route, or the query would split into id=a and b=1.
    s.goComp({ id: 'a&b=1', ct: 0, abstract: '', status: 3, date: '' })
    await flush()
    expect(t.f.stack.top()).toMatchObject({ route: 'pages/reading/wrass', query: { id: 'a&b=1' } })
  })

  // 7 lies past the last name and undefined becomes NaN, so both give an empty name.
  it.each([
    [0, '等待批改'],
    [1, '批改中'],
    [2, '批改失败'],
    [3, '批改完成'],
    [4, '无法批改'],
    [7, ''],
    [undefined, ''],
  ])('status %s is named %j', (st, name) => expect(wrStatus(st)).toBe(name))
})
