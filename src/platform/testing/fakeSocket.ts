// A socket plugin for tests: every connection waits for the test to open it,
// send it messages, break it or close it; what the app sends is kept.
import { installNativePlugin } from '../plugins'
import { base64ToBytes } from '../base64'
import { SOCKET_PLUGIN, type SocketConnectRequest, type SocketPlugin, type SocketPluginEvent } from '../plugins/socketPlugin'

export class FakeConnection {
  /** what the app sent, in order: text, or bytes */
  sent: Array<string | Uint8Array> = []
  /** the app asked to close, with this code */
  closedByApp: number | null = null
  /** a close event has gone to the app */
  ended = false

  constructor(
    readonly req: SocketConnectRequest,
    private readonly emit: (e: SocketPluginEvent) => void,
  ) {}

  get url(): URL {
    return new URL(this.req.url)
  }
  /** the address's query */
  get query(): Record<string, string> {
    return Object.fromEntries(this.url.searchParams)
  }

  open(): void {
    this.emit({ id: this.req.id, type: 'open', header: {} })
  }
  /** a text message; records and other values go as their JSON text */
  message(m: unknown): void {
    this.emit({ id: this.req.id, type: 'message', text: typeof m === 'string' ? m : JSON.stringify(m) })
  }
  error(errMsg = 'socket:fail network error', errCode?: unknown): void {
    this.emit({ id: this.req.id, type: 'error', errMsg, ...(errCode !== undefined ? { errCode } : {}) })
  }
  /** the server closes the connection */
  serverClose(code = 1000, reason = ''): void {
    if (this.ended) return
    this.ended = true
    this.emit({ id: this.req.id, type: 'close', code, reason })
  }
  /** the bytes messages the app sent */
  binary(): Uint8Array[] {
    return this.sent.filter((x): x is Uint8Array => typeof x !== 'string')
  }
}

export class FakeSocketPlugin implements SocketPlugin {
  connections: FakeConnection[] = []
  /** connect() itself fails with this message */
  failConnect: string | null = null
  /** a close by the app is answered with a close event at once */
  echoClose = true
  private listeners: Array<(e: SocketPluginEvent) => void> = []

  private emit = (e: SocketPluginEvent) => {
    for (const fn of [...this.listeners]) fn(e)
  }

  install(): this {
    installNativePlugin(SOCKET_PLUGIN, this)
    return this
  }

  last(): FakeConnection {
    const c = this.connections[this.connections.length - 1]
    if (!c) throw new Error('no socket was opened')
    return c
  }

  private byId(id: string): FakeConnection | undefined {
    return this.connections.find((c) => c.req.id === id)
  }

  async connect(o: SocketConnectRequest): Promise<void> {
    if (this.failConnect) throw new Error(this.failConnect)
    this.connections.push(new FakeConnection(o, this.emit))
  }

  async send(o: { id: string; text?: string; base64?: string }): Promise<void> {
    const c = this.byId(o.id)
    if (!c || c.ended) throw new Error('socket is not open')
    c.sent.push(o.base64 !== undefined ? base64ToBytes(o.base64) : (o.text ?? ''))
  }

  async close(o: { id: string; code?: number; reason?: string }): Promise<void> {
    const c = this.byId(o.id)
    if (!c) return
    c.closedByApp = o.code ?? 1000
    if (this.echoClose) c.serverClose(c.closedByApp, o.reason ?? '')
  }

  async addListener(_event: 'socketEvent', fn: (e: SocketPluginEvent) => void) {
    this.listeners.push(fn)
    return { remove: async () => void (this.listeners = this.listeners.filter((x) => x !== fn)) }
  }
}
