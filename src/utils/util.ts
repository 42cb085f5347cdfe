// The shared utilities that every screen imports.
export { showErrorTip } from './errorTip'
export { goH5, goURL, goRead, goLogin, goCS, goUL, goPrivacy, goRegistration, isInstallWx, openAppRoute } from './nav'
export { formatDate, formatMonthDay, formatDuration, calScoreClass } from './format'
export { copyToClip, shuffleArray, parseScene, prieviewRichImg, scrollTo } from './misc'
export { buildRoute } from '@/platform/router'

export { stop, playing } from './audioStatus'

import { getRecorderManager, type RecorderManager } from './media/recorder/recorder_manager'

// made when this module first loads, as the one recorder of the app
getRecorderManager()

/**
 * The one voice recorder manager. Every use reaches the instance through
 * getRecorderManager(), so a creation that failed is tried again at the next
 * use instead of leaving the handle undefined.
 */
export const recorderManager: RecorderManager = new Proxy({} as RecorderManager, {
  get(_t, key) {
    const m = getRecorderManager()
    if (!m) throw new Error('录音管理器不可用')
    const v = Reflect.get(m, key, m) as unknown
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(m) : v
  },
  set(_t, key, value) {
    const m = getRecorderManager()
    return m ? Reflect.set(m, key, value, m) : false
  },
})
