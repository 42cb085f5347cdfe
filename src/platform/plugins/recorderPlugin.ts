// "RecorderPluginUni": records the microphone as base64 16-bit PCM blocks and
// saves files. One operation, a request with a callback; the "jsCall" request
// opens the event channel, on which the plugin calls back for every event.
import { registerPlugin } from '@capacitor/core'
import { onceWeb } from './onceWeb'

export interface RecorderPluginReply {
  /** "success" when the action worked */
  status: string
  action?: string
  value?: unknown
  message?: string
}

/** events on the "jsCall" channel */
export type RecorderPluginEvent =
  | { action: 'onLog'; isError: boolean; tag: string; message: string }
  | { action: 'onRecord'; pcmDataBase64: string; sampleRate: number }
  | { action: string; [key: string]: unknown }

export interface RecorderPluginRequest {
  action: string
  args?: Record<string, unknown>
}

export interface RecorderPlugin {
  request(o: RecorderPluginRequest, callback: (r: RecorderPluginReply & Record<string, unknown>) => void): unknown
}

let proxy: RecorderPlugin | null = null

export function recorderPluginUni(): RecorderPlugin {
  proxy ??= registerPlugin<RecorderPlugin>('RecorderPluginUni', {
    // calls made together share one instance, and its event channel
    web: onceWeb(() => import('./recorderPluginWeb').then((m) => new m.RecorderPluginWeb())),
  })
  return proxy
}
