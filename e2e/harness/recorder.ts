// Drives the voice recorder from a test page, since no screen of the app
// records yet. ?platform=android makes the bridge take the plugin path (whose
// web side then runs); otherwise the browser is what it is.
import { getSystemInfoSync, installSystemInfo } from '@/platform/system'
import { installUi } from '@/platform/ui'
import { files } from '@/platform/files'
import { bytesToBase64 } from '@/platform/base64'
import { getRecorderManager, type RecordStartOptions } from '@/utils/media/recorder/recorder_manager'

const platform = new URLSearchParams(location.search).get('platform')
if (platform) {
  const info = getSystemInfoSync()
  installSystemInfo(() => ({ ...info, platform }))
}

const toasts: string[] = []
installUi({
  showToast: (o) => toasts.push(o.title),
  hideToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  showModal: () => {},
  showActionSheet: () => {},
})

type Heard = { kind: string; [k: string]: unknown }
const heard: Heard[] = []
const m = getRecorderManager()!
m.onStart(() => heard.push({ kind: 'start' }))
m.onFrameRecorded((f) => heard.push({ kind: 'frame', size: f.frameBuffer.byteLength, last: f.isLastFrame }))
m.onStop((r) => heard.push({ kind: 'stop', ...r }))
m.onError((e) => heard.push({ kind: 'error', ...e }))

const api = {
  heard,
  toasts,
  start: (o: RecordStartOptions) => m.start(o),
  stop: () => m.stop(),
  async file(path: string): Promise<string> {
    return bytesToBase64(new Uint8Array(await (await files.read(path)).arrayBuffer()))
  },
}
;(window as unknown as { rec: typeof api }).rec = api
