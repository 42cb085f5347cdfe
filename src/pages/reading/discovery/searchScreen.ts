// 想读什么搜一搜: passages found by an English keyword, optionally only those
// near the member's reading level. search.vue draws the state.
import { reactive } from 'vue'
import { getCurPart, getToken, isNoLogin } from '@/utils/user'
import { usePagedList } from '@/utils/pagedList'
import { showToast } from '@/platform/ui'
import type { CardContext, PassageItem } from '../comps/passcard'

export const KEYWORD_MAX = 60

export function createSearchScreen() {
  const state = reactive({
    partId: 0 as number | string,
    /** as typed */
    keyword: '',
    matchLvl: true,
    desc: '',
    noLogin: true,
    d: { cur_part: { id: '' }, read_detail: { plan: null } } as CardContext,
  })

  const results = usePagedList<PassageItem>({
    request: ({ page }) => ({
      url: 'read/subject/search',
      data: { keyword: state.keyword.trim(), page, part_id: state.partId, match_lvl: state.matchLvl },
    }),
    onReply: ({ data }) => {
      const s = data?.subject
      state.desc = s && typeof s === 'object' && typeof s.desc === 'string' ? s.desc : ''
    },
  })

  function init() {
    if (!getToken()) return
    state.noLogin = isNoLogin()
    const member = getCurPart()
    if (member && member.id !== undefined && member.id !== null && member.id !== '') {
      state.partId = member.id
      // a stored member is one with a plan: the home tab stores only such a member
      state.d = { cur_part: member, read_detail: { plan: true } }
    } else showToast({ title: '请先制定阅读计划', icon: 'none' })
  }

  /** a new first page at once; one still on its way is dropped, so the list is always the one asked for last */
  function search(page: number) {
    if (!state.keyword.trim()) return
    if (page <= 1) results.reload({ clear: true })
    else results.next()
  }

  /** a keyword of blanks is no keyword: kept as none, so that the level match alone asks nothing */
  function onSearch(value: string) {
    const kw = typeof value === 'string' ? value.trim() : ''
    state.keyword = kw
    if (kw) search(1)
  }

  function changeMatchLvl(values: unknown[]) {
    state.matchLvl = Array.isArray(values) && values.length > 0
    search(1)
  }

  /** the next page, when the last reply says there is one */
  function lower() {
    if (state.keyword.trim()) results.more()
  }

  return { state, results, init, onSearch, changeMatchLvl, search, lower }
}
