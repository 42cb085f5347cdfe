// Where the app goes once a login has stored the token: the login screens on
// top of the stack close; when nothing else is beneath them, the app starts
// afresh at the screen it was opened for.
import { nextTick } from 'vue'
import { buildRoute, nav, parseQuery, resolveRoute, type Query } from '@/platform/router'
import { globalData, type LaunchInfo } from '@/app/globalData'
import { isRoute } from '@/app/config'
import { LOGIN_ROUTE as LOGIN } from '@/utils/errorTip'

export const QRLOGIN = 'pages/user/qrlogin'
export const HOME = '/pages/reading/index'

const isLoginScreen = (route: string) => route === LOGIN || route === QRLOGIN

/**
 * The screen to restart at: the `url` the login screen was given, else the
 * place the app was opened at. Only a screen of the route table counts, and
 * its values are put back encoded, so that nothing in the text can add a key
 * or point elsewhere; a login screen, or anything else, gives the home tab.
 */
export function loginTarget(reUrl: string, launch: LaunchInfo | undefined = globalData.launchOptions): string {
  let route = ''
  let query: Query = {}
  if (reUrl) {
    const r = resolveRoute(reUrl.startsWith('/') ? reUrl : '/' + reUrl)
    route = r.route
    query = parseQuery(r.search)
  } else if (launch?.path) {
    route = resolveRoute('/' + launch.path).route
    const q = launch.query
    if (q && typeof q === 'object') for (const [k, v] of Object.entries(q)) query[k] = String(v ?? '')
  }
  if (!route || !isRoute(route) || isLoginScreen(route)) return HOME
  return buildRoute('/' + route, query)
}

/** how many login screens lie on top of the stack */
export function loginScreensOnTop(): number {
  const pages = nav.getCurrentPages()
  let n = 0
  for (let i = pages.length - 1; i >= 0 && isLoginScreen(pages[i].route); i--) n++
  return n
}

/** the `url` of the lowest login screen of the run on top, "" when none */
export function pendingLoginUrl(): string {
  const pages = nav.getCurrentPages()
  let url = ''
  for (let i = pages.length - 1; i >= 0 && isLoginScreen(pages[i].route); i--) {
    if (pages[i].route === LOGIN) url = pages[i].query.url ?? ''
  }
  return url
}

/**
 * Closes the login screens on top; restarts at the target when they were all
 * there was. With none on top (the user left before the reply came) the
 * screen the user went to stays.
 */
export function logined(reUrl: string): void {
  const n = loginScreensOnTop()
  if (n === 0) return
  if (n < nav.getCurrentPages().length) nav.navigateBack({ delta: n })
  else nav.reLaunch(loginTarget(reUrl))
}

/** the same after the next redraw (the QR screen drops its web view first) */
export function loginedAfterRedraw(reUrl: string): void {
  void nextTick(() => logined(reUrl))
}
