/*
 * Checks the pure functions that turn a "read/index" reply into the home record and decide what
 * the home tab draws from it. Nothing is mounted and no request is made: each case passes a plain
 * value in and compares the result. Malformed input gets as much room as good input, because the
 * layout relies on bad parts being absent rather than on checks of its own. The current time is
 * passed in, so the notice cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { r } from '@/utils/res'
import { homeSections, LEVEL_NOTICE_MS, levelNoticeDue, normalizeHome, shownSections, timelineShare, withStartDays, type ReadingHome } from './homeModel'

const NOW = Date.UTC(2026, 0, 5, 8, 0, 0)
const MEMBER = { id: 501, name: '小安', gender: 2, age: 10 }
/**
 * Leaving out `member` gives the default one, while an explicit null stands for a record without a
 * member. The cast lets malformed times through the types.
 */
const withChange = (time: unknown, member: unknown = MEMBER): ReadingHome =>
  ({ cur_part: member, read_detail: { plan: { id: 1, level: 3, level_change: { time, desc: '<p>x</p>' } } } }) as ReadingHome

describe('level-change notice', () => {
  // Pins both edges. The age limit is inclusive: 604800000 ms old still shows, 1 ms more does not.
  // The close time is strict: a change at the same moment as the closing counts as seen, one 1 ms
  // later shows again.
  it.each([
    ['three days old, never closed', NOW - 3 * 86400000, 0, true],
    ['exactly seven days old', NOW - LEVEL_NOTICE_MS, 0, true],
    ['seven days and 1 ms old', NOW - LEVEL_NOTICE_MS - 1, 0, false],
    ['closed at the very moment of the change', NOW - 1000, NOW - 1000, false],
    ['changed 1 ms after it was closed', NOW - 999, NOW - 1000, true],
    ['closed after the change', NOW - 5000, NOW - 10, false],
  ])('%s: shown %s', (_n, time, closed, shown) => {
    expect(levelNoticeDue(withChange(time), NOW, () => closed)).toBe(shown)
  })

  it('reads the close time of the record\'s own member', () => {
    const seen: unknown[] = []
    // The comma expression records the id and then returns 0, the value for a notice that was
    // never closed.
    levelNoticeDue(withChange(NOW - 10), NOW, (id) => (seen.push(id), 0))
    expect(seen).toEqual([501])
  })

  // The close time is 0 throughout and the times given are recent, so the hidden notice comes from
  // the malformed part and not from its age.
  it.each([
    ['no member', withChange(NOW - 10, null)],
    ['a member without an id', withChange(NOW - 10, { name: 'x' })],
    ['a time that is text', withChange('yesterday')],
    ['no time', withChange(undefined)],
    ['a level change that is not a record', { cur_part: MEMBER, read_detail: { plan: { level_change: 5 } } } as unknown as ReadingHome],
    ['no plan', { cur_part: MEMBER, read_detail: {} }],
    ['nothing at all', null],
  ])('%s: hidden, without a fault', (_n, d) => {
    expect(levelNoticeDue(d, NOW, () => 0)).toBe(false)
  })

  // The lookup is called inside the function's try block, so an error in it hides the notice
  // instead of breaking the whole screen.
  it('a close-time lookup that throws leaves the notice hidden', () => {
    expect(
      levelNoticeDue(withChange(NOW - 10), NOW, () => {
        throw new Error('storage')
      }),
    ).toBe(false)
  })
})

describe('home record from a reply', () => {
  // A bad part is removed at its own level while its parent stays. In the second case `recommends:
  // 3` goes but today_recommend remains as an empty record, which the section rules treat
  // differently from a missing one.
  it.each([
    ['data that is not a record', null, {}],
    ['lists that are not lists', { other_parts: 'x', read_detail: { un_finish: {}, today_recommend: { recommends: 3 } } }, { read_detail: { today_recommend: {} } }],
    ['records that are not records', { cur_part: 5, week_stat: [], share_data: 'x', read_detail: { plan: 'p', today_recommend: [] } }, { read_detail: {} }],
    ['no reading detail', { read_detail: null, week_stat: null }, {}],
  ])('%s: what is malformed is absent', (_n, raw, want) => {
    expect(normalizeHome(raw)).toEqual(want)
  })

  // The null entry and the card without a passage are dropped. A card with an unusable cover is
  // kept with an empty one, so one bad image address does not cost the user the card.
  it('keeps only cards with a passage record, and covers that are web addresses', () => {
    const d = normalizeHome({
      read_detail: {
        un_finish: [null, { status: 1 }, { status: 1, passage: { sid: '1', cover: 'javascript:alert(1)' } }],
        today_recommend: { recommends: [{ status: 0, passage: { sid: '2', cover: 'https://cdn.example/2.png' } }] },
      },
    })
    expect(d.read_detail?.un_finish).toEqual([{ status: 1, passage: { sid: '1', cover: '' } }])
    expect(d.read_detail?.today_recommend?.recommends?.[0].passage.cover).toBe('https://cdn.example/2.png')
  })

  it('gives continue cards their start day, or nothing without a start time', () => {
    // Built from local date parts, with month index 2 meaning March, so the expected 03/07 is the
    // day in the machine's own time zone.
    const ct = new Date(2026, 2, 7, 23, 30).getTime()
    const out = withStartDays([
      { passage: { sid: '1' }, exercise_ct: ct },
      { passage: { sid: '2' } },
      { passage: { sid: '3' }, exercise_ct: 'soon' as unknown as number },
    ])
    expect(out.map((i) => i.exercise_ct_desc)).toEqual(['03/07', '', ''])
  })
})

describe('sections', () => {
  const plan = { cur_part: MEMBER, read_detail: { plan: { id: 1 } } }
  // The names come out in the key order of the object homeSections returns, so reordering those
  // keys changes the expected lists below.
  const names = (d: unknown, noLogin = false) => shownSections(homeSections(d as ReadingHome, noLogin))

  // In the guest case the tip and promotion are present in the reply but held back by noLogin. For
  // the no-recommendations tip, compare the cases: it needs a plan and no today_recommend at all,
  // so an empty today_recommend record suppresses it.
  it.each([
    ['before the first reply', null, false, []],
    ['a guest with a tip and promotion in the reply', { no_plan_tip: 't', promote: 'p', read_detail: {} }, true, ['addPart', 'today']],
    ['a member whose id is empty counts as none', { cur_part: { id: '' }, read_detail: { plan: {}, un_finish: [] } }, false, ['addPart', 'today']],
    ['a plan without reading detail', { cur_part: MEMBER }, false, ['header', 'addPlan', 'today']],
    ['a member with a plan and no week figures', plan, false, ['header', 'levelBox', 'progress', 'entries', 'today', 'switchList']],
    ['a plan, no recommendations, a tip', { ...plan, no_recommend_tip: '读完啦' }, false, ['header', 'levelBox', 'progress', 'entries', 'today', 'switchList', 'noRecommendTip']],
    ['recommendations without a list: empty, no tip', { ...plan, no_recommend_tip: 'x', read_detail: { plan: {}, today_recommend: {} } }, false, ['header', 'levelBox', 'progress', 'entries', 'today', 'switchList']],
    ['no plan and no recommendations: nothing under the heading', { cur_part: MEMBER, no_recommend_tip: 'x', read_detail: {} }, false, ['header', 'addPlan', 'today']],
    ['a share without its text', { share_data: { display: true, desc: '' }, read_detail: {} }, false, ['addPart', 'today']],
    ['a share without reading detail', { share_data: { display: true, desc: '分享' } }, false, ['addPart', 'today']],
    ['no other member: no switch icon', { cur_part: MEMBER, other_parts: [] }, false, ['header', 'addPlan', 'today']],
    ['another member: the switch icon', { cur_part: MEMBER, other_parts: [{ id: 502, name: '小乐' }] }, false, ['header', 'switchIcon', 'addPlan', 'today']],
    ['others but no member of its own: no header, no icon', { other_parts: [{ id: 502 }] }, false, ['addPart', 'today']],
  ])('%s', (_n, d, noLogin, want) => {
    expect(names(d, noLogin)).toEqual(want)
  })
})

describe('timeline share', () => {
  // The query needs both token and token_name: 'a b' under the name 'it' becomes 'it=a%20b', while
  // the last case has a token without a name and gets no query. An empty description falls back to
  // the default title just as a missing one does.
  it.each([
    [undefined, { title: '今日推荐', imageUrl: r.logo }],
    [{ timeline_desc: '读', timeline_img: 'https://cdn.example/t.png', token: 'a b', token_name: 'it' }, { title: '读', imageUrl: 'https://cdn.example/t.png', query: 'it=a%20b' }],
    [{ timeline_desc: '', token: 't' }, { title: '今日推荐', imageUrl: r.logo }],
  ])('%j', (sd, want) => {
    expect(timelineShare(sd)).toEqual(want)
  })
})
