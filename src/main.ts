import { boot } from '@/platform/shell/boot'
import { storage } from '@/platform/storage'
import { getSystemInfoSync, getChannel, setLightStyle } from '@/platform/system'
import { APP_NAME, TABS, routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { launch, onAppShow } from '@/app/launch'
import { earlyGet } from '@/utils/ajax'
import { HOME_URL, homeQuery } from '@/pages/reading/home/homeRequest'

// read once when the start-up code loads, before launch
const stored = storage.get('globalData')

// The screens: pages/<area>/<name>.vue, and in the reading area
// pages/reading/<family>/<name>.vue, each named after its route's last part
// (the route table says which family); the other files of a family are not
// screens, and only screens may be globbed, or each would become a chunk.
const pages = import.meta.glob<{ default: import('vue').Component }>([
  './pages/*/*.vue',
  './pages/reading/*/{index,passage,enter,detail,stat_list,subject,search,fav,pelor,report,fillblank,words,wc,wr,wrass,listen}.vue',
])
const placeholder = () => import('@/app/Placeholder.vue')

boot({
  routes: routeTable(
    Object.fromEntries(Object.entries(pages).map(([file, load]) => [file.slice(2, -4), load])),
    placeholder,
  ),
  tabs: TABS,
  defaultTitle: APP_NAME,
  app: {
    onLaunch: (o) => {
      launch(globalData, {
        stored,
        sysInfo: getSystemInfoSync,
        channel: getChannel,
        setLightStyle,
      })
      // the home tab's data is asked for now, while its code loads, not once it has
      if (o.path === TABS[0].route) earlyGet(HOME_URL, homeQuery())
    },
    onShow: (o) => onAppShow(globalData, o),
  },
})

if (import.meta.env.TANSUVO_E2E === '1') void import('./e2eHooks')
