// The word card of the passage screen: the lookup of a tapped word (through
// the shared cache), the card's placement over the passage, the word's
// voices, the tabs, the word book, and the syntax view's taps.
//
// Every reply is tied to what it was asked for: a lookup to the showing of
// the card that asked (a reply for a card that is no longer open is cached
// but not shown), a word-book answer to the occurrence token of the open card
// and to the latest word-book request, and everything to the passage that
// was open (a version switch or the unload drops what comes back later).
import { reactive, shallowReactive } from 'vue'
import { POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { globalData } from '@/app/globalData'
import { storage } from '@/platform/storage'
import { clock, type TimerId } from '@/platform/clock'
import { showToast } from '@/platform/ui'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { afterPaint, afterRedraw, rectById, rectsOf, type Rect } from '@/platform/layout'
import { createCanvasContext, type DrawContext } from '@/platform/canvas'
import { getSystemInfoSync } from '@/platform/system'
import type { PassageTranslation } from '../passageModel'
import type { WordTap } from '../wordTap'
import { deepCopy, mergeWordSense, type WordCard } from './wordSense'
import { wordSenseCache, wordSenseKey } from './wordSenseCache'
import { showDep as markRelations, togglePhraseGroup as foldGroup } from './syntax'
import { drawDepGraph } from './depGraph'

export const AUTO_PLAY_DELAY = 1000
export const DEFAULT_FONT = 36

/** what the card reads and writes of the passage screen */
export interface WordCardHost {
  sid: string
  partId: string
  exercise: { pron: number; can_explain: boolean; can_qa: boolean } | null
  transForbid: boolean
  useTrans: boolean
  curFont: number
  dark: boolean
  translation: PassageTranslation | null
  /** the open card ({} when none) */
  curWord: WordCard
  /** px of space above the first paragraph, so that the tapped word shows under the card */
  articleTopPadding: number
}

/** the card's aids (definition popup, explanation, answers, error report) */
export interface WordCardAids {
  getExplain?(query: boolean): void
  getQa?(query: boolean, question: string): void
  feedback?(card: WordCard): void
  getSimpleWoreDef?(word: string, point: { x: number; y: number }): void
}

export interface WordCardOptions {
  /** fetches the passage translation when the screen does not hold it */
  getPassTrans?: () => void
  aids?: WordCardAids
}

export interface WordCardState {
  showWord: boolean
  /** the open tab, 1 to 5 */
  wordCardIdx: number
  /** the word-audio player: 0 stopped, 1 playing */
  audioStatus: number
  /** the voice playing (1 to 4); -1 or 0 for none */
  audioIdx: number
  depGraphHeight: number
  depGraphWidth: number
  curExplain: Record<string, unknown>
  curQa: Record<string, unknown>
  curQaScrollId: string
  wordSimple: { show: boolean; style: string }
  wordSimpleDef: Record<string, unknown>
}

const initial = (): WordCardState => ({
  showWord: false,
  wordCardIdx: 1,
  audioStatus: 0,
  audioIdx: -1,
  depGraphHeight: 0,
  depGraphWidth: 0,
  curExplain: {},
  curQa: {},
  curQaScrollId: '',
  wordSimple: { show: false, style: '' },
  wordSimpleDef: {},
})

const hasTrans = (t: PassageTranslation | null | undefined) => !!t && (!!t.title || !!t.paras)

/** the voice that auto-play chooses by the plan's `pron`, or null */
export function autoVoice(card: WordCard, pron: unknown): { index: 1 | 2; url: string } | null {
  const p = Number(pron) || 0
  if (!p) return null
  if (p === 1 && card.br_voice) return { index: 1, url: card.br_voice }
  if (p === 2 && card.am_voice) return { index: 2, url: card.am_voice }
  if (card.br_voice) return { index: 1, url: card.br_voice }
  if (card.am_voice) return { index: 2, url: card.am_voice }
  return null
}

/**
 * The spacer that puts the tapped word one line below the card's lower edge,
 * or null when the word lies low enough already. `base` is the spacer that
 * stood when the word was tapped (the tap point was measured with it).
 */
export function spacerFor(cardBottom: number, tapY: number, line: number, base: number): number | null {
  if (!(cardBottom > tapY - line)) return null
  return Math.max(0, base + cardBottom - tapY + line)
}

export function createWordCard(host: WordCardHost, o: WordCardOptions = {}) {
  const state: WordCardState = shallowReactive(initial())
  const aids = o.aids ?? {}
  let player: AudioPlayer | null = null
  /** a start was asked for and no stop came since */
  let playing = false
  let attempt = 0
  let autoTimer: TimerId | null = null
  /** bumps when the passage's card state is dropped (version switch, unload) */
  let gen = 0
  /** bumps at every showing and hiding of the card */
  let showing = 0
  let rawSeq = 0
  let adding = ''
  /** the spacer when the open card's word was tapped */
  let placeBase = 0
  let depCtx: DrawContext | null = null
  let alive = true

  // ---- the word-audio player

  function initAudio() {
    if (player || !alive) return
    const p = createAudioPlayer({ autoplay: false })
    player = p
    const stopped = () => {
      playing = false
      state.audioStatus = 0
      state.audioIdx = -1
    }
    p.on('ended', () => {
      if (playing) stopped()
    })
    p.on('error', (e) => {
      console.warn('[wordCard] voice', e.errMsg)
      if (playing) stopped()
    })
  }

  function unloadAudio() {
    attempt++
    playing = false
    const p = player
    player = null
    p?.destroy()
    state.audioStatus = 0
    state.audioIdx = -1
  }

  function start(index: number, url: string) {
    const p = player
    if (!p) return
    const mine = ++attempt
    p.src = url
    p.seek(0)
    playing = true
    state.audioIdx = index
    void p.play().then((ok) => {
      if (mine !== attempt || !player) return
      if (ok) state.audioStatus = 1
      else {
        playing = false
        state.audioStatus = 0
        state.audioIdx = -1
      }
    })
  }

  function pausePlayer() {
    attempt++
    playing = false
    player?.pause()
    state.audioStatus = 0
  }

  /** a voice icon: plays the voice, switches to it, or stops it when it is the one playing */
  function playAudio(index: number, url: string) {
    if (!url || !player) return
    if (!playing) start(index, url)
    else if (state.audioIdx !== index) {
      pausePlayer()
      start(index, url)
    } else {
      pausePlayer()
      state.audioIdx = -1
    }
  }

  function cancelAuto() {
    if (autoTimer !== null) clock.clearTimeout(autoTimer)
    autoTimer = null
  }

  /** the plan's voice, 1000 ms after the card shows, from its start */
  function playCurWordAudio(card: WordCard) {
    const v = autoVoice(card, host.exercise?.pron)
    cancelAuto()
    if (!v) return
    const mine = showing
    autoTimer = clock.setTimeout(() => {
      autoTimer = null
      if (mine !== showing || !player) return
      // never a toggle: a voice that plays already starts again
      if (playing) pausePlayer()
      start(v.index, v.url)
    }, AUTO_PLAY_DELAY)
  }

  /** before the practice screen opens */
  function stopAudio() {
    if (playing) pausePlayer()
  }

  // ---- showing and hiding

  function fixDepArea() {
    const r = rectById('syntax-sent')
    if (!r) return
    state.depGraphHeight = r.height
    state.depGraphWidth = r.width
  }

  function fixArticleBody(point: { x: number; y: number }) {
    const r = rectById('word-def')
    if (!r) return
    const font = Math.trunc(Number(host.curFont)) || DEFAULT_FONT
    const line = (Number(globalData.rpx2px) || 0.5) * font
    // the card is fixed at the top of the page's area: its lower edge and the tap are in the same frame
    const s = spacerFor(r.bottom, Number(point.y), line, placeBase)
    if (s !== null) host.articleTopPadding = s
  }

  function showWordCard(card: WordCard, point: { x: number; y: number } | undefined) {
    const mine = ++showing
    host.curWord = reactive({ ...card }) as WordCard
    state.showWord = true
    // measured once the card is painted: no layout is forced before the frame that shows it
    afterPaint(() => {
      if (mine !== showing) return
      fixDepArea()
      if (card.pi !== -1 && point) fixArticleBody(point)
    })
    checkRawWord(host.curWord)
  }

  function hideWordCard() {
    cancelAuto()
    showing++
    if (!state.showWord && !Object.keys(host.curWord).length && !host.articleTopPadding) return
    state.showWord = false
    host.articleTopPadding = 0
    host.curWord = {}
    state.wordSimple = { show: false, style: '' }
    state.wordSimpleDef = {}
  }

  // ---- the lookup

  function clickWord(tap: WordTap) {
    if (host.transForbid) {
      showToast({ title: '您已关闭查词，如需查词请打开查词模式', icon: 'none', duration: 1500 })
      return
    }
    if (!tap || !tap.w) return
    cancelAuto()
    state.wordCardIdx = 1
    state.curExplain = {}
    state.curQa = {}
    state.curQaScrollId = ''
    const key = wordSenseKey(host.sid, tap.pi, tap.si, tap.wi)
    const hit = wordSenseCache.get(key)
    placeBase = host.articleTopPadding
    if (hit) {
      const copy = deepCopy(hit)
      copy.xy = { ...tap.xy }
      showWordCard(copy, tap.xy)
    } else showWordCard({ ...tap }, tap.xy)
    if (!host.useTrans) {
      storage.set('ar_u', true)
      host.useTrans = true
    }
    if (hit) {
      playCurWordAudio(host.curWord)
      return
    }
    lookup(tap, key)
  }

  function lookup(tap: WordTap, key: string) {
    const myGen = gen
    const mine = showing
    // the request leaves once the frame that shows the card is painted, so the tap's own task stays short;
    // a passage switched or left by then asks for nothing (a replaced card's answer is still cached)
    afterPaint(() => {
      if (myGen === gen && alive) send(tap, key, myGen, mine)
    })
  }

  function send(tap: WordTap, key: string, myGen: number, mine: number) {
    POST({
      url: 'read/exercise/word_sense',
      data: { part_id: host.partId, sid: host.sid, para_idx: tap.pi, sent_idx: tap.si, word_idx: tap.wi, word: tap.w },
      success: (res) => {
        if (myGen !== gen) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        const card = mergeWordSense({ ...tap }, data)
        wordSenseCache.set(key, card)
        if (mine !== showing) return
        showWordCard(card, tap.xy)
        playCurWordAudio(card)
      },
      fail: (res) => {
        if (myGen === gen) showErrorTip(res)
      },
    })
  }

  // ---- the word book

  /** a word-book answer applies only to the card it was asked for, and only when no later request was made */
  function rawApplies(seq: number, myGen: number, token: string) {
    return seq === rawSeq && myGen === gen && host.curWord.token === token
  }

  function checkRawWord(card: WordCard) {
    if (!card.word || !card.token) return
    const token = card.token
    const seq = ++rawSeq
    const myGen = gen
    POST({
      url: 'read/word/query_raw_word',
      data: { token, part_id: host.partId },
      success: (res) => {
        if (myGen !== gen) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res)
        if (rawApplies(seq, myGen, token)) host.curWord.rawId = Number((data as { id?: unknown } | null)?.id) || 0
      },
      fail: (res) => {
        if (myGen === gen) showErrorTip(res)
      },
    })
  }

  function addRawWord() {
    const card = host.curWord
    if (!card.word || !card.token || adding === card.token) return
    const token = card.token
    const seq = ++rawSeq
    const myGen = gen
    adding = token
    const done = () => {
      if (adding === token) adding = ''
    }
    POST({
      url: 'read/word/add_raw_word',
      data: { word: card.word, part_id: host.partId, token },
      success: (res) => {
        done()
        if (myGen !== gen) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData(res) as { id?: unknown; tip?: unknown } | null | undefined
        if (rawApplies(seq, myGen, token)) host.curWord.rawId = data ? Number(data.id) || 0 : 0
        if (data) showToast({ title: typeof data.tip === 'string' && data.tip ? data.tip : '已添加到单词本', icon: 'none' })
      },
      fail: (res) => {
        done()
        if (myGen === gen) showErrorTip(res)
      },
    })
  }

  // ---- tabs and the syntax view

  function ensureCanvas() {
    if (!depCtx) depCtx = createCanvasContext('dep-graph')
    return depCtx
  }

  function switchWordTab(tab: number) {
    const t = Number(tab)
    if (!(t >= 1 && t <= 5 && Number.isInteger(t))) return
    state.wordCardIdx = t
    if (t === 2) {
      if (host.exercise?.can_explain) aids.getExplain?.(true)
      void afterRedraw(() => {
        ensureCanvas()
        fixDepArea()
      })
    } else if (t === 3) {
      if (!hasTrans(host.translation)) o.getPassTrans?.()
    } else if (t === 5) {
      if (host.exercise?.can_qa) aids.getQa?.(true, '')
    }
  }

  function togglePhraseGroup(idx: number) {
    const syn = host.curWord.syntax
    if (syn) foldGroup(syn, Number(idx))
  }

  function showDep(idx: number) {
    const syn = host.curWord.syntax
    if (syn && markRelations(syn, Number(idx))) drawDep()
  }

  function drawDep() {
    const mine = showing
    let block: Rect | null = null
    void afterRedraw(() => rectById('syntax-sent')).then((b) => (block = b))
    void afterRedraw(() => rectsOf('#syntax-sent .syn-node')).then((rects) => {
      const syn = host.curWord.syntax
      if (mine !== showing || !alive || !syn) return
      drawDepGraph(ensureCanvas(), block, syn, rects, {
        pixelRatio: Number(getSystemInfoSync().pixelRatio) || 1,
        dark: host.dark,
        size: (w, h) => {
          state.depGraphWidth = w
          state.depGraphHeight = h
        },
      })
    })
  }

  // ---- the screen's life

  function onLoad(valid: boolean) {
    wordSenseCache.clear()
    if (valid) initAudio()
  }

  /** a switch to another graded version or passage: the card closed and back to its start */
  function resetWordCard() {
    wordSenseCache.clear()
    gen++
    cancelAuto()
    stopAudio()
    hideWordCard()
    Object.assign(state, initial())
    adding = ''
    placeBase = 0
  }

  function onUnload() {
    resetWordCard()
    alive = false
    unloadAudio()
  }

  return {
    state,
    clickWord,
    showWordCard,
    hideWordCard,
    playCurWordAudio,
    playAudio,
    stopAudio,
    switchWordTab,
    checkRawWord,
    addRawWord,
    togglePhraseGroup,
    showDep,
    drawDep,
    fixDepArea,
    initAudio,
    unloadAudio,
    onLoad,
    onUnload,
    resetWordCard,
    aids,
  }
}

export type WordCardCtl = ReturnType<typeof createWordCard>
