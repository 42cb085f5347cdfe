// Whether a newer version of the app exists, and the offer to download it.
// The silent form (the home tab at every show) asks at most once a day; the
// profile's "检查更新" always asks, and counts as that day's check.
import { POST, replyOk } from './ajax'
import { showErrorTip } from './errorTip'
import { safeWebUrl } from './webUrl'
import { showUnsupportedLink } from './nav'
import { globalData } from '@/app/globalData'
import { clock } from '@/platform/clock'
import { showModal, showToast } from '@/platform/ui'
import { openExternal } from '@/platform/external'

const DAY_MS = 86400000

/** ms of the last check of this run; 0 before the first, which always goes ahead */
let lastCheck = 0

interface VersionInfo {
  update?: unknown
  release_note?: unknown
  download_url?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

// a download is a web address or a page of the phone's app store; nothing else leaves the app
const STORE = /^(market|itms-apps):/i

function openDownload(address: string) {
  const web = safeWebUrl(address)
  if (web) openExternal(web)
  else if (STORE.test(address)) openExternal(address)
  else showUnsupportedLink()
}

export function checkVersion(silent: boolean): void {
  const now = clock.now()
  if (silent && now - lastCheck < DAY_MS) return
  // taken before the answer, so that checks sent close together do not all ask
  lastCheck = now
  POST({
    url: '/conf/app_version',
    data: { platform: globalData.isApple() ? 'ios' : 'android', version: globalData.version },
    success: (res) => {
      const body = res.data
      if (!replyOk(res)) return showErrorTip(res)
      const info = (body.data && typeof body.data === 'object' ? body.data : {}) as VersionInfo
      const title = text(body.msg)
      if (info.update) {
        showModal({
          title,
          content: text(info.release_note),
          cancelText: '暂不更新',
          confirmText: '现在更新',
          success: (r) => {
            if (r.confirm) openDownload(text(info.download_url))
          },
        })
      } else if (!silent) showModal({ title, showCancel: false })
    },
    fail: showErrorTip,
  })
}
