// The app-wide page stack and the navigation calls that screens use.
import { PageStack, type StackOptions } from './stack'
import { dropLoadingUnless, setOverlayOwner } from '../ui'
import type { BackOptions, NavOptions, PageInstance, RouteDef, TabDef } from './types'

export * from './types'
export { PageStack } from './stack'
export { buildRoute, parseQuery, resolveRoute, routeText, type Query, type QueryInput } from './url'

let stack: PageStack | null = null
let tabList: TabDef[] = []
let unbind: (() => void) | null = null

/** a loading mask belongs to the page on top when it shows, and leaves with it */
function bindOverlays(s: PageStack | null): void {
  unbind?.()
  unbind = null
  if (!s) {
    setOverlayOwner(null)
    return
  }
  setOverlayOwner(() => s.top())
  unbind = s.onChange((c) => dropLoadingUnless(c.top))
}

export function createStack(defs: RouteDef[], tabs: TabDef[], opts?: StackOptions): PageStack {
  stack = new PageStack(defs, opts)
  tabList = tabs
  bindOverlays(stack)
  return stack
}

/** tests put a headless stack in place; null drops it */
export function installStack(s: PageStack | null, tabs: TabDef[] = []): void {
  stack = s
  tabList = tabs
  bindOverlays(s)
}

export function getStack(): PageStack {
  if (!stack) throw new Error('page stack not created')
  return stack
}

export function getTabs(): TabDef[] {
  return tabList
}

export const nav = {
  navigateTo: (o: NavOptions | string) => getStack().navigateTo(o),
  redirectTo: (o: NavOptions | string) => getStack().redirectTo(o),
  navigateBack: (o?: BackOptions) => getStack().navigateBack(o ?? {}),
  switchTab: (o: NavOptions | string) => getStack().switchTab(o),
  reLaunch: (o: NavOptions | string) => getStack().reLaunch(o),
  getCurrentPages: (): PageInstance[] => (stack ? stack.getCurrentPages() : []),
}

export function currentRoute(): string {
  return stack?.top()?.route ?? ''
}
