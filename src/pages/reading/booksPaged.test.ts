// The word book and the favourites book mounted, drawn page by page: what a
// row does and shows must not depend on the page it came in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { mountPage } from '@/platform/testing/mountPage'
import words from './words/words.vue'
import fav from './discovery/fav.vue'

let f: Fakes
let http: FakeHttp
beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  http = new FakeHttp().install()
  // The token and the current part go into storage before a test mounts its page, and each test
  // starts from fakes installed anew.
  storage.set('token', 'tok')
  storage.set('cur_part', { id: 501, name: '小安' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  vi.restoreAllMocks()
})

/**
 * A day in milliseconds, used to step creation times back by whole days.
 */
const DAY = 86400000
/**
 * Noon local time on 10 January 2026 (months count from 0). Starting at midday leaves room to take
 * off a few milliseconds without slipping into another calendar day.
 */
const T = new Date(2026, 0, 10, 12).getTime()

describe('word book, page by page', () => {
  // The id is taken off in milliseconds, so words of one day differ in time and run newest first.
  // word(3, 1) is 3 ms before noon on 9 January, the same day as word(4, 1).
  const word = (id: number, day: number) => ({ id, word: `w${id}`, ct: T - day * DAY - id, sid: '5101' })
  const wordPage = (items: unknown[], more: boolean) =>
    okReply({ items, total: 5, totalPage: more ? 2 : 1, cursor: 'c', ctx_card: { open: true, max_words: 9 } })

  // Mounts the book and answers both pages in turn: ids 1 to 3, then 4 and 5. Their days are 0, 0,
  // 1 and 1, 2, so five rows cover three days and the page break falls inside the middle one.
  async function open() {
    const { wrapper } = mountPage(words, 'pages/reading/words', { pid: '501' })
    await flush()
    http.last('read/word/part_raw_words').reply(wordPage([word(1, 0), word(2, 0), word(3, 1)], true))
    await flush()
    // the list's end is in reach: page 2, which starts on the day page 1 ended with
    if (http.to('read/word/part_raw_words').length < 2) await wrapper.find('.wb-list').trigger('scroll')
    http.last('read/word/part_raw_words').reply(wordPage([word(4, 1), word(5, 2)], false))
    await flush()
    return wrapper
  }

  it('groups the days across pages, and a row of a later page opens and ticks its own word', async () => {
    const w = await open()
    const rows = () => w.findAll('.wb-row').map((r) => r.attributes('id'))
    expect(rows()).toEqual(['w-1', 'w-2', 'w-3', 'w-4', 'w-5'])
    // one heading a day, none again where page 2 goes on with page 1's last day
    expect(w.findAll('.wb-day')).toHaveLength(3)
    // Index 3 is w-4, the first row of page 2; an index counted within its page would tick w-1
    // instead.
    await w.findAll('.wb-tick')[3].trigger('click')
    expect(w.findAll('.wb-row')[3].find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(w.find('.wb-create').text()).toBe('创建短文(1)')
    await w.findAll('.wb-row')[4].trigger('click')
    await flush()
    expect(http.last('read/word/get').form).toMatchObject({ id: '5' })
  })

  it('a word removed from the first page leaves the others and the headings right', async () => {
    const w = await open()
    f.ui.modalAnswers.push({ confirm: true })
    // Index 2 is w-3, the last row of page 1 and the one that carried the heading for the day it
    // shares with w-4.
    await w.findAll('.wb-row')[2].find('.wb-del').trigger('click')
    http.last('read/word/remove_raw_word').reply(okReply(null))
    await flush()
    expect(w.findAll('.wb-row').map((r) => r.attributes('id'))).toEqual(['w-1', 'w-2', 'w-4', 'w-5'])
    // w-4 now opens its day, the first of page 2
    const heads = w.findAll('.wb-list > *').filter((e) => e.classes('wb-day') || e.classes('wb-row'))
    expect(heads.map((e) => (e.classes('wb-day') ? 'day' : e.attributes('id')))).toEqual(['day', 'w-1', 'w-2', 'day', 'w-4', 'day', 'w-5'])
  })
})

describe('favourites book, page by page', () => {
  const item = (id: number) => ({ id, ct: T - id * DAY, passage: { sid: String(5100 + id), eng_title: `P${id}`, words: 100, level: 3 } })

  it('a favourite removed from an earlier page goes, the later pages stay', async () => {
    const { wrapper: w, page } = mountPage(fav, 'pages/reading/fav', { pid: '501' })
    await flush()
    http.last('uc/fav/list').reply(okReply({ items: [item(1), item(2)], total: 3, cursor: 'c1' }))
    await flush()
    // Nothing scrolls here, so the page's recorded reach-bottom hooks are run by hand to ask for
    // the second page.
    for (const fn of page.hooks.reachBottom) fn()
    http.last('uc/fav/list').reply(okReply({ items: [item(3)], total: 3, cursor: 'c2' }))
    await flush()
    const titles = () => w.findAll('.fav-item .pi-title').map((t) => t.text())
    expect(titles()).toEqual(['P1', 'P2', 'P3'])
    f.ui.modalAnswers.push({ confirm: true })
    await w.findAll('.fav-del')[0].trigger('click')
    http.last('uc/fav/del').reply(okReply(null))
    await flush()
    expect(titles()).toEqual(['P2', 'P3'])
    // The server said 3 and no further list reply is given, so the 2 comes from the removal
    // itself.
    expect(w.find('.total').text()).toBe('共2个收藏')
  })
})
