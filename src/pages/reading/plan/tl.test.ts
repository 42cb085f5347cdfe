/*
 * Checks what a timeline entry says and how it is drawn. The first group calls tlLines and
 * timelineEntry directly and compares their pieces as flat strings; the second mounts tl.vue on a
 * fake page stack and taps the passage link, with and without a member.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, removeFakes, flush } from '@/platform/testing'
import { routeTable } from '@/app/config'
import tl from './tl.vue'
import { timelineEntry, tlLines, type TimelineEntry } from './tl'

/**
 * 150000 ms is two and a half minutes and reads "2分" in the rows below; a duration under a minute,
 * such as 42000 ms, reads in seconds.
 */
const data = { level: 4, words: 320, duration: 150000, title: 'The Fox' }
/**
 * Flattens both lines to text so that a table row can hold them: pieces are joined by "|", a level
 * becomes <4>, bold text **d** and the passage link [link].
 */
const say = (item: TimelineEntry, skipAct = false) => {
  const l = tlLines(item, skipAct)
  const line = (ps: typeof l.title) => ps.map((p) => ('text' in p ? p.text : 'level' in p ? `<${p.level}>` : 'bold' in p ? `**${p.bold}**` : '[link]')).join('|')
  return [line(l.title), line(l.detail)]
}

describe('tl: what an entry says', () => {
  const SERVER = '根据近期阅读和练习表现，系统将阅读级别'
  it.each<[number, string, string, string?, string?]>([
    // type, title, detail, title with skipAct (when it differs), detail without data
    [1, '开始阅读计划|初始级别|<4>|级', 'd'],
    [2, '结束阅读计划', ''],
    [3, `调整级别|${SERVER}调高到|<4>|级`, 'd'],
    [4, `调整级别|${SERVER}调低到|<4>|级`, 'd'],
    [5, '根据近期阅读和练习表现，阅读级别没有变化，加油', 'd'],
    [6, '开始阅读|[link]', '级别: 4|单词: 320'],
    [7, '完成阅读|[link]', '级别: 4|单词: 320|用时: 2分', '[link]'],
    [8, '开始练习|[link]', ''],
    [9, '完成练习|[link]', '用时: 2分|**d**', '[link]'],
    [10, '调整级别|自行修改阅读级别为|<4>|级', 'd'],
    [99, '', ''],
  ])('type %i', (type, title, detail, skipped) => {
    expect(say({ type, desc: 'd', data })).toEqual([title, detail])
    // A row without a fourth value must read the same with skipAct; only types 7 and 9 drop their
    // leading verb.
    expect(say({ type, desc: 'd', data }, true)).toEqual([skipped ?? title, detail])
  })

  it.each([
    [{ type: 1, data }, ['开始阅读计划|初始级别|<4>|级', '']],
    [{ type: 9, data: { duration: 42000 } }, ['完成练习|[link]', '用时: 42秒']],
    // an entry without data draws empty figures, never throws
    [{ type: 7 }, ['完成阅读|[link]', '级别: |单词: |用时: 0秒']],
    [{ type: 10, data: null }, ['调整级别|自行修改阅读级别为|<>|级', '']],
  ])('%j without desc or data', (item, lines) => {
    expect(say(item as TimelineEntry)).toEqual(lines)
  })

  it('gives each entry its local date, and none to an entry without a time', () => {
    // Built from local parts, so the expected date holds in any time zone. Months count from 0, so
    // 4 is May, and a minute before midnight would expose a date taken in UTC wherever local time
    // is behind it.
    expect(timelineEntry({ id: 1, time: new Date(2024, 4, 1, 23, 59).getTime() }).date).toBe('2024/05/01')
    expect(timelineEntry({ id: 2 }).date).toBe('')
    expect(timelineEntry(null)).toEqual({ date: '' })
  })
})

describe('tl and tlpassage drawn', () => {
  it('the link opens the passage for the member, and is inert without one', async () => {
    const f = installFakes({ routes: routeTable() })
    try {
      f.stack.reLaunch('/pages/reading/detail?id=9')
      await flush()
      const item = { type: 7, sid: '5103', data: { ...data, title: '北风和太阳' } }
      const bare = mount(tl, { props: { item, curPart: '', skipAct: true } })
      expect(bare.find('.tl-title').text()).toBe('北风和太阳')
      // With an empty curPart the title is still drawn, but the tap must leave the stack at its
      // single page.
      await bare.find('.tl-passage').trigger('click')
      expect(f.stack.getCurrentPages()).toHaveLength(1)
      const w = mount(tl, { props: { item, curPart: { id: 501, name: '小安', gender: 2, age: 10 } } })
      expect(w.find('.tl-title').text()).toBe('完成阅读北风和太阳')
      expect(w.find('.tl-level').exists()).toBe(false)
      await w.find('.tl-passage').trigger('click')
      const top = f.stack.getCurrentPages().at(-1)!
      expect([top.route, { ...top.query }]).toEqual(['pages/reading/passage', { sid: '5103', pid: '501' }])
    } finally {
      // Runs even when an assertion throws, so the fakes do not leak into later tests.
      removeFakes()
    }
  })
})
