// A real page stack without Vue: pages "mount" at once, and a test can give a
// route a setup function that registers its hooks, as its component would.
import { PageStack } from '../router/stack'
import type { HookName, PageInstance, RouteDef } from '../router/types'

export type PageSetup = (page: PageInstance, on: (hook: HookName, fn: (...a: any[]) => any) => void) => void

export function headlessStack(routes: RouteDef[], setups: Record<string, PageSetup> = {}): PageStack {
  const stack: PageStack = new PageStack(routes, {
    mount(page) {
      setups[page.route]?.(page, (hook, fn) => page.hooks[hook].push(fn))
      // mount after the caller has put the page on the stack
      queueMicrotask(() => stack.mounted(page))
    },
  })
  return stack
}
