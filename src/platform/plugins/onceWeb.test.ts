import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('@capacitor/core')
  vi.resetModules()
})

/** the web factory that a plugin module hands to Capacitor's registerPlugin */
async function webFactoryOf(module: string, make: string): Promise<() => Promise<unknown>> {
  let web: (() => Promise<unknown>) | undefined
  vi.resetModules()
  vi.doMock('@capacitor/core', async (orig) => ({
    ...(await orig<typeof import('@capacitor/core')>()),
    registerPlugin: (_name: string, impls: { web?: () => Promise<unknown> }) => {
      web = impls.web
      return {}
    },
  }))
  const m = (await import(/* @vite-ignore */ module)) as Record<string, () => unknown>
  m[make]()
  if (!web) throw new Error(`${module} registered no web side`)
  return web
}

describe('the web side of a native plugin', () => {
  // Capacitor asks for the web side at every call until its first load has
  // finished: calls made together must still reach one object
  it.each([
    ['AudioNotifyUni', './audioNotifyPlugin', 'audioNotifyUni'],
    ['RecorderPluginUni', './recorderPlugin', 'recorderPluginUni'],
    ['TansuvoSocket', './socketPlugin', 'tansuvoSocket'],
  ])('%s is made once, however many first calls come together', async (_n, module, make) => {
    const web = await webFactoryOf(module, make)
    const [a, b, c] = await Promise.all([web(), web(), web()])
    expect(a).toBeTruthy()
    expect(b).toBe(a)
    expect(c).toBe(a)
  })
})
