// The launch sequence and the app's show handler.
import { api, type GlobalData, type LaunchInfo } from './globalData'
import { VERSION } from './config'
import type { SystemInfo } from '@/platform/system'

const BLOCKED = new Set(['__proto__', 'constructor', 'prototype'])

function isEmpty(v: unknown): boolean {
  if (v == null || v === '') return true
  return typeof v === 'object' && Object.keys(v as object).length === 0
}

/**
 * Copies a stored record into the global state. Only data keys are taken: a
 * stored key can never replace one of the record's functions, nor reach the
 * prototype.
 */
export function copyStored(gd: GlobalData, stored: unknown): void {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return
  for (const key of Object.keys(stored)) {
    if (BLOCKED.has(key)) continue
    if (typeof (gd as Record<string, unknown>)[key] === 'function') continue
    const v = (stored as Record<string, unknown>)[key]
    if (typeof v === 'function') continue
    ;(gd as Record<string, unknown>)[key] = v
  }
}

export interface LaunchDeps {
  stored: unknown
  sysInfo: () => SystemInfo
  channel: () => string
  setLightStyle?: () => void
  log?: (msg: string) => void
}

export function launch(gd: GlobalData, deps: LaunchDeps): void {
  const log = deps.log ?? ((m: string) => console.log(m))
  log('Launch Start')
  copyStored(gd, deps.stored)

  if (isEmpty(gd.userInfo)) gd.userInfo = null
  gd.host = api.host
  gd.appName = api.appName
  gd.api = api
  gd.version = VERSION

  const sys = deps.sysInfo()
  const bar = Number(sys.statusBarHeight) || 0
  gd.sysInfo = sys
  gd.iOS = String(sys.system ?? '').includes('iOS')
  gd.statusBarHeight = bar + 44
  gd.navHeight = 44
  gd.windowHeight = sys.windowHeight
  gd.windowWidth = sys.windowWidth
  gd.fullHeight = sys.windowHeight - bar - 44
  gd.rpx2px = sys.windowWidth / 750
  log('Launch finish')

  if (gd.isApple()) {
    deps.setLightStyle?.()
    gd.channel = 'apple'
  } else {
    gd.channel = deps.channel() || ''
    if (gd.channel === 'kq') gd.rpx2px = 0.5
  }
}

/** the app came to the front: keep where it was opened for the login screen */
export function onAppShow(gd: GlobalData, o: Partial<LaunchInfo> | undefined): void {
  gd.launchOptions = {
    path: String(o?.path ?? '').replace(/^\//, ''),
    query: { ...(o?.query ?? {}) },
  }
}
