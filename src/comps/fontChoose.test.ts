/*
 * Tests the font size button through a mounted component and a faked platform UI. A test queues
 * the index the action sheet should answer with, taps the button, then looks at the recorded
 * sheets and the emitted fontSizeChange events. Fakes are installed anew for each test, so
 * recorded events and queued answers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import FontChoose from './fontChoose.vue'

/**
 * Labels and sizes pair up by index: answer 4 means 最大, size 44.
 */
const sizes: [string[], number[]] = [
  ['最小', '较小', '默认', '较大', '最大'],
  [30, 32, 36, 40, 44],
]

let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => removeFakes())

describe('fontChoose', () => {
  // A size given as a string still finds its label, and 33, which is not in the list, falls back
  // to 默认.
  it.each([
    [36, '当前字号:默认'],
    ['40', '当前字号:较大'],
    [33, '当前字号:默认'],
  ])('titles the sheet for cur %j with %s', async (cur, title) => {
    const w = mount(FontChoose, { props: { cur, sizes } })
    await w.trigger('click')
    expect(fakes.ui.sheets[0]).toMatchObject({ title, itemList: sizes[0] })
  })

  it('sends the new size once; picking the size in use sends nothing', async () => {
    const w = mount(FontChoose, { props: { cur: 36, sizes } })
    // Index 2 is size 36, the one already in use, so no event may follow.
    fakes.ui.sheetAnswers.push(2)
    await w.trigger('click')
    expect(w.emitted('fontSizeChange')).toBeUndefined()
    fakes.ui.sheetAnswers.push(4)
    await w.trigger('click')
    expect(w.emitted('fontSizeChange')).toEqual([[{ detail: 44 }]])
    // the copy took the choice: the next sheet names it, and it is not sent again
    fakes.ui.sheetAnswers.push(4)
    await w.trigger('click')
    // The cur prop stays 36 throughout, so the third title can change only through the component's
    // own copy.
    expect(fakes.ui.events.filter((e) => e.kind === 'sheet').map((e) => (e as { opts: { title: string } }).opts.title)).toEqual([
      '当前字号:默认',
      '当前字号:默认',
      '当前字号:最大',
    ])
    expect(w.emitted('fontSizeChange')).toHaveLength(1)
  })

  it('follows a new cur from the host, and a cancelled sheet changes nothing', async () => {
    const w = mount(FontChoose, { props: { cur: 36, sizes } })
    await w.setProps({ cur: 30 })
    // A null answer stands for a sheet closed without a choice.
    fakes.ui.sheetAnswers.push(null)
    await w.trigger('click')
    expect((fakes.ui.events[0] as { opts: { title: string } }).opts.title).toBe('当前字号:最小')
    expect(w.emitted('fontSizeChange')).toBeUndefined()
  })

  it('without sizes a tap opens nothing', async () => {
    const w = mount(FontChoose, { props: { cur: 36 } })
    await w.trigger('click')
    expect(fakes.ui.events).toEqual([])
  })

  it('draws "A" over "字号", lighter when dark', () => {
    const w = mount(FontChoose, { props: { dark: true } })
    expect(w.text()).toBe('A字号')
    expect(w.classes()).toContain('dark')
  })
})
