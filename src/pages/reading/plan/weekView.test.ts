/*
 * Mounts the weekday picker and checks the days it marks, the count it shows and the records it
 * emits, using chosenDays to turn those records back into day indexes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import weekView from './weekView.vue'
import { chosenDays, weekRecords, WEEK_NAMES } from './week'

const chosen = (w: ReturnType<typeof mount>) => w.findAll('.wv-day.on').map((d) => d.text())

describe('weekView', () => {
  // Indexes run from 0 to 6, so 7, -1 and 2.5 are ignored, while the string '6' is converted and
  // marks Sunday.
  it.each([
    [[1, 7], ['周二'], '1'],
    [[0, 2, 4], ['周一', '周三', '周五'], '3'],
    [['6', -1, 2.5], ['周日'], '1'],
    [[], [], '0'],
    [null, [], '0'],
  ])('week %j marks %j and counts %s', (week, days, count) => {
    const w = mount(weekView, { props: { week } })
    expect(w.findAll('.wv-day').map((d) => d.text())).toEqual([...WEEK_NAMES])
    expect(chosen(w)).toEqual(days)
    expect(w.find('.wv-count').text()).toBe(`${count}篇/周`)
    expect(w.find('.wv-tip').text()).toBe('请选择在星期几阅读, 最少选择1天')
  })

  it('a tap flips the day and hands all seven records up; a new week from the host redraws', async () => {
    const w = mount(weekView, { props: { week: [0] } })
    await w.findAll('.wv-day')[2].trigger('click')
    await w.findAll('.wv-day')[0].trigger('click')
    const events = w.emitted('weekChange') as Array<[{ detail: Array<{ name: string; value: number }> }]>
    // From [0], tapping day 2 gives [0, 2] and tapping day 0 then leaves [2]. The first event
    // still reads [0, 2] afterwards, so a later tap must not alter records already handed up.
    expect(events.map(([e]) => chosenDays(e.detail))).toEqual([[0, 2], [2]])
    expect(events[1][0].detail).toHaveLength(7)
    expect(w.find('.wv-num').text()).toBe('1')
    await w.setProps({ week: [5, 6] })
    expect(chosen(w)).toEqual(['周六', '周日'])
  })

  it('chosenDays reads the records in order', () => {
    expect(chosenDays(weekRecords([4, 0]))).toEqual([0, 4])
    expect(chosenDays(null)).toEqual([])
  })
})
