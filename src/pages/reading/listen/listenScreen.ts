// The listening screen ("磨耳朵"): the passages the member has read, ticked
// into a play list that plays on the app's background player, in list order
// or shuffled, wrapping at both ends, with a sleep timer, the text of the
// track in a dialog and, outside the Apple store build, the media notification
// plugin. listen.vue draws the state and forwards its lifecycle and taps here.
import { reactive } from 'vue'
import { GET, POST, okData, replyOk, type FormValue, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPart, type PartRecord } from '@/utils/user'
import { shuffleArray } from '@/utils/util'
import { replyOrder } from '@/utils/replyOrder'
import { usePagedList } from '@/utils/pagedList'
import { safeMediaUrl } from '@/utils/imageUrl'
import { globalData } from '@/app/globalData'
import { getBackgroundAudioPlayer, type AudioError, type BackgroundAudioPlayer } from '@/platform/audio'
import { clock as platformClock, type TimerId } from '@/platform/clock'
import { requireNativePlugin } from '@/platform/plugins'
import { AUDIO_NOTIFY_PLUGIN, NOTIFY_BTN, type AudioNotifyPlugin } from '@/platform/plugins/audioNotifyPlugin'
import { nav } from '@/platform/router'
import { storage } from '@/platform/storage'
import { showActionSheet, showToast } from '@/platform/ui'
import { PASSAGE_RATE_KEY } from '../comps/audioRates'

export interface ReadPassage {
  sid: string
  eng_title: string
  /** ticked */
  checked: boolean
}

export interface TrackText {
  paras: Array<{ sents: Array<{ text: string }> }>
}

export interface ListenTrack {
  sid: string
  /** audio address */
  voice: string
  title: string
  /** the track's text, once loaded (only on the screen's copy of the current track) */
  content?: TrackText
}

/**
 * The sleep timer. `start` and `now` are readings of the monotonic clock, so
 * that a change of the device's time neither fires it early nor holds it off;
 * `start` 0 means not counting.
 */
export interface SleepClock {
  start: number
  now: number
  /** ms; 0 = off */
  dur: number
  /** the chosen minutes; 0 = none */
  min: number
}

export const sleepTimerChoices: ReadonlyArray<{ label: string; min: number }> = [
  { label: '停止定时', min: 0 },
  { label: '10分钟', min: 10 },
  { label: '20分钟', min: 20 },
  { label: '30分钟', min: 30 },
  { label: '1小时', min: 60 },
  { label: '1.5小时', min: 90 },
]

export const NOTIFY_TITLE = 'Tansuvo'
/** every track of the play list failed, one after another */
export const ALL_TRACKS_FAILED = '列表中的音频都无法播放'

export interface ListenState {
  curPart: PartRecord | null
  /** passage id to ticked */
  sids: Record<string, boolean>
  allCheck: boolean
  audios: ListenTrack[]
  audiosShuffle: ListenTrack[]
  curIdx: number
  curAudio: ListenTrack | null
  playing: boolean
  changed: boolean
  shuffle: boolean
  showTxt: boolean
  clock: SleepClock
  isAndroid: boolean
  showNotify: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * The play list of a reply; entries without an id or without an address the
 * player may load (a web address or a file of the app's own) are left out.
 */
export function toTracks(items: unknown): ListenTrack[] {
  return list(items)
    .map((it) => {
      const r = rec(it)
      return { sid: text(r.sid), voice: safeMediaUrl(r.voice), title: text(r.title) }
    })
    .filter((t) => t.sid && t.voice)
}

/** a track's text as the dialog draws it; null when the reply holds none */
export function toTrackText(content: unknown): TrackText | null {
  const c = rec(content)
  if (!Array.isArray(c.paras)) return null
  return { paras: c.paras.map((p) => ({ sents: list(rec(p).sents).map((s) => ({ text: text(rec(s).text) })) })) }
}

export interface ListenOptions {
  /** Apple store build: no notification plugin; the build's setting unless given */
  apple?: boolean
}

export function createListenScreen(o: ListenOptions = {}) {
  const state: ListenState = reactive({
    curPart: null,
    sids: {},
    allCheck: true,
    audios: [],
    audiosShuffle: [],
    curIdx: 0,
    curAudio: null,
    playing: false,
    changed: true,
    shuffle: false,
    showTxt: false,
    clock: { start: 0, now: 0, dur: 0, min: 0 },
    isAndroid: !(o.apple ?? globalData.isApple()),
    showNotify: false,
  })

  // between load and unload; replies, player events and plugin presses outside it do nothing
  let alive = false
  let player: BackgroundAudioPlayer | null = null
  let offs: Array<() => void> = []
  let plugin: AudioNotifyPlugin | null = null
  let rate = 0
  const txtCache = new Map<string, TrackText>()
  const txtAsked = new Set<string>()
  const playLists = replyOrder()
  // a failing track moves on from a timer, not from inside its own play()
  let errorMove: TimerId | null = null
  /** the tracks that failed since one last played: once all have, playing stops */
  const failedInRow = new Set<string>()

  const partId = () => (state.curPart ? state.curPart.id : '')

  const paged = usePagedList<ReadPassage>({
    // a reply without a cursor starts the next page from 0
    cursor: 'orZero',
    request: ({ page, cursor }) => ({
      url: 'read/listen/read_list',
      data: { part_id: partId(), page, cursor: cursor as FormValue },
      // passages of this page take the tick-all state as it is now
      ctx: state.allCheck,
    }),
    map: (raw, info) => {
      const r = rec(raw)
      const checked = info.ctx === true
      const sid = text(r.sid)
      state.sids[sid] = checked
      return { sid, eng_title: text(r.eng_title), checked }
    },
    onReply: (info) => {
      if (list(rec(info.data).items).length) state.changed = true
    },
  })

  /** a call into the plugin; what it throws or rejects with is only logged */
  function notify(fn: (p: AudioNotifyPlugin) => unknown) {
    if (!state.isAndroid || !plugin) return
    try {
      const r = fn(plugin) as Promise<unknown> | undefined
      if (r && typeof r.then === 'function') r.then(undefined, (e) => console.warn('[listen] notification plugin', e))
    } catch (e) {
      console.warn('[listen] notification plugin', e)
    }
  }

  function load() {
    const part = getCurPart()
    if (!part) {
      nav.navigateBack()
      return
    }
    alive = true
    txtCache.clear()
    txtAsked.clear()
    state.curPart = part
    const p = getBackgroundAudioPlayer()
    player = p
    offs = [
      p.on('ended', () => {
        if (!alive) return
        failedInRow.clear()
        playNext()
      }),
      p.on('next', () => alive && playNext()),
      p.on('prev', () => alive && playPrev()),
      p.on('error', (e: AudioError) => alive && onPlayerError(e)),
      p.on('play', () => {
        if (!alive) return
        state.playing = true
        // a start from the system's controls counts as a press of play for the timer
        timeStart()
      }),
      p.on('pause', () => alive && (state.playing = false)),
      p.on('stop', () => alive && (state.playing = false)),
      p.on('timeupdate', () => {
        if (!alive) return
        // time that moves: this track plays
        if (p.currentTime > 0) failedInRow.clear()
        timeUpdate()
      }),
    ]
    const stored = Number(storage.get(PASSAGE_RATE_KEY))
    rate = Number.isFinite(stored) && stored > 0 ? stored : 0
    readList(1)
    if (state.isAndroid) {
      try {
        plugin = requireNativePlugin<AudioNotifyPlugin>(AUDIO_NOTIFY_PLUGIN)
      } catch (e) {
        console.warn('require plugin fail', e)
        plugin = null
      }
    }
  }

  function readList(page: number) {
    if (page <= 1) paged.reload()
    else paged.next()
  }

  /** the list's scroll area came within 50 px of its end */
  function lower() {
    if (alive) paged.more()
  }

  function selectChange(ticked: string[]) {
    const on = new Set(ticked.map(String))
    const sids: Record<string, boolean> = {}
    for (const id of on) sids[id] = true
    state.sids = sids
    for (const it of paged.state.list) it.checked = on.has(it.sid)
    state.changed = true
  }

  function checkAll() {
    state.allCheck = !state.allCheck
    for (const it of paged.state.list) {
      it.checked = state.allCheck
      state.sids[it.sid] = state.allCheck
    }
    state.changed = true
  }

  /** the ticked passages in list order */
  const tickedIds = () => paged.state.list.filter((it) => state.sids[it.sid]).map((it) => it.sid)

  function getPlayList() {
    const ids = tickedIds()
    if (!ids.length) {
      showToast({ title: '请选择文章', icon: 'none' })
      return
    }
    if (state.playing) stopPlay()
    const latest = playLists.ask()
    const failed = (res: HttpResult) => {
      if (alive && latest()) showErrorTip(res)
    }
    POST({
      url: 'read/listen/listen_play_list',
      data: { part_id: partId(), sid: ids.join(',') },
      success: (res) => {
        if (!alive || !latest()) return
        if (!replyOk(res)) return failed(res)
        const data = okData<{ items?: unknown }>(res)
        state.audios = toTracks(rec(data).items)
        state.audiosShuffle = shuffleArray([...state.audios])
        failedInRow.clear()
        state.curIdx = 0
        state.changed = false
        playAudio(true)
      },
      fail: failed,
    })
  }

  /** true when there was no play list yet and one is being fetched */
  function checkPlayList(): boolean {
    if (state.audios.length) return false
    getPlayList()
    return true
  }

  function handlePlay() {
    if (state.playing) return pausePlay()
    // the member asks again: every track gets its chance again
    failedInRow.clear()
    if (rate && player) player.playbackRate = rate
    if (state.changed || !state.audios.length) getPlayList()
    else playAudio(false)
  }

  const order = () => (state.shuffle ? state.audiosShuffle : state.audios)

  function cancelErrorMove() {
    platformClock.clearTimeout(errorMove)
    errorMove = null
  }

  function playAudio(reload: boolean) {
    const track = order()[state.curIdx]
    if (!track) {
      showToast({ title: '没有音频可以播放', icon: 'none' })
      return
    }
    cancelErrorMove()
    // before the start: a start that fails at once must find this track current
    state.playing = true
    state.curAudio = { sid: track.sid, voice: track.voice, title: track.title }
    if (player) {
      if (reload && player.src === track.voice) player.seek(0)
      else if (reload || player.src !== track.voice) player.src = track.voice
      player.title = track.title
      void player.play()
    }
    if (state.isAndroid && plugin) {
      showAndroidNotify()
      notify((p) => p.play())
    }
    getPlayTxt()
    timeStart()
  }

  function playNext() {
    if (checkPlayList()) return
    state.curIdx = state.curIdx + 1 < order().length ? state.curIdx + 1 : 0
    playAudio(true)
  }

  function playPrev() {
    if (checkPlayList()) return
    state.curIdx = state.curIdx - 1 >= 0 ? state.curIdx - 1 : order().length - 1
    playAudio(true)
  }

  function stopPlay() {
    cancelErrorMove()
    player?.stop()
    state.playing = false
    notify((p) => p.pause())
  }

  function pausePlay() {
    cancelErrorMove()
    player?.pause()
    state.playing = false
    notify((p) => p.pause())
  }

  function onPlayerError(e: AudioError) {
    console.warn('[listen] track failed', e?.errMsg)
    // the browser refused to start (no tap to allow it): the next track would be refused too
    if (e?.errCode === 0 && /NotAllowed/.test(e.errMsg)) {
      pausePlay()
      return
    }
    if (errorMove != null || !state.playing) return
    if (state.curAudio) failedInRow.add(state.curAudio.sid)
    if (order().length && order().every((t) => failedInRow.has(t.sid))) {
      // round and round a list that cannot play helps nobody
      failedInRow.clear()
      stopPlay()
      showToast({ title: ALL_TRACKS_FAILED, icon: 'none' })
      return
    }
    errorMove = platformClock.setTimeout(() => {
      errorMove = null
      if (alive && state.playing) playNext()
    }, 0)
  }

  function showAndroidNotify() {
    if (!state.isAndroid || !plugin || state.showNotify) return
    state.showNotify = true
    notify((p) =>
      p.showView({ title: NOTIFY_TITLE }, (r) => {
        if (!alive) return
        switch (Number(rec(r).btn)) {
          case NOTIFY_BTN.prev:
            return playPrev()
          case NOTIFY_BTN.pause:
            return pausePlay()
          case NOTIFY_BTN.play:
            return playAudio(false)
          case NOTIFY_BTN.next:
            return playNext()
          case NOTIFY_BTN.close:
            return notify((q) => q.hideView())
        }
      }),
    )
  }

  function toggleShuffle() {
    state.shuffle = !state.shuffle
    const cur = state.curAudio
    if (!state.shuffle && cur) {
      const i = state.audios.findIndex((t) => t.sid === cur.sid)
      if (i >= 0) state.curIdx = i
    }
  }

  function showClock() {
    showActionSheet({
      title: '定时关闭',
      itemList: sleepTimerChoices.map((c) => c.label),
      success: ({ tapIndex }) => {
        const c = sleepTimerChoices[tapIndex]
        if (!alive || !c) return
        timeReset()
        state.clock.min = c.min
        state.clock.dur = c.min * 60000
      },
    })
  }

  // 0 is "not counting": a reading of 0 would not count
  const monotonic = () => Math.max(1, platformClock.monotonic())

  function timeStart() {
    if (!state.clock.start) state.clock.start = monotonic()
  }

  function timeUpdate() {
    const c = state.clock
    c.now = monotonic()
    if (c.dur > 0 && c.start > 0 && c.now - c.start >= c.dur) {
      stopPlay()
      timeReset()
    }
  }

  function timeReset() {
    state.clock = { start: 0, now: 0, dur: 0, min: 0 }
  }

  function showPlayTxt() {
    state.showTxt = true
    getPlayTxt()
  }

  function hidePlayTxt() {
    state.showTxt = false
  }

  function getPlayTxt() {
    const cur = state.curAudio
    if (!state.showTxt || !cur || cur.content) return
    const cached = txtCache.get(cur.sid)
    if (cached) {
      state.curAudio = { ...cur, content: cached }
      return
    }
    const sid = cur.sid
    // one request per passage at a time: reopening the dialog does not ask again
    if (txtAsked.has(sid)) return
    txtAsked.add(sid)
    GET({
      url: 'read/listen/listen_play_txt',
      data: { part_id: partId(), sid },
      success: (res) => {
        txtAsked.delete(sid)
        if (!alive) return
        if (!replyOk(res)) return showErrorTip(res)
        const data = okData<{ content?: unknown }>(res)
        const content = toTrackText(rec(data).content)
        if (!content) return
        txtCache.set(sid, content)
        const now = state.curAudio
        if (now && now.sid === sid && !now.content) state.curAudio = { ...now, content }
      },
      fail: (res) => {
        txtAsked.delete(sid)
        if (alive) showErrorTip(res)
      },
    })
  }

  function unload() {
    const wasAlive = alive
    paged.reset()
    txtCache.clear()
    txtAsked.clear()
    if (player) {
      stopPlay()
      for (const off of offs) off()
      offs = []
      // the system's media controls go with the screen
      player.releaseControls()
      player = null
    }
    cancelErrorMove()
    if (wasAlive) notify((p) => p.hideView())
    alive = false
    plugin = null
  }

  return {
    state,
    paged: paged.state,
    load,
    unload,
    readList,
    lower,
    selectChange,
    checkAll,
    getPlayList,
    checkPlayList,
    handlePlay,
    playAudio,
    playNext,
    playPrev,
    stopPlay,
    pausePlay,
    showAndroidNotify,
    toggleShuffle,
    showClock,
    timeStart,
    timeUpdate,
    timeReset,
    showPlayTxt,
    hidePlayTxt,
    getPlayTxt,
  }
}

export type ListenScreen = ReturnType<typeof createListenScreen>
