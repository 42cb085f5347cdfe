// What the passage screen offers around the passage itself: the full
// translation, the sentence highlighted on open, the passages offered after
// it, its favourite state, the invitation poster, which downloads it offers,
// and the passage audio bar's pause. Every reply is applied only while the
// passage it was asked for is still the one shown.
import { GET, POST, replyOk, type FormValue } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { addFav, checkFav, delFav, type FavResult } from '@/utils/fav'
import { scrollTo } from '@/utils/misc'
import { globalData } from '@/app/globalData'
import { clock } from '@/platform/clock'
import { getStack, type PageInstance } from '@/platform/router'
import { pageScrollTo } from '@/platform/router/scroll'
import type { PassageTranslation, ReadingExercise } from './passageModel'

export interface MorePass {
  title: string
  passes: Array<{ sid: string; eng_title: string }>
}

/** the screen fields of the extras */
export interface ExtrasState {
  showPassTrans: boolean
  /** the more-passages record; null until fetched */
  morePass: MorePass | null
  /** the favourite state: null until the server answered */
  fav: boolean | null
  showDownload: boolean
  showDownloadAudio: boolean
}

export const extrasState = (): ExtrasState => ({
  showPassTrans: false,
  morePass: null,
  fav: null,
  showDownload: false,
  showDownloadAudio: false,
})

export const FAV_ADD_MSG = '已加入收藏本'
export const FAV_DEL_MSG = '已取消收藏'
export const POSTER_URL = '/read/poster/part_plan'
/** a favourite parameter record's kind for a passage */
export const FAV_PASSAGE = 4

export interface ScreenTag {
  sid: string
  partId: string
}

/** what the extras need of the screen */
export interface ScreenCore<T extends ScreenTag = ScreenTag> {
  state: ExtrasState & {
    sid: string
    partId: string
    exercise: ReadingExercise | null
    hlPara: { para: number; sent: number } | null
    translation: PassageTranslation | null
  }
  tag(): T
  current(t: T): boolean
}

export interface PosterHost {
  posterWith(url: string, data: Record<string, FormValue>): void
}

export interface AudioBar {
  pause(): void
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const held = (tr: PassageTranslation | null) => !!tr && (!!tr.title || !!tr.paras)

/** the full translation is offered once the reading step is finished, and when the exercise allows it */
export function passTransOffered(ex: Pick<ReadingExercise, 'status' | 'show_pass_trans'> | null | undefined): boolean {
  return !!ex && ex.status > 1 && ex.show_pass_trans
}

export function normalizeMorePass(raw: unknown): MorePass {
  const r = isRec(raw) ? raw : {}
  const passes: MorePass['passes'] = []
  for (const p of Array.isArray(r.passes) ? r.passes : []) if (isRec(p) && text(p.sid)) passes.push({ sid: text(p.sid), eng_title: text(p.eng_title) })
  return { title: text(r.title), passes }
}

export function createReaderExtras<T extends ScreenTag>(core: ScreenCore<T>) {
  const { state } = core
  // the page this screen is: delayed scrolls act only while it is on top
  let page: PageInstance | undefined
  let audioBar: AudioBar | null = null
  let transTaps = 0

  /** at every show, when this screen is the top page */
  function onShow() {
    page = getStack().top()
  }

  /** runs fn after ms, unless the passage changed or the screen is no longer on top */
  function later(ms: number, fn: () => void) {
    const t = core.tag()
    const at = page
    clock.setTimeout(() => {
      if (core.current(t) && at && getStack().top() === at) fn()
    }, ms)
  }

  /** fetches the full translation once per passage; a null reply is asked for again next time */
  function getPassTrans(onFail?: () => void) {
    if (held(state.translation)) return
    const t = core.tag()
    const failed = (res: unknown) => {
      if (!core.current(t)) return
      showErrorTip(res)
      onFail?.()
    }
    POST<PassageTranslation | null>({
      url: 'read/trans/get',
      data: { sid: t.sid },
      success: (res) => {
        if (!core.current(t)) return
        if (!replyOk(res)) return failed(res)
        const data = res.data.data
        state.translation = isRec(data) ? (data as PassageTranslation) : {}
      },
      fail: failed,
    })
  }

  function toggleShowPassTrans() {
    const wasHidden = !state.showPassTrans
    const tap = ++transTaps
    // a show whose fetch fails goes back to hidden, so that one tap asks again
    getPassTrans(wasHidden ? () => tap === transTaps && (state.showPassTrans = false) : undefined)
    state.showPassTrans = !state.showPassTrans
    if (wasHidden) later(500, () => pageScrollTo({ scrollTop: 0, duration: 300 }))
  }

  /** marks the sentence named by the opening query and scrolls to its paragraph */
  function hlParaFun(ex: ReadingExercise | null) {
    const hl = state.hlPara
    if (!hl || !ex?.passage) return
    const p = ex.passage.content.paras.find((x) => x.tidx === hl.para && x.type === 1)
    if (!p || !p.sents.length) return
    const s = p.sents.find((x) => x.idx === hl.sent)
    if (s) s.hl = true
    later(1000, () => scrollTo(globalData, '#para-' + p.pix))
  }

  function loadMorePass() {
    const t = core.tag()
    GET<MorePass>({
      url: 'read/passage_more',
      data: { sid: t.sid },
      success: (res) => {
        if (!core.current(t)) return
        if (replyOk(res)) state.morePass = normalizeMorePass(res.data.data)
        else console.warn('[passage] more passages refused', isRec(res.data) ? res.data.msg : res.statusCode)
      },
      fail: (res) => console.warn('[passage] more passages failed', res.errMsg),
    })
  }

  const favParams = () => ({ type: FAV_PASSAGE, part_id: state.partId, sid: state.sid })

  function setFav(t: T) {
    return (r: FavResult) => {
      if (core.current(t)) state.fav = r.faved
    }
  }

  function doFav() {
    if (!state.sid || !state.partId) return
    const t = core.tag()
    checkFav(favParams(), setFav(t), () => core.current(t))
  }

  function handleFav() {
    if (state.fav === null || !state.sid || !state.partId) return
    const t = core.tag()
    // the passage left meanwhile: its "已取消收藏" is not shown over another screen
    const live = () => core.current(t)
    if (state.fav) delFav(favParams(), setFav(t), FAV_DEL_MSG, live)
    else addFav(favParams(), setFav(t), FAV_ADD_MSG, live)
  }

  function sharePoster(poster: PosterHost | null | undefined) {
    if (!poster || !state.partId) return
    const data: Record<string, FormValue> = { part_id: state.partId }
    if (state.sid) data.sid = state.sid
    poster.posterWith(POSTER_URL, data)
  }

  /** the download buttons follow every fetched exercise */
  function downloadButtons(ex: ReadingExercise) {
    state.showDownload = ex.can_download
    state.showDownloadAudio = ex.can_download_audio
  }

  /** after every successful fetch of the exercise */
  function afterFetch(ex: ReadingExercise | null) {
    if (!ex) return
    downloadButtons(ex)
    hlParaFun(ex)
    loadMorePass()
  }

  /** the passage audio bar, as the layout mounts and unmounts it */
  function bindAudioBar(el: unknown) {
    audioBar = el && typeof (el as AudioBar).pause === 'function' ? (el as AudioBar) : null
  }

  function pauseAudio() {
    audioBar?.pause()
  }

  return {
    onShow,
    getPassTrans,
    toggleShowPassTrans,
    hlParaFun,
    loadMorePass,
    doFav,
    handleFav,
    sharePoster,
    afterFetch,
    bindAudioBar,
    pauseAudio,
  }
}
