// Which shell the app runs in, and Capacitor's plugins for the phone services.
// Each plugin module is fetched the first time a phone needs it, so the
// browser build never loads one: its first screen stays as small as before,
// and every service keeps its browser form there.
import { Capacitor } from '@capacitor/core'
import type { PhonePluginName, PhonePluginModule } from './phonePlugins'

export type ShellPlatform = 'android' | 'ios' | 'web'

export type { PhonePluginName, PhonePluginModule } from './phonePlugins'

let platformOverride: ShellPlatform | null = null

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
 * The plugin's module (the table of loaders is a module of its own, so the
 * browser's first screen carries none of it). A plugin object is a proxy that
 * answers every property, "then" too: callers take it out of the module and
 * never let a promise resolve to it.
 */
export async function phonePlugin<K extends PhonePluginName>(name: K): Promise<PhonePluginModule<K>> {
  return (await import('./phonePlugins')).loadPhonePlugin(name)
}

/** tests: the shell platform; null for the real one */
export function installShellPlatform(p: ShellPlatform | null): void {
  platformOverride = p
}
