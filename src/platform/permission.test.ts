/*
 * Checks the browser's answer to a permission question by putting a fake in place of
 * `navigator.permissions`, whose query gives a state or fails. The Android name goes in, and both
 * the resulting state and the name passed to the browser are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { permissionState } from './permission'

const nav = navigator as Navigator & { permissions?: unknown }
/**
 * Undefined when the property is inherited rather than the object's own; the cleanup then deletes
 * the fake, which uncovers the inherited one again.
 */
const saved = Object.getOwnPropertyDescriptor(nav, 'permissions')

afterEach(() => {
  if (saved) Object.defineProperty(nav, 'permissions', saved)
  else delete (nav as any).permissions
})

function browserSays(state: string | Error) {
  const query = vi.fn(async () => {
    // Throwing in an async function rejects its promise, as a browser does for a permission name
    // it doesn't know.
    if (state instanceof Error) throw state
    return { state }
  })
  Object.defineProperty(nav, 'permissions', { value: { query }, configurable: true })
  return query
}

describe('permissionState in the browser', () => {
  it.each([
    ['android.permission.RECORD_AUDIO', 'prompt', 'undetermined', 'microphone'],
    ['android.permission.RECORD_AUDIO', 'denied', 'denied', 'microphone'],
    ['android.permission.CAMERA', 'granted', 'granted', 'camera'],
    ['android.permission.CAMERA', new TypeError('unknown name'), 'undetermined', 'camera'],
  ])('%s with the browser state %s is %s', async (perm, state, want, asked) => {
    const q = browserSays(state as string | Error)
    expect(await permissionState(perm)).toBe(want)
    expect(q).toHaveBeenCalledWith({ name: asked })
  })

  it('storage needs no permission in a browser', async () => {
    const q = browserSays('prompt')
    expect(await permissionState('android.permission.WRITE_EXTERNAL_STORAGE')).toBe('granted')
    // The storage names are answered before the browser is asked, so even its "prompt" has no
    // effect.
    expect(q).not.toHaveBeenCalled()
  })
})
