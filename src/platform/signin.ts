// The platform's sign-in services (OAuth). The browser build has none; the
// phone build registers WeChat where the app's own plugin answers, and Apple
// on iOS through the community plugin "Sign in with Apple" (signinPhone.ts).
import { isPhone } from './phone'

export interface SignInOptions {
  /** WeChat: an authorisation code only, no user profile */
  onlyAuthorize?: boolean
  /** Apple: the scopes asked for ("email") */
  scope?: string
}

export interface SignInResult {
  /** the authorisation code that the app's server exchanges for a session */
  code: string
}

export interface SignInProvider {
  id: string
  login?(o?: SignInOptions): Promise<SignInResult>
  logout(): Promise<void>
  [k: string]: unknown
}

let providers: SignInProvider[] = []
let native: Promise<void> | null = null

export function registerSignInProvider(p: SignInProvider): void {
  providers = [...providers.filter((x) => x.id !== p.id), p]
}

/** forgets every provider; the phone's are asked for again at the next use */
export function clearSignInProviders(): void {
  providers = []
  native = null
}

const WX_PACKAGE = 'com.tencent.mm'
let wxInstalled = false

/** the phone's providers, asked for once; nothing in the browser */
function setupNative(): Promise<void> {
  native ??= isPhone()
    ? import('./signinPhone').then(async (m) => {
        for (const p of m.phoneSignInProviders()) registerSignInProvider(p)
        wxInstalled = await m.wechatInstalled()
      })
    : Promise.resolve()
  return native
}

// on a phone, ask early so that the install check is known when a screen loads
if (isPhone()) void setupNative()

export async function getSignInProviders(): Promise<SignInProvider[]> {
  await setupNative()
  return [...providers]
}

/** signs in with one provider; rejects when it is not there or brings no code */
export async function signIn(id: string, o?: SignInOptions): Promise<SignInResult> {
  const p = (await getSignInProviders()).find((x) => x.id === id)
  if (!p?.login) throw new Error(`sign-in service "${id}" is not available`)
  const r = await p.login(o)
  if (!r || typeof r.code !== 'string' || !r.code) throw new Error(`sign-in service "${id}" gave no code`)
  return r
}

const defaultCheck = (pkg: { name: string; scheme: string }) => pkg.name === WX_PACKAGE && wxInstalled
let installed: (pkg: { name: string; scheme: string }) => boolean = defaultCheck

/** whether another app is installed, by package name and URL scheme (never in the browser) */
export function isAppInstalled(pkg: { name: string; scheme: string }): boolean {
  try {
    return installed(pkg)
  } catch {
    return false
  }
}

export function installAppCheck(fn: ((pkg: { name: string; scheme: string }) => boolean) | null): void {
  installed = fn ?? defaultCheck
}
