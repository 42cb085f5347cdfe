// Handing an address to the system, to be opened outside the app: a download
// page, an app store. The browser opens it in a new tab that cannot reach
// back into the app; the phone shell puts the system's own opener in place.

export type ExternalOpener = (url: string) => void

const browserOpener: ExternalOpener = (url) => {
  if (typeof window === 'undefined') return
  const w = window.open(url, '_blank', 'noopener,noreferrer')
  // with "noopener" the browser hands back no window; one that does must not keep the link to us
  if (w) w.opener = null
}

let opener: ExternalOpener = browserOpener

export function installExternalOpener(o: ExternalOpener | null): void {
  opener = o ?? browserOpener
}

export function openExternal(url: string): void {
  if (url) opener(url)
}
