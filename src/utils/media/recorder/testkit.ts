// A fresh recording service for each test: new module state (platform choice,
// plugin handle, the one manager), the platform fakes, the fake plugin and
// microphone, and a log of what the manager's callbacks heard.
import { vi } from 'vitest'
import type { SystemInfo } from '@/platform/system'
import type { FakeRecorderPluginOptions } from '@/platform/testing/fakeRecorderPlugin'
import type { FakeMicOptions } from '@/platform/testing/fakeMic'
import type { RecordError, RecordFrame, RecordResult, RecorderManager } from './recorder_manager'

export type Heard =
  | { kind: 'start' }
  | { kind: 'frame'; bytes: Uint8Array; last: boolean; at: number }
  | { kind: 'stop'; result: RecordResult }
  | { kind: 'error'; error: RecordError }

export interface KitOptions {
  sys?: Partial<SystemInfo>
  plugin?: FakeRecorderPluginOptions | null
  mic?: FakeMicOptions
}

/** ms of fake time between two turns of the promise queue */
const STEP = 5

export async function freshRecorder(o: KitOptions = {}) {
  vi.resetModules()
  const testing = await import('@/platform/testing')
  const recFakes = await import('@/platform/testing/recording')
  const fakes = testing.installFakes({ sys: o.sys })
  const { plugin, mic } = await recFakes.installRecordingFakes({ plugin: o.plugin, mic: o.mic })
  const { files } = await import('@/platform/files')
  const mgr = await import('./recorder_manager')
  const { RecordBridge } = await import('./index')
  const manager = mgr.getRecorderManager() as RecorderManager
  const heard: Heard[] = []

  /** sets all four callbacks to log into `heard` */
  const listen = (m: RecorderManager = manager) => {
    m.onStart(() => heard.push({ kind: 'start' }))
    m.onFrameRecorded((f: RecordFrame) =>
      heard.push({ kind: 'frame', bytes: new Uint8Array(f.frameBuffer), last: f.isLastFrame, at: fakes.clock.monotonic() }),
    )
    m.onStop((result) => heard.push({ kind: 'stop', result }))
    m.onError((error) => heard.push({ kind: 'error', error }))
  }

  /** lets queued promise callbacks (the encoder's readiness, file writes) run */
  const drain = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  /** moves time on by `ms` in small steps, then lets pending replies (a few ms) come in */
  const run = async (ms = 0) => {
    await drain()
    for (let t = 0; t < ms + 20; t += STEP) {
      fakes.clock.advance(Math.min(STEP, ms + 20 - t))
      await drain()
    }
  }

  const frames = () => heard.filter((h): h is Extract<Heard, { kind: 'frame' }> => h.kind === 'frame')
  const kinds = () => heard.map((h) => h.kind)
  const fileBytes = async (path: string) => new Uint8Array(await (await files.read(path)).arrayBuffer())

  return { ...fakes, plugin, mic, files, manager, mgr, RecordBridge, heard, listen, run, frames, kinds, fileBytes }
}
