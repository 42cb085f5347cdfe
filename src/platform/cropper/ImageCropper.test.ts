/*
 * Mounts the cropper with picture paths it has to refuse and checks that each ends in an
 * imageError event, not in a request. Each case builds its options through opt, lets pending work
 * settle with flush, and then questions the mounted component through its CropperHandle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '../testing'
import { installFileStore } from '../files'
import ImageCropper from './ImageCropper.vue'
import type { CropperHandle, CropperOptions } from './types'

const opt = (src: string): CropperOptions => ({
  id: 'cropper',
  targetId: 'targetCropper',
  pixelRatio: 2,
  width: 390,
  height: 642,
  scale: 2.5,
  zoom: 8,
  cut: { x: 45, y: 171, width: 300, height: 300 },
  boundStyle: { color: '#55B7AD', mask: 'rgba(0,0,0,0.8)', lineWidth: 1 },
  src,
})

beforeEach(() => {
  installFileStore(null)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('image cropper', () => {
  // the picture's path comes from a route: it must never turn into a request
  it.each([
    ['a web address', 'https://evil.example/a.png'],
    ['a path outside the file store', '/etc/passwd'],
    ['a path that climbs out of it', '/tansuvo/tmp/../../etc/passwd'],
    ['a file that is not there', '/tansuvo/tmp/gone.png'],
  ])('takes pictures from the file store only: %s is refused', async (_n, src) => {
    // Set before the mount, so that a request made while mounting is counted too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const w = mount(ImageCropper, { props: { opt: opt(src) } })
    await flush()
    // The keys stand in the order in which the events were first emitted, so this fixes the
    // sequence and rules out any further event.
    expect(Object.keys(w.emitted())).toEqual(['ready', 'beforeImageLoad', 'imageError'])
    expect(w.emitted('imageError')![0]).toEqual([{ src, errMsg: expect.any(String) }])
    expect(fetchSpy).not.toHaveBeenCalled()
    const h = w.vm as unknown as CropperHandle
    expect(h.src).toBe('')
    const cut = vi.fn()
    h.getCropperImage(cut)
    // The callback must have run before getCropperImage returns, and with no argument, which is
    // how the handle reports a failed cut.
    expect(cut).toHaveBeenCalledWith()
    // the box shows where the cut will be
    expect(w.find('.tsv-cropper-empty').attributes('style')).toContain('left: 45px')
    w.unmount()
  })
})
