// Overlay messages: toast, loading mask, modal dialog, action sheet. As on
// phones, one toast or mask is on screen at a time; a new one replaces it.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** defaults to 'none': a plain text toast */
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
  /** blocks touches while it shows */
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the edited text of an editable modal */
  content?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
  success?: (r: ModalResult) => void
  fail?: (r: { errMsg: string }) => void
  complete?: (r: ModalResult | { errMsg: string }) => void
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  itemColor?: string
  success?: (r: { tapIndex: number }) => void
  fail?: (r: { errMsg: string }) => void
  complete?: (r: { tapIndex: number } | { errMsg: string }) => void
}

export interface UiBackend {
  showToast(o: ToastOptions): void
  hideToast(): void
  /** a loading mask; it blocks touches unless `mask` is false */
  showLoading(o: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(o: ModalOptions): void
  showActionSheet(o: ActionSheetOptions): void
}

const consoleBackend: UiBackend = {
  showToast: (o) => console.info('[toast]', o.title),
  hideToast: () => {},
  showLoading: (o) => console.info('[loading]', o.title ?? ''),
  hideLoading: () => {},
  showModal: (o) => {
    const r = { confirm: false, cancel: true }
    o.success?.(r)
    o.complete?.(r)
  },
  showActionSheet: (o) => {
    const r = { errMsg: 'showActionSheet:fail cancel' }
    o.fail?.(r)
    o.complete?.(r)
  },
}

let impl: UiBackend = consoleBackend

export function installUi(b: UiBackend | null): void {
  impl = b ?? consoleBackend
  maskOwner = undefined
}

// A loading mask belongs to the page that showed it: when that page is no
// longer the one on screen (the member went back, or on), the mask goes with
// it rather than trapping the next page under a wait that no longer matters.
let ownerOf: () => unknown = () => undefined
let maskOwner: unknown

/** the page stack names the page on screen, the owner of every mask shown now */
export function setOverlayOwner(fn: (() => unknown) | null): void {
  ownerOf = fn ?? (() => undefined)
  maskOwner = undefined
}

/** hides the loading mask when it belongs to a page other than `shown` */
export function dropLoadingUnless(shown: unknown): void {
  if (maskOwner === undefined || maskOwner === shown) return
  maskOwner = undefined
  impl.hideLoading()
}

export const ui: UiBackend = {
  showToast: (o) => {
    // one overlay at a time: the toast takes the mask's place
    maskOwner = undefined
    impl.showToast(o)
  },
  hideToast: () => impl.hideToast(),
  showLoading: (o) => {
    maskOwner = ownerOf() ?? undefined
    impl.showLoading(o)
  },
  hideLoading: () => {
    maskOwner = undefined
    impl.hideLoading()
  },
  showModal: (o) => impl.showModal(o),
  showActionSheet: (o) => impl.showActionSheet(o),
}

export const showToast = (o: ToastOptions) => ui.showToast(o)
export const hideToast = () => ui.hideToast()
export const showLoading = (o: { title?: string; mask?: boolean } = {}) => ui.showLoading(o)
export const hideLoading = () => ui.hideLoading()
export const showModal = (o: ModalOptions) => ui.showModal(o)
export const showActionSheet = (o: ActionSheetOptions) => ui.showActionSheet(o)
