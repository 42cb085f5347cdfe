/*
 * Describes what the route table, the page stack and its callers hand to each other, with no code
 * at run time. A RouteDef is the fixed entry for a screen, a PageInstance is one opening of it,
 * and a StackChange tells listeners what a navigation did.
 */
import type { Component } from 'vue'
import type { Query } from './url'

export interface RouteDef {
  /** "pages/reading/index", no leading "/" */
  route: string
  /** window title; null means the window default */
  title: string | null
  pullDown?: boolean
  noScroll?: boolean
  tab?: boolean
  /** the page component, loaded when the page first opens */
  component?: () => Promise<{ default: Component }> | { default: Component }
}

export interface TabDef {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'shareAppMessage'
  | 'shareTimeline'

/**
 * unloaded is final for show() and mounted(), which both ignore such a page.
 */
export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded'

export interface PageInstance {
  id: number
  route: string
  query: Query
  def: RouteDef
  /** title shown in the nav bar, settable at run time */
  title: string
  state: PageState
  loaded: boolean
  refreshing: boolean
  hooks: { [K in HookName]: Array<(...a: any[]) => any> }
}

export interface NavOptions {
  url: string
  success?: (res: { errMsg: string }) => void
  fail?: (res: { errMsg: string }) => void
  complete?: (res: { errMsg: string }) => void
}

export interface BackOptions {
  delta?: number
  success?: (res: { errMsg: string }) => void
  fail?: (res: { errMsg: string }) => void
  complete?: (res: { errMsg: string }) => void
}

/**
 * depth and top describe the stack after the change. delta is the number of pages really removed,
 * which can be less than was asked for.
 */
export type StackChange =
  | { kind: 'push'; depth: number; top: PageInstance }
  | { kind: 'replace'; depth: number; top: PageInstance }
  | { kind: 'back'; depth: number; delta: number; top: PageInstance }
  | { kind: 'reset'; depth: number; top: PageInstance }
