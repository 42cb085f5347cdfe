// The share panel of a page. A share button asks the page for its payload
// (its share hook, as the system's share menu would) and hands the payload to
// the panel. Phones send it to a chat; in the browser the Web Share API sends
// a link to the app at the payload's path, and without it the link is copied.
import { getStack } from './router'
import type { PageInstance } from './router/types'
import { setClipboardData } from './clipboard'
import { showToast } from './ui'

export interface SharePayload {
  title?: string
  /** a route of the app, with its query */
  path?: string
  imageUrl?: string
}

export type SharePanel = (p: SharePayload) => void

/** the app's own address, opened at the route */
function appLink(path: string): string {
  const base = location.href.split('#')[0]
  return path ? `${base}#/${path.replace(/^\//, '')}` : base
}

function copyLink(url: string) {
  setClipboardData({ data: url, success: () => showToast({ title: '链接已复制', icon: 'none' }) })
}

const browserPanel: SharePanel = (p) => {
  const url = appLink(p.path ?? '')
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (!nav?.share) return copyLink(url)
  nav.share({ title: p.title, url }).catch((e: unknown) => {
    // the user's cancel ends it; a refusal of any other kind still gets the link out
    if ((e as { name?: string })?.name !== 'AbortError') copyLink(url)
  })
}

let panel: SharePanel = browserPanel

/** tests put a recorder in place; null brings the browser's panel back */
export function installSharePanel(p: SharePanel | null): void {
  panel = p ?? browserPanel
}

/** a share button on the page (the top one unless given) */
export function sharePage(page?: PageInstance): void {
  const p = page ?? getStack().top()
  if (!p) return
  const payload = getStack().call(p, 'shareAppMessage', { from: 'button' })
  if (payload && typeof payload === 'object') panel(payload as SharePayload)
}
