// What every feedback request says about the app and the device it runs on,
// read from the system information at the moment the request is built.
import { globalData } from '@/app/globalData'
import { getSystemInfoSync } from '@/platform/system'

export interface FeedbackDevice {
  /** "App (<version>)" */
  app: string
  /** "<brand> (<model>)"; the one that is known alone; "" when neither is */
  device: string
  /** the system's name and version */
  os: string
  platform: string
}

function deviceText(brand: unknown, model: unknown): string {
  const b = typeof brand === 'string' ? brand.trim() : ''
  const m = typeof model === 'string' ? model.trim() : ''
  return b && m ? `${b} (${m})` : b || m
}

export function feedbackDevice(): FeedbackDevice {
  const sys = getSystemInfoSync()
  return {
    app: `App (${globalData.version ?? ''})`,
    device: deviceText(sys.brand, sys.model),
    os: sys.system ?? '',
    platform: sys.platform ?? '',
  }
}
