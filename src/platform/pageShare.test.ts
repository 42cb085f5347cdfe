/*
 * Runs the share button on a faked app with one page, whose share hook records each event in
 * `asked` and returns whatever `payload` holds at that moment. Two cases swap in a recorder as the
 * panel; the third keeps the browser's own panel and follows its link to a faked clipboard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from './testing'
import { installClipboard } from './clipboard'
import { installSharePanel, sharePage, type SharePayload } from './pageShare'

let f: Fakes
let asked: unknown[]
let payload: unknown
beforeEach(async () => {
  asked = []
  payload = { title: 't', path: '/pages/a/b?it=x' }
  f = installFakes({
    routes: [{ route: 'pages/a/b', title: 'B' }],
    setups: { 'pages/a/b': (_p, on) => on('shareAppMessage', (e: unknown) => (asked.push(e), payload)) },
  })
  // `sharePage` without an argument takes the top page of the stack, so the page must be open
  // before a test runs.
  f.stack.reLaunch('/pages/a/b')
  await flush()
})
afterEach(() => {
  installSharePanel(null)
  installClipboard(null)
  removeFakes()
})

describe('share button', () => {
  it('asks the page for its payload, as from a button, and hands it to the panel', () => {
    const got: SharePayload[] = []
    installSharePanel((p) => got.push(p))
    sharePage()
    expect(asked).toEqual([{ from: 'button' }])
    expect(got).toEqual([payload])
  })

  it('a page without a payload shares nothing', () => {
    const got: SharePayload[] = []
    installSharePanel((p) => got.push(p))
    // The hook reads the variable when called, so this takes effect although the page is already
    // open.
    payload = undefined
    sharePage()
    expect(got).toEqual([])
  })

  it('a browser without a share sheet copies the link to the app at the path', async () => {
    const copied: string[] = []
    installClipboard({ write: async (t) => void copied.push(t) })
    // Without `navigator.share` the panel goes straight to copying; the old value is put back even
    // when the test fails.
    const share = (navigator as { share?: unknown }).share
    ;(navigator as { share?: unknown }).share = undefined
    try {
      sharePage()
      await flush()
    } finally {
      ;(navigator as { share?: unknown }).share = share
    }
    expect(copied).toEqual([location.href.split('#')[0] + '#/pages/a/b?it=x'])
    expect(f.ui.lastToast()?.title).toBe('链接已复制')
  })
})
