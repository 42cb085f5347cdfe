// Puts the fakes of the platform in place for a test and takes them out again.
import { installFrames } from '../layout'
import { installClock } from '../clock'
import { installStorageBackend, memoryBackend } from '../storage'
import { installUi } from '../ui'
import { installStack } from '../router'
import { installSystemInfo, installChannel, type SystemInfo } from '../system'
import type { RouteDef, TabDef } from '../router/types'
import { FakeClock } from './fakeClock'
import { UiRecorder } from './fakeUi'
import { headlessStack, type PageSetup } from './headlessStack'
import { installFakeAudio, type FakeAudio } from './fakeAudio'
import { FakeViewport } from './fakeViewport'
import { installAudioFactory } from '../audio'
import { installVisibilityObserver } from '../viewport'
import { installSharePlugins } from '../fileShare'
import { installPhotoAlbum } from '../media'
import { installPermState } from '../permission'
import { installShellPlatform } from '../phone'

export { FakeClock } from './fakeClock'
export { UiRecorder } from './fakeUi'
export { headlessStack } from './headlessStack'
export { FakeAudio, FakeAudioPlayer, installFakeAudio } from './fakeAudio'
export { FakeViewport } from './fakeViewport'

/**
 * Overrides are spread last, so each field given in `o` replaces its default and the rest stay: {
 * windowWidth: 320 } still has a pixelRatio of 3.
 */
export const phoneInfo = (o: Partial<SystemInfo> = {}): SystemInfo => ({
  system: 'Android 14',
  platform: 'android',
  osName: 'Android',
  osVersion: '14',
  brand: 'Acme',
  model: 'A1',
  pixelRatio: 3,
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  statusBarHeight: 24,
  ...o,
})

/**
 * These are the same objects that were installed, so a test drives the platform and reads its
 * results through them.
 */
export interface Fakes {
  clock: FakeClock
  ui: UiRecorder
  storage: ReturnType<typeof memoryBackend>
  stack: ReturnType<typeof headlessStack>
  audio: FakeAudio
  viewport: FakeViewport
}

/**
 * Builds new fakes on each call, so no events, stored values or pages carry over from an earlier
 * test. Pair it with removeFakes(), since the installs last beyond the test.
 */
export function installFakes(o: { routes?: RouteDef[]; tabs?: TabDef[]; setups?: Record<string, PageSetup>; sys?: Partial<SystemInfo> } = {}): Fakes {
  const clock = new FakeClock()
  const ui = new UiRecorder()
  const storage = memoryBackend()
  // Pages of this stack count as mounted only in a later microtask, so await flush() after a
  // navigation before checking what a page did.
  const stack = headlessStack(o.routes ?? [], o.setups)
  installClock(clock)
  installUi(ui)
  installStorageBackend(storage)
  installStack(stack, o.tabs ?? [])
  // The info is built again at each read, so a change made to `o.sys` during a test shows in the
  // next one.
  installSystemInfo(() => phoneInfo(o.sys))
  const audio = installFakeAudio()
  const viewport = new FakeViewport().install()
  // a frame comes as soon as the turn is over: flush() lets it by
  installFrames((run) => {
    // A queued promise callback can't be withdrawn, so cancelling clears this flag and the
    // callback checks it when its turn comes. Cancelling after the frame has run changes nothing.
    let live = true
    void Promise.resolve().then(() => live && run())
    return () => (live = false)
  })
  return { clock, ui, storage, stack, audio, viewport }
}

/**
 * Null takes out what was installed. The list is longer than what installFakes() sets: the
 * channel, share plugins, photo album, permission state and shell platform are reset too, for
 * tests that install those themselves.
 */
export function removeFakes(): void {
  installClock(null)
  installFrames(null)
  installUi(null)
  installStorageBackend(null)
  installStack(null)
  installSystemInfo(null)
  installChannel(null)
  installAudioFactory(null)
  installVisibilityObserver(null)
  installSharePlugins(null)
  installPhotoAlbum(null)
  installPermState(null)
  installShellPlatform(null)
}

/** lets queued microtasks (page mounts, promise callbacks) run */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
