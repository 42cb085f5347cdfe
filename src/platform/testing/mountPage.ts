// A screen's component mounted as the page of a route, outside any stack: its
// lifecycle hooks register on the page, and `load` runs them with the query.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '../router/hooks'
import type { HookName, PageInstance } from '../router/types'

const HOOKS: HookName[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'pageScroll', 'shareAppMessage', 'shareTimeline']

export function mountPage(component: Component, route: string, query: Record<string, string> = {}) {
  const hooks = Object.fromEntries(HOOKS.map((h) => [h, []])) as unknown as PageInstance['hooks']
  const page = { id: 1, route, query, hooks } as unknown as PageInstance
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const fn of page.hooks.load) fn(query)
  return { wrapper, page }
}
