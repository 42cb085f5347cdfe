// The platform's sign-in services (OAuth). The browser build has none; the
// phone shell registers its providers here.

export interface SignInProvider {
  id: string
  logout(): Promise<void>
  [k: string]: unknown
}

let providers: SignInProvider[] = []

export function registerSignInProvider(p: SignInProvider): void {
  providers = [...providers.filter((x) => x.id !== p.id), p]
}

export function clearSignInProviders(): void {
  providers = []
}

export async function getSignInProviders(): Promise<SignInProvider[]> {
  return [...providers]
}

let installed: (pkg: { name: string; scheme: string }) => boolean = () => false

/** whether another app is installed, by package name and URL scheme (never in the browser) */
export function isAppInstalled(pkg: { name: string; scheme: string }): boolean {
  try {
    return installed(pkg)
  } catch {
    return false
  }
}

export function installAppCheck(fn: ((pkg: { name: string; scheme: string }) => boolean) | null): void {
  installed = fn ?? (() => false)
}
