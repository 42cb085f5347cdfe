// In-app links from server data: "page:///article?id=12", "tab:///read",
// "cs:///cs", or a web address.
import { nav } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { globalData } from '@/app/globalData'
import { isTabRoute } from '@/app/config'
import { goCS, goH5, showUnsupportedLink } from './nav'

export type AppLink = string

export const LINKS: Record<string, string | null> = {
  article: '/pages/common/article',
  read: '/pages/reading/index',
  subject: '/pages/reading/subject',
  read_search: '/pages/reading/search',
  passage: '/pages/reading/passage',
  cs: null,
}

export function goLink(link: AppLink | null | undefined): void {
  if (!link) return
  // a web address opens only when goH5's check lets it through
  if (link.startsWith('http')) return goH5(link)
  const parts = link.split('///')
  if (parts.length < 2) return showUnsupportedLink()
  const scheme = parts[0]
  const rest = parts[1]
  const q = rest.indexOf('?')
  const key = q < 0 ? rest : rest.slice(0, q)
  const query = q < 0 ? undefined : rest.slice(q + 1).split('?')[0]
  if (!Object.prototype.hasOwnProperty.call(LINKS, key)) {
    showToast({ title: '当前版本不支持该链接', icon: 'none' })
    return
  }
  const route = LINKS[key]
  switch (scheme) {
    case 'page:':
      if (!route) return
      // a tab screen cannot be pushed: show it instead
      if (isTabRoute(route)) nav.switchTab(route)
      else nav.navigateTo(query ? `${route}?${query}` : route)
      return
    case 'tab:':
      if (!route) return
      globalData.setTabParam(query ? query : null)
      nav.switchTab(route)
      return
    case 'cs:':
      goCS()
      return
  }
}
