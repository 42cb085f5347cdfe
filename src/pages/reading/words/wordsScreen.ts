// The word book: the member's saved words by day, as a list or as swipeable
// cards (definitions, the member's sentences, similar sentences of other
// passages, pronunciation practice scored by the server), the export as a
// spreadsheet, and ticks from which the server writes a word short passage.
// words.vue draws this state; the module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { usePagedList } from '@/utils/pagedList'
import { safeWebUrl } from '@/utils/webUrl'
import { oneAtATime } from '@/utils/oneAtATime'
import { downloadAndShare } from '@/utils/media/send'
import type { PermRef } from '@/comps/perm'
import { buildRoute, nav } from '@/platform/router'
import { clock, type TimerId } from '@/platform/clock'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { createAudio, onPlayAudio, stopAllPlayer, type AudioEntry } from '../comps/audio'
import { createWordRecorder, scoreWordRecording } from '../comps/wordRecording'
import { NO_FILE } from '../passage/passDownload'
import {
  chooseVoice,
  ctxIdsParam,
  mergeSimSent,
  neighbourIndex,
  toCtxCard,
  toEntries,
  toRawWord,
  toSimSentPage,
  toWordDetail,
  type CtxCardInfo,
  type RawWord,
  type SimSentPage,
  type WordDetail,
  type WordResult,
} from './wordsModel'

export const WORDS_TEXT = {
  removeTitle: '确认删除',
  removeContent: (word: string) => `确认删除 ${word} 吗？`,
  cancel: '取消',
  remove: '删除',
  removeSent: '确认删除句子吗?',
  removingSent: '删除中',
  exportTitle: '确认导出吗?',
  exporting: '开始导出...',
  downloading: '开始下载...',
  ctxTitle: '确认创建单词短文吗？',
  ctxContent: (n: number) => `已选中${n}个单词`,
  ctxMax: (n: number) => `最多选择${n}个单词生成短文`,
}

export const EXPORT_NAME = '单词本.xlsx'
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
export const EXPORT_TIMEOUT = 33000
export const AUTO_PLAY_DELAY = 1000
export const WC_ROUTE = '/pages/reading/wc'
export const WORD_EVAL_PATH = 'read/word/word_eval'

/** a tap on a sentence: the passage and the sentence to highlight */
export interface SentTap {
  sid?: string
  hlp?: number
  hls?: number
}

export interface WordsState {
  partId: string
  showDef: boolean
  curIndex: number
  wordId: string
  ctxCard: CtxCardInfo
  /** ticked words: raw word id -> the list position it had when ticked */
  ctxIds: Map<number, number>
  ctxCurCount: number
  pron: number
  defs: Record<number, WordDetail>
  simsents: Record<number, SimSentPage>
  result: Record<number, WordResult>
  recSw: boolean
  curRecId: number
  curRecParams: { part_id?: string; sid?: string }
  audios: Record<string, AudioEntry>
  audioUpdateTime: number
  /** bumped when the swiper must start again at `curIndex` */
  swipeKey: number
}

export function createWordsScreen() {
  const state: WordsState = shallowReactive({
    partId: '',
    showDef: false,
    curIndex: 0,
    wordId: '',
    ctxCard: { open: false },
    ctxIds: new Map(),
    ctxCurCount: 0,
    pron: 0,
    defs: {},
    simsents: {},
    result: {},
    recSw: false,
    curRecId: 0,
    curRecParams: {},
    audios: {},
    audioUpdateTime: 0,
    swipeKey: 0,
  })
  let alive = true
  // the exported file is on its way
  let downloading = false
  /** "创建短文": the request on its way, if any */
  const creating = oneAtATime()
  let permRef: PermRef | null = null
  const recorder = createWordRecorder(() => permRef)
  /** the automatic plays still pending, one per card shown */
  const autoPlays = new Set<TimerId>()
  const asking = { words: new Set<number>(), sims: new Set<number>() }

  const pl = usePagedList<RawWord>({
    // an empty cursor in a reply keeps the one before
    cursor: 'nonEmpty',
    request: ({ page, cursor }) => ({ url: 'read/word/part_raw_words', data: { part_id: state.partId, page, cursor: cursor as string | number } }),
    map: (raw) => {
      const w = toRawWord(raw)
      return { ...w, ctx: state.ctxIds.has(w.id) }
    },
    onReply: ({ data }) => {
      if (data?.ctx_card) {
        // every page repeats it: the same settings stay the same object, so the rows drawn need no redrawing
        const card = toCtxCard(data.ctx_card)
        if (card.open !== state.ctxCard.open || card.max_words !== state.ctxCard.max_words) state.ctxCard = card
      }
      const pron = Number(data?.pron)
      if (pron) state.pron = pron
    },
  })

  function bindPerm(ref: PermRef | null) {
    permRef = ref
  }

  // ---- loading and the list

  function onLoad(query: Record<string, string | undefined>) {
    state.partId = query.pid ?? ''
    createAudio(state, 'pron')
    createAudio(state, 'user')
    getList(1)
  }

  function getList(page: number) {
    if (page === 1) pl.reload()
    else pl.next()
  }

  /** the next page, when there is one */
  function lower() {
    pl.more()
  }

  const words = () => pl.state.list
  const setWords = (list: RawWord[]) => pl.setList(list)

  // ---- card mode

  function enterRevise(index: number) {
    const w = words()[index]
    if (!w) return
    getWord(w)
    state.curIndex = index
    state.wordId = `w-${w.id}`
    state.showDef = true
    state.swipeKey++
  }

  function exitRevise() {
    state.showDef = false
  }

  /** the swiper moved to a card */
  function switchWord(index: number) {
    const w = words()[index]
    if (!w) return
    getWord(w)
    if (index >= words().length - 2) lower()
    state.wordId = `w-${w.id}`
  }

  function getWord(w: RawWord) {
    const held = state.defs[w.id]
    if (held) return playCurWordAudio(held)
    if (asking.words.has(w.id)) return
    asking.words.add(w.id)
    POST({
      url: 'read/word/get',
      data: { id: w.id },
      success: (res) => {
        asking.words.delete(w.id)
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData<{ word?: unknown }>(res)
        const d = toWordDetail(data?.word, w.id)
        state.defs = { ...state.defs, [w.id]: d }
        playCurWordAudio(d)
      },
      fail: (res) => {
        asking.words.delete(w.id)
        if (alive) showErrorTip(res)
      },
    })
  }

  /** the card's own voice, 1000 ms later, as a tap on it would play it */
  function playCurWordAudio(d: WordDetail) {
    const v = chooseVoice(d, state.pron)
    if (!v) return
    const t = clock.setTimeout(() => {
      autoPlays.delete(t)
      if (alive) onPlayAudio(state, 'pron', { dataset: { index: v.index, audio: v.audio } })
    }, AUTO_PLAY_DELAY)
    autoPlays.add(t)
  }

  /** "[英]" (1) or "[美]" (2) */
  function handlePronPlay(kind: 1 | 2, d: WordDetail) {
    const audio = kind === 1 ? d.br_voice : d.am_voice
    onPlayAudio(state, 'pron', { dataset: { index: `${kind}_${d.id}`, audio } })
  }

  function wordToggle(id: number) {
    const d = state.defs[id]
    if (d) state.defs = { ...state.defs, [id]: { ...d, toggle: true } }
  }

  // ---- deleting

  function remove(w: RawWord) {
    showModal({
      title: WORDS_TEXT.removeTitle,
      content: WORDS_TEXT.removeContent(w.word),
      cancelText: WORDS_TEXT.cancel,
      confirmText: WORDS_TEXT.remove,
      success: (r) => {
        if (r.confirm) removeWord(w.id)
      },
    })
  }

  function removeWord(id: number) {
    POST({
      url: 'read/word/remove_raw_word',
      data: { part_id: state.partId, id },
      success: (res) => {
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        removeWordFormList(id)
      },
      fail: (res) => alive && showErrorTip(res),
    })
  }

  function removeWordFormList(id: number) {
    const at = words().findIndex((w) => w.id === id)
    if (at < 0) return
    const list = words().filter((w) => w.id !== id)
    setWords(list)
    // a deleted word no longer counts towards a passage
    if (state.ctxIds.delete(id)) {
      state.ctxIds = new Map(state.ctxIds)
      state.ctxCurCount = state.ctxIds.size
    }
    if (!list.length) {
      state.showDef = false
      return
    }
    if (!state.showDef) return
    const next = neighbourIndex(at, list.length)
    state.curIndex = next
    state.wordId = `w-${list[next].id}`
    state.swipeKey++
    getWord(list[next])
  }

  function removeSent(id: number, eidx: number, sidx: number) {
    if (!state.defs[id]) return
    showModal({
      content: WORDS_TEXT.removeSent,
      success: (r) => {
        if (!r.confirm) return
        showToast({ title: WORDS_TEXT.removingSent, icon: 'loading', mask: true, duration: 60000 })
        POST({
          url: 'read/word/remove_raw_word_sent',
          data: { id, eidx, sidx },
          success: (res) => {
            hideToast()
            if (!alive) return
            if (!replyOk(res)) return showErrorTip(res)
            const data = okData<{ word?: { entry?: unknown } }>(res)
            const d = state.defs[id]
            if (d) state.defs = { ...state.defs, [id]: { ...d, entry: toEntries(data?.word?.entry) } }
          },
          fail: (res) => {
            hideToast()
            if (alive) showErrorTip(res)
          },
        })
      },
    })
  }

  // ---- similar sentences and passages

  function getSimSent(id: number) {
    const held = state.simsents[id]
    const page = held ? held.page + 1 : 1
    if (held && page > held.totalPage) return
    if (asking.sims.has(id)) return
    asking.sims.add(id)
    POST({
      url: 'read/word/sim_sent',
      data: { id, page },
      success: (res) => {
        asking.sims.delete(id)
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        state.simsents = { ...state.simsents, [id]: mergeSimSent(state.simsents[id], toSimSentPage(data)) }
      },
      fail: (res) => {
        asking.sims.delete(id)
        if (alive) showErrorTip(res)
      },
    })
  }

  function goPassage(t: SentTap) {
    if (!t.sid) return
    nav.navigateTo(buildRoute('passage', { pid: state.partId, sid: t.sid, hlp: t.hlp, hls: t.hls }))
  }

  // ---- pronunciation practice

  function handleRec(w: RawWord) {
    if (state.recSw) stopRec()
    else startRec(w)
  }

  function startRec(w: RawWord) {
    // one word at a time: a start under way, a recording, or a scoring
    if (state.recSw || state.curRecId || recorder.busy()) return
    stopAllPlayer(state)
    const params = { part_id: state.partId, sid: w.sid }
    const id = w.id
    const ok = recorder.start({
      started: () => {
        state.recSw = true
      },
      stopped: (r) => {
        state.recSw = false
        onRecStop(r, id, params)
      },
      failed: (e) => {
        showToast({ title: String(e?.errMsg ?? ''), icon: 'none' })
        state.recSw = false
        state.curRecId = 0
      },
      // only logged; the other cards get their record buttons back
      aborted: () => {
        state.recSw = false
        state.curRecId = 0
      },
    })
    if (!ok) return
    state.curRecParams = params
    state.curRecId = id
  }

  function stopRec() {
    recorder.stop()
  }

  function onRecStop(r: { tempFilePath: string }, id: number, params: { part_id: string; sid: string }) {
    scoreWordRecording({
      path: WORD_EVAL_PATH,
      filePath: r.tempFilePath,
      form: params,
      shown: () => alive,
      scored: (ev) => {
        state.result = { ...state.result, [id]: { ...ev, user_voice: r.tempFilePath } }
      },
      done: () => {
        state.recSw = false
        state.curRecId = 0
      },
    })
  }

  function handleUserPlay(id: number) {
    const res = state.result[id]
    onPlayAudio(state, 'user', { dataset: { index: id, audio: res?.user_voice || undefined } })
  }

  // ---- export

  function download() {
    showModal({ title: WORDS_TEXT.exportTitle, success: (r) => r.confirm && downloadDo() })
  }

  function downloadDo() {
    if (!state.partId || state.partId === '0') return
    showLoading({ title: WORDS_TEXT.exporting, mask: true })
    POST<string>({
      url: 'read/download/word',
      data: { part_id: state.partId },
      timeout: EXPORT_TIMEOUT,
      success: (res) => {
        hideLoading()
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        // only a web address of the kind the app fetches
        const url = safeWebUrl(typeof data === 'string' ? data : '')
        if (!url) return showToast({ title: NO_FILE, icon: 'none' })
        showLoading({ title: WORDS_TEXT.downloading, mask: false })
        downloading = true
        downloadAndShare({
          url,
          mimeType: XLSX_TYPE,
          name: EXPORT_NAME,
          complete: () => {
            downloading = false
            hideLoading()
          },
          // a file that comes after the member left opens no share sheet over another screen
          live: () => alive,
        })
      },
      fail: (res: HttpResult) => {
        hideLoading()
        if (alive) showErrorTip(res)
      },
    })
  }

  // ---- ticks and word short passages

  function ctxToggle(position: number, id: number) {
    const at = words()[position]?.id === id ? position : words().findIndex((w) => w.id === id)
    if (at < 0) return
    const w = words()[at]
    const ids = new Map(state.ctxIds)
    if (!w.ctx) {
      const max = state.ctxCard.max_words
      if (max !== undefined && ids.size + 1 > max) {
        showToast({ title: WORDS_TEXT.ctxMax(max), icon: 'none' })
        return
      }
      ids.set(id, at)
    } else ids.delete(id)
    state.ctxIds = ids
    state.ctxCurCount = ids.size
    setWords(words().map((x, i) => (i === at ? { ...x, ctx: !x.ctx } : x)))
  }

  function addCtxCard() {
    if (!state.partId || !state.ctxCurCount || !state.ctxIds.size || creating.busy()) return
    showModal({
      title: WORDS_TEXT.ctxTitle,
      content: WORDS_TEXT.ctxContent(state.ctxCurCount),
      success: (r) => {
        if (!r.confirm) return
        const sent = [...state.ctxIds.keys()]
        // each passage is charged to the month's allowance: one on its way at a time
        creating.run((done) => POST<{ id?: unknown }>({
          url: 'ctx_card/add',
          data: { part_id: state.partId, raw_word_id: ctxIdsParam(sent) },
          complete: done,
          success: (res) => {
            if (!alive) return
            if (!replyOk(res)) return showErrorTip(res)
            const data = okData(res)
            // exactly the words sent: a word ticked meanwhile stays ticked
            const ids = new Map(state.ctxIds)
            for (const id of sent) ids.delete(id)
            state.ctxIds = ids
            state.ctxCurCount = ids.size
            const gone = new Set(sent)
            setWords(words().map((w) => (gone.has(w.id) && w.ctx ? { ...w, ctx: false } : w)))
            const msg = res.data?.msg
            if (typeof msg === 'string' && msg) showToast({ title: msg, icon: 'none', duration: 1500 })
            const pid = data?.id
            goCtxCard(typeof pid === 'number' || typeof pid === 'string' ? pid : undefined)
          },
          fail: (res) => alive && showErrorTip(res),
        }))
      },
    })
  }

  /** the word passages screen, following the passage just asked for when given */
  function goCtxCard(id?: string | number) {
    nav.navigateTo({
      url: id === undefined || id === '' ? WC_ROUTE : buildRoute(WC_ROUTE, { id }),
      fail: (e) => showModal({ content: JSON.stringify(e), showCancel: false }),
    })
  }

  // ---- the screen's end

  function onUnload() {
    alive = false
    recorder.dispose()
    for (const t of autoPlays) clock.clearTimeout(t)
    autoPlays.clear()
    stopAllPlayer(state)
    for (const e of Object.values(state.audios)) e.destroy()
    // the scoring mask, or the loading text of a download that will now be dropped
    if (state.curRecId || downloading) hideLoading()
    downloading = false
    pl.reset()
    state.partId = ''
  }

  return {
    state,
    list: pl,
    bindPerm,
    onLoad,
    getList,
    lower,
    enterRevise,
    exitRevise,
    switchWord,
    getWord,
    playCurWordAudio,
    handlePronPlay,
    wordToggle,
    remove,
    removeWord,
    removeSent,
    getSimSent,
    goPassage,
    handleRec,
    startRec,
    stopRec,
    handleUserPlay,
    download,
    downloadDo,
    ctxToggle,
    addCtxCard,
    goCtxCard,
    onUnload,
  }
}
