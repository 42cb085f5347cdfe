// Which addresses the app will show in its web view or fetch as a document:
// any https page, and plain http only on the deployment's own hosts (the
// stand-in server and internal test deployments speak http).
import { settings } from '@/app/settings'

function hostOf(base: string): string {
  try {
    return new URL(base).host.toLowerCase()
  } catch {
    return ''
  }
}

/** hosts of the API, the web pages and the static files */
export function ownHosts(): string[] {
  return [settings.apiBase, settings.webHost, settings.staticHost].map(hostOf).filter(Boolean)
}

/**
 * The address in its parsed, normalised form when it may be opened, else "".
 * Relative addresses and every other scheme (javascript:, data:, file:,
 * blob:, "httpx:" ...) are refused.
 */
export function safeWebUrl(address: string | null | undefined): string {
  if (!address || typeof address !== 'string') return ''
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return ''
  }
  if (!u.host) return ''
  if (u.protocol === 'https:') return u.href
  if (u.protocol === 'http:' && ownHosts().includes(u.host.toLowerCase())) return u.href
  return ''
}
