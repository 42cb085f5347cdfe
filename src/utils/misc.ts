// Small helpers: clipboard, shuffle, scene parsing, rich-text image preview,
// scrolling to an element.
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { previewImage } from '@/platform/media'
import { safeImageUrl } from './imageUrl'
import { rectOf } from '@/platform/layout'
import { getPageScrollTop, pageScrollTo } from '@/platform/router/scroll'
import type { GlobalData } from '@/app/globalData'

export function copyToClip(
  text: string | null | undefined,
  cbs?: { success?: () => void; fail?: (e: { errMsg: string }) => void } | null,
  toast?: string,
): void {
  if (!text) return
  setClipboardData({
    data: text,
    success: () => {
      showToast({ title: toast || '已复制', icon: 'none' })
      cbs?.success?.()
    },
    fail: (e) => cbs?.fail?.(e),
  })
}

export function shuffleArray<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    const t = list[i]
    list[i] = list[j]
    list[j] = t
  }
  return list
}

export function parseScene(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (!text) return out
  let s: string
  try {
    s = decodeURIComponent(text)
  } catch {
    s = text
  }
  if (!s) return out
  for (const piece of s.split('&')) {
    const kv = piece.split('=')
    if (kv.length === 2) out[kv[0]] = kv[1]
  }
  return out
}

/** the src of every image tag in an HTML text, in document order */
export function imageSources(html: string): string[] {
  const out: string[] = []
  const tag = /<img\b[^>]*>/gi
  let m: RegExpExecArray | null
  while ((m = tag.exec(html))) {
    const a = /\bsrc=(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(m[0])
    if (a) out.push(a[1] ?? a[2] ?? a[3] ?? '')
  }
  return out
}

export function prieviewRichImg(e: { currentTarget?: { dataset?: Record<string, string | undefined> } | null; target?: { dataset?: Record<string, string | undefined> } | null }): void {
  const html = e?.currentTarget?.dataset?.text ?? e?.target?.dataset?.text ?? ''
  if (!html) return
  const urls = imageSources(html).map((u) => safeImageUrl(u)).filter(Boolean)
  if (urls.length) previewImage({ urls })
}

/**
 * Scrolls the page so that the first element matching the selector sits
 * under the status bar. The measured top is relative to the visible area, so
 * the current scroll offset is added to it.
 */
export function scrollTo(app: { globalData: GlobalData } | GlobalData, selector: string): void {
  const rect = rectOf(selector)
  if (!rect) return
  const gd = (app as { globalData?: GlobalData }).globalData ?? (app as GlobalData)
  pageScrollTo({ scrollTop: getPageScrollTop() + rect.top - gd.statusBarHeight, duration: 300 })
}
