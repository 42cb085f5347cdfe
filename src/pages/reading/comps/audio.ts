// Audio players kept by name on a screen (the practice screen, the report,
// the word book), with one rule for all of them: starting a player pauses
// every other player of the screen, and a second tap on the item that plays
// stops it. The layout draws each item's play icon from the player's status
// and curIndex. Also the one way to clear the shared recorder's callbacks.
import { markRaw } from 'vue'
import { createAudioPlayer, ignoreMuteSwitch, type AudioPlayer } from '@/platform/audio'
import { clock } from '@/platform/clock'
import { showToast } from '@/platform/ui'
import { existingRecorderManager } from '@/utils/media/recorder/recorder_manager'
import { playing, stop } from '@/utils/audioStatus'

export interface AudioEntry {
  ctx: AudioPlayer
  /** `stop` (0) or `playing` (1) */
  status: number
  /** called once when the source and its queue have played out */
  onceEndFn: (() => void) | null
  /** sources queued behind the one playing */
  voices: string[]
  /** the list item the player plays for; -1 at first */
  curIndex: string | number
  destroy: () => void
}

/** what a screen holds for its named players */
export interface AudioScreen {
  audios: Record<string, AudioEntry>
  /** ms; set when a player has played out, so that play icons are drawn again */
  audioUpdateTime: number
}

/** a tap on a list item: its identity and its source */
export interface AudioTap {
  currentTarget?: { dataset?: { index?: string | number; audio?: string } }
  dataset?: { index?: string | number; audio?: string }
}

let muteSwitchSet = false

/** the screen draws again: the map is replaced, which observed screens notice */
function redraw(screen: AudioScreen): void {
  screen.audios = { ...screen.audios }
}

export function createAudio(screen: AudioScreen, name: string, onStart?: (e?: unknown) => void, onEnded?: () => void): AudioEntry {
  if (!muteSwitchSet) muteSwitchSet = ignoreMuteSwitch()
  const ctx = markRaw(createAudioPlayer({ autoplay: false }))
  ctx.on('error', (e) => console.warn(`[audio] ${name}:`, e?.errMsg ?? e))
  if (onStart) ctx.on('play', (e?: unknown) => onStart(e))
  const entry: AudioEntry = {
    ctx,
    status: stop,
    onceEndFn: null,
    voices: [],
    curIndex: -1,
    destroy: () => ctx.destroy(),
  }
  ctx.on('ended', () => {
    onEnded?.()
    const e = screen.audios[name]
    if (!e || e.ctx !== ctx) return
    const next = e.voices.shift()
    if (next !== undefined) {
      ctx.src = next
      void ctx.play()
      return
    }
    const once = e.onceEndFn
    e.onceEndFn = null
    // stopped before the once-callback runs, so that a callback that plays
    // something on this player is not stopped right away
    stopAudio(screen, name, false)
    screen.audioUpdateTime = clock.now()
    once?.()
  })
  // a second player under one name would play on unreachable
  screen.audios[name]?.destroy()
  screen.audios = { ...screen.audios, [name]: entry }
  return entry
}

export function stopAudio(screen: AudioScreen, name: string, pauseOnly: boolean): void {
  const e = screen.audios[name]
  if (!e) return
  if (pauseOnly) e.ctx.pause()
  else {
    e.ctx.stop()
    e.voices = []
    e.onceEndFn = null
  }
  e.status = stop
  redraw(screen)
}

export function stopAllPlayer(screen: AudioScreen): void {
  for (const name of Object.keys(screen.audios)) stopAudio(screen, name, true)
}

export function handleAudioPlay(screen: AudioScreen, name: string, source: string | string[] | null | undefined, onceEnd?: () => void): void {
  const list = Array.isArray(source) ? source.filter((s) => typeof s === 'string' && s !== '') : []
  const first = Array.isArray(source) ? list[0] : source
  if (!first) {
    showToast({ title: 'no audio src', icon: 'success' })
    return
  }
  const e = screen.audios[name]
  if (!e) {
    showToast({ title: `未找到音频播放:${name}`, icon: 'none' })
    return
  }
  stopAllPlayer(screen)
  e.voices = Array.isArray(source) ? list.slice(1) : []
  e.ctx.src = first
  e.onceEndFn = onceEnd ?? null
  e.status = playing
  void e.ctx.play()
  redraw(screen)
}

export function onPlayAudio(screen: AudioScreen, name: string, tap: AudioTap, onceEnd?: () => void): void {
  const data = tap?.currentTarget?.dataset ?? tap?.dataset ?? {}
  const index = data.index ?? -1
  const e = screen.audios[name]
  if (e && e.status === playing) {
    const same = String(index) === String(e.curIndex)
    stopAudio(screen, name, false)
    if (same) return
  }
  if (e) {
    e.curIndex = index
    redraw(screen)
  }
  if (data.audio) handleAudioPlay(screen, name, data.audio, onceEnd)
}

/** clears the shared recorder's callbacks, when the recorder has been made */
export function resetRecordManager(): void {
  const m = existingRecorderManager()
  if (!m) return
  m.onFrameRecorded(null)
  m.onStart(null)
  m.onError(null)
  m.onStop(null)
}
