// System information, read synchronously as a phone framework gives it. In
// the browser it comes from the user agent; on a phone maker, model and system
// version come from the Device plugin, read once at start-up.
import { Capacitor } from '@capacitor/core'
import { isPhone } from './phone'

export interface SystemInfo {
  /** "Android 14", "iOS 17.4", or the browser's own system in the web build */
  system: string
  /** "android", "ios" or "web" */
  platform: string
  osName: string
  osVersion: string
  brand: string
  model: string
  pixelRatio: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

/** widest the app's column grows on tablets and desktop windows, in CSS px */
export const MAX_APP_WIDTH = 600

type InfoSource = () => SystemInfo

function parseUa(ua: string): { osName: string; osVersion: string } {
  let m = /Android\s+([\d.]+)/.exec(ua)
  if (m) return { osName: 'Android', osVersion: m[1] }
  m = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua)
  if (m) return { osName: 'iOS', osVersion: m[1].replace(/_/g, '.') }
  if (/Mac OS X/.test(ua)) return { osName: 'macOS', osVersion: '' }
  if (/Windows/.test(ua)) return { osName: 'Windows', osVersion: '' }
  if (/Linux/.test(ua)) return { osName: 'Linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

/** what the Device plugin told at start-up on a phone; empty in the browser */
const NO_DEVICE = { brand: '', model: '', osName: '', osVersion: '' }
let device = NO_DEVICE

/**
 * On a phone, reads maker, model and system version from the Device plugin
 * once, before the app's launch reads the system information (the shell
 * waits for it; its splash is still up). Settles in any case.
 */
export async function readPhoneDevice(): Promise<void> {
  device = NO_DEVICE
  if (!isPhone()) return
  try {
    device = await (await import('./phoneDevice')).phoneDevice()
  } catch (e) {
    console.warn('[system] no device information', e)
  }
}

function safeTop(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 0
  const v = getComputedStyle(document.documentElement).getPropertyValue('--safe-top')
  const n = parseFloat(v)
  return Number.isFinite(n) ? n : 0
}

const browserInfo: InfoSource = () => {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  // the phone's own words where it gave them (an iPad's web view calls itself a Mac)
  const { osName, osVersion } = device.osName ? device : parseUa(ua)
  const native = Capacitor.getPlatform()
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  const h = typeof window !== 'undefined' ? window.innerHeight : 667
  return {
    system: osVersion ? `${osName} ${osVersion}` : osName,
    platform: native,
    osName,
    osVersion,
    brand: device.brand,
    model: device.model,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    windowWidth: Math.min(w, MAX_APP_WIDTH),
    windowHeight: h,
    screenWidth: typeof screen !== 'undefined' ? screen.width : w,
    screenHeight: typeof screen !== 'undefined' ? screen.height : h,
    statusBarHeight: safeTop(),
  }
}

let source: InfoSource = browserInfo

export function installSystemInfo(s: InfoSource | null): void {
  source = s ?? browserInfo
}

export function getSystemInfoSync(): SystemInfo {
  return source()
}

let channelOverride: string | null = null

/** the distribution channel of this package, a build setting ("" when none) */
export function getChannel(): string {
  if (channelOverride != null) return channelOverride
  return (import.meta.env?.TANSUVO_CHANNEL as string | undefined) ?? ''
}

export function installChannel(c: string | null): void {
  channelOverride = c
}

/** the native interface style: light, whatever the system's dark mode */
export function setLightStyle(): void {
  if (typeof document !== 'undefined') document.documentElement.style.colorScheme = 'light'
}
