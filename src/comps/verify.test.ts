/*
 * Runs the captcha dialog with a fake HTTP layer whose replies the tests send by hand, so a reply
 * can be held back until after a close or a refresh. opened() brings the dialog to a loaded
 * picture and drop() performs one full drag, which sends the position for judgement. The late
 * cases check that an answer counts only for the picture it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, okReply } from '@/platform/testing/fakeHttp'
import { routeTable } from '@/app/config'
import Verify from './verify.vue'

let f: Fakes
let http: FakeHttp
beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

const PIC = { background: 'QUJD', jigsaw: 'REVG', token: 'T1' }

/**
 * show() sends the picture request, so the reply can only be given after it; nextTick then lets
 * the DOM take up the picture.
 */
async function opened() {
  const w = mount(Verify)
  ;(w.vm as unknown as { show(): void }).show()
  http.last('captcha/code').reply(okReply(PIC))
  await nextTick()
  return w
}

/**
 * The mask stays in the DOM when closed and is hidden by its inline style; no style attribute at
 * all counts as shown.
 */
const shown = (w: { find(s: string): { attributes(n: string): string | undefined } }) =>
  !(w.find('.verify-mask').attributes('style') ?? '').includes('display: none')

async function drop(w: Awaited<ReturnType<typeof opened>>) {
  const block = w.find('.vs-block')
  // The three events share one pointerId, so they read as a single finger's drag.
  await block.trigger('pointerdown', { pointerId: 1, clientX: 20 })
  await block.trigger('pointermove', { pointerId: 1, clientX: 150 })
  await block.trigger('pointerup', { pointerId: 1, clientX: 150 })
}

describe('verify dialog', () => {
  it('show() opens it with a fresh picture, and a pass closes it with verifyData', async () => {
    const w = await opened()
    expect(shown(w)).toBe(true)
    expect(w.find('.vs-back').attributes('src')).toBe('data:image/png;base64,QUJD')
    expect(w.find('.verify-title').text()).toBe('请先完成验证')
    await drop(w)
    const check = http.last('captcha/check')
    expect(check.form.cap_token).toBe('T1')
    check.reply(okReply(1))
    await nextTick()
    // cap_x is taken from the request itself, so the test does not depend on the width the bar has
    // in the test DOM.
    expect(w.emitted('success')).toEqual([[{ verifyData: { cap_x: Number(check.form.cap_x), cap_y: 5, cap_token: 'T1' } }]])
    expect(shown(w)).toBe(false)
  })

  it('a pass that arrives after the close icon is ignored', async () => {
    const w = await opened()
    await drop(w)
    const check = http.last('captcha/check')
    await w.find('.verify-close').trigger('click')
    expect(shown(w)).toBe(false)
    check.reply(okReply(1))
    await nextTick()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('the refresh icon asks for a new picture; a pass for the old one is ignored', async () => {
    const w = await opened()
    await drop(w)
    const check = http.last('captcha/check')
    await w.find('.verify-refresh').trigger('click')
    // One request came from show(), the other from the refresh.
    expect(http.to('captcha/code')).toHaveLength(2)
    check.reply(okReply(1))
    await nextTick()
    expect(w.emitted('success')).toBeUndefined()
    // The late answer must not cause a toast either.
    expect(f.ui.events).toEqual([])
  })
})
