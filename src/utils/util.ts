// The shared utilities that every screen imports.
export { showErrorTip } from './errorTip'
export { goH5, goURL, goRead, goLogin, goCS, goUL, goPrivacy, goRegistration, isInstallWx, openAppRoute } from './nav'
export { formatDate, formatMonthDay, formatDuration, calScoreClass } from './format'
export { copyToClip, shuffleArray, parseScene, prieviewRichImg, scrollTo } from './misc'
export { buildRoute } from '@/platform/router'

/** status of a named audio player that is stopped */
export const stop = 0
/** status of a named audio player that plays */
export const playing = 1
