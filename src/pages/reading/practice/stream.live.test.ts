// @vitest-environment node
// One read-aloud from end to end: the real recorder over the fake recording
// plugin, the stream client, a Node WebSocket in the part of the phone's
// socket plugin, and the stand-in server's scoring stream and storage.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '../../../../devserver/server'
import type { StreamLog } from '../../../../devserver/areas/stream'
import type { ReceivedUpload } from '../../../../devserver/areas/oss'
import { DEMO } from '../../../../devserver/areas/account'
import { removeFakes } from '@/platform/testing'
import { freshRecorder } from '@/utils/media/recorder/testkit'
import type { EvalResultData, StreamScreen } from './stream'

let srv: DevServer

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => srv?.close())
afterEach(() => {
  removeFakes()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

const control = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()).result

describe('a read-aloud streamed to the stand-in server', () => {
  it('frames about every 666 ms, one last mark, the server decodes the fixture’s length, and the file goes up under the result’s grant', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
    vi.stubEnv('TANSUVO_API_BASE', `${srv.url}/voice_api`)
    vi.stubEnv('TANSUVO_STREAM_BASE', `${srv.url.replace('http', 'ws')}/ws_api`)
    const k = await freshRecorder({ plugin: { rate: 16000, blockMs: 40, replyMs: 1 } })
    const { NodeSocketPlugin } = await import('@/platform/testing/nodeSocket')
    const { storage } = await import('@/platform/storage')
    const st = await import('./stream')
    const plugin = new NodeSocketPlugin().install()
    // when each frame left, on the recorder's clock
    const sentAt: number[] = []
    const send = plugin.send.bind(plugin)
    plugin.send = (o) => {
      if (o.base64 !== undefined) sentAt.push(k.clock.monotonic())
      return send(o)
    }
    storage.set('token', DEMO.token)

    const results: EvalResultData[] = []
    const screen: StreamScreen = {
      recSw: false,
      d: { self_test: { result: { id: 9001 } } },
      partId: 501,
      oralMode: false,
      oral_result: null,
      qa_q_index: '',
      notify_perm: null,
      onReadaloudResult: (d) => results.push(d),
      onQaResult: () => {},
    }
    const s = st.createStream(screen)

    /** fake time for the recorder, real time for the network */
    const pump = async (cond: () => boolean, what: string, fakeStep = 5) => {
      const until = Date.now() + 10000
      while (!cond()) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
        k.clock.advance(fakeStep)
        await new Promise((r) => setTimeout(r, 1))
      }
    }

    s.startStream('ra')
    await pump(() => screen.recSw, 'the recording to start')
    // 3 s of the fixture: 75 blocks of 40 ms
    await pump(() => k.plugin!.sent.length >= 75, 'three seconds of sound', 40)
    s.stopRec('ra')
    await pump(() => results.length === 1, 'the result')
    await pump(() => !screen.recSw, 'the file')
    const uploads = async (): Promise<ReceivedUpload[]> => control('oss_uploads')
    // the upload goes on real time
    const deadline = Date.now() + 10000
    while ((await uploads()).length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))

    const [log] = (await control('stream_log', { audio: true })) as StreamLog[]
    expect(log).toMatchObject({ path: '/ws_api/stream_ar/ws', auth: 'token', userId: DEMO.id, query: { part: 'ra', result_id: '9001', part_id: '501' } })
    // frames about every 666 ms while recording, and exactly one last mark, at the end
    expect(log.frames.filter((f) => f.last)).toHaveLength(1)
    expect(log.frames.at(-1)!.last).toBe(true)
    const gaps = sentAt.slice(1, -1).map((t, i) => t - sentAt[i])
    expect(gaps.length).toBeGreaterThanOrEqual(3)
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(666)
      expect(g).toBeLessThan(666 + 40 + 1)
    }
    // what the server decoded is the fixture's length
    expect(log.decoded).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1 })
    expect(Math.abs(log.decoded!.seconds - 3)).toBeLessThanOrEqual(0.036 + 0.07)
    expect(log.decoded!.rms).toBeGreaterThan(0.03)
    expect(results[0].score).toBeGreaterThan(0)

    // the whole file went to the storage under this result's key, and it is what was streamed
    const up = await uploads()
    expect(up).toHaveLength(1)
    expect(up[0]).toMatchObject({ key: results[0].upload_token!.mid, status: 200, appHeaders: [] })
    expect(up[0].callback).toMatchObject({ callbackBody: expect.stringContaining('result_id=9001') })
    const stored = new Uint8Array(await (await fetch(results[0].upload_token!.url)).arrayBuffer())
    expect(Buffer.from(stored).toString('base64')).toBe(log.audio)
    expect(k.ui.toasts()).toEqual([])
    expect(st.evalSocket).toBeNull()
    plugin.closeAll()
  })
})
