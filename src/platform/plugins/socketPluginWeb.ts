// The socket plugin's web side: the browser's WebSocket. A browser cannot
// send request headers on a WebSocket, so the headers are dropped (never
// moved into the address, where they would be logged by every proxy), and
// TCP no-delay and compression are the browser's own business: browsers set
// no-delay, and offer compression only for the server to turn down.
import { WebPlugin } from '@capacitor/core'
import { base64ToBytes, bytesToBase64 } from '../base64'
import type { SocketConnectRequest, SocketPlugin, SocketPluginEvent } from './socketPlugin'

type Ctor = new (url: string, protocols?: string[]) => WebSocket

export class SocketPluginWeb extends WebPlugin implements SocketPlugin {
  private sockets = new Map<string, WebSocket>()

  constructor(private readonly Impl: Ctor | undefined = globalThis.WebSocket) {
    super()
  }

  private emit(e: SocketPluginEvent): void {
    this.notifyListeners('socketEvent', e)
  }

  async connect(o: SocketConnectRequest): Promise<void> {
    if (!this.Impl) throw new Error('WebSocket is not available')
    const ws = o.protocols.length ? new this.Impl(o.url, o.protocols) : new this.Impl(o.url)
    ws.binaryType = 'arraybuffer'
    this.sockets.set(o.id, ws)
    ws.onopen = () => this.emit({ id: o.id, type: 'open', header: {} })
    ws.onmessage = (m: MessageEvent) => {
      const d = m.data as unknown
      if (typeof d === 'string') this.emit({ id: o.id, type: 'message', text: d })
      else if (d instanceof ArrayBuffer) this.emit({ id: o.id, type: 'message', base64: bytesToBase64(new Uint8Array(d)) })
    }
    // the browser says nothing about the cause; the close that follows has the code
    ws.onerror = () => this.emit({ id: o.id, type: 'error', errMsg: 'socket:fail network error' })
    ws.onclose = (c: CloseEvent) => {
      this.sockets.delete(o.id)
      this.emit({ id: o.id, type: 'close', code: c.code, reason: c.reason })
    }
  }

  async send(o: { id: string; text?: string; base64?: string }): Promise<void> {
    const ws = this.sockets.get(o.id)
    if (!ws || ws.readyState !== 1) throw new Error('socket is not open')
    if (o.base64 !== undefined) ws.send(base64ToBytes(o.base64) as Uint8Array<ArrayBuffer>)
    else ws.send(o.text ?? '')
  }

  async close(o: { id: string; code?: number; reason?: string }): Promise<void> {
    const ws = this.sockets.get(o.id)
    if (!ws) return
    try {
      ws.close(o.code ?? 1000, o.reason)
    } catch {
      // a code the browser does not take: close plainly
      ws.close()
    }
  }
}
