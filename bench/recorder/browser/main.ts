// The per-block cost of a recording in the browser: the app's recorder
// manager and recording library, fed by a stand-in for the native plugin
// that sends speech (from ./speech.pcm, 16-bit at the given rate) in blocks
// paced in real time. Each block's "onRecord" event is timed from its
// dispatch to its return; the base64 text is made before the run, as the
// native side would make it.
import { installNativePlugin } from '@/platform/plugins'
import { bytesToBase64 } from '@/platform/base64'
import type { RecorderPlugin, RecorderPluginReply, RecorderPluginRequest } from '@/platform/plugins/recorderPlugin'
import { getRecorderManager } from '@/utils/media/recorder/recorder_manager'
import { getSystemInfoSync, installSystemInfo } from '@/platform/system'

// the page plays a phone, whose recording plugin is the stand-in below
const browserInfo = getSystemInfoSync()
installSystemInfo(() => ({ ...browserInfo, platform: 'android' }))

type Cb = (r: RecorderPluginReply & Record<string, unknown>) => void

export interface BlockRun {
  ms: number[]
  frames: number
  error?: string
}

function pcmBase64(pcm: Int16Array): string {
  return bytesToBase64(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength))
}

class BenchPlugin implements RecorderPlugin {
  private events: Cb | null = null
  private timer = 0
  readonly ms: number[] = []
  constructor(
    private blocks: string[],
    private rate: number,
    private blockMs: number,
  ) {}

  request(req: RecorderPluginRequest, cb: Cb): void {
    const reply = (value?: unknown) => setTimeout(() => cb({ status: 'success', action: req.action, value, message: '' }), 1)
    switch (req.action) {
      case 'jsCall':
        this.events = cb
        return
      case 'recordPermission':
        return void reply(1)
      case 'recordStart': {
        let i = 0
        this.timer = window.setInterval(() => {
          const b = this.blocks[i++ % this.blocks.length]
          const t0 = performance.now()
          this.events?.({ status: 'success', action: 'onRecord', pcmDataBase64: b, sampleRate: this.rate })
          this.ms.push(performance.now() - t0)
        }, this.blockMs)
        return void reply()
      }
      case 'recordStop':
        clearInterval(this.timer)
        return void reply()
      case 'saveFile':
        return void reply({ path: String(req.args?.filePath ?? '') })
      default:
        return void reply()
    }
  }
}

/** records `seconds` of speech at `rate` in blocks of `blockMs` and hands back each block's cost */
async function run(rate: number, blockMs: number, seconds: number): Promise<BlockRun> {
  const pcm = new Int16Array(await (await fetch('./speech.pcm')).arrayBuffer())
  const n = Math.round((rate * blockMs) / 1000)
  const blocks: string[] = []
  for (let o = 0; o + n <= pcm.length; o += n) blocks.push(pcmBase64(pcm.slice(o, o + n)))
  const plugin = new BenchPlugin(blocks, rate, blockMs)
  installNativePlugin('RecorderPluginUni', plugin)
  const m = getRecorderManager()!
  let frames = 0
  return new Promise((resolve) => {
    m.onFrameRecorded(() => frames++)
    m.onError((e) => resolve({ ms: plugin.ms, frames, error: e.errMsg }))
    m.onStop(() => resolve({ ms: plugin.ms, frames }))
    m.onStart(() => setTimeout(() => m.stop(), seconds * 1000))
    m.start({ duration: 600000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 8 })
  })
}

;(window as unknown as { benchRun: typeof run }).benchRun = run
