import { boot } from '@/platform/shell/boot'
import { storage } from '@/platform/storage'
import { getSystemInfoSync, getChannel, setLightStyle } from '@/platform/system'
import { APP_NAME, TABS, routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { launch, onAppShow } from '@/app/launch'

// read once when the start-up code loads, before launch
const stored = storage.get('globalData')

const pages = import.meta.glob<{ default: import('vue').Component }>('./pages/*/*.vue')
const placeholder = () => import('@/app/Placeholder.vue')

boot({
  routes: routeTable(
    Object.fromEntries(Object.entries(pages).map(([file, load]) => [file.slice(2, -4), load])),
    placeholder,
  ),
  tabs: TABS,
  defaultTitle: APP_NAME,
  app: {
    onLaunch: () =>
      launch(globalData, {
        stored,
        sysInfo: getSystemInfoSync,
        channel: getChannel,
        setLightStyle,
      }),
    onShow: (o) => onAppShow(globalData, o),
  },
})

if (import.meta.env.TANSUVO_E2E === '1') void import('./e2eHooks')
