// Page lifecycle hooks for <script setup>. A page's hooks (and those of the
// components inside it) are kept on its page instance and called by the stack.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './types'
import { getStack } from './index'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tansuvo-page')

/**
 * inject() needs a current component instance, so the check gives null elsewhere without calling
 * it; null also comes back when no page was provided above the component.
 */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(name: HookName) {
  // The page is looked up when the hook is called, so call it during setup. From a later callback
  // there is no instance, and the function is dropped with a warning.
  return (fn: (...a: any[]) => any): void => {
    const page = usePage()
    if (!page) {
      console.warn(`on${name} called outside a page`)
      return
    }
    page.hooks[name].push(fn)
    // A component inside the page may go before the page does; its functions must not be called
    // after that.
    onBeforeUnmount(() => {
      const list = page.hooks[name]
      const i = list.indexOf(fn)
      // For -1, splice would remove the last entry, which is another hook.
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad: (fn: (query: Record<string, string>) => void) => void = register('load')
export const onShow: (fn: () => void) => void = register('show')
export const onHide: (fn: () => void) => void = register('hide')
export const onUnload: (fn: () => void) => void = register('unload')
export const onPullDownRefresh: (fn: () => void) => void = register('pullDownRefresh')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
export const onPageScroll: (fn: (e: { scrollTop: number }) => void) => void = register('pageScroll')
export const onShareAppMessage: (fn: (e: { from: string }) => unknown) => void = register('shareAppMessage')
export const onShareTimeline: (fn: () => unknown) => void = register('shareTimeline')

/** sets the title of the page on top (or of the given page) */
export function setNavigationBarTitle(o: { title: string }, page?: PageInstance): void {
  const p = page ?? getStack().top()
  if (p) p.title = o.title
}

export function stopPullDownRefresh(page?: PageInstance): void {
  const p = page ?? getStack().top()
  if (p) p.refreshing = false
}

export function startPullDownRefresh(page?: PageInstance): void {
  const p = page ?? getStack().top()
  if (!p || !p.def.pullDown || p.refreshing) return
  // Set before the hooks run, so one that stops the refresh at once leaves it false.
  p.refreshing = true
  getStack().call(p, 'pullDownRefresh')
}
