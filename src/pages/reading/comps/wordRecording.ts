// Recording one word on the app's one recorder, and scoring it. The recorder
// keeps one callback of each kind for the whole app, and other screens clear
// them when they leave; so a screen's callbacks are set again just before
// each recording, never once at load. A tap while the microphone is still
// opening starts nothing twice, and a screen that leaves stops its recording
// without having it scored.
import { recorderManager } from '@/utils/util'
import { resetRecordManager } from './audio'
import { notifyPerm, notifyPermHide, type PermRef } from '@/comps/perm'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { wordEvalUpload, wordRecordOptions, type WordEval } from '@/utils/media/wordEval'
import type { RecordError, RecordResult } from '@/utils/media/recorder/recorder_manager'

export const WORD_EVAL_TEXT = {
  evaluating: '评测中...',
  evalFailed: '评测失败',
}

export interface WordRecordingHandlers {
  /** capture runs */
  started(): void
  /** the file is written */
  stopped(r: RecordResult): void
  failed(e: RecordError): void
  /** the recorder threw at its start (it is only logged otherwise) */
  aborted?(e: unknown): void
}

export interface WordRecorder {
  /** false when a recording runs or is being started: then nothing happens */
  start(h: WordRecordingHandlers): boolean
  stop(): void
  /** a start asked for and not answered yet, or a recording under way */
  busy(): boolean
  /** the screen leaves: callbacks cleared, a running recording stopped and not delivered */
  dispose(): void
}

/** `perm` gives the screen's permission notice, which shows while the microphone opens */
export function createWordRecorder(perm: () => PermRef | null): WordRecorder {
  let starting = false
  let running = false
  /** stop asked for, the file not written yet */
  let stopping = false
  let alive = true

  function start(h: WordRecordingHandlers): boolean {
    if (!alive || starting || running) return false
    stopping = false
    resetRecordManager()
    recorderManager.onStart(() => {
      starting = false
      running = true
      notifyPermHide(perm())
      h.started()
    })
    recorderManager.onStop((r: RecordResult) => {
      running = false
      stopping = false
      h.stopped(r)
    })
    recorderManager.onError((e: RecordError) => {
      starting = false
      running = false
      stopping = false
      notifyPermHide(perm())
      h.failed(e)
    })
    starting = true
    void notifyPerm(perm(), 'mic').then(() => {
      if (!alive || !starting) return
      try {
        recorderManager.start({ ...wordRecordOptions })
      } catch (e) {
        starting = false
        notifyPermHide(perm())
        console.warn('[record] start failed', e)
        h.aborted?.(e)
      }
    })
    return true
  }

  function stop() {
    if (!running || stopping) return
    stopping = true
    recorderManager.stop()
  }

  function dispose() {
    if (!alive) return
    alive = false
    // cleared first: the stop below then writes no file and calls nobody
    resetRecordManager()
    try {
      if (running && !stopping) recorderManager.stop()
      // a microphone still opening would otherwise record on with nobody listening
      else if (starting) recorderManager.onStart(() => recorderManager.stop())
    } catch (e) {
      console.warn('[record] stop at leave failed', e)
    }
    starting = false
    running = false
    stopping = false
    notifyPermHide(perm())
  }

  return { start, stop, busy: () => starting || running, dispose }
}

export interface ScoreWordOptions {
  path: string
  filePath: string
  form: Record<string, string>
  scored: (ev: WordEval) => void
  /**
   * whether the screen still waits for this score (it may have left, or closed
   * what the score was for): when not, the reply shows nothing and leaves the
   * loading message alone, which is no longer this score's
   */
  shown?: () => boolean
  /** the "评测中..." message blocks taps on the page; true unless given */
  mask?: boolean
  /** runs once when the upload ends, whatever came back */
  done: () => void
}

/**
 * Uploads a recorded word for scoring under the mask "评测中...". A refusal
 * opens "评测失败" with the server's text, a failed upload (a reply that is
 * not JSON included) its error text; the mask goes and `done` runs in every case.
 */
export function scoreWordRecording(o: ScoreWordOptions): void {
  showLoading({ title: WORD_EVAL_TEXT.evaluating, mask: o.mask ?? true })
  let settled = false
  const shown = () => !o.shown || o.shown()
  const settle = () => {
    if (settled) return
    settled = true
    if (shown()) hideLoading()
    o.done()
  }
  try {
    wordEvalUpload({
      path: o.path,
      filePath: o.filePath,
      form: o.form,
      scored: (ev) => {
        settle()
        if (shown()) o.scored(ev)
      },
      refused: (reply) => {
        settle()
        if (shown()) showModal({ title: WORD_EVAL_TEXT.evalFailed, content: typeof reply.msg === 'string' ? reply.msg : '', showCancel: false })
      },
      failed: (e) => {
        settle()
        if (shown()) showModal({ content: e?.errMsg || JSON.stringify(e), showCancel: false })
      },
      complete: settle,
    })
  } catch (e) {
    settle()
    console.warn('[record] upload failed', e)
  }
}
