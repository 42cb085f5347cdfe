// A member's favourites on the server. The parameters go out as they are
// given ({type: 4, part_id, sid} for a passage); a call without them does
// nothing, and a refused or failed request is reported and never calls back.
// `live` tells whether the screen that asked still stands: a reply that comes
// after it was left calls nobody and shows nothing.
import { POST, okData, replyOk, type FormValue } from './ajax'
import { showErrorTip } from './errorTip'
import { showToast } from '@/platform/ui'

export type FavParams = Record<string, FormValue>

export interface FavResult {
  faved: boolean
}

export const FAV_ADDED = '已收藏'
export const FAV_REMOVED = '已取消收藏'

const given = (p: FavParams | null | undefined): p is FavParams => !!p && typeof p === 'object' && Object.keys(p).length > 0

export type Live = () => boolean

function call(url: string, params: FavParams, done: (data: unknown) => void, live?: Live): void {
  const shown = () => !live || live()
  POST({
    url,
    data: params,
    fail: (res) => {
      if (shown()) showErrorTip(res)
    },
    success: (res) => {
      if (!shown()) return
      // a success envelope may carry no data at all
      if (replyOk(res)) done(okData(res))
      else showErrorTip(res)
    },
  })
}

export function checkFav(params: FavParams | null | undefined, cb?: (r: FavResult) => void, live?: Live): void {
  if (!given(params)) return
  call('/uc/fav/faved', params, (data) => cb?.({ faved: !!(data as { faved?: unknown } | null)?.faved }), live)
}

export function addFav(params: FavParams | null | undefined, cb?: (r: FavResult) => void, message?: string, live?: Live): void {
  if (!given(params)) return
  call('/uc/fav/add', params, () => {
    cb?.({ faved: true })
    showToast({ title: message || FAV_ADDED, icon: 'none', duration: 2000 })
  }, live)
}

export function delFav(params: FavParams | null | undefined, cb?: (r: FavResult) => void, message?: string, live?: Live): void {
  if (!given(params)) return
  call('/uc/fav/del', params, () => {
    cb?.({ faved: false })
    showToast({ title: message || FAV_REMOVED, icon: 'none', duration: 2000 })
  }, live)
}
