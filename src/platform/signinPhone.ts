// The phone's sign-in services, loaded only inside the phone shell: WeChat
// through the app's own plugin where its native side answers, Apple on iOS
// through the community plugin.
import { nativeAvailable, WECHAT_PLUGIN, WechatSignIn } from './signinNative'
import { phonePlugin, shellPlatform } from './phone'
import type { SignInProvider } from './signin'

export function phoneSignInProviders(): SignInProvider[] {
  const out: SignInProvider[] = []
  if (nativeAvailable(WECHAT_PLUGIN))
    out.push({
      id: 'weixin',
      login: async (o) => ({ code: (await WechatSignIn.authorize({ onlyAuthorize: o?.onlyAuthorize ?? true })).code }),
      logout: async () => {},
    })
  if (shellPlatform() === 'ios')
    out.push({
      id: 'apple',
      // iOS signs in as the app itself and reads only the scopes: the service
      // id and return address are for Apple's web sign-in, which the app does not use
      login: async (o) => {
        const { SignInWithApple } = await phonePlugin('appleSignIn')
        const r = await SignInWithApple.authorize({ clientId: '', redirectURI: '', scopes: o?.scope ?? 'email' })
        return { code: r.response.authorizationCode }
      },
      // Apple has no sign-out: each sign-in asks the user afresh
      logout: async () => {},
    })
  return out
}

/** whether the WeChat app is on the phone; false without the plugin */
export async function wechatInstalled(): Promise<boolean> {
  if (!nativeAvailable(WECHAT_PLUGIN)) return false
  try {
    return !!(await WechatSignIn.isInstalled()).installed
  } catch (e) {
    console.warn('WeChat install check failed', e)
    return false
  }
}
