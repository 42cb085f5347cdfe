// Which shell the app runs in, and Capacitor's plugins for the phone services.
// Each plugin module is fetched the first time a phone needs it, so the
// browser build never loads one: its first screen stays as small as before,
// and every service keeps its browser form there.
import { Capacitor } from '@capacitor/core'

export type ShellPlatform = 'android' | 'ios' | 'web'

const loaders = {
  filesystem: () => import('@capacitor/filesystem'),
  share: () => import('@capacitor/share'),
  media: () => import('@capacitor-community/media'),
  camera: () => import('@capacitor/camera'),
  appLauncher: () => import('@capacitor/app-launcher'),
  browser: () => import('@capacitor/browser'),
  clipboard: () => import('@capacitor/clipboard'),
  device: () => import('@capacitor/device'),
  keepAwake: () => import('@capacitor-community/keep-awake'),
  appleSignIn: () => import('@capacitor-community/apple-sign-in'),
}

export type PhonePluginName = keyof typeof loaders
export type PhonePluginModule<K extends PhonePluginName> = Awaited<ReturnType<(typeof loaders)[K]>>

let platformOverride: ShellPlatform | null = null
const fakes = new Map<PhonePluginName, unknown>()

/** "android" or "ios" inside the phone shell, "web" in a browser */
export function shellPlatform(): ShellPlatform {
  if (platformOverride) return platformOverride
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isPhone(): boolean {
  return shellPlatform() !== 'web'
}

/**
 * The plugin's module. A plugin object is a proxy that answers every
 * property, "then" too, so callers take it out of the module and never let a
 * promise resolve to it.
 */
export async function phonePlugin<K extends PhonePluginName>(name: K): Promise<PhonePluginModule<K>> {
  const real = (await loaders[name]()) as PhonePluginModule<K>
  const fake = fakes.get(name) as Partial<PhonePluginModule<K>> | undefined
  return fake ? { ...real, ...fake } : real
}

/**
 * Tests: the shell platform (null: the real one) and fakes of plugin objects,
 * laid over the real modules (their enums stay), e.g. { share: { Share: fake } }.
 */
export function installPhone(o: { platform?: ShellPlatform | null; plugins?: { [K in PhonePluginName]?: Partial<PhonePluginModule<K>> } } | null): void {
  platformOverride = o?.platform ?? null
  fakes.clear()
  for (const [k, v] of Object.entries(o?.plugins ?? {})) fakes.set(k as PhonePluginName, v)
}
