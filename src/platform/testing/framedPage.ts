// A screen's component mounted as the shell mounts it: in its page frame (the
// page's scroll container, its content-size watch, its bottom) on a real page
// stack, so that a test sees what the page wiring sends. Sizes are the test's
// to set: the scroller and any element can be given a height, and the frame's
// content-size watch fires when the test says the content was drawn.
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import PageFrame from '../shell/PageFrame.vue'
import { installStack } from '../router'
import { PageStack } from '../router/stack'
import type { PageInstance, RouteDef, TabDef } from '../router/types'
import { flush } from './index'

export interface Box {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** gives an element the sizes of the box, as a browser would measure them */
export function sizeElement(el: Element, box: Box): Box {
  for (const k of ['scrollTop', 'clientHeight', 'scrollHeight'] as const) {
    Object.defineProperty(el, k, { configurable: true, get: () => box[k], set: (v: number) => (box[k] = v) })
  }
  return box
}

/** a ResizeObserver whose callbacks run when the test says the content was drawn */
class TestResizeObserver {
  static live = new Set<TestResizeObserver>()
  private targets = new Set<Element>()
  constructor(private cb: ResizeObserverCallback) {
    TestResizeObserver.live.add(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    TestResizeObserver.live.delete(this)
  }
  fire() {
    if (!this.targets.size) return
    const entries = [...this.targets].map((target) => ({ target }) as unknown as ResizeObserverEntry)
    this.cb(entries, this as unknown as ResizeObserver)
  }
}

const mounted: Array<ReturnType<typeof mount>> = []

/** unmounts every framed page and puts the real ResizeObserver back: call after each test */
export function unmountFramed(): void {
  for (const w of mounted.splice(0)) w.unmount()
  TestResizeObserver.live.clear()
  vi.unstubAllGlobals()
}

export interface FramedPage {
  page: PageInstance
  stack: PageStack
  wrapper: ReturnType<typeof mount>
  /** the page's scroll container, as measured */
  scroller: Box
  /** the content was drawn (its size changed): the frame's watch runs */
  drawn(): Promise<void>
  /** the user scrolled the page from its top to its end */
  toBottom(): Promise<void>
}

/**
 * Opens `url` (a route with its query) in a page frame. `routes` is the
 * route table (the screen's own entry takes `component`); `size` the
 * scroller's measures, a phone's page area by default.
 */
export async function mountFramed(component: Component, url: string, o: { routes?: RouteDef[]; tabs?: TabDef[]; size?: Partial<Box> } = {}): Promise<FramedPage> {
  const route = url.replace(/^\//, '').split('?')[0]
  const known = o.routes ?? []
  const own = known.find((d) => d.route === route) ?? { route, title: '', pullDown: false, noScroll: false, tab: false }
  const defs = [...known.filter((d) => d.route !== route), { ...own, component: () => Promise.resolve({ default: component }) }]
  const stack = new PageStack(defs)
  installStack(stack, o.tabs ?? [])
  vi.stubGlobal('ResizeObserver', TestResizeObserver)
  stack.reLaunch('/' + url.replace(/^\//, ''))
  const page = stack.top()!
  const wrapper = mount(PageFrame, { props: { page, visible: true }, attachTo: document.body })
  mounted.push(wrapper)
  const el = wrapper.find('.tsv-scroller').element
  const scroller = sizeElement(el, { scrollTop: 0, clientHeight: 698, scrollHeight: 0, ...o.size })
  for (let i = 0; i < 20 && !page.loaded; i++) await flush()
  await flush()
  const drawn = async () => {
    for (const ro of TestResizeObserver.live) ro.fire()
    await flush()
  }
  // from the top down to the end, as a finger scrolls
  const toBottom = async () => {
    const area = wrapper.find('.tsv-scroller')
    scroller.scrollTop = 0
    await area.trigger('scroll')
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight)
    await area.trigger('scroll')
    await flush()
  }
  return { page, stack, wrapper, scroller, drawn, toBottom }
}
