// The essay list: the member's correction allowance and the essays sent so
// far. wr.vue draws the state; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { GET, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPartId } from '@/utils/user'
import { goRead } from '@/utils/nav'
import { formatDate } from '@/utils/format'
import { usePagedList } from '@/utils/pagedList'
import { replyOrder } from '@/utils/replyOrder'
import { buildRoute, nav } from '@/platform/router'
import { stopPullDownRefresh } from '@/platform/router/hooks'
import { showModal, showToast } from '@/platform/ui'

export interface EssayItem {
  id: number | string
  ct: number
  abstract: string
  status: number
  /** YYYY/MM/DD of `ct` */
  date: string
}

export interface EssayAllowance {
  open: boolean
  has_perm: boolean
  balance: number
  max: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function toEssayItem(raw: unknown): EssayItem {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const ct = num(r.ct)
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    ct,
    abstract: text(r.abstract),
    status: num(r.status),
    date: ct ? formatDate(ct) : '',
  }
}

export function toEssayAllowance(raw: unknown): EssayAllowance {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { open: !!r.open, has_perm: !!r.has_perm, balance: num(r.balance), max: num(r.max) }
}

export function createWrScreen() {
  const state = shallowReactive({ detail: null as EssayAllowance | null })
  const details = replyOrder()
  const comps = usePagedList<EssayItem>({
    request: ({ page }) => ({ url: 'wr/assistant/list', data: { part_id: getCurPartId(), page, page_size: 10 } }),
    map: (raw) => toEssayItem(raw),
  })

  function load() {
    if (getCurPartId()) return
    showModal({
      title: '请添加阅读成员',
      content: '每个阅读成员都可以有自己的作文批改记录',
      showCancel: false,
      complete: () => goRead(),
    })
  }

  function getDetail() {
    const latest = details.ask()
    GET({
      url: 'wr/assistant/index',
      data: { part_id: getCurPartId() || undefined },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) showErrorTip(res)
        else state.detail = toEssayAllowance(okData(res))
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  /** every show and pull-down */
  function init() {
    stopPullDownRefresh()
    getDetail()
    if (getCurPartId()) comps.reload()
  }

  /** an essay of the list, or (without one) a new essay when the allowance has some left */
  function goComp(item?: EssayItem) {
    if (item) {
      nav.navigateTo(buildRoute('./wrass', { id: item.id }))
      return
    }
    if (!state.detail || !state.detail.balance) {
      showToast({ title: '本月余额不足', icon: 'none', duration: 3000 })
      return
    }
    nav.navigateTo('./wrass')
  }

  function unload() {
    details.ask()
    comps.reset()
  }

  /** the next page of the member's essays, when there is one; without a member nothing */
  function lower() {
    if (getCurPartId()) comps.more()
  }

  return { state, comps, load, init, goComp, lower, unload }
}
