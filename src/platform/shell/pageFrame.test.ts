/*
 * Mounts a short page in the framed test host and counts how often its reach-bottom hook fires as
 * the scroller's content height is changed by hand and drawn again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes, removeFakes } from '@/platform/testing'
import { mountFramed, unmountFramed } from '@/platform/testing/framedPage'
import { onReachBottom } from '@/platform/router/hooks'

let bottoms = 0
const screen = defineComponent({
  setup() {
    onReachBottom(() => bottoms++)
    return () => h('div', 'a short page')
  },
})

beforeEach(() => {
  installFakes()
  bottoms = 0
})
afterEach(() => {
  unmountFramed()
  removeFakes()
})

describe("the page frame's bottom", () => {
  it('the first draw is no bottom; a later size with its end in view is, once for each height', async () => {
    const p = await mountFramed(screen, 'pages/x/short')
    p.scroller.scrollHeight = 200
    await p.drawn()
    expect(bottoms).toBe(0)
    // A new height of 400 still ends in view, so it counts as one bottom; the redraw after it
    // keeps 400 and must add nothing.
    p.scroller.scrollHeight = 400
    await p.drawn()
    expect(bottoms).toBe(1)
    await p.drawn()
    expect(bottoms).toBe(1)
    // taller than the page, its end out of view: no bottom until a scroll reaches it
    p.scroller.scrollHeight = 2000
    await p.drawn()
    expect(bottoms).toBe(1)
    await p.toBottom()
    expect(bottoms).toBe(2)
  })
})
