// The app configuration that the screen framework reads: every screen with
// its route, window title, pull-down refresh and scrolling, and the tab bar.
import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/platform/router'

export const APP_NAME = 'Tansuvo'
export const VERSION = '2.2.26'
export const VERSION_CODE = 226
export const ENTRY = 'pages/reading/index'

/** `file`: where the screen is, under src/, when not at its route's own path (pages/<area>/<name>.vue) */
type Row = [route: string, title: string | null, pullDown: boolean, noScroll: boolean, file?: string]

// in the order of the configuration; the first is the entry screen
const ROWS: Row[] = [
  ['pages/reading/index', '今日推荐', true, false, 'pages/reading/home/index'],
  ['pages/index/index', '精选专题', true, false],
  ['pages/user/login', '登录', false, false],
  ['pages/user/qrlogin', '微信扫码登录', false, false],
  ['pages/profile/index', '个人中心', true, false],
  ['pages/upload/avatar', '上传头像', false, false],
  ['pages/common/h5', ' ', false, false],
  ['pages/pelor/info', null, false, false],
  ['pages/common/article', null, false, false],
  ['pages/reading/enter', '制定阅读计划', false, false, 'pages/reading/plan/enter'],
  ['pages/reading/pelor', '读后练习', false, true, 'pages/reading/practice/pelor'],
  ['pages/reading/passage', '阅读篇章', false, false, 'pages/reading/passage/passage'],
  ['pages/reading/detail', '我的计划', false, false, 'pages/reading/plan/detail'],
  ['pages/reading/words', '单词本', false, true, 'pages/reading/words/words'],
  ['pages/reading/report', '练习报告', false, false, 'pages/reading/practice/report'],
  ['pages/reading/subject', 'Tansuvo', false, false, 'pages/reading/discovery/subject'],
  ['pages/reading/fav', '', true, false, 'pages/reading/discovery/fav'],
  ['pages/reading/search', '想读什么搜一搜', false, false, 'pages/reading/discovery/search'],
  ['pages/reading/wr', 'AI作文批改', true, false, 'pages/reading/essay/wr'],
  ['pages/reading/wrass', '', false, false, 'pages/reading/essay/wrass'],
  ['pages/reading/wc', '单词短文', true, false, 'pages/reading/words/wc'],
  ['pages/reading/fillblank', '语法填空', false, false, 'pages/reading/practice/fillblank'],
  ['pages/reading/listen', '磨耳朵', false, true, 'pages/reading/listen/listen'],
  ['pages/reading/stat_list', '成就统计', false, false, 'pages/reading/plan/stat_list'],
]

export const TABS: TabDef[] = [
  { route: 'pages/reading/index', text: '今日推荐', icon: 'static/r/n00.png', selectedIcon: 'static/r/n01.png' },
  { route: 'pages/index/index', text: '精选专题', icon: 'static/r/n10.png', selectedIcon: 'static/r/n11.png' },
  { route: 'pages/profile/index', text: '个人中心', icon: 'static/r/n30.png', selectedIcon: 'static/r/n31.png' },
]

type Loader = () => Promise<{ default: Component }>

/**
 * The route table. `pages` maps a screen's file (under src/, without ".vue")
 * to its component; a screen not built yet shows its title on an empty page.
 */
export function routeTable(pages: Record<string, Loader> = {}, placeholder?: Loader): RouteDef[] {
  const tabRoutes = new Set(TABS.map((t) => t.route))
  return ROWS.map(([route, title, pullDown, noScroll, file]) => ({
    route,
    title,
    pullDown,
    noScroll,
    tab: tabRoutes.has(route),
    component: pages[file ?? route] ?? placeholder,
  }))
}

/** every screen's file, under src/, without ".vue" */
export const SCREEN_FILES: readonly string[] = ROWS.map((r) => r[4] ?? r[0])

export const ROUTES: readonly string[] = ROWS.map((r) => r[0])

export function isRoute(route: string): boolean {
  return ROUTES.includes(route.replace(/^\//, ''))
}

export function isTabRoute(route: string): boolean {
  const r = route.replace(/^\//, '')
  return TABS.some((t) => t.route === r)
}
