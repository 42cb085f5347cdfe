/*
 * Checks how step levels and scores turn into icon classes and tips, and how the PartIcon
 * component draws such a class. The tables run each function over numbers, digit texts, absent
 * values and junk; the component is mounted for real, so its classes, spinner and label are read
 * from the drawn element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { partIcon, qaScoreTip } from './stepLevel'
import { indexOf, partStatus, readaloudScoreTip } from '../comps/tool'
import PartIcon from './partIcon.vue'

describe('the practice template functions', () => {
  // Both 0 and the empty text mean pending, which has an icon but no tip. Digit text works like
  // the number; -1, 4 and 'x' give empty texts rather than an error.
  it.each([
    [0, 'waiting', '', ''],
    ['', 'waiting', '', ''],
    [1, 'i-skilled', '表现优秀', '朗读表现优秀，请保存结果'],
    [2, 'i-developing', '表现良好', '朗读表现良好，请保存结果'],
    [3, 'i-need-work', '继续努力', '还有提升空间，可以保存结果或重新朗读'],
    ['2', 'i-developing', '表现良好', '朗读表现良好，请保存结果'],
    [4, '', '', ''],
    [-1, '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
    ['x', '', '', ''],
  ])('level %j: icon %j, answer tip %j, read-aloud tip %j', (level, icon, qa, ra) => {
    expect([partIcon(level), qaScoreTip(level), readaloudScoreTip(level)]).toEqual([icon, qa, ra])
  })

  // 0 is a real score and reads as done; only -3 reads as given up, while -1 and -2 read as not
  // started.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [-3, '已放弃'],
    [-1, '未开始'],
    [-2, '未开始'],
    [0, '已完成'],
    [87, '已完成'],
    ['abc', ''],
  ])('partStatus(%j) is %j', (score, text) => {
    expect(partStatus(score)).toBe(text)
  })

  // The answer is true or false, not a position, and the types must match: '2' is not found in [0,
  // 2].
  it.each([
    [[0, 2], 2, true],
    [[0, 2], 1, false],
    [[0, 2], '2', false],
    [undefined, 0, false],
    [[], 0, false],
  ])('indexOf(%j, %j) is %j', (list, v, want) => {
    expect(indexOf(list, v)).toBe(want)
  })
})

describe('partIcon', () => {
  it.each([
    ['waiting', 'waiting', true, null],
    ['i-skilled', 'i-skilled', false, '优秀'],
    ['i-need-work', 'i-need-work', false, '待提高'],
    ['', 'part-icon', false, null],
  ])('%j draws its picture', (cls, want, spinner, label) => {
    // The waiting class draws the spinner and no icon; a class with a label draws the icon. An
    // empty class leaves just the base class, with neither.
    const w = mount(PartIcon, { props: { iconClass: cls } })
    expect(w.classes()).toContain(want)
    expect(w.find('.van-loading').exists()).toBe(spinner)
    expect(w.attributes('aria-label') ?? null).toBe(label)
    expect(w.find('.van-icon').exists()).toBe(!!label)
  })
})
