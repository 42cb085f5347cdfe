// The socket plugin's native side as Node can play it, with the `ws` package:
// request headers sent, TCP no-delay on, no per-message compression. Tests
// install it to talk to a real stand-in server the way a phone does.
import { WebSocket } from 'ws'
import { installNativePlugin } from '../plugins'
import { base64ToBytes, bytesToBase64 } from '../base64'
import { SOCKET_PLUGIN, type SocketConnectRequest, type SocketPlugin, type SocketPluginEvent } from '../plugins/socketPlugin'

/**
 * Each socket is kept under the id of its connect request, and every event carries that id so that
 * listeners can tell connections apart.
 */
export class NodeSocketPlugin implements SocketPlugin {
  /**
   * An entry lasts from connect() to the close event or closeAll(); after that send() throws for
   * the id and close() does nothing.
   */
  private sockets = new Map<string, WebSocket>()
  private listeners: Array<(e: SocketPluginEvent) => void> = []

  install(): this {
    installNativePlugin(SOCKET_PLUGIN, this)
    return this
  }

  private emit(e: SocketPluginEvent): void {
    // Loops over a copy, so a listener added during an event first hears the next one.
    for (const fn of [...this.listeners]) fn(e)
  }

  /**
   * Resolves once the socket object exists, not when the connection is up; success or failure to
   * connect arrives later as an open or error event.
   */
  async connect(o: SocketConnectRequest): Promise<void> {
    const ws = new WebSocket(o.url, o.protocols, { headers: o.headers, perMessageDeflate: o.perMessageDeflate })
    this.sockets.set(o.id, ws)
    ws.on('upgrade', (res) => {
      // The upgrade response comes before 'open', so no-delay is set before the app can send its
      // first message.
      if (o.tcpNoDelay) res.socket.setNoDelay(true)
    })
    ws.on('open', () => this.emit({ id: o.id, type: 'open', header: {} }))
    ws.on('message', (data, isBinary) => {
      // Data can come as a list of fragments or as one buffer, and text comes as bytes too; after
      // joining, isBinary decides which kind of message is emitted.
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      if (isBinary) this.emit({ id: o.id, type: 'message', base64: bytesToBase64(new Uint8Array(buf)) })
      else this.emit({ id: o.id, type: 'message', text: buf.toString('utf8') })
    })
    ws.on('error', (e) => this.emit({ id: o.id, type: 'error', errMsg: `socket:fail ${e.message}` }))
    ws.on('close', (code, reason) => {
      // Removed before the event goes out, so a listener that reacts by sending already finds the
      // socket gone.
      this.sockets.delete(o.id)
      this.emit({ id: o.id, type: 'close', code, reason: reason.toString('utf8') })
    })
  }

  async send(o: { id: string; text?: string; base64?: string }): Promise<void> {
    const ws = this.sockets.get(o.id)
    // The map also holds sockets that are still connecting or closing, hence the state check.
    if (!ws || ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open')
    // base64 wins when both are given, and even an empty base64 string goes out as a binary
    // message.
    ws.send(o.base64 !== undefined ? base64ToBytes(o.base64) : (o.text ?? ''), { binary: o.base64 !== undefined })
  }

  async close(o: { id: string; code?: number; reason?: string }): Promise<void> {
    this.sockets.get(o.id)?.close(o.code ?? 1000, o.reason)
  }

  async addListener(_event: 'socketEvent', fn: (e: SocketPluginEvent) => void) {
    this.listeners.push(fn)
    return { remove: async () => void (this.listeners = this.listeners.filter((x) => x !== fn)) }
  }

  /** ends every connection left open */
  closeAll(): void {
    // Drops the connections without a closing handshake, so a server that doesn't answer can't
    // hold up the end of a test.
    for (const ws of this.sockets.values()) ws.terminate()
    this.sockets.clear()
  }
}
