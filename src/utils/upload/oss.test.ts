/*
 * Follows a signed form upload from ticket to result, and checks the names made for uploaded
 * files. The installed http handler only records requests in `sent`, so an upload stays open until
 * a test calls success or fail on the recorded request. The file is written to the file store
 * beforehand, and a flush lets the upload get as far as its request. Results are collected through
 * the done callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { files, installFileStore } from '@/platform/files'
import { storage } from '@/platform/storage'
import { OSS_ERR, ossFailReason, ossUpload, readTicket, uploadFileName, type OssResult, type UploadTicket } from './oss'

let sent: HttpRequest[]

beforeEach(() => {
  installFakes()
  installFileStore(null)
  sent = []
  installHttp((r) => sent.push(r))
  // ossUpload warns on each refused ticket, failed transfer and status other than 200, which many
  // of these tests cause on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  removeFakes()
  vi.restoreAllMocks()
})

const TOKEN = { accessid: 'AK1', policy: 'cG9saWN5', signature: 'c2ln' }
/**
 * A token given as an object is turned into JSON, while a string goes in as it is, so that
 * malformed JSON can be tested. Overrides are spread last and win over the defaults.
 */
const ticket = (o: Partial<UploadTicket> = {}, token: object | string = TOKEN): UploadTicket => ({
  token: typeof token === 'string' ? token : JSON.stringify(token),
  upload_url: 'https://bucket.oss.example/',
  mid: 'avatar/7/a.png',
  url: 'https://cdn.example/avatar/7/a.png',
  ...o,
})

const FILE = '/tansuvo/tmp/crop_1.png'

/**
 * Resolves once the request has been recorded or the upload refused. The results come as a
 * function because done may run later, when the test answers the request.
 */
async function upload(t: unknown, withCallback = false, filePath = FILE): Promise<() => OssResult[]> {
  const got: OssResult[] = []
  ossUpload({ ticket: t, filePath, withCallback, done: (r) => got.push(r) })
  await flush()
  return () => got
}

function entries(r: HttpRequest): Array<[string, string | Blob]> {
  return [...(r.body as FormData).entries()] as Array<[string, string | Blob]>
}

describe('object-storage form upload', () => {
  // Runs after the outer beforeEach, so the file lands in the store prepared for this test.
  beforeEach(async () => {
    await files.write(FILE, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
  })

  // In the last column null means that the callback field must be absent, while "" means that it
  // must be sent empty.
  it.each([
    ['the avatar: no callback field', false, TOKEN, null],
    ['a recording: the token callback', true, { ...TOKEN, callback: 'eyJjYiI6MX0=' }, 'eyJjYiI6MX0='],
    ['a recording whose token has no callback: an empty one', true, TOKEN, ''],
  ])('%s', async (_n, withCallback, token, callback) => {
    // With a session token in storage, the header check below would notice if the upload picked it
    // up.
    storage.set('token', 'T-secret')
    await upload(ticket({}, token), withCallback)
    expect(sent).toHaveLength(1)
    const r = sent[0]
    expect(r).toMatchObject({ url: 'https://bucket.oss.example/', method: 'POST', timeout: 60000 })
    // none of the app's headers, the session token least of all
    expect(r.header).toBeUndefined()
    const e = entries(r)
    // The order is checked as well as the names: the file must be the last field, and the slice
    // below relies on that.
    const names = ['OSSAccessKeyId', 'policy', 'signature', 'key', 'success_action_status', ...(callback === null ? [] : ['callback']), 'file']
    expect(e.map(([k]) => k)).toEqual(names)
    expect(Object.fromEntries(e.slice(0, -1))).toEqual({
      OSSAccessKeyId: 'AK1',
      policy: 'cG9saWN5',
      signature: 'c2ln',
      key: 'avatar/7/a.png',
      success_action_status: '200',
      ...(callback === null ? {} : { callback }),
    })
    const part = e[e.length - 1][1] as File
    expect(part.name).toBe('crop_1.png')
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([137, 80, 78, 71])
  })

  // The rows cover each stage of readTicket: the required texts, the JSON parse, the token's own
  // fields, then the upload address. The address rows therefore need a ticket that is otherwise
  // valid.
  it.each([
    ['no ticket', null, OSS_ERR.ticket],
    ['a ticket that is not a record', 'ticket', OSS_ERR.ticket],
    ['a token text that is not JSON', ticket({}, '{accessid: AK1'), OSS_ERR.ticket],
    ['a token that is JSON null', ticket({}, 'null'), OSS_ERR.ticket],
    ['a token without signature', ticket({}, { accessid: 'AK1', policy: 'p' }), OSS_ERR.ticket],
    ['a token with a number for the policy', ticket({}, { ...TOKEN, policy: 5 }), OSS_ERR.ticket],
    ['no object key', ticket({ mid: '' }), OSS_ERR.ticket],
    ['no public address', ticket({ url: undefined as unknown as string }), OSS_ERR.ticket],
    ['an http address of another host', ticket({ upload_url: 'http://bucket.example/' }), OSS_ERR.address],
    ['a script address', ticket({ upload_url: 'javascript:alert(1)' }), OSS_ERR.address],
    ['a relative address', ticket({ upload_url: '/oss/' }), OSS_ERR.address],
  ])('%s: nothing is sent and the caller hears why', async (_n, t, errMsg) => {
    const got = await upload(t)
    expect(sent).toEqual([])
    // A refusal is reported in a microtask, not during the call, so it is there only after the
    // flush in upload().
    expect(got()).toEqual([{ ok: false, data: '', errMsg }])
  })

  // The table above refuses plain http for another host; here the same scheme passes because of
  // the host.
  it('takes plain http on the deployment own host', () => {
    const f = readTicket(ticket({ upload_url: 'http://127.0.0.1:8787/oss/' }), false)
    expect(f).toMatchObject({ uploadUrl: 'http://127.0.0.1:8787/oss/', url: 'https://cdn.example/avatar/7/a.png' })
  })

  // 203 and 204 also arrive through success, so ok must come from the status and not from which
  // callback ran. A transfer failure has no status, so ossFailReason falls back to errMsg, where
  // the "request:" prefix has become "uploadFile:".
  it.each([
    ['200: stored', (r: HttpRequest) => r.success({ statusCode: 200, data: '', errMsg: 'request:ok' }), { ok: true, statusCode: 200 }, '200'],
    ['203: the callback failed', (r: HttpRequest) => r.success({ statusCode: 203, data: '<Error/>', errMsg: 'request:ok' }), { ok: false, statusCode: 203, data: '<Error/>' }, '203'],
    ['204: not what was asked for', (r: HttpRequest) => r.success({ statusCode: 204, data: '', errMsg: 'request:ok' }), { ok: false, statusCode: 204 }, '204'],
    ['403', (r: HttpRequest) => r.success({ statusCode: 403, data: '<Code>AccessDenied</Code>', errMsg: 'request:ok' }), { ok: false, statusCode: 403 }, '403'],
    ['a transfer failure', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' }), { ok: false, errMsg: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
  ])('%s', async (_n, answer, result, reason) => {
    const got = await upload(ticket())
    answer(sent[0])
    expect(got()).toEqual([expect.objectContaining(result)])
    expect(ossFailReason(got()[0])).toBe(reason)
  })

  // The ticket is valid here, so the failure comes from reading the file, before any request is
  // made.
  it('a missing file fails without a request', async () => {
    const got = await upload(ticket(), false, '/tansuvo/tmp/gone.png')
    expect(sent).toEqual([])
    expect(got()).toEqual([{ ok: false, data: '', errMsg: expect.stringMatching(/^uploadFile:fail .*no such file/) }])
  })

  it('two uploads at once keep each ticket with its own file, whatever order they finish in', async () => {
    const second = '/tansuvo/tmp/rec_2.mp3'
    await files.write(second, new Blob([new Uint8Array([0xff, 0xfb])], { type: 'audio/mpeg' }))
    const a: OssResult[] = []
    const b: OssResult[] = []
    ossUpload({ ticket: ticket({ mid: 'voice/1.mp3' }), filePath: FILE, withCallback: true, done: (r) => a.push(r) })
    ossUpload({ ticket: ticket({ mid: 'voice/2.mp3' }), filePath: second, withCallback: true, done: (r) => b.push(r) })
    await flush()
    // Looks a request up by its object key, so the test does not depend on the order in which the
    // two were recorded.
    const by = (key: string) => sent.find((r) => (r.body as FormData).get('key') === key) as HttpRequest
    expect(((by('voice/1.mp3').body as FormData).get('file') as File).name).toBe('crop_1.png')
    expect(((by('voice/2.mp3').body as FormData).get('file') as File).name).toBe('rec_2.mp3')
    // The second upload is answered first and with another status, so a result delivered to the
    // wrong caller would show.
    by('voice/2.mp3').success({ statusCode: 203, data: '', errMsg: 'request:ok' })
    by('voice/1.mp3').success({ statusCode: 200, data: '', errMsg: 'request:ok' })
    expect(a.map((r) => r.statusCode)).toEqual([200])
    expect(b.map((r) => r.statusCode)).toEqual([203])
  })
})

describe('upload file name', () => {
  // The extension is taken from the part after the last slash and lowercased, so the dot in
  // "tmp.d" yields none.
  it.each([
    ['/tansuvo/tmp/crop_1700000000000_3.png', '.png'],
    ['/tansuvo/tmp/相册 a&b#c.JPG', '.jpg'],
    ['/tansuvo/tmp/noext', ''],
    ['/tansuvo/tmp.d/noext', ''],
  ])('%s gets a fresh plain name ending in %j', (path, ext) => {
    const a = uploadFileName(path)
    const b = uploadFileName(path)
    // Only base-36 characters may stand before the extension, so nothing else of the local name
    // can slip through.
    expect(a).toMatch(new RegExp(`^[0-9a-z]+${ext.replace('.', '\\.')}$`))
    // Both calls may read the same clock time; the counter and the random part tell the names
    // apart.
    expect(a).not.toBe(b)
  })
})
