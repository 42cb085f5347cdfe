/*
 * Drives the splash logic with a fake plugin and a hand-run frame queue, so a test decides when a
 * paint has happened. The splash module keeps its plugin, frame clock and "already asked" flag
 * between calls, so each test installs its own set first and the hook below resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installSplash, screenDrawn } from './splash'

function fakes(hide: () => Promise<void> = async () => {}) {
  const frames: (() => void)[] = []
  const plugin = { hide: vi.fn(hide) }
  installSplash(plugin, (run) => frames.push(run))
  // The queue is emptied before its callbacks run, so one queued during a paint waits for the
  // next.
  return { plugin, frames, paint: () => frames.splice(0).forEach((f) => f()) }
}

afterEach(() => installSplash(null))

describe('splash screen', () => {
  it('hides once, after the first screen has drawn its first frame', () => {
    const k = fakes()
    expect(k.plugin.hide).not.toHaveBeenCalled()
    screenDrawn()
    // mounted, not yet painted: the splash still covers it
    expect(k.plugin.hide).not.toHaveBeenCalled()
    k.paint()
    expect(k.plugin.hide).toHaveBeenCalledTimes(1)
    // later screens (tabs, pushed pages) leave it alone
    screenDrawn()
    screenDrawn()
    k.paint()
    expect(k.frames).toHaveLength(0)
    expect(k.plugin.hide).toHaveBeenCalledTimes(1)
  })

  it('a plugin that refuses to hide is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const k = fakes(() => Promise.reject(new Error('no splash')))
    screenDrawn()
    k.paint()
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('splash screen did not hide', expect.any(Error))
    warn.mockRestore()
  })

  it('the browser build has no plugin and asks nothing', () => {
    // This frame clock throws if used, which proves the null check comes before any frame request.
    installSplash(null, () => {
      throw new Error('no frame is needed without a splash')
    })
    expect(() => screenDrawn()).not.toThrow()
  })
})
