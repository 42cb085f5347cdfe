// The QR login screen: the server's QR login page in a web view, and the one
// message of that page that logs the user in.
import { reactive } from 'vue'
import { buildRoute } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { globalData } from '@/app/globalData'
import { saveToken } from '@/utils/user'
import { loginedAfterRedraw, pendingLoginUrl } from './afterLogin'

/** the address of the QR login page, its query in the server's order */
export function qrPageUrl(): string {
  return buildRoute(`${globalData.host.replace(/\/$/, '')}/wechat/login`, {
    wx_app: globalData.api.h5AppName,
    login_type: 'qr',
    skip_cookie: 'true',
    f: globalData.getChannel() || '',
  })
}

/** the API host's origin: the only sender whose messages count */
export function qrPageOrigin(): string {
  try {
    return new URL(globalData.host).origin
  } catch {
    return ''
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function createQrLoginScreen() {
  const s = reactive({ wxQrCodeUrl: '' })

  function load(): void {
    s.wxQrCodeUrl = qrPageUrl()
  }

  /**
   * A message of the page: a list whose first element (none: an empty
   * record) is `{type, token}`. Anything else, or from any other origin, is
   * not the page talking and is dropped.
   */
  function onMessage(data: unknown, origin: string): void {
    const want = qrPageOrigin()
    if (!want || origin !== want || !s.wxQrCodeUrl) return
    if (!Array.isArray(data)) return
    const first = data.length ? data[0] : {}
    if (!isRecord(first)) return
    const token = first.token
    if (first.type === 'qr_login' && typeof token === 'string' && token) {
      saveToken(token)
      showToast({ title: '登录成功', icon: 'none' })
      s.wxQrCodeUrl = ''
      loginedAfterRedraw(pendingLoginUrl())
      return
    }
    showToast({ title: '未下发token', icon: 'none' })
  }

  return { state: s, load, onMessage }
}
