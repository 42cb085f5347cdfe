/*
 * Checks when a loading mask goes away as the page on screen changes, judged by the recorded
 * hideLoading events and the overlay left showing. Each test starts on new fakes with a tab page
 * at the bottom of the stack and a passage page on top, so there is a page to go back to. A case
 * shows a mask from the passage, moves through the stack, flushes, and then counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from './testing'
import { hideLoading, showLoading, showToast } from './ui'
import type { PageStack } from './router'

const routes = [
  { route: 'pages/reading/index', title: '今日推荐', tab: true },
  { route: 'pages/index/index', title: '精选专题', tab: true },
  { route: 'pages/reading/passage', title: '' },
  { route: 'pages/reading/pelor', title: '读后练习' },
]

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes, tabs: [] })
  f.stack.reLaunch('/pages/reading/index')
  // The first page mounts in a microtask; this lets it finish before the next is opened over it.
  await flush()
  f.stack.navigateTo('/pages/reading/passage?sid=1&pid=2')
  await flush()
})
afterEach(() => removeFakes())

/**
 * Counts hides by the page itself as well as those caused by leaving it.
 */
const hides = () => f.ui.events.filter((e) => e.kind === 'hideLoading').length

describe('a loading mask belongs to the page that showed it', () => {
  type Step = (s: PageStack) => unknown
  // `hidden` is the total for the test: where the page hides its own mask first, that call is the
  // 1, and leaving must add none.
  it.each<{ name: string; before?: () => void; leave: Step; hidden: number }>([
    { name: 'back during the wait takes the mask away', leave: (s) => s.navigateBack(), hidden: 1 },
    { name: 'a page opened on top takes it away', leave: (s) => s.navigateTo('/pages/reading/pelor'), hidden: 1 },
    { name: 'a tab switch takes it away', leave: (s) => s.switchTab('/pages/index/index'), hidden: 1 },
    { name: 'a mask the page hid itself is not hidden again', before: () => hideLoading(), leave: (s) => s.navigateBack(), hidden: 1 },
    { name: 'a toast that took its place stays', before: () => showToast({ title: '已保存' }), leave: (s) => s.navigateBack(), hidden: 0 },
  ])('$name', async (c) => {
    showLoading({ title: '正在生成解析', mask: true })
    c.before?.()
    c.leave(f.stack)
    await flush()
    expect(hides()).toBe(c.hidden)
    if (c.name.includes('toast')) expect(f.ui.overlay?.title).toBe('已保存')
    else expect(f.ui.overlay).toBeNull()
  })

  it("the next page's own mask is left alone", async () => {
    showLoading({ title: '正在生成解析', mask: true })
    f.stack.navigateBack()
    await flush()
    showLoading({ title: '加载中', mask: true })
    f.stack.navigateTo('/pages/reading/passage?sid=3&pid=2')
    await flush()
    // the home tab's mask went when the passage covered it; nothing else was hidden twice
    expect(hides()).toBe(2)
    showLoading({ title: '正在生成文档...', mask: true })
    // a hide or show of the page's own does not touch the mask
    f.stack.appHidden(true)
    // The app going to the background and returning leaves the same page on top, so its mask must
    // survive.
    f.stack.appHidden(false)
    expect(f.ui.overlay?.title).toBe('正在生成文档...')
  })
})
