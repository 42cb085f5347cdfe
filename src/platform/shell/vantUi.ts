// The browser's overlay messages, drawn with Vant.
import { h, ref, shallowReactive } from 'vue'
import { closeToast, showDialog, showToast as vToast, showLoadingToast, showSuccessToast, showFailToast } from 'vant'
import type { ActionSheetOptions, ModalResult, UiBackend } from '../ui'

/** what the shell's action-sheet host draws */
export const sheetState = shallowReactive<{ show: boolean; opts: ActionSheetOptions | null }>({ show: false, opts: null })

let current: 'toast' | 'loading' | null = null

/**
 * Whether touches on the pages are blocked now. As on a phone, where the
 * title bar lies outside the page, a mask blocks the pages only: the back
 * arrow always works (Vant's own forbidClick would block the whole document).
 */
export const pageMask = shallowReactive({ block: false })
let shownSeq = 0

/** one toast or mask on screen at a time: the block follows the latest only */
function blockWhile(block: boolean): () => void {
  const mine = ++shownSeq
  pageMask.block = block
  return () => {
    if (mine !== shownSeq) return
    current = null
    pageMask.block = false
  }
}

export function answerSheet(tapIndex: number | null): void {
  const o = sheetState.opts
  sheetState.show = false
  sheetState.opts = null
  if (!o) return
  if (tapIndex == null) {
    const r = { errMsg: 'showActionSheet:fail cancel' }
    o.fail?.(r)
    o.complete?.(r)
  } else {
    const r = { tapIndex }
    o.success?.(r)
    o.complete?.(r)
  }
}

export const vantUi: UiBackend = {
  showToast(o) {
    const duration = o.duration ?? 1500
    const base = { message: o.title, duration, forbidClick: false, onClose: blockWhile(!!o.mask) }
    current = o.icon === 'loading' ? 'loading' : 'toast'
    switch (o.icon) {
      case 'success':
        showSuccessToast(base)
        break
      case 'error':
        showFailToast(base)
        break
      case 'loading':
        showLoadingToast(base)
        break
      default:
        vToast({ ...base, type: 'text', wordBreak: 'break-word' })
    }
  },
  hideToast() {
    closeToast()
    blockWhile(false)()
  },
  showLoading(o) {
    // a loading mask blocks touches unless the caller asks for a bare spinner
    const onClose = blockWhile(o.mask !== false)
    current = 'loading'
    showLoadingToast({ message: o.title ?? '', forbidClick: false, duration: 0, overlay: false, onClose })
  },
  hideLoading() {
    if (current === 'loading') {
      closeToast()
      blockWhile(false)()
    }
  },
  showModal(o) {
    const text = ref('')
    const message = o.editable
      ? () =>
          h('div', { class: 'tsv-modal-edit' }, [
            o.content ? h('div', { class: 'tsv-modal-text' }, o.content) : null,
            h('input', {
              class: 'tsv-modal-input',
              placeholder: o.placeholderText ?? '',
              value: text.value,
              onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
            }),
          ])
      : o.content ?? ''
    showDialog({
      title: o.title || undefined,
      message,
      allowHtml: false,
      showCancelButton: o.showCancel !== false,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
      messageAlign: 'center',
    }).then(
      () => {
        const r: ModalResult = { confirm: true, cancel: false }
        if (o.editable) r.content = text.value
        o.success?.(r)
        o.complete?.(r)
      },
      () => {
        const r: ModalResult = { confirm: false, cancel: true }
        o.success?.(r)
        o.complete?.(r)
      },
    )
  },
  showActionSheet(o) {
    if (sheetState.opts) answerSheet(null)
    sheetState.opts = o
    sheetState.show = true
  },
}
