/*
 * Runs chooseImage with pickers and compressors put in by the tests, and with the browser's own
 * file input where none is installed. The pictures go through the file store, so paths, sizes and
 * stored bytes can be checked. Results come through callbacks after asynchronous steps, hence the
 * flush before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush } from './testing'
import { files, installFileStore } from './files'
import { CHOOSE_ERR, chooseImage, installImageCompressor, installImagePicker, type ChooseImageOptions } from './chooseImage'

beforeEach(() => {
  installFakes()
  installFileStore(null)
})
afterEach(() => {
  installImagePicker(null)
  installImageCompressor(null)
  removeFakes()
  document.body.innerHTML = ''
})

function run(o: ChooseImageOptions = {}) {
  // The object is returned still empty and filled in by the callbacks later. Counting completed,
  // where a flag would do less, also shows a complete that is called twice.
  const out: { ok?: { tempFilePaths: string[]; tempFiles: Array<{ path: string; size: number }> }; err?: string; completed: number } = { completed: 0 }
  chooseImage({ ...o, success: (r) => (out.ok = r), fail: (e) => (out.err = e.errMsg), complete: () => out.completed++ })
  return out
}

const blob = (type: string, bytes = [1, 2, 3], name?: string) =>
  name ? new File([new Uint8Array(bytes)], name, { type }) : new Blob([new Uint8Array(bytes)], { type })

describe('picture choice', () => {
  it('copies each chosen picture into the temporary area, up to the count, and skips other files', async () => {
    // The text file is filtered out, leaving three pictures for a count of 2. The HEIC file has an
    // empty type, which passes the filter, but it comes third and is cut off.
    installImagePicker(async () => [blob('text/plain'), blob('image/jpeg', [9]), blob('image/png', [8, 8]), blob('', [7], 'photo.HEIC')])
    const out = run({ count: 2 })
    await flush()
    // The file name holds the clock's time and a running number that goes on across tests, so only
    // its shape is matched.
    expect(out.ok?.tempFilePaths).toEqual([expect.stringMatching(/^\/tansuvo\/tmp\/img_\d+_\d+\.jpg$/), expect.stringMatching(/\.png$/)])
    expect(out.ok?.tempFiles.map((t) => t.size)).toEqual([1, 2])
    expect(new Uint8Array(await (await files.read(out.ok!.tempFilePaths[1])).arrayBuffer())).toEqual(new Uint8Array([8, 8]))
    expect(out.completed).toBe(1)
  })

  it.each([
    ['a cancel', async () => Promise.reject(new Error(CHOOSE_ERR.cancel)), CHOOSE_ERR.cancel],
    ['nothing chosen', async () => [], CHOOSE_ERR.cancel],
    ['only files that are not pictures', async () => [blob('application/pdf')], CHOOSE_ERR.notImage],
    ['a picker failure of its own', async () => Promise.reject(new Error('camera busy')), 'chooseImage:fail camera busy'],
  ])('%s fails with its reason', async (_n, picker, errMsg) => {
    // The picker's own messages already start with "chooseImage:" and pass unchanged; "camera
    // busy" does not, so the prefix is added to it.
    installImagePicker(picker as never)
    const out = run({ count: 1 })
    await flush()
    expect(out).toEqual({ err: errMsg, completed: 1 })
  })

  it.each([
    [['album', 'camera'], null],
    [['album'], null],
    [['camera'], 'environment'],
  ])('the browser asks through a picture input (sources %j, capture %j) and hears a cancel', async (sources, capture) => {
    const out = run({ count: 1, sourceType: sources as ChooseImageOptions['sourceType'] })
    // chooseImage calls the picker synchronously, so the input is in the page as soon as run
    // returns, before any flush. Its capture attribute is set only when the album is not among the
    // sources.
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    await flush()
    expect(out.err).toBe(CHOOSE_ERR.cancel)
    expect(document.querySelector('input[type=file]')).toBe(null)
  })

  // Only "compressed" on its own calls the compressor, which turns 3 bytes of PNG into 1 byte of
  // JPEG. Naming "original" as well, or giving no sizes, keeps the picture, and so does a
  // compressor that throws.
  it.each([
    [['compressed'], 'ok', 'jpg', 1],
    [['compressed'], 'fails', 'png', 3],
    [['original', 'compressed'], 'ok', 'png', 3],
    [undefined, 'ok', 'png', 3],
  ])('sizes %j with a compressor that %s: the picture kept is .%s of %i bytes', async (sizeType, works, ext, size) => {
    installImagePicker(async () => [blob('image/png', [1, 2, 3])])
    installImageCompressor(async () => {
      if (works === 'fails') throw new Error('no canvas')
      return blob('image/jpeg', [5])
    })
    const out = run({ count: 1, sizeType: sizeType as ChooseImageOptions['sizeType'] })
    await flush()
    expect(out.ok?.tempFilePaths[0]).toMatch(new RegExp(`\\.${ext}$`))
    expect(out.ok?.tempFiles[0].size).toBe(size)
  })

  // Neither input gets an event here. The second request cancels the pending first one, which
  // removes its input, and then stays open itself, so it has not completed and one input is left.
  it('a second request ends a dialog that never answered as cancelled', async () => {
    const first = run()
    const second = run()
    await flush()
    expect(first.err).toBe(CHOOSE_ERR.cancel)
    expect(second.completed).toBe(0)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
  })

  it('the browser refuses at once without a tap, where it would drop the dialog silently', async () => {
    // The property must be configurable, or the delete in the finally block would throw and the
    // missing tap would carry over to later tests.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    try {
      const out = run()
      await flush()
      expect(out.err).toBe(CHOOSE_ERR.noGesture)
      expect(document.querySelector('input[type=file]')).toBe(null)
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation
    }
  })
})
