// Records every overlay message; modals and action sheets are answered from
// queues that the test fills (unanswered ones stay open until answer*()).
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiBackend } from '../ui'

/**
 * Toast entries hold the values after defaults are filled in, so a toast given only a title is
 * logged with icon 'none', 1500 ms and mask false.
 */
export type UiEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number; mask: boolean }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'sheet'; opts: ActionSheetOptions }

export class UiRecorder implements UiBackend {
  events: UiEvent[] = []
  /** what is on screen now: the last toast or loading mask, or null */
  overlay: { kind: 'toast' | 'loading'; title: string; icon: string } | null = null
  /**
   * Modals still waiting for an answer, oldest first; showModal adds at the end and answerModal
   * takes from the front.
   */
  modals: ModalOptions[] = []
  sheets: ActionSheetOptions[] = []
  /**
   * Answers prepared ahead: showModal uses up one per call. It goes to the oldest open modal,
   * which is the new one when no earlier modal is waiting.
   */
  modalAnswers: Array<Partial<ModalResult>> = []
  sheetAnswers: Array<number | null> = []

  showToast(o: ToastOptions): void {
    const icon = o.icon ?? 'none'
    this.events.push({ kind: 'toast', title: o.title, icon, duration: o.duration ?? 1500, mask: !!o.mask })
    this.overlay = { kind: 'toast', title: o.title, icon }
  }
  hideToast(): void {
    this.events.push({ kind: 'hideToast' })
    this.overlay = null
  }
  showLoading(o: { title?: string }): void {
    this.events.push({ kind: 'loading', title: o.title ?? '' })
    this.overlay = { kind: 'loading', title: o.title ?? '', icon: 'loading' }
  }
  hideLoading(): void {
    this.events.push({ kind: 'hideLoading' })
    // The call is logged either way, but a toast that has replaced the mask stays on screen.
    if (this.overlay?.kind === 'loading') this.overlay = null
  }
  showModal(o: ModalOptions): void {
    this.events.push({ kind: 'modal', opts: o })
    this.modals.push(o)
    const a = this.modalAnswers.shift()
    if (a) this.answerModal(a)
  }
  showActionSheet(o: ActionSheetOptions): void {
    this.events.push({ kind: 'sheet', opts: o })
    this.sheets.push(o)
    // The queue's length is tested, not the answer, because null is a real answer here: it cancels
    // the sheet.
    if (this.sheetAnswers.length) this.answerSheet(this.sheetAnswers.shift() ?? null)
  }

  /** answers the oldest open modal */
  answerModal(a: Partial<ModalResult>): void {
    // Taken off the queue before its callbacks run, so a callback may show another modal without
    // meeting this one again.
    const o = this.modals.shift()
    if (!o) throw new Error('no modal open')
    // cancel comes from confirm alone: {} gives confirm false and cancel true. The content key is
    // left out when null or undefined, while an empty string is kept.
    const r: ModalResult = { confirm: !!a.confirm, cancel: !a.confirm, ...(a.content != null ? { content: a.content } : {}) }
    o.success?.(r)
    o.complete?.(r)
  }

  answerSheet(i: number | null): void {
    const o = this.sheets.shift()
    if (!o) throw new Error('no action sheet open')
    // Only null or undefined cancels; index 0 is a normal tap on the first item.
    if (i == null) {
      const r = { errMsg: 'showActionSheet:fail cancel' }
      o.fail?.(r)
      o.complete?.(r)
    } else {
      o.success?.({ tapIndex: i })
      o.complete?.({ tapIndex: i })
    }
  }

  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.title] : []))
  }

  lastToast(): Extract<UiEvent, { kind: 'toast' }> | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i]
      if (e.kind === 'toast') return e
    }
    return undefined
  }

  clear(): void {
    // Only the log and the overlay start afresh; open modals, open sheets and prepared answers
    // stay queued.
    this.events = []
    this.overlay = null
  }
}
