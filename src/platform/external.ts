// Handing an address to the system, to be opened outside the app: a download
// page, an app store. The browser opens it in a new tab that cannot reach
// back into the app. A phone opens a web page in the system's browser (the
// Browser plugin) and any other address (market:, itms-apps:) in the app that
// takes it (the AppLauncher plugin). Callers decide which addresses may leave.
import { isPhone, phonePlugin } from './phone'

export type ExternalOpener = (url: string) => void

const browserOpener: ExternalOpener = (url) => {
  if (typeof window === 'undefined') return
  const w = window.open(url, '_blank', 'noopener,noreferrer')
  // with "noopener" the browser hands back no window; one that does must not keep the link to us
  if (w) w.opener = null
}

const WEB_PAGE = /^https?:/i

async function phoneOpen(url: string): Promise<void> {
  if (WEB_PAGE.test(url)) {
    const { Browser } = await phonePlugin('browser')
    await Browser.open({ url })
    return
  }
  const { AppLauncher } = await phonePlugin('appLauncher')
  const r = await AppLauncher.openUrl({ url })
  if (!r.completed) console.warn('[external] no app took the address', url)
}

const openerForm: ExternalOpener = (url) => {
  if (!isPhone()) return browserOpener(url)
  phoneOpen(url).catch((e) => console.warn('[external] could not open', url, e))
}

let opener: ExternalOpener = openerForm

export function installExternalOpener(o: ExternalOpener | null): void {
  opener = o ?? openerForm
}

export function openExternal(url: string): void {
  if (url) opener(url)
}
