// Fakes of the Capacitor plugins' JavaScript side, for tests that run the app
// as if in the phone shell: every call is recorded with its arguments, and the
// Filesystem fake keeps its files in memory, by plugin directory and path.
import { installShellPlatform } from '../phone'
import { installPhonePlugins, type PhonePluginName } from '../phonePlugins'
import { installFileStore } from '../files'
import { bytesToBase64, base64ToBytes } from '../base64'

export interface PluginCall {
  /** "Filesystem.rename", "Share.share" … */
  call: string
  args: unknown
}

export const PHONE_DIRS = {
  android: { CACHE: 'file:///data/user/0/app.tansuvo/cache', DATA: 'file:///data/user/0/app.tansuvo/files' },
  ios: { CACHE: 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches', DATA: 'file:///var/mobile/Containers/Data/Application/A1/Documents' },
} as const

export const ANDROID_ALBUMS = '/storage/emulated/0/Android/media/app.tansuvo'

export interface FakePhone {
  calls: PluginCall[]
  /** the calls of one plugin method, their arguments in order */
  argsOf(call: string): unknown[]
  /** files on the fake disk, "CACHE/tansuvo/tmp/a.pdf" → bytes */
  disk: Map<string, Uint8Array>
  /** what a download of an address brings; an address not here fails as a 404 would */
  downloads: Map<string, Uint8Array>
  /** the Camera plugin's permission answer */
  permissions: { camera: string; photos: string }
  /** the Camera plugin's next answer: web addresses of the pictures, or the error it throws */
  camera: { webPaths: string[] } | { error: string }
  /** methods that throw the given message, "Media.savePhoto" → "denied" */
  failing: Map<string, string>
}

type Args = Record<string, any>

/** the platform set to "android" or "ios", the plugins faked and the phone's file store in place */
export function installFakePhone(platform: 'android' | 'ios' | 'web'): FakePhone {
  const dirsOf = PHONE_DIRS[platform === 'web' ? 'android' : platform]
  const calls: PluginCall[] = []
  const disk = new Map<string, Uint8Array>()
  const dirs = new Set<string>()
  const phone: FakePhone = {
    calls,
    argsOf: (c) => calls.filter((x) => x.call === c).map((x) => x.args),
    disk,
    downloads: new Map(),
    permissions: { camera: 'prompt', photos: 'prompt' },
    camera: { webPaths: [] },
    failing: new Map(),
  }
  const key = (a: Args) => `${a.directory}/${a.path}`.replace(/\/$/, '')
  const isDir = (k: string) => dirs.has(k) || [...disk.keys()].some((f) => f.startsWith(k + '/'))
  const parentsOf = (k: string) => {
    const parts = k.split('/')
    for (let i = 2; i < parts.length; i++) dirs.add(parts.slice(0, i).join('/'))
  }
  const put = (k: string, b: Uint8Array) => {
    parentsOf(k)
    disk.set(k, b)
  }
  const dropUnder = (k: string) => {
    for (const f of [...disk.keys()]) if (f === k || f.startsWith(k + '/')) disk.delete(f)
    for (const d of [...dirs]) if (d === k || d.startsWith(k + '/')) dirs.delete(d)
  }
  const plugin = <T extends Record<string, (a: Args) => unknown>>(name: string, methods: T): T =>
    Object.fromEntries(
      Object.entries(methods).map(([m, fn]) => [
        m,
        async (a: Args = {}) => {
          calls.push({ call: `${name}.${m}`, args: a })
          const err = phone.failing.get(`${name}.${m}`)
          if (err) throw new Error(err)
          return fn(a)
        },
      ]),
    ) as T

  const Filesystem = plugin('Filesystem', {
    downloadFile: (a) => {
      const body = phone.downloads.get(a.url)
      if (!body) throw new Error(`Error downloading file: ${a.url}`)
      const k = key(a)
      if (!isDir(k.slice(0, k.lastIndexOf('/')))) throw new Error('ENOENT: no such folder')
      put(k, body)
      return { path: `${dirsOf[a.directory as 'CACHE']}/${a.path}` }
    },
    getUri: (a) => ({ uri: `${dirsOf[a.directory as 'CACHE']}/${a.path}` }),
    stat: (a) => {
      const k = key(a)
      if (disk.has(k)) return { type: 'file', size: disk.get(k)!.length }
      if (isDir(k)) return { type: 'directory', size: 0 }
      throw new Error('File does not exist')
    },
    mkdir: (a) => {
      dirs.add(key(a))
      parentsOf(key(a))
    },
    writeFile: (a) => put(key(a), base64ToBytes(a.data)),
    appendFile: (a) => {
      const old = disk.get(key(a)) ?? new Uint8Array()
      const more = base64ToBytes(a.data)
      const both = new Uint8Array(old.length + more.length)
      both.set(old)
      both.set(more, old.length)
      put(key(a), both)
    },
    readFile: (a) => {
      const b = disk.get(key(a))
      if (!b) throw new Error('File does not exist')
      return { data: bytesToBase64(b) }
    },
    rename: (a) => {
      const from = `${a.directory}/${a.from}`
      const b = disk.get(from)
      if (!b) throw new Error('File does not exist')
      disk.delete(from)
      put(`${a.toDirectory}/${a.to}`, b)
    },
    deleteFile: (a) => {
      if (!disk.delete(key(a))) throw new Error('File does not exist')
    },
    rmdir: (a) => dropUnder(key(a)),
    readdir: (a) => {
      const k = key(a)
      const names = new Map<string, string>()
      for (const f of disk.keys()) if (f.startsWith(k + '/')) names.set(f.slice(k.length + 1).split('/')[0], f.slice(k.length + 1).includes('/') ? 'directory' : 'file')
      for (const d of dirs) if (d.startsWith(k + '/')) names.set(d.slice(k.length + 1).split('/')[0], 'directory')
      return { files: [...names].map(([name, type]) => ({ name, type })) }
    },
  })
  const Share = plugin('Share', { share: () => ({ activityType: 'com.example.chat' }) })
  const Media = plugin('Media', {
    getAlbumsPath: () => ({ path: ANDROID_ALBUMS }),
    createAlbum: () => undefined,
    savePhoto: () => ({ filePath: `${ANDROID_ALBUMS}/Tansuvo/IMG_1.png` }),
  })
  const pictures = () => {
    if ('error' in phone.camera) throw new Error(phone.camera.error)
    return phone.camera.webPaths
  }
  const Camera = plugin('Camera', {
    checkPermissions: () => ({ ...phone.permissions }),
    getPhoto: () => ({ webPath: pictures()[0], format: 'jpeg', saved: false }),
    pickImages: () => ({ photos: pictures().map((webPath) => ({ webPath, format: 'jpeg' })) }),
  })
  const AppLauncher = plugin('AppLauncher', { openUrl: () => ({ completed: true }) })
  const Browser = plugin('Browser', { open: () => undefined })
  const Clipboard = plugin('Clipboard', { write: () => undefined })
  const Device = plugin('Device', {
    getInfo: () =>
      platform === 'android'
        ? { manufacturer: 'Google', model: 'Pixel 7', operatingSystem: 'android', osVersion: '14', platform: 'android' }
        : { manufacturer: 'Apple', model: 'iPad13,1', operatingSystem: 'ios', osVersion: '17.4', platform: 'ios' },
  })
  const KeepAwake = plugin('KeepAwake', { keepAwake: () => undefined, allowSleep: () => undefined })
  const SignInWithApple = plugin('SignInWithApple', {
    authorize: () => ({ response: { user: 'u1', email: null, givenName: null, familyName: null, identityToken: 'id-token', authorizationCode: 'apple-code' } }),
  })

  const plugins: { [K in PhonePluginName]?: object } = {
    filesystem: { Filesystem },
    share: { Share },
    media: { Media },
    camera: { Camera },
    appLauncher: { AppLauncher },
    browser: { Browser },
    clipboard: { Clipboard },
    device: { Device },
    keepAwake: { KeepAwake },
    appleSignIn: { SignInWithApple },
  }
  installShellPlatform(platform)
  installPhonePlugins(plugins as never)
  // the file store follows the platform: the phone's, over the fake disk
  installFileStore(null)
  return phone
}

/** back to the browser: the real platform, no fakes, a fresh memory store */
export function removeFakePhone(): void {
  installShellPlatform(null)
  installPhonePlugins(null)
  installFileStore(null)
}
