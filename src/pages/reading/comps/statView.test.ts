/*
 * Checks the four figures statView draws from a reading summary, with their units and zeros, and
 * how it deals with a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import statView from './statView.vue'

const figures = (w: ReturnType<typeof mount>) => w.findAll('.sv-item').map((i) => [i.find('.sv-value').text(), i.find('.sv-caption').text()])

describe('statView', () => {
  // read_time is in milliseconds: 185000 is 185 seconds and drops to 3 whole minutes, 42000 stays
  // 42 seconds, and a missing time reads 0 minutes.
  it.each([
    [{ passage: 3, finish_exercise: 2, read_word: 540, read_time: 185000 }, ['3篇', '2个', '540词', '3分钟']],
    [{ passage: 1, finish_exercise: 0, read_word: 126, read_time: 42000 }, ['1篇', '0个', '126词', '42秒']],
    [{}, ['0篇', '0个', '0词', '0分钟']],
    [null, ['0篇', '0个', '0词', '0分钟']],
  ])('%j draws %j', (stat, values) => {
    const w = mount(statView, { props: { stat } })
    expect(figures(w)).toEqual(values.map((v, i) => [v, ['篇章', '练习', '词汇', '时长'][i]]))
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('tapnotify %s: a tap gives %i events and never reaches the host', async (tapnotify, n) => {
    let reached = 0
    // The host counts clicks that bubble up to it; 0 in both rows means the tap is stopped even
    // when no event is given.
    const host = mount({ components: { statView }, template: `<div @click="hit"><statView :stat="{}" boxclass="pro-c" :tapnotify="t" @tapnotify="e => got.push(e)" /></div>`, data: () => ({ t: tapnotify, got: [] as unknown[] }), methods: { hit: () => reached++ } })
    await host.find('.stat-view').trigger('click')
    expect((host.vm as unknown as { got: unknown[] }).got).toHaveLength(n)
    expect(reached).toBe(0)
    expect(host.find('.stat-view').classes()).toContain('pro-c')
  })
})
