/*
 * Covers both modes of the subject screen and the class helper its tags use. `open` passes the
 * query to `init`, which picks the mode from `type` and sends the first request at once, so a case
 * that needs a member stores it before opening. Replies are given by hand: the first one with a
 * subject brings the tag groups, and later requests depend on the choices made in them. In series
 * mode one reply brings all the books, and the rest is local state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { flush } from '@/platform/testing'
import { okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createSubjectScreen, type TextbookSeries } from './subjectScreen'
import { tagOnClass } from '../comps/tool'

const t = useScreenFakes(['/pages/index/index', '/pages/reading/subject'])
// The token alone makes a logged-in user; a member is stored only by the case that needs one.
beforeEach(() => {
  storage.set('token', 'T')
})

const item = (sid: string) => ({ status: 0, degree: 1, passage: { sid, eng_title: sid } })
/**
 * Two groups, each with an entry of id 0 for "all". The order of the groups matters, because the
 * tag ids are sent in it.
 */
const SUBJECT = {
  title: '动物寓言',
  desc: '关于动物的故事',
  tags: [
    { name: '体裁', tag: [{ id: 0, chi: '全部' }, { id: 11, chi: '寓言' }] },
    { name: '难度', tag: [{ id: 0, chi: '全部' }, { id: 21, chi: '入门' }] },
  ],
}

function open(query: Record<string, string>) {
  const page = t.f.stack.top()!
  const s = createSubjectScreen(page)
  s.init(query)
  return { s, page }
}

describe('subject mode', () => {
  it('asks for the subject with page 1, then pages without it; the reply names the bar and clears the tags', () => {
    storage.set('cur_part', { id: 501, name: '小安' })
    const { s, page } = open({ name: 'animal-tales', type: 'subject' })
    // No subject is held yet, so `need_subject` is true, and without groups there are no tags to
    // send.
    expect(t.http.last('read/subject/detail').form).toEqual({ name: 'animal-tales', type: 'subject', page: '1', need_subject: 'true', part_id: '501', tags: '' })
    t.http.last('read/subject/detail').reply(okReply({ items: [item('1'), item('2')], subject: SUBJECT, read_detail: { plan: { id: 9 } }, total: 3, totalPage: 2 }))
    expect(page.title).toBe('动物寓言')
    expect(s.state.selectedTag).toEqual({ 体裁: -1, 难度: -1 })
    expect(s.state.d.read_detail).toEqual({ plan: { id: 9 } })
    s.lower()
    // The subject of page 1 is held now, so it is not asked for again; both groups stand at -1,
    // which leaves `tags` empty.
    expect(t.http.last('read/subject/detail').form).toMatchObject({ page: '2', need_subject: 'false', tags: '' })
    t.http.last('read/subject/detail').reply(okReply({ items: [item('3')], total: 3, totalPage: 2 }))
    expect(s.passages.state.list.map((i) => i.passage.sid)).toEqual(['1', '2', '3'])
    expect(s.passages.state.finished).toBe(true)
    s.lower()
    expect(t.http.to('read/subject/detail')).toHaveLength(2)
  })

  it('a tag chosen while a page is in flight starts the new first page at once and drops the old reply', () => {
    const { s } = open({ name: 'animal-tales', type: 'subject' })
    t.http.last('read/subject/detail').reply(okReply({ items: [item('1')], subject: SUBJECT, totalPage: 3 }))
    s.lower()
    const stale = t.http.last('read/subject/detail')
    // Chosen in the reverse of the group order on purpose: the form must still say '11,21'. Each
    // choice sends its own page 1, and the last request carries both.
    s.selectTag('难度', 21)
    s.selectTag('体裁', 11)
    expect(t.http.last('read/subject/detail').form).toMatchObject({ page: '1', tags: '11,21', need_subject: 'false' })
    stale.reply(okReply({ items: [item('9')], totalPage: 3 }))
    expect(s.passages.state.list).toEqual([])
    // This reply has no subject, so the choices stay as they are; the next one brings a subject
    // and sets both groups back to -1.
    t.http.last('read/subject/detail').reply(okReply({ items: [item('5')], totalPage: 1 }))
    expect(s.passages.state.list.map((i) => i.passage.sid)).toEqual(['5'])
    // a reply with a subject clears the choices
    s.selectTag('体裁', 11)
    t.http.last('read/subject/detail').reply(okReply({ items: [], subject: { ...SUBJECT, title: '新' }, totalPage: 1 }))
    expect(s.state.selectedTag).toEqual({ 体裁: -1, 难度: -1 })
  })

  // Both shapes must end as an empty list of groups, since the tag ids are gathered by mapping
  // over it.
  it.each([
    ['no tag groups', {}],
    ['tags not a list', { tags: 'x' }],
  ])('a subject with %s shows no filter and sends no tags', (_n, extra) => {
    const { s } = open({ name: 'x', type: 'textbook_subject' })
    t.http.last('read/subject/detail').reply(okReply({ subject: { title: 'T', ...extra } }))
    expect(s.state.subject?.tags).toEqual([])
    expect(s.passages.state.list).toEqual([])
    s.getSubject(1)
    expect(t.http.last('read/subject/detail').form.tags).toBe('')
  })

  it('without a member sends an empty part_id and keeps a member without a plan', () => {
    const { s } = open({ name: 'x', type: 'subject' })
    expect(t.http.last('read/subject/detail').form.part_id).toBe('')
    expect(s.state.d).toEqual({ cur_part: { id: '' }, read_detail: { plan: null } })
  })

  // A missing name or type ends `init` silently; only a type that is given but unknown gets the
  // message.
  it.each([
    [{ name: 'x', type: 'other' }, true],
    [{ name: 'x' }, false],
    [{ type: 'subject' }, false],
  ])('%o sends nothing (toast: %s) and keeps the default title', (q, toast) => {
    const { page } = open(q as Record<string, string>)
    expect(t.http.calls).toHaveLength(0)
    expect(t.f.ui.lastToast()?.title).toBe(toast ? '不支持的类型' : undefined)
    expect(page.title).toBe('Tansuvo')
  })
})

describe('series mode', () => {
  const book = (n: string) => ({ name: n, title: `书${n}`, subjects: [{ name: `s-${n}`, type: 'textbook_subject', title: `单元${n}` }] })
  // Without a second argument a series has the books '1' and '2', so '1' is the one chosen by
  // itself.
  const series = (n: string, books = [book('1'), book('2')]) => ({ name: n, title: `系列${n}`, desc: '', books })

  // With two series, or one without books, nothing may be preselected. The empty title in the
  // reply also shows the fallback '精选专题'.
  it.each([
    [[series('a')], { a: '1' }],
    [[series('a'), series('b')], {}],
    [[series('a', [])], {}],
  ])('%# chooses the first book only with one series that has books', (list, chosen) => {
    const { s, page } = open({ name: 'pep', type: 'textbook_series' })
    t.http.last('read/subject/textbook').reply(okReply({ series: list, title: '' }))
    expect(page.title).toBe('精选专题')
    for (const [k, v] of Object.entries(chosen)) expect(s.state.selectedBook[k]).toBe(v)
    if (!Object.keys(chosen).length) expect(s.state.selectedBook).toEqual({})
  })

  it('the chosen book tapped again hides its subjects; a subject opens the screen again through the route builder', async () => {
    const { s } = open({ name: 'pep', type: 'textbook_series' })
    t.http.last('read/subject/textbook').reply(okReply({ series: [series('a')], title: '人教版' }))
    const b1 = s.state.series[0].books[0] as TextbookSeries['books'][0]
    // Book '1' was already chosen when the reply came, so this first tap takes the choice away and
    // the second brings it back.
    s.selectBook('a', '1', b1)
    expect(s.chosenBook('a')).toBeNull()
    s.selectBook('a', '1', b1)
    expect(s.chosenBook('a')?.subjects[0].title).toBe('单元1')
    s.goSubject('a&b=1#c 字', 'subject')
    await flush()
    expect(t.f.stack.top()).toMatchObject({ route: 'pages/reading/subject', query: { name: 'a&b=1#c 字', type: 'subject' } })
    // The name holds & and =, which unescaped would add a key `b` to the query.
    expect(Object.keys(t.f.stack.top()!.query)).toEqual(['name', 'type'])
  })

  it('a reply without series draws none', () => {
    const { s } = open({ name: 'pep', type: 'textbook_series' })
    t.http.last('read/subject/textbook').reply(okReply({}))
    expect(s.state.series).toEqual([])
  })
})

describe('tagOnClass', () => {
  // Only an entry that exists and strictly equals the value gives the on class; a null map, a
  // missing key or a null key gives the off class.
  it.each([
    [null, 'k', 1, 'off'],
    [{}, 'k', 1, 'off'],
    [{ k: 1 }, 'k', 1, 'on'],
    [{ k: 2 }, 'k', 1, 'off'],
    [{ k: 1 }, null, 1, 'off'],
  ])('%j / %s / %s → %s', (map, key, value, cls) => expect(tagOnClass(map as Record<string, unknown> | null, key as string | null, value, 'off', 'on')).toBe(cls))
})
