// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { shallowReactive } from 'vue'
import explainBlock from './explainBlock.vue'
import qaTab from './qaTab.vue'

/**
 * The defaults offer the answers button, so a case overrides just the field it is about.
 */
const exercise = (o: Record<string, unknown> = {}) => ({ can_qa: true, qa_btn: '问AI', qa_btn_tip: '有疑问？', qa_desc: 'AI会回答', ...o })

function draw(curExplain: Record<string, unknown>, ex = exercise()) {
  const wc = { state: shallowReactive({ curExplain }), switchWordTab: vi.fn() }
  const aids = { handleExplain: vi.fn() }
  const w = mount(explainBlock, { props: { wc: wc as never, aids: aids as never, exercise: ex } })
  return { w, wc, aids }
}

describe('the explanation block', () => {
  it('without an explanation offers the button that has one made', async () => {
    const { w, aids } = draw({})
    expect(w.text()).toContain('语法解析由AI生成, 可能耗时较长请耐心等待')
    await w.find('button').trigger('click')
    expect(aids.handleExplain).toHaveBeenCalled()
  })

  // The last two columns are the expected note and button label, null meaning absent. Any record
  // with a tip or a text, even a tip alone, must remove the offer to generate one, but the answers
  // button also needs the text, `can_qa` and a label.
  it.each([
    ['an explanation with everything', { tip: '仅供参考', exp: '<p>主干</p>' }, exercise(), '(仅供参考)', '问AI'],
    ['a tip alone: no answers button', { tip: '仅供参考', exp: '' }, exercise(), '(仅供参考)', null],
    ['answers not offered', { tip: '', exp: '<p>主干</p>' }, exercise({ can_qa: false }), null, null],
    ['no label for the button', { tip: '', exp: '<p>主干</p>' }, exercise({ qa_btn: '' }), null, null],
  ])('%s', (_, exp, ex, tip, btn) => {
    const { w } = draw(exp, ex)
    expect(w.text()).not.toContain('生成语法解析')
    if (tip) expect(w.find('.wd-note').text()).toBe(tip)
    else expect(w.find('.wd-note').exists()).toBe(btn !== null)
    expect(w.find('.wd-exp-qa button').exists()).toBe(btn !== null)
  })

  it('the answers button opens the answers tab, its text beside it; the explanation is cleaned', async () => {
    // The markup carries both an inline handler and a script element, and neither may reach the
    // rendered block.
    const { w, wc } = draw({ tip: '', exp: '<p onclick="x()">主干<script>bad()</script></p>' })
    expect(w.find('.wd-exp-qa').text()).toBe('问AI有疑问？')
    expect(w.find('.wd-exp').html()).not.toMatch(/onclick|script/)
    await w.find('.wd-exp-qa button').trigger('click')
    // `switchWordTab` is a mock, so only the request to change tabs is checked.
    expect(wc.switchWordTab).toHaveBeenCalledWith(5)
  })
})

describe('the answers tab', () => {
  it('lists the description, the tip and each answer with its id, and offers "提问"', async () => {
    const wc = { state: shallowReactive({ curQa: { tip: '仅供参考', items: [{ q: 'Why?', a: '<b>Because</b>' }, { q: 'How?', a: 'So' }] }, curQaScrollId: '' }) }
    const aids = { onShowQaQ: vi.fn() }
    const w = mount(qaTab, { props: { wc: wc as never, aids: aids as never, exercise: exercise() } })
    expect(w.find('.qa-desc').text()).toBe('AI会回答')
    expect(w.find('.qa-tip').text()).toBe('(仅供参考)')
    // The ids must keep this form: after a new answer, getQa sets the scroll target to "qa_item_"
    // plus the last index, which is qa_item_1 for two answers.
    expect(w.findAll('.qa-item').map((i) => i.attributes('id'))).toEqual(['qa_item_0', 'qa_item_1'])
    expect(w.find('#qa_item_0 .qa-q').text()).toBe('Q: Why?')
    // Finding a real `b` element shows that the answer is rendered as markup and not as escaped
    // text.
    expect(w.find('#qa_item_0 .rich-text b').text()).toBe('Because')
    await w.find('.qa-ask').trigger('click')
    expect(aids.onShowQaQ).toHaveBeenCalled()
  })
})
