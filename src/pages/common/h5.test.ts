/*
 * Checks which of two ways h5Screen takes for an address: into the web view's `src`, or through a
 * download to the document viewer. Queries are passed to load() directly, in the decoded form a
 * page would receive. `sent` records requests without answering them, and `opened` records each
 * document given to the viewer, with its text and options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { installDocumentViewer, type OpenDocumentOptions } from '@/platform/download'
import { storage } from '@/platform/storage'
import { routeTable } from '@/app/config'
import { h5Screen } from './h5'

let f: Fakes
let sent: HttpRequest[]
let opened: Array<{ text: string; o: OpenDocumentOptions }>

beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  sent = []
  opened = []
  installHttp((r) => sent.push(r))
  installDocumentViewer((blob, o) => {
    // Reading the blob is asynchronous, so an entry appears in `opened` only some turns after the
    // viewer was called. Tests flush before they look.
    void blob.text().then((text) => opened.push({ text, o }))
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  installDocumentViewer(null)
  removeFakes()
  vi.restoreAllMocks()
})

const PDF = 'https://files.tansuvo.example/doc/guide.pdf?v=2'

describe('web page screen', () => {
  it.each([
    [{ url: 'https://w.example/a?x=1&b=2' }, 'https://w.example/a?x=1&b=2'],
    // decoded once by the page stack; a %-escape in the address stays as it is
    [{ url: 'https://w.example/a%2Fb?q=%26&r=%25' }, 'https://w.example/a%2Fb?q=%26&r=%25'],
    [{ url: 'https://w.example/a', type: 'html' }, 'https://w.example/a'],
    [{}, ''],
    [{ url: '' }, ''],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: 'data:text/html,<script>alert(1)</script>' }, ''],
    [{ url: 'http://evil.example/' }, ''],
    [{ url: 'httpx://w.example/' }, ''],
  ])('%j shows %j in the web view and downloads nothing', (query, src) => {
    const s = h5Screen()
    s.load(query)
    // Refused addresses leave `src` as it started, which is why they look the same here as a query
    // without any address.
    expect(s.state.src).toBe(src)
    expect(sent).toEqual([])
  })

  it('downloads a PDF without the app headers and opens it with the menu', async () => {
    // With a token in storage an app header would have something to carry; the undefined header
    // further down shows that the download goes out without it.
    storage.set('token', 'T-secret')
    const s = h5Screen()
    s.load({ url: PDF, type: 'pdf' })
    expect(s.state.src).toBe('')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: PDF, method: 'GET', responseType: 'arraybuffer', timeout: 60000 })
    expect(sent[0].header).toBeUndefined()
    sent[0].success({ statusCode: 200, data: new TextEncoder().encode('%PDF-1.4').buffer, errMsg: 'request:ok' })
    await flush()
    await flush()
    expect(opened).toEqual([{ text: '%PDF-1.4', o: expect.objectContaining({ fileType: 'pdf', showMenu: true }) }])
    expect(opened[0].o.filePath).toMatch(/^\/tansuvo\/tmp\/dl_\d+_\d+\.pdf$/)
    expect(f.ui.events).toEqual([])
  })

  it.each([
    ['an error page', (r: HttpRequest) => r.success({ statusCode: 404, data: new ArrayBuffer(4), errMsg: 'request:ok' })],
    ['a transport failure', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' })],
  ])('after %s the screen stays empty and says nothing', async (_n, answer) => {
    const s = h5Screen()
    s.load({ url: PDF, type: 'pdf' })
    // The 404 comes through `success` and is stopped by the status check in openPdf. The timeout
    // ends in silence because openPdf passes no `fail` callback.
    answer(sent[0])
    await flush()
    await flush()
    expect(opened).toEqual([])
    expect(s.state.src).toBe('')
    expect(f.ui.events).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0=', 'file:///sdcard/a.pdf'])('does not fetch %j as a PDF', (url) => {
    // load() vets the address before it looks at `type`, so asking for a PDF does not let another
    // scheme through, not even a data: address that holds a PDF.
    h5Screen().load({ url, type: 'pdf' })
    expect(sent).toEqual([])
  })
})
