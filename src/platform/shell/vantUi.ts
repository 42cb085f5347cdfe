// The browser's overlay messages, drawn with Vant.
import { h, ref, shallowReactive } from 'vue'
import { closeToast, showDialog, showToast as vToast, showLoadingToast, showSuccessToast, showFailToast } from 'vant'
import type { ActionSheetOptions, ModalResult, UiBackend } from '../ui'

/** what the shell's action-sheet host draws */
export const sheetState = shallowReactive<{ show: boolean; opts: ActionSheetOptions | null }>({ show: false, opts: null })

let current: 'toast' | 'loading' | null = null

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
    const base = { message: o.title, duration, forbidClick: !!o.mask, onClose: () => (current = null) }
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
    current = null
  },
  showLoading(o) {
    current = 'loading'
    // a loading mask blocks touches unless the caller asks for a bare spinner
    const block = o.mask !== false
    showLoadingToast({ message: o.title ?? '', forbidClick: block, duration: 0, overlay: false, onClose: () => (current = null) })
  },
  hideLoading() {
    if (current === 'loading') {
      closeToast()
      current = null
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
