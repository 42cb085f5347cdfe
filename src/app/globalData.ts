// The app's global state: one record for the whole run, rebuilt at every launch.
import { settings } from './settings'
import { VERSION } from './config'
import type { SystemInfo } from '@/platform/system'

export interface ApiConfig {
  host: string
  appName: string
  h5AppName: string
  wss: string
}

export interface LaunchInfo {
  path: string
  query: Record<string, string>
}

/**
 * Frozen because the same object is handed to every record; launch puts it back after stored data
 * is copied in.
 */
export const api: ApiConfig = Object.freeze({
  host: settings.apiBase,
  appName: settings.appName,
  h5AppName: settings.h5AppName,
  wss: settings.streamBase,
})

export interface GlobalData {
  tabParam: unknown
  userInfo: unknown
  host: string
  appName: string
  api: ApiConfig
  version: string
  sysInfo: SystemInfo | Record<string, never>
  iOS: boolean
  statusBarHeight: number
  navHeight: number
  fullHeight: number
  windowHeight: number
  windowWidth: number
  rpx2px: number
  channel: string
  launchOptions: LaunchInfo
  /**
   * Admits keys not declared here, since a stored record may bring its own.
   */
  [key: string]: unknown
  isApple(): boolean
  isTest(): boolean
  getChannel(): string
  getAppName(): string
  setTabParam(v: unknown): void
  getTabParam(): unknown
}

/**
 * Starting values only: launch later fills in the sizes, channel and user. Tests pass their own
 * build flags in place of the settings.
 */
export function createGlobalData(build: { apple: boolean; test: boolean } = settings): GlobalData {
  return {
    tabParam: '',
    userInfo: null,
    host: api.host,
    appName: api.appName,
    api,
    version: VERSION,
    sysInfo: {},
    iOS: false,
    statusBarHeight: 0,
    navHeight: 44,
    fullHeight: 0,
    windowHeight: 0,
    windowWidth: 0,
    rpx2px: 0.5,
    channel: '',
    launchOptions: { path: '', query: {} },
    isApple() {
      return build.apple
    },
    isTest() {
      return build.test
    },
    getChannel() {
      // Stored data can put any type under a data key, so a value that is not a string reads as
      // ''.
      return typeof this.channel === 'string' ? this.channel : ''
    },
    getAppName() {
      return typeof this.appName === 'string' ? this.appName : ''
    },
    setTabParam(v: unknown) {
      this.tabParam = v
    },
    // Reading consumes the value: the first call returns what was set, or '' if nothing was, and
    // the next returns null until setTabParam runs again.
    getTabParam() {
      const v = this.tabParam
      this.tabParam = null
      return v
    },
  }
}

/**
 * The instance shared by importers; it must be changed in place, as a replacement would not reach
 * references already held.
 */
export const globalData: GlobalData = createGlobalData()
