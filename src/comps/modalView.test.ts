/*
 * Mounts the dialog with a small slot content and checks its visibility, events, button layout and
 * height through the rendered DOM. The helper make() builds it with the props of a case, and
 * shown() reads the result back after the property changes or clicks have been awaited. The cases
 * also fix the contract with the host: the dialog closes by itself, so the host must bring its
 * show flag back to false before it can open it again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ModalView from './modalView.vue'

const box = (w: ReturnType<typeof mount>) => w.find('.mv-box')
/**
 * The box may stay in the DOM while hidden, so its presence alone proves nothing; the inline
 * display of the enclosing overlay decides.
 */
const shown = (w: ReturnType<typeof mount>) => box(w).exists() && (box(w).element.closest('.van-overlay') as HTMLElement).style.display !== 'none'

function make(props: Record<string, unknown> = {}) {
  return mount(ModalView, { props, slots: { default: '<p class="content">hello</p>' } })
}

describe('modalView', () => {
  it('opens and closes as the show property changes', async () => {
    const w = make({ show: false })
    expect(shown(w)).toBe(false)
    await w.setProps({ show: true })
    expect(shown(w)).toBe(true)
    expect(w.find('.content').text()).toBe('hello')
    await w.setProps({ show: false })
    expect(shown(w)).toBe(false)
  })

  it('hides itself on cancel and confirm, with the events; the same "true" again does not reopen it', async () => {
    const w = make({ show: true })
    await w.find('.mv-cancel').trigger('click')
    expect(shown(w)).toBe(false)
    // The outer array lists the emissions, the inner one the arguments: a single cancel with one
    // argument. The [[]] for confirm below is likewise one emission, with no argument.
    expect(w.emitted('cancel')).toEqual([[{ detail: {} }]])
    // The property is already true, so this changes no value that the component could react to.
    await w.setProps({ show: true })
    expect(shown(w)).toBe(false)
    // the host resets its flag, then opens it again
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(shown(w)).toBe(true)
    await w.find('.mv-ok').trigger('click')
    expect(w.emitted('confirm')).toEqual([[]])
    expect(shown(w)).toBe(false)
  })

  it.each([
    [{ showClose: true }, true, false],
    [{ showClose: true, showCancel: true, showOk: true }, true, false],
    [{ showCancel: false, showOk: false }, false, false],
    [{}, false, true],
  ])('%j: close icon %s, button row %s', (p, close, row) => {
    const w = make({ show: true, ...p })
    expect(w.find('.mv-close').exists()).toBe(close)
    expect(w.find('.mv-btns').exists()).toBe(row)
  })

  it('labels the buttons', () => {
    const w = make({ show: true, cancelText: '不同意', okText: '同意' })
    expect(w.find('.mv-cancel').text()).toBe('不同意')
    expect(w.find('.mv-ok').text()).toBe('同意')
  })

  it('the close icon cancels', async () => {
    const w = make({ show: true, showClose: true })
    await w.find('.mv-close').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(shown(w)).toBe(false)
  })

  it.each([
    [true, false],
    [false, true],
  ])('a mask tap with cancelOnMask %s leaves it shown: %s, without an event; a tap in the box never closes', async (onMask, stays) => {
    const w = make({ show: true, cancelOnMask: onMask })
    // The click bubbles from the content through the box to the overlay, so this shows that it is
    // not taken for a mask tap.
    await w.find('.content').trigger('click')
    expect(shown(w)).toBe(true)
    await w.find('.van-overlay').trigger('click')
    expect(shown(w)).toBe(stays)
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('sizes the box by height', () => {
    expect((box(make({ show: true, height: 'auto' })).element as HTMLElement).style.height).toBe('auto')
    expect((box(make({ show: true })).element as HTMLElement).style.height).toBe('60%')
  })
})
