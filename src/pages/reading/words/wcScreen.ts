// The word passages screen: the member's passages written from words of the
// word book, and the one just asked for followed until it is written. wc.vue
// draws the state; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { GET, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPartId } from '@/utils/user'
import { formatDate } from '@/utils/format'
import { usePagedList } from '@/utils/pagedList'
import { JOB_OVER, getJob, useCountdownPoll } from '@/utils/countdownPoll'
import { replyOrder } from '@/utils/replyOrder'
import { nav } from '@/platform/router'
import { stopPullDownRefresh } from '@/platform/router/hooks'

export interface WordShortPassage {
  id: number | string
  /** 0 waiting, 1 being written, 2 failed, 3 done, 4 cannot be written */
  status: number
  genre: number
  ct: number
  words: string[]
  eng: string
  chi: string
  /** YYYY/MM/DD of `ct` */
  date: string
}

export interface WordPassageAllowance {
  open: boolean
  has_perm: boolean
  balance: number
  max: number
  tip: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function toPassage(raw: unknown): WordShortPassage {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const ct = num(r.ct)
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    status: num(r.status),
    genre: num(r.genre),
    ct,
    words: Array.isArray(r.words) ? r.words.map(text) : [],
    eng: text(r.eng),
    chi: text(r.chi),
    date: ct ? formatDate(ct) : '',
  }
}

export function toAllowance(raw: unknown): WordPassageAllowance {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { open: !!r.open, has_perm: !!r.has_perm, balance: num(r.balance), max: num(r.max), tip: text(r.tip) }
}

export function createWcScreen() {
  const state = shallowReactive({
    partId: '' as string,
    /** the passage to show first and follow, "" for none */
    id: '',
    detail: null as WordPassageAllowance | null,
  })
  const details = replyOrder()

  const cards = usePagedList<WordShortPassage>({
    request: ({ page }) => ({
      url: 'ctx_card/list',
      data: { part_id: state.partId, page, page_size: 10, top_id: page === 1 && state.id ? state.id : undefined },
    }),
    map: (raw) => toPassage(raw),
    onReply: ({ page }) => {
      if (page !== 1 || !state.id) return
      const top = cards.state.list.find((p) => String(p.id) === state.id)
      if (top && !JOB_OVER.includes(top.status)) countdown.start()
    },
  })

  const countdown = useCountdownPoll({
    poll: getJob('ctx_card/get', () => ({ id: state.id }), (d) => {
      const p = toPassage(d)
      placePolled(p)
      return p.status
    }),
  })

  /** the polled passage takes the place of its card; only a passage not in the list goes to the top */
  function placePolled(p: WordShortPassage) {
    const list = cards.state.list.slice()
    const at = list.findIndex((c) => String(c.id) === String(p.id))
    if (at >= 0) list[at] = p
    else list.unshift(p)
    cards.state.list = list
  }

  function load(query: Record<string, string>): boolean {
    state.partId = getCurPartId()
    if (!state.partId) {
      nav.navigateBack()
      return false
    }
    state.id = query.id ?? ''
    return true
  }

  function getDetail() {
    const latest = details.ask()
    GET({
      url: 'ctx_card/index',
      data: { part_id: state.partId || undefined, id: state.id || undefined },
      success: (res) => {
        if (!latest()) return
        if (!replyOk(res)) showErrorTip(res)
        else state.detail = toAllowance(okData(res))
      },
      fail: (res) => {
        if (latest()) showErrorTip(res)
      },
    })
  }

  /** every show and pull-down: the allowance and the first page */
  function init() {
    stopPullDownRefresh()
    if (!state.partId) return
    getDetail()
    cards.reload()
  }

  /** the next page, when there is one */
  function lower() {
    if (state.partId) cards.more()
  }

  /** the countdown number shown on a card: only the followed one, while it is counting */
  function countdownOf(p: WordShortPassage): number {
    if (!state.id || String(p.id) !== state.id || JOB_OVER.includes(p.status)) return 0
    return countdown.state.refresh > 0 && countdown.state.running ? countdown.state.refresh : 0
  }

  function unload() {
    countdown.stop()
    details.ask()
    cards.reset()
  }

  return { state, cards, countdown, load, init, lower, countdownOf, unload }
}
