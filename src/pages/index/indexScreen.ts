// 精选专题: the page the server composes for the tab, reloaded at every show
// so that a member changed elsewhere reaches the next request.
import { shallowReactive } from 'vue'
import { GET, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPart } from '@/utils/user'
import { replyOrder } from '@/utils/replyOrder'
import type { ShareInfo } from '@/utils/share'
import { buildRoute } from '@/platform/router'
import { stopPullDownRefresh } from '@/platform/router/hooks'
import { showToast } from '@/platform/ui'
import type { PageBlock } from './comps/mainpage'

export interface PageRecord {
  name?: string
  blocks?: PageBlock[]
}

export function createTopicsScreen() {
  const state = shallowReactive({ page: null as PageRecord | null, pageName: '' })
  const loads = replyOrder()

  function getPage() {
    // Reset at each load, so a reply without a name is shared as 'main' and not under the previous
    // page's name.
    state.pageName = 'main'
    // Both callbacks ask latest() first: a reply overtaken by a newer load changes nothing and
    // shows no toast.
    const latest = loads.ask()
    // An id of 0 is sent; only '', null and undefined count as no member.
    const part = getCurPart()
    GET<PageRecord>({
      url: '/page/get',
      data: { p: 'main', part_id: part && part.id !== '' && part.id != null ? part.id : undefined },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData<PageRecord>(res)
        // A successful reply without an object still replaces the old page, with an empty one.
        const page = d && typeof d === 'object' ? d : {}
        if (typeof page.name === 'string' && page.name) state.pageName = page.name
        state.page = page
        const msg = res.data?.msg
        if (typeof msg === 'string' && msg) showToast({ title: msg, icon: 'none' })
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  function onPullDownRefresh() {
    // Stopped at once, so the indicator does not depend on how the request ends.
    stopPullDownRefresh()
    getPage()
  }

  function share(): ShareInfo {
    // Before the first load both names are empty, and `p` is passed as undefined.
    const name = state.page?.name || state.pageName
    return { title: '精选专题', path: buildRoute('/pages/index/index', { p: name || undefined }) }
  }

  const blocks = () => (Array.isArray(state.page?.blocks) ? state.page!.blocks! : [])

  return { state, getPage, onPullDownRefresh, share, blocks }
}
