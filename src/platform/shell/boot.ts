// Starts the screen framework in the browser (and in the phone shell): the
// page stack, overlay messages, history, app show/hide and the back button.
import { createApp } from 'vue'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import './shell.css'
import AppShell from './AppShell.vue'
import { createStack } from '../router'
import type { RouteDef, TabDef } from '../router/types'
import { installUi } from '../ui'
import { vantUi } from './vantUi'
import { attachHistory, openInitial } from './history'
import { ensureHyphenationMarked } from './hyphenation'
import { afterPaint } from '../layout'
import { isPhone } from '../phone'
import { readPhoneDevice } from '../system'

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

export interface AppHooks {
  onLaunch?: (o: LaunchOptions) => void
  onShow?: (o: LaunchOptions) => void
  onHide?: () => void
}

export interface BootOptions {
  routes: RouteDef[]
  tabs: TabDef[]
  defaultTitle: string
  /** prefix of the tab icons' paths */
  iconBase?: string
  app: AppHooks
  el?: string | HTMLElement
}

export function boot(o: BootOptions): void {
  // a phone tells its device first, so that the launch reads model and system
  if (isPhone()) void readPhoneDevice().then(() => start(o))
  else start(o)
}

function start(o: BootOptions): void {
  installUi(vantUi)
  const stack = createStack(o.routes, o.tabs)
  const entry = o.routes[0].route

  // launch runs before the first screen loads, as on phones
  const first = (() => {
    const h = location.hash.replace(/^#\/?/, '')
    const [path, search = ''] = h.split('?')
    return { path: path || entry, query: Object.fromEntries(new URLSearchParams(search)) }
  })()
  // the launch first, so that what it asks for (the home tab's data) leaves before the
  // first screen's files; those load while the shell mounts, not after
  o.app.onLaunch?.(first)
  const byRoute = new Map(o.routes.map((r) => [r.route, r]))
  const opening = byRoute.get(first.path)
  for (const r of opening?.tab ? [opening] : [byRoute.get(entry), opening]) void Promise.resolve(r?.component?.()).catch(() => {})

  // the check costs a layout: not before the first screen
  afterPaint(() => ensureHyphenationMarked())
  createApp(AppShell, { defaultTitle: o.defaultTitle, staticBase: o.iconBase ?? '' }).mount(o.el ?? '#app')

  const opened = openInitial(stack, entry)
  attachHistory(stack)
  o.app.onShow?.(opened)

  const current = (): LaunchOptions => {
    const t = stack.top()
    return { path: t?.route ?? entry, query: { ...(t?.query ?? {}) } }
  }
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      stack.appHidden(true)
      o.app.onHide?.()
    } else {
      o.app.onShow?.(current())
      stack.appHidden(false)
    }
  })

  if (Capacitor.isNativePlatform()) {
    // the hardware back button pops a page; on a tab root it leaves the app
    void CapApp.addListener('backButton', () => {
      if (stack.pages.length > 1) stack.navigateBack({ delta: 1 })
      else void CapApp.exitApp()
    })
  }
}
