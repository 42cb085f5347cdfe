// Drives the practice screen's scoring stream from a test page, since the
// practice screen is not built yet: the browser's own WebSocket, microphone
// and uploads, against the stand-in server.
import { installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { UiRecorder } from '@/platform/testing/fakeUi'
import { createStream, type EvalResultData, type StreamKind, type StreamScreen } from '@/pages/reading/practice/stream'

// the overlay rules of the app's own backend: a toast replaces a loading mask,
// and hiding the mask leaves a toast alone
const ui = new UiRecorder()
installUi(ui)
const overlay = () =>
  ui.events.map((e) => (e.kind === 'toast' ? `toast:${e.title}` : e.kind === 'loading' ? `loading:${e.title}` : e.kind === 'hideLoading' ? 'hide' : e.kind))

const results: EvalResultData[] = []
const screen: StreamScreen = {
  recSw: false,
  d: { self_test: { result: { id: 'e2e1' } } },
  partId: 501,
  oralMode: false,
  oral_result: null,
  qa_q_index: '',
  notify_perm: null,
  onReadaloudResult: (d) => results.push(d),
  onQaResult: (d) => results.push(d),
}
const s = createStream(screen)

const api = {
  get overlay() {
    return overlay()
  },
  /** what is on screen now */
  get shown() {
    return ui.overlay
  },
  results,
  get recSw() {
    return screen.recSw
  },
  login: (token: string) => storage.set('token', token),
  start: (kind: StreamKind) => s.startStream(kind),
  stop: (kind: StreamKind) => s.stopRec(kind),
}
;(window as unknown as { stream: typeof api }).stream = api
