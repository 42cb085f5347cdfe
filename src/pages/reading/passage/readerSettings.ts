// The reader's own settings on the passage screen: font size, dark mode and
// the word-lookup switch. Each change is stored at once, so the next load of
// any passage reads it back.
import { storage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

/** the sizes offered: labels, then their values in rpx */
export const fontSizes: [string[], number[]] = [
  ['最小', '较小', '默认', '较大', '最大'],
  [30, 32, 36, 40, 44],
]

export const LOOKUP_OFF = '已关闭查词模式，开始沉浸式阅读'
export const LOOKUP_ON = '已打开查词模式'

interface SettingsState {
  curFont: number
  dark: boolean
  transForbid: boolean
}

export function createReaderSettings(state: SettingsState) {
  /** the font chooser's event: {detail: size} */
  function fontSizeChange(e: { detail: unknown }) {
    const size = Number(e?.detail)
    if (!Number.isFinite(size) || size <= 0 || size === state.curFont) return
    state.curFont = size
    storage.set('ar_f', size)
  }

  function toggleColor() {
    state.dark = !state.dark
    storage.set('ar_dark', state.dark)
  }

  function toggleTransForbid() {
    state.transForbid = !state.transForbid
    storage.set('ar_trforib', state.transForbid)
    showToast({ title: state.transForbid ? LOOKUP_OFF : LOOKUP_ON, icon: 'none' })
  }

  return { fontSizes, fontSizeChange, toggleColor, toggleTransForbid }
}
