// The native-plugin loader: a plugin is asked for by its name. Each known
// plugin is registered with Capacitor, with a web implementation, so the
// browser build runs every step; on a phone the native side answers.
import { Capacitor } from '@capacitor/core'
import { recorderPluginUni } from './recorderPlugin'
import { SOCKET_PLUGIN, tansuvoSocket } from './socketPlugin'
import { AUDIO_NOTIFY_PLUGIN, audioNotifyUni } from './audioNotifyPlugin'

const known: Record<string, () => unknown> = {
  RecorderPluginUni: recorderPluginUni,
  [SOCKET_PLUGIN]: tansuvoSocket,
  [AUDIO_NOTIFY_PLUGIN]: audioNotifyUni,
}

/** null: the plugin counts as missing */
const installed = new Map<string, unknown>()

/** tests put a fake in place of a plugin, or null for a missing one */
export function installNativePlugin(name: string, impl: unknown): void {
  if (impl === undefined) installed.delete(name)
  else installed.set(name, impl)
}

/** the plugin of that name; throws when this build or device has none */
export function requireNativePlugin<T>(name: string): T {
  if (installed.has(name)) {
    const p = installed.get(name)
    if (p == null) throw new Error(`插件${name}不存在`)
    return p as T
  }
  const make = known[name]
  if (!make) throw new Error(`插件${name}不存在`)
  const p = make()
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`插件${name}在${Capacitor.getPlatform()}上不可用`)
  return p as T
}
