// 成就统计: the current member's reading figures period by period, for weeks,
// months or years, paged by the server's cursor until the first empty page.
// stat_list.vue draws the state; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { usePagedList } from '@/utils/pagedList'
import { checkLogin, getCurPart } from '@/utils/user'
import { showToast } from '@/platform/ui'
import type { StatListRecord } from './statTest'

export const PAGE_SIZE = 10

/** query `ptype`, request `peroid_type`, and the tabs in this order */
export const PERIOD_TABS = [
  { type: 4, text: '周' },
  { type: 3, text: '月' },
  { type: 2, text: '年' },
] as const

export interface StatListState {
  /** the selected period type; 0 until a query gives one */
  ptype: number
  partId: string
}

export function createStatListScreen() {
  const state: StatListState = shallowReactive({ ptype: 0, partId: '' })
  const list = usePagedList<StatListRecord>({
    end: 'emptyPage',
    // the type is read when the request leaves; a tab change drops the replies asked before it
    request: ({ cursor }) => ({
      url: 'read/plan/stat_list',
      data: { part_id: state.partId, peroid_type: state.ptype, page_size: PAGE_SIZE, cursor: String(cursor) },
    }),
    map: (raw) => (raw && typeof raw === 'object' ? raw : {}) as StatListRecord,
  })

  function onLoad(query: Record<string, string>) {
    const t = Number(query?.ptype)
    if (query?.ptype !== undefined && query.ptype !== '' && Number.isFinite(t)) state.ptype = t
    checkLogin(() => {
      const part = getCurPart()
      if (!part || part.id === undefined || part.id === null || part.id === '') {
        showToast({ title: '请先制定阅读计划', icon: 'none' })
        return
      }
      state.partId = String(part.id)
      list.next()
    })
  }

  const ready = () => state.partId !== ''

  function lower() {
    if (ready()) list.next()
  }

  function changeType(type: number) {
    if (type === state.ptype) return
    state.ptype = type
    if (ready()) list.reload({ clear: true })
  }

  return { state, list, onLoad, lower, load: lower, changeType }
}

export type StatListScreen = ReturnType<typeof createStatListScreen>
