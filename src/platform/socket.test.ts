/*
 * Checks the socket task in two halves: first against a fake plugin, whose connections the tests
 * open, feed and close by hand, then the browser side against a stub WebSocket. A task is returned
 * at once, while its connection is made over later promise steps, so most tests attach handlers,
 * flush, and only then look at the plugin. Time-outs run on the fake clock and move only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from './testing'
import { FakeSocketPlugin } from './testing/fakeSocket'
import { installNativePlugin } from './plugins'
import { SOCKET_PLUGIN } from './plugins/socketPlugin'
import { SocketPluginWeb } from './plugins/socketPluginWeb'
import { connectSocket, ReadyState, SOCKET_ERR, type SocketTask } from './socket'

let f: Fakes
let plugin: FakeSocketPlugin

beforeEach(() => {
  f = installFakes()
  plugin = new FakeSocketPlugin().install()
  // Falling back to the browser WebSocket warns on the console; the spy keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installNativePlugin(SOCKET_PLUGIN, undefined)
  removeFakes()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Collects events in order of arrival, keeping only the data of a message and the code of a close.
 * Call it before the flush, so that the handlers are in place before an event can come.
 */
function record(task: SocketTask) {
  const ev: Array<[string, unknown]> = []
  task.onOpen((e) => ev.push(['open', e]))
  task.onMessage((e) => ev.push(['message', e.data]))
  task.onError((e) => ev.push(['error', e]))
  task.onClose((e) => ev.push(['close', e.code]))
  return ev
}

describe('socket task', () => {
  it('connects with the headers, no-delay and no compression, and hands over every event', async () => {
    const ok = vi.fn()
    const task = connectSocket({ url: 'wss://stream.example/ws_api/x?a=1', header: { 'X-Auth-Tokenv': 'tok' }, tcpNoDelay: true, success: ok })
    const ev = record(task)
    expect(task.readyState).toBe(ReadyState.CONNECTING)
    await flush()
    const c = plugin.last()
    expect(c.req).toMatchObject({ url: 'wss://stream.example/ws_api/x?a=1', headers: { 'X-Auth-Tokenv': 'tok' }, tcpNoDelay: true, perMessageDeflate: false })
    expect(ok).toHaveBeenCalledWith({ errMsg: 'connectSocket:ok' })
    c.open()
    expect(task.readyState).toBe(ReadyState.OPEN)
    c.message('{"type":"x"}')
    // A binary message comes from the plugin as base64; the task must hand it on as an
    // ArrayBuffer, here the bytes 1, 2, 3.
    plugin['emit']({ id: c.req.id, type: 'message', base64: 'AQID' })
    c.error('socket:fail boom', { errMsg: 'inner' })
    c.serverClose(1001)
    expect(task.readyState).toBe(ReadyState.CLOSED)
    expect(ev.map((e) => e[0])).toEqual(['open', 'message', 'message', 'error', 'close'])
    expect(ev[1][1]).toBe('{"type":"x"}')
    expect([...new Uint8Array(ev[2][1] as ArrayBuffer)]).toEqual([1, 2, 3])
    // The plugin's extra detail passes through unchanged as errCode, even when it is an object.
    expect(ev[3][1]).toEqual({ errMsg: 'socket:fail boom', errCode: { errMsg: 'inner' } })
    expect(ev[4][1]).toBe(1001)
    // nothing after the close
    c.message('late')
    // Closing removed the task's route, so the late message has no handler to reach.
    expect(ev).toHaveLength(5)
  })

  it('sends text and bytes while open, and refuses them before', async () => {
    const task = connectSocket({ url: 'ws://127.0.0.1:1/ws' })
    const early = vi.fn()
    // The refusal is queued as a microtask, so the callback runs only after the flush.
    task.send({ data: 'x', fail: early })
    await flush()
    expect(early).toHaveBeenCalledWith({ errMsg: SOCKET_ERR.send('not open') })
    plugin.last().open()
    const done = vi.fn()
    task.send({ data: 'hello', success: done })
    task.send({ data: new Uint8Array([0, 255, 7]).buffer, success: done })
    // A bare Uint8Array without callbacks must work too; that is why three messages are sent but
    // done counts two.
    task.send({ data: new Uint8Array([9]) })
    await flush()
    expect(done).toHaveBeenCalledTimes(2)
    expect(plugin.last().sent).toEqual(['hello', new Uint8Array([0, 255, 7]), new Uint8Array([9])])
  })

  // Both addresses fail the ws/wss check before a route, a timer or the plugin is involved, so
  // there is a fail call but neither a connection nor an event.
  it.each([
    ['an http address', 'https://x.example/ws', 'invalid url'],
    ['no address', '', 'invalid url'],
  ])('refuses %s through fail', async (_n, url, why) => {
    const fail = vi.fn()
    const task = connectSocket({ url, fail })
    const ev = record(task)
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: SOCKET_ERR.connect(why) })
    expect(task.readyState).toBe(ReadyState.CLOSED)
    expect(plugin.connections).toHaveLength(0)
    expect(ev).toEqual([])
  })

  it('a connect the plugin turns down goes to fail', async () => {
    plugin.failConnect = 'no network'
    const fail = vi.fn()
    connectSocket({ url: 'wss://x.example/ws', fail })
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: SOCKET_ERR.connect('no network') })
  })

  it('a socket that does not open within the time-out reports an error and closes', async () => {
    const task = connectSocket({ url: 'wss://x.example/ws', timeout: 3000 })
    const ev = record(task)
    await flush()
    // The timer was set for 3000 ms when the task was made: nothing at 2999, and the next
    // millisecond fires it.
    f.clock.advance(2999)
    expect(ev).toEqual([])
    f.clock.advance(1)
    // The time-out both asks the plugin to close and closes the task itself; whichever comes
    // first, the task reports a single close.
    expect(ev.map((e) => e[0])).toEqual(['error', 'close'])
    expect(ev[0][1]).toEqual({ errMsg: SOCKET_ERR.timeout })
    expect(plugin.last().closedByApp).toBe(1000)
    // the late open of the given-up connection is not heard
    plugin.last().open()
    expect(ev).toHaveLength(2)
  })

  it('the default time-out is 10000 ms and an open socket is not timed out', async () => {
    const task = connectSocket({ url: 'wss://x.example/ws' })
    const ev = record(task)
    await flush()
    f.clock.advance(9999)
    // Opening at 9999 ms, one short of the limit, stops the timer, so the long advance after it
    // brings no error.
    plugin.last().open()
    f.clock.advance(60000)
    expect(ev.map((e) => e[0])).toEqual(['open'])
  })

  it('a close asked for before the plugin connected never opens a connection', async () => {
    const task = connectSocket({ url: 'wss://x.example/ws' })
    const ev = record(task)
    // No plugin is attached yet, so the task only remembers the request; once the listener is
    // ready it reports the close and skips the connect.
    task.close()
    await flush()
    expect(plugin.connections).toHaveLength(0)
    expect(ev.map((e) => e[0])).toEqual(['close'])
  })

  it('messages that come after the app closed the socket are dropped', async () => {
    // Without the echo the task stays in CLOSING until serverClose, which leaves a gap for the
    // late message to arrive in.
    plugin.echoClose = false
    const task = connectSocket({ url: 'wss://x.example/ws' })
    const ev = record(task)
    await flush()
    plugin.last().open()
    task.close()
    expect(task.readyState).toBe(ReadyState.CLOSING)
    plugin.last().message('{}')
    plugin.last().serverClose()
    expect(ev.map((e) => e[0])).toEqual(['open', 'close'])
  })
})

/**
 * Stands in for the browser's WebSocket and records each instance made. It never opens by itself:
 * a test sets readyState and calls the handlers.
 */
class StubWebSocket {
  static made: StubWebSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((m: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((c: { code: number; reason: string }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: unknown,
  ) {
    StubWebSocket.made.push(this)
  }
  send(d: unknown) {
    this.sent.push(d)
  }
  close(code?: number) {
    this.readyState = 3
    // The close event fires within the close call, with 1005 when no code was given, as browsers
    // report a close without a status.
    this.onclose?.({ code: code ?? 1005, reason: '' })
  }
}

describe('the browser WebSocket side', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry sockets over from the test before.
    StubWebSocket.made = []
  })

  it('connects to the address as it is, without the headers, and passes bytes both ways', async () => {
    const web = new SocketPluginWeb(StubWebSocket as unknown as typeof WebSocket)
    const heard: unknown[] = []
    await web.addListener('socketEvent', (e) => heard.push(e))
    await web.connect({ id: 's1', url: 'wss://x.example/ws?part=ra', headers: { 'X-Auth-Tokenv': 'secret' }, protocols: [], tcpNoDelay: true, perMessageDeflate: false })
    const ws = StubWebSocket.made[0]
    expect(ws.url).toBe('wss://x.example/ws?part=ra')
    // Searches the stub's address, protocols and other data fields at once, so the header value
    // may not slip through in any of them.
    expect(JSON.stringify(ws)).not.toContain('secret')
    expect(ws.binaryType).toBe('arraybuffer')
    ws.readyState = 1
    ws.onopen?.()
    ws.onmessage?.({ data: 'text' })
    ws.onmessage?.({ data: new Uint8Array([5, 6]).buffer })
    await web.send({ id: 's1', base64: 'AQID' })
    await web.send({ id: 's1', text: 'hi' })
    expect([...(ws.sent[0] as Uint8Array)]).toEqual([1, 2, 3])
    expect(ws.sent[1]).toBe('hi')
    ws.onerror?.()
    // No code is passed, yet the event below carries 1000 and not the stub's 1005: the browser
    // side supplies the normal code itself.
    await web.close({ id: 's1' })
    expect(heard).toEqual([
      { id: 's1', type: 'open', header: {} },
      { id: 's1', type: 'message', text: 'text' },
      { id: 's1', type: 'message', base64: 'BQY=' },
      { id: 's1', type: 'error', errMsg: 'socket:fail network error' },
      { id: 's1', type: 'close', code: 1000, reason: '' },
    ])
    await expect(web.send({ id: 's1', text: 'late' })).rejects.toThrow()
  })

  it('a device without the native socket takes the browser WebSocket', async () => {
    vi.stubGlobal('WebSocket', StubWebSocket)
    // Fresh modules are needed so that the socket module imported next shares the plugin registry
    // just changed, and holds no backend from earlier tests.
    vi.resetModules()
    ;(await import('./plugins')).installNativePlugin(SOCKET_PLUGIN, null)
    const m = await import('./socket')
    const task = m.connectSocket({ url: 'wss://x.example/ws', header: { 'X-Auth-Tokenv': 'secret' } })
    await flush()
    // The fallback loads its module with a dynamic import before connecting, which adds steps to
    // wait for.
    await flush()
    expect(StubWebSocket.made.map((w) => w.url)).toEqual(['wss://x.example/ws'])
    expect(task.readyState).toBe(ReadyState.CONNECTING)
  })
})
