// The phone build's WeChat sign-in plugin, the app's own: it needs WeChat's
// SDK and the app's WeChat keys, which no maintained Capacitor plugin brings.
// It is registered with Capacitor under its name; the native side answers on
// a phone that has it, and the web side says the service is not there, so the
// browser build does not offer it. Apple sign-in is the community plugin's
// (signin.ts).
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core'

export interface WechatSignInPlugin {
  /** whether the WeChat app is on the device */
  isInstalled(): Promise<{ installed: boolean }>
  /** asks WeChat for an authorisation code (no user profile) */
  authorize(o: { onlyAuthorize: boolean }): Promise<{ code: string }>
}

class WechatSignInWeb extends WebPlugin implements WechatSignInPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
  async authorize(): Promise<{ code: string }> {
    throw this.unavailable('WeChat sign-in is not available here')
  }
}

export const WECHAT_PLUGIN = 'WechatSignIn'

export const WechatSignIn = registerPlugin<WechatSignInPlugin>(WECHAT_PLUGIN, { web: () => new WechatSignInWeb() })

/** a plugin counts only where its native side is present */
export function nativeAvailable(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name)
}
