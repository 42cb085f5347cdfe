// Talks to the native recording plugin: loads it once per run, opens its event
// channel, answers every request itself while the plugin is missing, and keeps
// a running recording alive.
import { clock, type TimerId } from '@/platform/clock'
import { requireNativePlugin } from '@/platform/plugins'
import type { RecorderPlugin, RecorderPluginReply } from '@/platform/plugins/recorderPlugin'
import { RecordBridge, log } from './bridge'

export const PLUGIN_NAME = 'RecorderPluginUni'
export const UNAVAILABLE = 'App插件RecorderPluginUni不可用'
const ALIVE_MS = 5000

export type Reply = RecorderPluginReply & Record<string, unknown>

/** undefined: not loaded yet; null: unavailable for the rest of the run */
let handle: RecorderPlugin | null | undefined
let available = false
let aliveTimer: TimerId | null = null

function onEvent(e: Record<string, unknown>): void {
  switch (e?.action) {
    case 'onLog': {
      const line = `[${PLUGIN_NAME}][${e.isError ? 'E' : 'I'}][${String(e.tag ?? '')}] ${String(e.message ?? '')}`
      if (e.isError) console.error(line)
      else console.info(line)
      return
    }
    case 'onRecord':
      RecordBridge.NativeRecordReceivePCM(String(e.pcmDataBase64 ?? ''), Number(e.sampleRate))
      return
    default:
      log(`${PLUGIN_NAME}未知事件：${String(e?.action)}`, 'warn')
  }
}

function send(p: RecorderPlugin, req: { action: string; args?: Record<string, unknown> }, cb: (r: Reply) => void): void {
  const failed = (e: unknown) => cb({ status: '', action: req.action, message: String((e as Error)?.message ?? e) })
  try {
    const r = p.request(req, cb)
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(failed)
  } catch (e) {
    failed(e)
  }
}

/** loads the plugin the first time; whether it can be used */
export function pluginAvailable(): boolean {
  if (handle === undefined) {
    try {
      handle = requireNativePlugin<RecorderPlugin>(PLUGIN_NAME)
      available = true
      send(handle, { action: 'jsCall' }, onEvent)
      log(`使用${PLUGIN_NAME}录音`)
    } catch (e) {
      handle = null
      available = false
      log(`${PLUGIN_NAME}不可用：${String((e as Error)?.message ?? e)}`, 'warn')
    }
  }
  return available
}

/** one request; answered at once without the plugin */
export function pluginRequest(action: string, args: Record<string, unknown>, cb: (r: Reply) => void): void {
  if (!pluginAvailable() || !handle) {
    cb({ status: '', action, message: UNAVAILABLE })
    return
  }
  send(handle, { action, args }, cb)
}

export function startKeepAlive(): void {
  stopKeepAlive()
  aliveTimer = clock.setInterval(() => pluginRequest('recordAlive', {}, () => {}), ALIVE_MS)
}

export function stopKeepAlive(): void {
  if (aliveTimer != null) clock.clearInterval(aliveTimer)
  aliveTimer = null
}
