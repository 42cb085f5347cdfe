// Where each Capacitor plugin of the phone build comes from; every module is
// its own chunk, fetched the first time a phone asks for it.
const loaders = {
  filesystem: () => import('@capacitor/filesystem'),
  share: () => import('@capacitor/share'),
  media: () => import('@capacitor-community/media'),
  camera: () => import('@capacitor/camera'),
  appLauncher: () => import('@capacitor/app-launcher'),
  browser: () => import('@capacitor/browser'),
  clipboard: () => import('@capacitor/clipboard'),
  device: () => import('@capacitor/device'),
  keepAwake: () => import('@capacitor-community/keep-awake'),
  appleSignIn: () => import('@capacitor-community/apple-sign-in'),
}

export type PhonePluginName = keyof typeof loaders
export type PhonePluginModule<K extends PhonePluginName> = Awaited<ReturnType<(typeof loaders)[K]>>

const fakes = new Map<PhonePluginName, unknown>()

export async function loadPhonePlugin<K extends PhonePluginName>(name: K): Promise<PhonePluginModule<K>> {
  const real = (await loaders[name]()) as PhonePluginModule<K>
  const fake = fakes.get(name) as Partial<PhonePluginModule<K>> | undefined
  return fake ? { ...real, ...fake } : real
}

/**
 * Tests: fakes of plugin objects, laid over the real modules (their enums
 * stay), e.g. { share: { Share: fake } }; null takes them all away.
 */
export function installPhonePlugins(plugins: { [K in PhonePluginName]?: Partial<PhonePluginModule<K>> } | null): void {
  fakes.clear()
  for (const [k, v] of Object.entries(plugins ?? {})) fakes.set(k as PhonePluginName, v)
}
