// "TansuvoSocket": WebSocket connections made by the phone's own network
// stack, which can send request headers (the session token), turn TCP
// no-delay on and leave per-message compression off. Binary messages cross
// the bridge as base64. The web side is the browser's WebSocket, which can do
// none of the three: it connects without the headers.
import { registerPlugin } from '@capacitor/core'
import { onceWeb } from './onceWeb'

export interface SocketConnectRequest {
  /** the task's own id; every event names it */
  id: string
  url: string
  headers: Record<string, string>
  protocols: string[]
  tcpNoDelay: boolean
  perMessageDeflate: boolean
}

export type SocketPluginEvent =
  | { id: string; type: 'open'; header?: Record<string, string> }
  | { id: string; type: 'message'; text?: string; base64?: string }
  | { id: string; type: 'error'; errMsg: string; errCode?: unknown }
  | { id: string; type: 'close'; code: number; reason: string }

export interface SocketPlugin {
  /** resolves once the connection is under way; it opens later, with an "open" event */
  connect(o: SocketConnectRequest): Promise<void>
  /** one message: text, or bytes as base64 */
  send(o: { id: string; text?: string; base64?: string }): Promise<void>
  close(o: { id: string; code?: number; reason?: string }): Promise<void>
  addListener(event: 'socketEvent', fn: (e: SocketPluginEvent) => void): Promise<{ remove: () => Promise<void> }>
}

export const SOCKET_PLUGIN = 'TansuvoSocket'

let proxy: SocketPlugin | null = null

export function tansuvoSocket(): SocketPlugin {
  proxy ??= registerPlugin<SocketPlugin>(SOCKET_PLUGIN, {
    web: onceWeb(() => import('./socketPluginWeb').then((m) => new m.SocketPluginWeb())),
  })
  return proxy
}
