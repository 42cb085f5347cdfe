// The one routine that tells the user what went wrong with a server call, and
// opens the login screen when the session has ended.
import { hideToast, showToast } from '@/platform/ui'
import { nav } from '@/platform/router'
import { replyOk } from './reply'

export const LOGIN_ROUTE = 'pages/user/login'

/** what the user reads when no reply came; the platform's own text goes to the log */
export const NET_TEXT = {
  failed: '网络连接失败，请检查网络后重试',
  timeout: '网络连接超时，请检查网络后重试',
}

// the platform's texts for a request, upload or download that got no reply
const TRANSPORT_FAIL = /^(request|uploadFile|downloadFile):fail\b/
const TIMED_OUT = /:fail\b.*\btime(d ?)?out\b/i

/** a failure text of the transport (no reply, refused, timed out) as the user reads it; other texts as they are */
export function failureText(errMsg: string): string {
  if (!TRANSPORT_FAIL.test(errMsg)) return errMsg
  console.warn(`[net] ${errMsg}`)
  return TIMED_OUT.test(errMsg) ? NET_TEXT.timeout : NET_TEXT.failed
}

function body(res: unknown): Record<string, any> | null {
  const d = (res as { data?: unknown } | null)?.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, any>) : null
}

function asText(v: unknown): string {
  try {
    const t = JSON.stringify(v)
    return t === undefined ? String(v) : t
  } catch {
    return String(v)
  }
}

export function showErrorTip(res: any): void {
  if (replyOk(res)) return
  const data = body(res)
  hideToast()
  if (data && typeof data.msg === 'string' && data.msg) showToast({ title: data.msg, icon: 'none' })
  if (data && Number(data.code) === 401) {
    // parallel 401 replies must not stack login screens
    const pages = nav.getCurrentPages()
    if (pages[pages.length - 1]?.route !== LOGIN_ROUTE) nav.navigateTo('/' + LOGIN_ROUTE)
    return
  }
  const status = res && typeof res === 'object' ? (res as { statusCode?: unknown }).statusCode : undefined
  if (status === 200) return
  let text: string
  if (status !== undefined && status !== null && status !== '') text = `status:${status}`
  else if (res && typeof res === 'object' && res.errMsg) text = failureText(String(res.errMsg))
  else if (res && typeof res === 'object' && res.msg) text = String(res.msg)
  else text = asText(res)
  showToast({ title: text, icon: 'none' })
}
