// What every feedback request says about the app and the device it runs on,
// read from the system information at the moment the request is built.
import { globalData } from '@/app/globalData'
import { getSystemInfoSync } from '@/platform/system'

export interface FeedbackDevice {
  /** "App (<version>)" */
  app: string
  /** "<brand> (<model>)" */
  device: string
  /** the system's name and version */
  os: string
  platform: string
}

export function feedbackDevice(): FeedbackDevice {
  const sys = getSystemInfoSync()
  return {
    app: `App (${globalData.version ?? ''})`,
    device: `${sys.brand ?? ''} (${sys.model ?? ''})`,
    os: sys.system ?? '',
    platform: sys.platform ?? '',
  }
}
