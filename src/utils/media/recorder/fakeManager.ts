// The app's one recorder as a fake that screen tests drive: it records what
// it was asked and holds the callbacks, which the test calls when it likes.
// A test puts it in place of the real one with
//   vi.mock(path, async (orig) => (await import(this module)).mockRecorderManager(orig))
import type { RecordError, RecordResult, RecordStartOptions } from './recorder_manager'

export class FakeRecorder {
  starts: RecordStartOptions[] = []
  stops = 0
  startCb: (() => void) | null = null
  stopCb: ((r: RecordResult) => void) | null = null
  errorCb: ((e: RecordError) => void) | null = null
  frameCb: unknown = null
  onStart(f: (() => void) | null) {
    this.startCb = f
  }
  onStop(f: ((r: RecordResult) => void) | null) {
    this.stopCb = f
  }
  onError(f: ((e: RecordError) => void) | null) {
    this.errorCb = f
  }
  onFrameRecorded(f: unknown) {
    this.frameCb = f
  }
  start(o: RecordStartOptions) {
    this.starts.push(o)
  }
  stop() {
    this.stops++
  }
  /** back to a recorder that was never used */
  clear() {
    Object.assign(this, { starts: [], stops: 0, startCb: null, stopCb: null, errorCb: null, frameCb: null })
  }
}

/** the one fake of a test file */
export const fakeRecorder = new FakeRecorder()

/** the factory for vi.mock: the real module with the fake as its one manager */
export async function mockRecorderManager(orig: () => Promise<unknown>) {
  return { ...((await orig()) as object), getRecorderManager: () => fakeRecorder, existingRecorderManager: () => fakeRecorder }
}
