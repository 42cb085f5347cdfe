// Navigation helpers: the tabs, the login screen, the web page screen,
// customer service and the legal pages.
import { nav, buildRoute, parseQuery, resolveRoute } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { isAppInstalled } from '@/platform/signin'
import { settings } from '@/app/settings'
import { globalData } from '@/app/globalData'
import { isRoute, isTabRoute } from '@/app/config'
import { safeWebUrl } from './webUrl'

export const H5_ROUTE = '/pages/common/h5'
const UNSUPPORTED_LINK = '不支持的链接'

/** says that a link from server data is not one the app opens */
export function showUnsupportedLink(): void {
  showToast({ title: UNSUPPORTED_LINK, icon: 'none' })
}

/**
 * Opens a web address in the web page screen, only one that `safeWebUrl`
 * lets through; anything else (javascript:, data:, file:, a bare id) opens
 * nothing and says so, rather than an empty web page.
 */
export function goH5(address: string | null | undefined): void {
  if (!address) return
  if (!safeWebUrl(address)) return showUnsupportedLink()
  nav.navigateTo(buildRoute(H5_ROUTE, { url: address }))
}

/**
 * Opens a route that came from server data or a link, only when it is a
 * screen of the route table; a tab screen is switched to, since it cannot be
 * pushed. Returns whether something opened.
 */
export function openAppRoute(route: string): boolean {
  if (!route) return false
  const { route: r, search } = resolveRoute(route.startsWith('/') ? route : '/' + route)
  if (!r || !isRoute(r)) return false
  // the web page screen named by a route: its address passes the same check as goH5's
  if ('/' + r === H5_ROUTE && !safeWebUrl(parseQuery(search).url)) {
    showUnsupportedLink()
    return false
  }
  if (isTabRoute(r)) return nav.switchTab('/' + r)
  return nav.navigateTo(route.startsWith('/') ? route : '/' + route)
}

export function goURL(link: string | null | undefined): void {
  if (!link) return
  if (link.startsWith('page://')) {
    openAppRoute(link.slice('page://'.length))
    return
  }
  goH5(link)
}

export function goRead(): void {
  nav.switchTab('/pages/reading/index')
}

export function goLogin(): void {
  nav.navigateTo('/pages/user/login')
}

/** WeChat is installed (in the Apple store build its universal-link scheme must answer too) */
export function isInstallWx(): boolean {
  const base = isAppInstalled({ name: 'com.tencent.mm', scheme: 'weixin://' })
  if (!globalData.isApple()) return base
  return base && isAppInstalled({ name: 'com.tencent.mm', scheme: 'weixinULAPI://' })
}

export function goCS(): void {
  const address = isInstallWx() && settings.csChatUrl ? settings.csChatUrl : `${settings.webHost}/cs.html`
  nav.navigateTo(buildRoute(H5_ROUTE, { url: address }))
}

export function goUL(): void {
  goH5(`${settings.webHost}/app/ul.html`)
}

export function goPrivacy(): void {
  goH5(`${settings.webHost}/app/privacy.html`)
}

export function goRegistration(): void {
  goH5(settings.registrationUrl)
}
