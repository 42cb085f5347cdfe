// The favourites book of one member: the passages saved on the passage
// screen, by cursor; deletable in the own book; shareable by token.
// fav.vue draws the state.
import { reactive } from 'vue'
import { getCurPart, getToken } from '@/utils/user'
import { delFav } from '@/utils/fav'
import { usePagedList } from '@/utils/pagedList'
import { favBookShare, type ShareInfo } from '@/utils/share'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform/router/hooks'
import type { PageInstance } from '@/platform/router/types'
import { showModal } from '@/platform/ui'
import type { CardContext, PassageItem } from '../comps/passcard'

export interface Favourite extends PassageItem {
  /** the favourite's id */
  id: number | string
  /** when it was saved, ms */
  ct: number
}

export function createFavScreen(page?: PageInstance | null) {
  const state = reactive({
    part_id: '',
    token: '',
    /** the book is the current member's own */
    curPart: false,
    shareUser: null as { name: string } | null,
    shareToken: '',
    /** the cards open the passage for the stored member, who has a plan */
    d: { cur_part: { id: '' }, read_detail: { plan: {} } } as CardContext,
  })

  /** false once the book is left: a late delete changes and shows nothing */
  let alive = true

  const favs = usePagedList<Favourite>({
    end: 'emptyPage',
    request: ({ page: p, cursor }) => ({
      url: 'uc/fav/list',
      data: { type: 4, page: p, part_id: state.part_id, cursor: String(cursor ?? 0), token: state.token },
    }),
    onReply: ({ data }) => {
      const su = data?.share_user
      if (su && typeof su === 'object') {
        state.shareUser = { name: typeof su.name === 'string' ? su.name : '' }
        setNavigationBarTitle({ title: state.curPart ? '收藏本' : `收藏本 - ${state.shareUser.name}` }, page ?? undefined)
      }
      if (typeof data?.share_token === 'string' && data.share_token) state.shareToken = data.share_token
    },
  })

  function load(query: Record<string, string>) {
    state.part_id = query.pid ?? ''
    state.token = query.token ?? ''
    const member = getCurPart()
    state.curPart = !!member && member.id !== undefined && member.id !== null && String(member.id) === state.part_id
    if (member) state.d = { cur_part: member, read_detail: { plan: {} } }
    getData()
  }

  /** load and pull-down: the list emptied at once, then page 1 for a logged-in user */
  function getData() {
    stopPullDownRefresh()
    if (getToken()) favs.reload({ clear: true })
    else favs.reset()
  }

  /** a guest's book loads nothing, at the bottom too */
  function lower() {
    if (getToken()) favs.next()
  }

  function remove(sid: string | number) {
    showModal({
      content: '确认删除?',
      success: (r) => {
        if (!r.confirm || !alive) return
        delFav({ type: 4, part_id: state.part_id, sid }, () => {
          const i = favs.state.list.findIndex((f) => String(f.passage?.sid) === String(sid))
          if (i < 0) return
          const next = favs.state.list.slice()
          next.splice(i, 1)
          favs.setList(next)
          favs.state.total = Math.max(0, favs.state.total - 1)
        }, undefined, () => alive)
      },
    })
  }

  function unload() {
    alive = false
  }

  function share(): ShareInfo {
    return favBookShare({ ownerName: state.shareUser?.name, partId: state.part_id, shareToken: state.shareToken, openToken: state.token })
  }

  return { state, favs, load, getData, lower, remove, share, unload }
}
