// Each phone service on Android and iOS through its Capacitor plugin (faked:
// the exact calls are checked), and its browser form where the shell is a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePhone, removeFakePhone, ANDROID_ALBUMS, PHONE_DIRS, type FakePhone } from './testing/fakePhone'
import { flush } from './testing'
import { files, ROOTS } from './files'
import { saveImageToPhotosAlbum, ALBUM_NAME } from './media'
import { chooseImage, CHOOSE_ERR, PROMPT_LABELS, type ChooseImageOptions } from './chooseImage'
import { permissionState } from './permission'
import { openExternal } from './external'
import { clearAppCache } from './cache'
import { setClipboardData } from './clipboard'
import { getSystemInfoSync, readPhoneDevice } from './system'
import { setKeepScreenOn } from './keepScreen'
import { clearSignInProviders, getSignInProviders, signIn } from './signin'
import { downloadFile, type DownloadResult } from './download'

let phone: FakePhone
/**
 * For calls that give the test no promise to wait on. It gives up after 50 flushes without an
 * error, so a call that never comes shows up in the assertion that follows.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i++) await flush()
}
const onPhone = (p: 'android' | 'ios') => {
  phone = installFakePhone(p)
}

beforeEach(() => {
  // Keeps expected warnings out of the test output, and makes `console.warn` a spy that the cache
  // test reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  removeFakePhone()
  clearSignInProviders()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Resolves on failure too, with the error message, so that a test compares one string for either
 * outcome and a refusal can't leave it hanging.
 */
const save = (filePath: string) =>
  new Promise<string>((resolve) => saveImageToPhotosAlbum({ filePath, success: () => resolve('saved'), fail: (e) => resolve(e.errMsg) }))

describe('saving the poster to the album', () => {
  it('Android: into the app album, made first, by the file address', async () => {
    onPhone('android')
    await files.write(`${ROOTS.temp}/dl_1.png`, 'png')
    expect(await save(`${ROOTS.temp}/dl_1.png`)).toBe('saved')
    // The filter leaves out the Filesystem calls that write the picture and look up its address.
    // What remains is compared as a whole list, so order counts: the album must exist before the
    // photo goes into it. The photo's path is the store path placed under the phone's cache
    // directory, and the album is named by its full path, not by its bare name.
    expect(phone.calls.filter((c) => c.call.startsWith('Media.'))).toEqual([
      { call: 'Media.getAlbumsPath', args: {} },
      { call: 'Media.createAlbum', args: { name: ALBUM_NAME } },
      { call: 'Media.savePhoto', args: { path: `${PHONE_DIRS.android.CACHE}/tansuvo/tmp/dl_1.png`, albumIdentifier: `${ANDROID_ALBUMS}/Tansuvo` } },
    ])
  })

  it('Android: an album made before is used as it is', async () => {
    onPhone('android')
    // `failing` maps a plugin call to the message it fails with. Creating an album that exists is
    // an error to the plugin, yet the save must go on with the same album path.
    phone.failing.set('Media.createAlbum', 'Album already exists')
    await files.write(`${ROOTS.temp}/dl_1.jpg`, 'jpg')
    expect(await save(`${ROOTS.temp}/dl_1.jpg`)).toBe('saved')
    expect(phone.argsOf('Media.savePhoto')).toEqual([{ path: `${PHONE_DIRS.android.CACHE}/tansuvo/tmp/dl_1.jpg`, albumIdentifier: `${ANDROID_ALBUMS}/Tansuvo` }])
  })

  it('iOS: into the camera roll, no album', async () => {
    onPhone('ios')
    await files.write(`${ROOTS.temp}/dl_1.png`, 'png')
    expect(await save(`${ROOTS.temp}/dl_1.png`)).toBe('saved')
    // The whole list is compared, so a lookup or creation of an album on iOS would fail here.
    expect(phone.calls.filter((c) => c.call.startsWith('Media.'))).toEqual([{ call: 'Media.savePhoto', args: { path: `${PHONE_DIRS.ios.CACHE}/tansuvo/tmp/dl_1.png` } }])
  })

  it('a picture without an image extension gets one, as the plugin takes the type from it', async () => {
    onPhone('ios')
    await files.write(`${ROOTS.temp}/dl_2`, 'img')
    await save(`${ROOTS.temp}/dl_2`)
    // The file was written as `dl_2`, and the plugin is handed a path ending in `dl_2.jpg`.
    expect(phone.argsOf('Media.savePhoto')).toEqual([{ path: `${PHONE_DIRS.ios.CACHE}/tansuvo/tmp/dl_2.jpg` }])
  })

  it('a refusal reaches the caller as a failure', async () => {
    onPhone('android')
    phone.failing.set('Media.savePhoto', 'Unable to do file operation, user denied permission request')
    await files.write(`${ROOTS.temp}/dl_1.png`, 'png')
    // The caller's message is the API's name with ":fail " and then the plugin's own words,
    // unchanged.
    expect(await save(`${ROOTS.temp}/dl_1.png`)).toBe('saveImageToPhotosAlbum:fail Unable to do file operation, user denied permission request')
  })
})

describe('choosing a picture', () => {
  // Settles with either `paths` or `err`. The callbacks come after the spread, so the options of a
  // case can't replace them.
  const choose = (o: ChooseImageOptions) =>
    new Promise<{ paths?: string[]; err?: string }>((resolve) =>
      chooseImage({ ...o, success: (r) => resolve({ paths: r.tempFilePaths }), fail: (e) => resolve({ err: e.errMsg }) }),
    )
  // The full options expected when the user may choose between album and camera; the camera-only
  // case changes nothing but `source`.
  const photo = { source: 'PROMPT', resultType: 'uri', quality: 90, correctOrientation: true, direction: 'REAR', ...PROMPT_LABELS }

  beforeEach(() => {
    // The plugin gives web addresses, and the app fetches the picture from them. This answer
    // carries the requested address in its body, so the stored bytes later tell which address was
    // fetched.
    vi.stubGlobal('fetch', async (u: string) => new Response(new Blob([`picture at ${u}`], { type: 'image/jpeg' })))
  })

  // One picture that may come from the camera goes to `getPhoto`. The album alone, or a count
  // above one, goes to `pickImages` with the count as its limit: a count of 3 gives `limit: 3`.
  it.each([
    ['album or camera, one picture', { count: 1, sourceType: ['album', 'camera'] }, 'Camera.getPhoto', photo],
    ['the camera only', { count: 1, sourceType: ['camera'] }, 'Camera.getPhoto', { ...photo, source: 'CAMERA' }],
    ['the album only', { count: 1, sourceType: ['album'] }, 'Camera.pickImages', { limit: 1, quality: 90, correctOrientation: true }],
    ['several pictures', { count: 3 }, 'Camera.pickImages', { limit: 3, quality: 90, correctOrientation: true }],
  ] as const)('%s: %s with these options', async (_what, o, call, args) => {
    onPhone('android')
    // One picture comes back in every case, also where three were allowed: the count is an upper
    // bound, and the result has as many paths as the user picked.
    phone.camera = { webPaths: ['http://localhost/_capacitor_file_/a.jpg'] }
    const r = await choose(o as ChooseImageOptions)
    expect(phone.calls.filter((c) => c.call.startsWith('Camera.'))).toEqual([{ call, args }])
    // the picture is a file of the temporary area, on the phone's disk
    expect(r.paths).toEqual([expect.stringMatching(/^\/tansuvo\/tmp\/img_\d+_\d+\.jpg$/)])
    expect(await (await files.read(r.paths![0])).text()).toBe('picture at http://localhost/_capacitor_file_/a.jpg')
    // The plugin's path is relative to its directory, so the leading slash of the app path is cut:
    // `/tansuvo/tmp/img_…` is written as `tansuvo/tmp/img_…` in CACHE. The data is a string
    // because the plugin takes bytes as base64.
    expect(phone.argsOf('Filesystem.writeFile')).toEqual([{ path: r.paths![0].slice(1), directory: 'CACHE', data: expect.any(String), recursive: true }])
  })

  // The plugin reports failures only as text, so the wording decides the case: cancelling and
  // picking nothing count as a cancel, a denied access as a missing permission, and other text is
  // passed on inside the general failure.
  it.each([
    ['User cancelled photos app', CHOOSE_ERR.cancel],
    ['No image picked', CHOOSE_ERR.cancel],
    ['User denied access to photos', CHOOSE_ERR.noPermission],
    ['User denied access to camera', CHOOSE_ERR.noPermission],
    ['Unable to resolve camera activity', CHOOSE_ERR.fail('Unable to resolve camera activity')],
  ])('the plugin\'s "%s" is %s', async (error, errMsg) => {
    onPhone('ios')
    phone.camera = { error }
    expect(await choose({ count: 1 })).toEqual({ err: errMsg })
  })
})

describe('permission state for the notice', () => {
  // In each row the two answers would lead to different states, so reading the wrong one fails. In
  // the first, `camera: 'prompt'` gives "undetermined", while `photos: 'granted'` would have given
  // "granted". The last row shows that access limited to some photos counts as granted.
  it.each([
    ['CAMERA', { camera: 'prompt', photos: 'granted' }, 'undetermined'],
    ['CAMERA', { camera: 'granted', photos: 'prompt' }, 'granted'],
    ['CAMERA', { camera: 'denied', photos: 'prompt' }, 'denied'],
    ['CAMERA', { camera: 'prompt-with-rationale', photos: 'prompt' }, 'denied'],
    ['READ_EXTERNAL_STORAGE', { camera: 'granted', photos: 'prompt' }, 'undetermined'],
    ['WRITE_EXTERNAL_STORAGE', { camera: 'prompt', photos: 'limited' }, 'granted'],
  ])('%s with the Camera plugin answering %j is %s', async (perm, answer, state) => {
    onPhone('android')
    phone.permissions = answer
    expect(await permissionState(`android.permission.${perm}`)).toBe(state)
    expect(phone.argsOf('Camera.checkPermissions')).toHaveLength(1)
  })

  it('the microphone is not the Camera plugin\'s question', async () => {
    onPhone('android')
    await permissionState('android.permission.RECORD_AUDIO')
    // RECORD_AUDIO has no entry among the Camera plugin's answers, so the question goes to the web
    // view's check before a plugin is loaded.
    expect(phone.calls).toEqual([])
  })
})

describe('addresses opened outside the app', () => {
  // Store addresses have schemes of their own that another app must open; an ordinary https
  // address opens in the Browser plugin.
  it.each([
    ['market://details?id=app.tansuvo', 'AppLauncher.openUrl'],
    ['itms-apps://apps.apple.com/app/id1000000000', 'AppLauncher.openUrl'],
    ['https://download.example/tansuvo.apk', 'Browser.open'],
  ])('%s goes to %s', async (url, call) => {
    onPhone('android')
    openExternal(url)
    // `openExternal` is not awaited, and the plugin's module is loaded asynchronously, so the call
    // arrives some turns later.
    await until(() => phone.calls.length > 0)
    expect(phone.calls).toEqual([{ call, args: { url } }])
  })
})

describe('clearing the cache', () => {
  it('empties the temporary area, then everything else in the cache directory', async () => {
    onPhone('android')
    await files.write(`${ROOTS.temp}/dl_1.pdf`, 'x')
    // Put on the fake disk directly, past the file store, as files that the web view or another
    // plugin leaves in the cache. The nested path makes `WebView` a folder, which needs `rmdir`,
    // while `shot.jpg` below needs `deleteFile`.
    phone.disk.set('CACHE/WebView/Default/blob', new Uint8Array([1]))
    phone.disk.set('CACHE/shot.jpg', new Uint8Array([1]))
    await clearAppCache()
    const rmdirs = phone.argsOf('Filesystem.rmdir')
    expect(rmdirs[0]).toEqual({ path: 'tansuvo/tmp', directory: 'CACHE', recursive: true })
    // The order of the remaining folders is left open; the count of three below then rules out
    // further removals.
    expect(rmdirs.slice(1)).toEqual(
      expect.arrayContaining([
        { path: 'tansuvo', directory: 'CACHE', recursive: true },
        { path: 'WebView', directory: 'CACHE', recursive: true },
      ]),
    )
    expect(rmdirs).toHaveLength(3)
    expect(phone.argsOf('Filesystem.readdir')).toEqual([{ path: '', directory: 'CACHE' }])
    expect(phone.argsOf('Filesystem.deleteFile')).toEqual([{ path: 'shot.jpg', directory: 'CACHE' }])
    expect([...phone.disk.keys()]).toEqual([])
  })

  it('an entry that stays is logged, and the clearing still settles', async () => {
    onPhone('ios')
    phone.disk.set('CACHE/locked.db', new Uint8Array([1]))
    // A single entry that can't be deleted must not reject the promise: `clearAppCache` resolves
    // all the same, and the warning is the only trace of it.
    phone.failing.set('Filesystem.deleteFile', 'busy')
    await expect(clearAppCache()).resolves.toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('[cache] clearing failed in part', expect.any(Error))
  })
})

describe('device, clipboard, keep-screen-on, downloads', () => {
  it.each([
    ['android', { system: 'Android 14', osName: 'Android', osVersion: '14', brand: 'Google', model: 'Pixel 7', platform: 'android' }],
    ['ios', { system: 'iOS 17.4', osName: 'iOS', osVersion: '17.4', brand: 'Apple', model: 'iPad13,1', platform: 'ios' }],
  ] as const)('%s: model and system version come from the Device plugin', async (p, want) => {
    onPhone(p)
    vi.spyOn((await import('@capacitor/core')).Capacitor, 'getPlatform').mockReturnValue(p)
    // an iPad's web view calls itself a Mac: the plugin's word wins
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)')
    // Awaited first, because the synchronous getter can't wait for a plugin and can give only what
    // has been read by then.
    await readPhoneDevice()
    expect(phone.argsOf('Device.getInfo')).toHaveLength(1)
    // Compares just the listed fields. `system` is the system's name and version joined by a
    // space, such as "iOS 17.4".
    expect(getSystemInfoSync()).toMatchObject(want)
  })

  it('copies through the Clipboard plugin', async () => {
    onPhone('ios')
    const done = await new Promise<string>((resolve) => setClipboardData({ data: '邀请你一起阅读', success: () => resolve('ok'), fail: (e) => resolve(e.errMsg) }))
    expect(done).toBe('ok')
    expect(phone.calls).toEqual([{ call: 'Clipboard.write', args: { string: '邀请你一起阅读' } }])
  })

  it('keeps the screen on and lets it sleep, in the order asked', async () => {
    onPhone('android')
    // Three requests in a row without waiting. The last one decides whether the screen stays on,
    // so they must reach the plugin in this order even though its module loads asynchronously.
    setKeepScreenOn({ keepScreenOn: true })
    setKeepScreenOn({ keepScreenOn: false })
    setKeepScreenOn({ keepScreenOn: true })
    await until(() => phone.calls.length === 3)
    expect(phone.calls.map((c) => c.call)).toEqual(['KeepAwake.keepAwake', 'KeepAwake.allowSleep', 'KeepAwake.keepAwake'])
  })

  it('a download that the plugin refuses fails with its reason', async () => {
    onPhone('android')
    // Success resolves to an object and failure to a string, so an unexpected success can't pass
    // for the expected message.
    const r = await new Promise<DownloadResult | string>((resolve) => downloadFile({ url: 'https://x.example/404.png', success: resolve, fail: (e) => resolve(e.errMsg) }))
    expect(r).toBe('downloadFile:fail Error downloading file: https://x.example/404.png')
  })
})

describe('Apple sign-in', () => {
  it('iOS: the community plugin, with the scope asked for; its authorisation code is the code', async () => {
    onPhone('ios')
    // The caller gets the code alone, and the requested `scope` reaches the plugin as `scopes`.
    expect(await signIn('apple', { scope: 'email' })).toEqual({ code: 'apple-code' })
    expect(phone.calls).toEqual([{ call: 'SignInWithApple.authorize', args: { clientId: '', redirectURI: '', scopes: 'email' } }])
  })

  it('Android has no Apple sign-in', async () => {
    onPhone('android')
    // Looks only for the absence of Apple, so other services may be offered on Android without
    // breaking this.
    expect((await getSignInProviders()).map((p) => p.id)).not.toContain('apple')
  })
})

describe('in the browser every service keeps its web form', () => {
  beforeEach(() => {
    // The shell is a browser here, but the fake still records, so a service that turned to a
    // plugin by mistake would show in `phone.calls`.
    phone = installFakePhone('web')
  })

  // Each row runs one service and checks its web form where there is something to see; the shared
  // body then checks that no plugin was called.
  it.each([
    ['the album', async () => {
      await files.write(`${ROOTS.temp}/p.png`, 'png')
      // The web form saves through a link with an object URL; the click is stubbed so that the
      // test page doesn't try to follow it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
      URL.createObjectURL = vi.fn(() => 'blob:x')
      URL.revokeObjectURL = vi.fn()
      expect(await save(`${ROOTS.temp}/p.png`)).toBe('saved')
    }],
    ['opening an address', async () => {
      // With `noopener` a real `window.open` returns null as well, so null must not be taken for a
      // failure.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      openExternal('https://download.example/a.apk')
      expect(open).toHaveBeenCalledWith('https://download.example/a.apk', '_blank', 'noopener,noreferrer')
    }],
    ['the clipboard', async () => {
      const writeText = vi.fn(async () => {})
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
      // Resolves on failure too, so that a broken copy fails at the check below instead of running
      // into the timeout.
      await new Promise<void>((resolve) => setClipboardData({ data: 'abc', success: resolve, fail: () => resolve() }))
      expect(writeText).toHaveBeenCalledWith('abc')
    }],
    ['the permission state', async () => {
      expect(await permissionState('android.permission.READ_EXTERNAL_STORAGE')).toBe('granted')
    }],
    ['the cache', async () => {
      await files.write(`${ROOTS.temp}/a`, 'x')
      await clearAppCache()
      expect(await files.exists(`${ROOTS.temp}/a`)).toBe(false)
    }],
    ['keep-screen-on', async () => {
      // Nothing is checked in this row itself; the test relies on these calls not throwing and on
      // the shared check for plugin calls.
      setKeepScreenOn({ keepScreenOn: true })
      setKeepScreenOn({ keepScreenOn: false })
    }],
    ['the device', async () => {
      await readPhoneDevice()
      expect(getSystemInfoSync().model).toBe('')
    }],
    ['sign-in services', async () => {
      expect(await getSignInProviders()).toEqual([])
    }],
  ])('%s asks no plugin', async (_what, run) => {
    await run()
    // Gives calls that were started without being awaited, such as those of keep-screen-on, time
    // to show up before the list is checked.
    await flush()
    expect(phone.calls).toEqual([])
  })
})
