/*
 * Runs uploadFile against a recording HTTP handler, so no request leaves the test. Requests land
 * in the shared list sent, which beforeEach renews, and a test plays the server by calling success
 * or fail on the captured request. The request is issued from a promise callback, so each test
 * awaits flush before it looks at sent or answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush } from './testing'
import { installHttp, type HttpRequest } from './http'
import { installFileStore } from './files'
import { uploadFile, type UploadFileOptions } from './upload'

let sent: HttpRequest[]

beforeEach(() => {
  installFileStore(null)
  sent = []
  installHttp((r) => sent.push(r))
})
afterEach(() => installHttp(null))

/**
 * Turns the three callbacks into one record. Since completed is a counter, comparing it with 1
 * catches a second completion as well as a missing one, and a whole-object comparison shows if
 * success and fail both ran.
 */
function run(o: Omit<UploadFileOptions, 'success' | 'fail' | 'complete'>) {
  const out: { ok?: unknown; err?: string; completed: number } = { completed: 0 }
  uploadFile({ ...o, success: (r) => (out.ok = r), fail: (e) => (out.err = e.errMsg), complete: () => out.completed++ })
  return out
}

describe('multipart upload', () => {
  it('sends the fields, then the file under its form name, with the headers the caller names', async () => {
    const out = run({
      url: 'https://api.example/voice_api/read/word/eval',
      blob: new Blob([new Uint8Array([1, 2])], { type: 'audio/mpeg' }),
      fileName: 'rec_1.mp3',
      name: 'up_file',
      formData: { word: 'apple' },
      header: { 'X-Auth-Tokenv': 'T' },
      timeout: 5000,
    })
    await flush()
    const r = sent[0]
    expect(r).toMatchObject({ method: 'POST', header: { 'X-Auth-Tokenv': 'T' }, timeout: 5000, responseType: 'text' })
    const e = [...(r.body as FormData).entries()]
    // Order matters here: uploadFile appends formData first because form-upload storages ignore
    // fields that follow the file.
    expect(e.map(([k]) => k)).toEqual(['word', 'up_file'])
    expect((e[1][1] as File).name).toBe('rec_1.mp3')
    expect((e[1][1] as File).type).toBe('audio/mpeg')
    r.success({ statusCode: 201, data: '{"success":true}', errMsg: 'request:ok' })
    // A 201 counts as a success like any other status, and the errMsg is uploadFile's own, not the
    // request's.
    expect(out).toEqual({ ok: { statusCode: 201, data: '{"success":true}', errMsg: 'uploadFile:ok' }, completed: 1 })
  })

  // The blobs have no type, so the extension decides: crop.JPG is lowercased to jpg before the
  // lookup, and a name without a dot matches nothing and leaves the type empty.
  it.each([
    ['rec_1.mp3', 'audio/mpeg'],
    ['crop.JPG', 'image/jpeg'],
    ['noext', ''],
  ])('a file without a type goes as what its name says: %s', async (fileName, type) => {
    run({ url: 'https://s.example/', blob: new Blob([new Uint8Array([1])]), fileName, name: 'file' })
    await flush()
    expect(((sent[0].body as FormData).get('file') as File).type).toBe(type)
  })

  // Both failures arrive asynchronously, the first from a queued microtask, the second from a
  // rejected promise.
  it.each([
    ['an address that is not http', { url: 'file:///etc/passwd', blob: new Blob([]) }, 'uploadFile:fail bad url'],
    ['no file at all', { url: 'https://s.example/' }, 'uploadFile:fail no file'],
  ])('%s fails without a request', async (_n, o, errMsg) => {
    const out = run({ name: 'file', ...o })
    await flush()
    expect(sent).toEqual([])
    expect(out).toEqual({ err: errMsg, completed: 1 })
  })

  // The first answer only has its request: prefix swapped for uploadFile:. The second comes
  // through success but carries no statusCode, which uploadFile treats as no reply.
  it.each([
    [(r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' }), 'uploadFile:fail timeout'],
    [(r: HttpRequest) => r.success({ data: '', errMsg: 'request:ok' }), 'uploadFile:fail no reply'],
  ])('a transfer without a reply fails (%#)', async (answer, errMsg) => {
    // An empty Blob is still an object, hence truthy, so it is sent rather than refused as no
    // file.
    const out = run({ url: 'https://s.example/', blob: new Blob([]), name: 'file' })
    await flush()
    answer(sent[0])
    expect(out).toEqual({ err: errMsg, completed: 1 })
  })
})
