// The phone build's sign-in plugins, WeChat and Apple. Each is registered
// with Capacitor under its name; the native side answers on a phone that has
// it, and the web side says the service is not there, so the browser build
// offers neither.
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core'

export interface WechatSignInPlugin {
  /** whether the WeChat app is on the device */
  isInstalled(): Promise<{ installed: boolean }>
  /** asks WeChat for an authorisation code (no user profile) */
  authorize(o: { onlyAuthorize: boolean }): Promise<{ code: string }>
}

export interface AppleSignInPlugin {
  /** signs in with Apple; the authorisation code goes to our server */
  authorize(o: { scopes: string }): Promise<{ authorizationCode: string }>
  signOut(): Promise<void>
}

class WechatSignInWeb extends WebPlugin implements WechatSignInPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
  async authorize(): Promise<{ code: string }> {
    throw this.unavailable('WeChat sign-in is not available here')
  }
}

class AppleSignInWeb extends WebPlugin implements AppleSignInPlugin {
  async authorize(): Promise<{ authorizationCode: string }> {
    throw this.unavailable('Sign in with Apple is not available here')
  }
  async signOut(): Promise<void> {
    throw this.unavailable('Sign in with Apple is not available here')
  }
}

export const WECHAT_PLUGIN = 'WechatSignIn'
export const APPLE_PLUGIN = 'AppleSignIn'

export const WechatSignIn = registerPlugin<WechatSignInPlugin>(WECHAT_PLUGIN, { web: () => new WechatSignInWeb() })
export const AppleSignIn = registerPlugin<AppleSignInPlugin>(APPLE_PLUGIN, { web: () => new AppleSignInWeb() })

/** a plugin counts only where its native side is present */
export function nativeAvailable(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name)
}
