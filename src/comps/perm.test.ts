/*
 * Checks when the permission notice appears and goes, reading it from the document by its
 * data-view mark. The tests set permission states with states(), call checkPerm or the host
 * helpers, then compare the return value, the notices on screen and the permissions asked for. The
 * notice and its turn counter belong to the perm module, not to a test, so they outlive a test
 * unless cleaned up. The last group covers platforms where the Android notice does not apply, and
 * the browser's own permission states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, removeFakes } from '@/platform/testing'
import { installPermState, type PermState } from '@/platform/permission'
import { globalData } from '@/app/globalData'
import Perm from './perm.vue'
import { checkPerm, hidePermTip, notifyPerm, notifyPermHide } from './perm'

const notices = () => [...document.querySelectorAll('[data-view="perm-modal"]')]
const noticeText = () => notices().map((n) => (n as HTMLElement).textContent)

/**
 * Keys are the permission names without their Android prefix, and a name left out counts as
 * granted. The returned list fills up later, in the order of the checks, with the full names.
 */
function states(m: Record<string, PermState>, asked: string[] = []) {
  installPermState({
    check: async ({ permission }) => {
      asked.push(permission)
      return { state: m[permission.replace('android.permission.', '')] ?? 'granted' }
    },
  })
  return asked
}

afterEach(() => {
  // Closes a notice that a test left open, which the next test would otherwise count as its own.
  hidePermTip()
  removeFakes()
  vi.restoreAllMocks()
})

describe('perm on Android and in the browser', () => {
  beforeEach(() => {
    installFakes()
  })

  it('shows the microphone notice on a fresh install, nothing once refused', async () => {
    states({ RECORD_AUDIO: 'undetermined' })
    expect(await checkPerm('mic')).toBe(true)
    expect(noticeText()).toEqual(['录音权限说明:用于录制音频进行发音练习'])
    const lines = [...notices()[0].querySelectorAll('div > div > div')].map((d) => [d.textContent, (d as HTMLElement).style.fontWeight])
    expect(lines).toEqual([
      ['录音权限说明:', 'bold'],
      ['用于录制音频进行发音练习', ''],
    ])
    // A check that finds nothing to ask leaves an open notice alone, so the first one must be
    // closed before the refused case can expect none.
    hidePermTip()
    states({ RECORD_AUDIO: 'denied' })
    expect(await checkPerm('mic')).toBe(false)
    expect(notices()).toEqual([])
  })

  it('asks the key\'s permissions in order and stops at the first never asked', async () => {
    // READ_EXTERNAL_STORAGE is not named and so is granted; the loop goes on to
    // WRITE_EXTERNAL_STORAGE, shows the notice there and never reaches CAMERA.
    const asked = states({ WRITE_EXTERNAL_STORAGE: 'undetermined', CAMERA: 'undetermined' })
    expect(await checkPerm('avatar')).toBe(true)
    expect(asked).toEqual(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(noticeText()).toEqual(['相机/相册权限说明:用于拍摄头像、选择头像'])
  })

  // 'toString' is found on any plain object through its prototype, so it gets past a simple
  // lookup; only the own-property check turns it away.
  it.each([undefined, '', 'nope', 'toString'])('the key %j shows nothing', async (key) => {
    const asked = states({ RECORD_AUDIO: 'undetermined' })
    expect(await checkPerm(key)).toBe(false)
    expect(asked).toEqual([])
  })

  it('two hosts one after the other leave one notice, the second', async () => {
    states({ RECORD_AUDIO: 'undetermined', CAMERA: 'undetermined' })
    await checkPerm('mic')
    await checkPerm('zuowen')
    expect(noticeText()).toEqual(['相机/相册权限说明:用于拍摄作文、选择作文'])
  })

  it('a hide that comes while the states are read leaves no notice behind', async () => {
    states({ RECORD_AUDIO: 'undetermined' })
    // Not awaited on purpose: checkPerm has taken its turn number and is waiting for the first
    // state. The hide raises the number, so the check returns false on resuming, before it shows
    // anything.
    const p = checkPerm('mic')
    hidePermTip()
    expect(await p).toBe(false)
    expect(notices()).toEqual([])
  })

  it('a tap on the notice hides it', async () => {
    states({ RECORD_AUDIO: 'undetermined' })
    await checkPerm('mic')
    ;(notices()[0].firstElementChild as HTMLElement).click()
    expect(notices()).toEqual([])
  })

  it('the component exposes both calls and closes the notice when destroyed', async () => {
    states({ CAMERA: 'undetermined' })
    const w = mount(Perm)
    notifyPerm(w.vm as never, 'zuowen')
    // notifyPerm was not awaited, so the notice turns up some promise steps later.
    await vi.waitFor(() => expect(notices()).toHaveLength(1))
    w.unmount()
    expect(notices()).toEqual([])
  })

  it('the host helpers ignore a missing or failing component', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(notifyPerm(null, 'mic')).resolves.toBeUndefined()
    expect(() => notifyPermHide(undefined)).not.toThrow()
    const broken = {
      checkPerm: () => {
        throw new Error('x')
      },
      hidePermTip: () => {
        throw new Error('y')
      },
    }
    await expect(notifyPerm(broken, 'mic')).resolves.toBeUndefined()
    expect(() => notifyPermHide(broken)).not.toThrow()
  })
})

describe('perm where there are no notices', () => {
  it('iOS shows none', async () => {
    installFakes({ sys: { platform: 'ios', system: 'iOS 17.4', osName: 'iOS' } })
    const asked = states({ RECORD_AUDIO: 'undetermined' })
    expect(await checkPerm('mic')).toBe(false)
    // The platform test comes before the loop, so not a single state is read.
    expect(asked).toEqual([])
  })

  it('the Apple store build shows none', async () => {
    installFakes()
    vi.spyOn(globalData, 'isApple').mockReturnValue(true)
    const asked = states({ RECORD_AUDIO: 'undetermined' })
    expect(await checkPerm('mic')).toBe(false)
    expect(asked).toEqual([])
  })

  it('the browser build reads the Permissions API state', async () => {
    installFakes({ sys: { platform: 'web' } })
    installPermState(null)
    // configurable lets the delete at the end of the test take the property away again.
    Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state: 'prompt' }) }, configurable: true })
    // True comes back only for an undetermined state, so the browser's 'prompt' has to be read as
    // that.
    expect(await checkPerm('mic')).toBe(true)
    hidePermTip()
    // storage has no browser permission: the poster needs no notice there
    expect(await checkPerm('poster')).toBe(false)
    delete (navigator as any).permissions
  })
})
