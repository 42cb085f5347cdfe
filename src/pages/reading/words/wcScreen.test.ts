/*
 * Drives the word passages screen through its own functions, with storage, requests, page stack
 * and clock replaced by fakes. `open` stores a member, loads and shows the screen, which leaves an
 * allowance request and a list request waiting; `answerList` answers both. The list reply is what
 * starts the countdown, so a test has to answer it before moving the clock. After 10 seconds a
 * poll goes out, and its reply either starts another round or ends the following. The table at the
 * end checks the status names without a screen.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createWcScreen } from './wcScreen'
import { status } from './wcView'

const t = useScreenFakes(['/pages/reading/index', '/pages/reading/wc'])

/**
 * A raw server record, before `toPassage`. The time is 08:00 UTC, so the calendar day is 5 January
 * from UTC-8 to UTC+14 and the date check does not depend on the machine's zone.
 */
const card = (id: number, st: number, o: Record<string, unknown> = {}) => ({ id, status: st, genre: 0, ct: Date.UTC(2026, 0, 5, 8), words: ['apple'], eng: 'e', chi: 'c', ...o })

function open(query: Record<string, string> = {}) {
  storage.set('cur_part', { id: 501, name: '小安' })
  const s = createWcScreen()
  s.load(query)
  s.init()
  return s
}

/**
 * Answers the newest request of each address, so after a second `init` it serves the new pair and
 * not the old one.
 */
function answerList(items: unknown[], o: Record<string, unknown> = {}) {
  t.http.last('ctx_card/index').reply(okReply({ open: true, has_perm: true, balance: 3, max: 5, tip: '<b>t</b>' }))
  t.http.last('ctx_card/list').reply(okReply({ items, total: items.length, totalPage: 1, ...o }))
}

describe('word passages screen', () => {
  it('without a current member goes back at once and asks nothing', async () => {
    const s = createWcScreen()
    expect(s.load({})).toBe(false)
    await flush()
    expect(t.f.stack.getCurrentPages().at(-1)?.route).toBe('pages/reading/index')
    s.init()
    expect(t.http.calls).toHaveLength(0)
  })

  // With `state.id` empty, `top_id` is undefined and drops out of the form, and `onReply` returns
  // before it can start the countdown. The 30 seconds would have held three polls.
  it('without an id: no top_id, no countdown and no poll', () => {
    const s = open()
    expect(t.http.last('ctx_card/index').form).toEqual({ part_id: '501' })
    expect(t.http.last('ctx_card/list').form).toEqual({ part_id: '501', page: '1', page_size: '10' })
    answerList([card(1, 1)])
    expect(s.cards.state.list[0].date).toBe('2026/01/05')
    expect(s.countdownOf(s.cards.state.list[0])).toBe(0)
    t.f.clock.advance(30000)
    expect(t.http.to('ctx_card/get')).toHaveLength(0)
  })

  // A failed passage (2) is still followed like a waiting one, because `JOB_OVER` holds 3 and 4
  // but not 2.
  it.each([
    [3, false],
    [4, false],
    [0, true],
    [2, true],
  ])('opened with the id of a passage in status %s counts down: %s', (st, counts) => {
    const s = open({ id: '7' })
    expect(t.http.last('ctx_card/list').form).toMatchObject({ top_id: '7' })
    answerList([card(7, st)])
    expect(s.countdownOf(s.cards.state.list[0])).toBe(counts ? 10 : 0)
    t.f.clock.advance(10000)
    expect(t.http.to('ctx_card/get')).toHaveLength(counts ? 1 : 0)
  })

  // Status 1 in the first poll reply starts a new round of 10; status 3 in the second ends it, so
  // the count stays at two requests although 30 more seconds pass.
  it('the poll follows the passage until it is written, replacing its own card', () => {
    const s = open({ id: '7' })
    answerList([card(7, 0), card(6, 3)])
    t.f.clock.advance(10000)
    expect(t.http.last('ctx_card/get').form).toEqual({ id: '7' })
    t.http.last('ctx_card/get').reply(okReply(card(7, 1)))
    expect(s.cards.state.list.map((c) => [c.id, c.status])).toEqual([[7, 1], [6, 3]])
    expect(s.countdownOf(s.cards.state.list[0])).toBe(10)
    t.f.clock.advance(10000)
    t.http.last('ctx_card/get').reply(okReply(card(7, 3, { genre: 1, eng: 'Done.' })))
    expect(s.cards.state.list[0]).toMatchObject({ id: 7, status: 3, eng: 'Done.' })
    expect(s.countdownOf(s.cards.state.list[0])).toBe(0)
    t.f.clock.advance(30000)
    expect(t.http.to('ctx_card/get')).toHaveLength(2)
  })

  it('a polled card is put in place of the card with its id, not of the first one', () => {
    const s = open({ id: '7' })
    // the server did not put it first
    answerList([card(9, 3), card(7, 1)])
    t.f.clock.advance(10000)
    t.http.last('ctx_card/get').reply(okReply(card(7, 3)))
    expect(s.cards.state.list.map((c) => c.id)).toEqual([9, 7])
    // gone from the list: it goes to the top
    s.cards.state.list = [card(9, 3) as any]
    // The status 3 answered above ended the countdown, so this poll has to be asked for by hand.
    s.countdown.pollNow()
    t.http.last('ctx_card/get').reply(okReply(card(7, 3)))
    expect(s.cards.state.list.map((c) => c.id)).toEqual([7, 9])
  })

  // The second list reply calls `countdown.start()` while 3 of the 10 seconds are gone. The
  // running count must survive that: it stays at 7, one timer is pending, and 7 more seconds bring
  // exactly one poll.
  it('a pull-down while the passage is written keeps one countdown', () => {
    const s = open({ id: '7' })
    answerList([card(7, 1)])
    t.f.clock.advance(3000)
    s.init()
    answerList([card(7, 1)])
    expect(t.f.clock.pending()).toBe(1)
    expect(s.countdown.state.refresh).toBe(7)
    t.f.clock.advance(7000)
    expect(t.http.to('ctx_card/get')).toHaveLength(1)
  })

  it.each([
    ['refused', (c: FakeCall) => c.reply(failReply('忙')), '忙'],
    ['lost', (c: FakeCall) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('a poll %s: said once, the card counts down again and it asks again', (_n, answer, toast) => {
    const s = open({ id: '7' })
    answerList([card(7, 1)])
    t.f.clock.advance(10000)
    answer(t.http.last('ctx_card/get'))
    expect(t.f.ui.lastToast()?.title).toBe(toast)
    expect(s.countdownOf(s.cards.state.list[0])).toBe(10)
    t.f.clock.advance(10000)
    expect(t.http.to('ctx_card/get')).toHaveLength(2)
    // a show meanwhile keeps one countdown
    t.http.last('ctx_card/get').reply(okReply(card(7, 1)))
    s.init()
    answerList([card(7, 1)])
    expect(t.f.clock.pending()).toBe(1)
  })

  it('unload stops the countdown', () => {
    const s = open({ id: '7' })
    answerList([card(7, 1)])
    s.unload()
    t.f.clock.advance(30000)
    expect(t.http.to('ctx_card/get')).toHaveLength(0)
  })

  // The screen draws these fields directly, so `toPassage` and `toAllowance` fill in each missing
  // one; without a `ct` the date is empty and not a day in 1970.
  it('missing lists count as empty', () => {
    const s = open()
    t.http.last('ctx_card/index').reply(okReply(null))
    t.http.last('ctx_card/list').reply(okReply({ items: [{ id: 1, status: 3 }], totalPage: 1 }))
    expect(s.cards.state.list[0]).toMatchObject({ words: [], eng: '', chi: '', date: '' })
    expect(s.state.detail).toMatchObject({ open: false, has_perm: false, tip: '' })
  })
})

describe('status names', () => {
  // The empty string needs its own check in `status`, since `Number('')` is 0 and would give the
  // name of status 0.
  it.each([
    [0, '等待生成'],
    [1, '正在生成'],
    [2, '生成失败'],
    [3, '生成完成'],
    [4, '无法生成'],
    [5, ''],
    [-1, ''],
    [null, ''],
    ['', ''],
  ])('%s → %s', (s, name) => expect(status(s)).toBe(name))
})
