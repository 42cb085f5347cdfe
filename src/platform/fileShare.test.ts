/*
 * Drives webShareFile through its three outcomes by changing what navigator offers. A small PDF is
 * stored before each test, and clicks on download links are recorded in clicks, so an outcome can
 * be checked against whether a download really started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { files, installFileStore, ROOTS } from './files'
import { webShareFile } from './fileShare'

const path = `${ROOTS.temp}/Tansuvo-Sea.pdf`
const nav = navigator as Navigator & { share?: unknown; canShare?: unknown }

describe('webShareFile', () => {
  let clicks: Array<{ download: string; href: string }>
  beforeEach(async () => {
    installFileStore(null)
    await files.write(path, 'pdf bytes')
    clicks = []
    // A regular function and not an arrow, because the link that was clicked arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href })
    })
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Object.assign put these on the shared navigator, which restoreAllMocks does not undo; left
    // there, they would send the next test down the sharing path.
    delete (nav as any).share
    delete (nav as any).canShare
  })

  it('downloads under the file name where the browser cannot share files', async () => {
    expect(await webShareFile(path, 'application/pdf')).toBe('downloaded')
    expect(clicks).toEqual([{ download: 'Tansuvo-Sea.pdf', href: 'blob:x' }])
  })

  it('offers the file to the share sheet where it can', async () => {
    const share = vi.fn(async () => {})
    Object.assign(nav, { share, canShare: () => true })
    expect(await webShareFile(path, 'application/pdf')).toBe('shared')
    const file = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]
    expect(file.name).toBe('Tansuvo-Sea.pdf')
    expect(file.type).toBe('application/pdf')
    expect(clicks).toEqual([])
  })

  it.each([
    ['AbortError', 'cancelled', 0],
    ['NotAllowedError', 'downloaded', 1],
  ])('a share that ends with %s is %s', async (name, outcome, downloads) => {
    // Only the error's name decides: AbortError returns before saveAs, hence 0 clicks, while
    // another name falls through to it, hence 1.
    const e = new Error('x')
    e.name = name
    Object.assign(nav, { share: vi.fn(async () => Promise.reject(e)), canShare: () => true })
    expect(await webShareFile(path)).toBe(outcome)
    expect(clicks.length).toBe(downloads)
  })
})
