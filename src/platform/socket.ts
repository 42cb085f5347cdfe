// WebSocket tasks, as a phone framework gives them: connect with request
// headers, then events (open, message, error, close) and sends of text or
// bytes. On a phone the connection is the native socket plugin's, which sends
// the headers, turns TCP no-delay on and leaves per-message compression off
// (the app streams MP3, which does not compress). In the browser it is the
// browser's WebSocket, which cannot send headers: it connects without them.
import { clock, type TimerId } from './clock'
import { bytesToBase64, base64ToBytes } from './base64'
import { requireNativePlugin } from './plugins'
import { SOCKET_PLUGIN, type SocketPlugin, type SocketPluginEvent } from './plugins/socketPlugin'

export const SOCKET_CONNECT_TIMEOUT = 10000

export const SOCKET_ERR = {
  connect: (reason: string) => `connectSocket:fail ${reason}`,
  timeout: 'connectSocket:fail timeout',
  send: (reason: string) => `sendSocketMessage:fail ${reason}`,
}

export const ReadyState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const
export type ReadyState = (typeof ReadyState)[keyof typeof ReadyState]

export interface SocketOpenEvent {
  header: Record<string, string>
}
export interface SocketMessageEvent {
  /** a text message as text, a binary one as its bytes */
  data: string | ArrayBuffer
}
export interface SocketErrorEvent {
  errMsg: string
  /** what the platform adds about the failure, as it gives it */
  errCode?: unknown
}
export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  readonly readyState: ReadyState
  onOpen(fn: (e: SocketOpenEvent) => void): void
  onMessage(fn: (e: SocketMessageEvent) => void): void
  onError(fn: (e: SocketErrorEvent) => void): void
  onClose(fn: (e: SocketCloseEvent) => void): void
  send(o: { data: string | ArrayBuffer | Uint8Array; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
  close(o?: { code?: number; reason?: string }): void
}

export interface ConnectSocketOptions {
  url: string
  header?: Record<string, string>
  protocols?: string[]
  /** only "GET" opens a WebSocket */
  method?: 'GET'
  tcpNoDelay?: boolean
  /** ms until the socket must be open; absent or 0 means 10000 */
  timeout?: number
  success?: (r: { errMsg: string }) => void
  fail?: (r: { errMsg: string }) => void
}

type Plugin = SocketPlugin

let webSide: Plugin | null = null

/**
 * The native plugin on a phone that has it, else the browser's WebSocket.
 * Wrapped in a record: a plugin proxy answers every property, "then" too, so
 * it must never be what a promise resolves to.
 */
async function backend(): Promise<{ p: Plugin }> {
  try {
    return { p: requireNativePlugin<Plugin>(SOCKET_PLUGIN) }
  } catch (e) {
    console.warn('[socket]', String((e as Error)?.message ?? e), '- the browser WebSocket is used, without request headers')
    webSide ??= new (await import('./plugins/socketPluginWeb')).SocketPluginWeb()
    return { p: webSide }
  }
}

// one listener per plugin, handing each event to its task
const routes = new Map<string, (e: SocketPluginEvent) => void>()
const listening = new WeakMap<Plugin, Promise<unknown>>()

function listen(p: Plugin): Promise<unknown> {
  let l = listening.get(p)
  if (!l) {
    l = p.addListener('socketEvent', (e) => routes.get(e?.id)?.(e))
    listening.set(p, l)
  }
  return l
}

let seq = 0

class Task implements SocketTask {
  readyState: ReadyState = ReadyState.CONNECTING
  private handlers = {
    open: [] as Array<(e: SocketOpenEvent) => void>,
    message: [] as Array<(e: SocketMessageEvent) => void>,
    error: [] as Array<(e: SocketErrorEvent) => void>,
    close: [] as Array<(e: SocketCloseEvent) => void>,
  }
  plugin: Plugin | null = null
  /** a close asked for before the plugin had the connection */
  closeWanted: { code?: number; reason?: string } | null = null
  timer: TimerId | null = null

  constructor(readonly id: string) {}

  onOpen(fn: (e: SocketOpenEvent) => void) {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (e: SocketMessageEvent) => void) {
    this.handlers.message.push(fn)
  }
  onError(fn: (e: SocketErrorEvent) => void) {
    this.handlers.error.push(fn)
  }
  onClose(fn: (e: SocketCloseEvent) => void) {
    this.handlers.close.push(fn)
  }

  fire<K extends keyof Task['handlers']>(kind: K, e: Parameters<Task['handlers'][K][number]>[0]): void {
    for (const fn of [...this.handlers[kind]]) {
      try {
        ;(fn as (x: typeof e) => void)(e)
      } catch (err) {
        console.error(`[socket] ${kind} handler failed`, err)
      }
    }
  }

  /** the plugin's event for this task */
  take(e: SocketPluginEvent): void {
    if (this.readyState === ReadyState.CLOSED) return
    switch (e.type) {
      case 'open':
        if (this.readyState !== ReadyState.CONNECTING) return
        this.stopTimer()
        this.readyState = ReadyState.OPEN
        this.fire('open', { header: e.header ?? {} })
        return
      case 'message': {
        if (this.readyState !== ReadyState.OPEN) return
        const data = e.base64 !== undefined ? (base64ToBytes(e.base64).slice().buffer as ArrayBuffer) : String(e.text ?? '')
        this.fire('message', { data })
        return
      }
      case 'error':
        this.fire('error', { errMsg: String(e.errMsg ?? 'socket:fail'), ...(e.errCode !== undefined ? { errCode: e.errCode } : {}) })
        return
      case 'close':
        this.closed(Number(e.code) || 1006, String(e.reason ?? ''))
        return
    }
  }

  closed(code: number, reason: string): void {
    if (this.readyState === ReadyState.CLOSED) return
    this.stopTimer()
    this.readyState = ReadyState.CLOSED
    routes.delete(this.id)
    this.fire('close', { code, reason })
  }

  stopTimer(): void {
    if (this.timer != null) clock.clearTimeout(this.timer)
    this.timer = null
  }

  send(o: Parameters<SocketTask['send']>[0]): void {
    const failed = (why: string) => queueMicrotask(() => o.fail?.({ errMsg: SOCKET_ERR.send(why) }))
    if (this.readyState !== ReadyState.OPEN || !this.plugin) return failed('not open')
    const d = o.data
    const msg =
      typeof d === 'string'
        ? { id: this.id, text: d }
        : { id: this.id, base64: bytesToBase64(d instanceof Uint8Array ? d : new Uint8Array(d)) }
    this.plugin.send(msg).then(
      () => o.success?.(),
      (e: unknown) => o.fail?.({ errMsg: SOCKET_ERR.send(String((e as Error)?.message ?? e)) }),
    )
  }

  close(o: { code?: number; reason?: string } = {}): void {
    if (this.readyState === ReadyState.CLOSING || this.readyState === ReadyState.CLOSED) return
    this.readyState = ReadyState.CLOSING
    this.stopTimer()
    if (!this.plugin) {
      this.closeWanted = o
      return
    }
    this.plugin.close({ id: this.id, ...o }).catch(() => this.closed(1006, ''))
  }
}

const SCHEME = /^wss?:\/\//i

/**
 * Opens a socket and returns its task at once. The connect call's own
 * failure (a bad address, no socket on this device) goes to `fail`; a
 * connection that breaks or never opens in time is an error event and then a
 * close event of the task.
 */
export function connectSocket(o: ConnectSocketOptions): SocketTask {
  const task = new Task(`s${++seq}`)
  const failed = (why: string) => {
    task.readyState = ReadyState.CLOSED
    task.stopTimer()
    routes.delete(task.id)
    o.fail?.({ errMsg: SOCKET_ERR.connect(why) })
  }
  if (typeof o.url !== 'string' || !SCHEME.test(o.url)) {
    queueMicrotask(() => failed('invalid url'))
    return task
  }
  if (o.method && o.method !== 'GET') {
    queueMicrotask(() => failed('method must be GET'))
    return task
  }
  routes.set(task.id, (e) => task.take(e))
  task.timer = clock.setTimeout(() => {
    task.timer = null
    if (task.readyState !== ReadyState.CONNECTING) return
    task.fire('error', { errMsg: SOCKET_ERR.timeout })
    task.close()
    task.closed(1006, 'timeout')
  }, o.timeout || SOCKET_CONNECT_TIMEOUT)
  backend()
    .then(async ({ p }) => {
      const state = (): ReadyState => task.readyState
      await listen(p)
      if (state() === ReadyState.CLOSED) return
      if (task.closeWanted) {
        // closed before the connection was even asked for
        task.closeWanted = null
        task.closed(1006, '')
        return
      }
      await p.connect({
        id: task.id,
        url: o.url,
        headers: { ...(o.header ?? {}) },
        protocols: o.protocols ?? [],
        tcpNoDelay: o.tcpNoDelay !== false,
        perMessageDeflate: false,
      })
      task.plugin = p
      // closed, or timed out, while the plugin was connecting
      if (task.closeWanted || state() === ReadyState.CLOSED) {
        const c = task.closeWanted ?? {}
        task.closeWanted = null
        p.close({ id: task.id, ...c }).catch(() => task.closed(1006, ''))
        if (state() === ReadyState.CLOSED) return
      }
      o.success?.({ errMsg: 'connectSocket:ok' })
    })
    .catch((e: unknown) => {
      if ((task.readyState as ReadyState) !== ReadyState.CLOSED) failed(String((e as Error)?.message ?? e))
    })
  return task
}
