/*
 * Starts one real server and exercises the upload grant and the storage receiver over HTTP. A test
 * takes a grant with `ticket`, turns it into a multipart body with `form`, posts that to the
 * grant's `upload_url`, and reads what the receiver recorded through `control('oss_uploads')`. The
 * server is shared by the whole run, so the tests rely on the reset before each one to start with
 * no recorded uploads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { gradient } from '../lib/png'
import { DEMO } from './account'
import type { ReceivedUpload, UploadTicket } from './oss'

let srv: DevServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `srv.url`.
  srv = await startDevServer({ port: 0, quiet: true })
})
// The `?.` keeps the teardown from throwing a second error when the start itself failed.
afterAll(async () => srv?.close())
beforeEach(async () => {
  await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
})

/**
 * Returns the whole reply, refusals included, so `data` is a ticket only when `success` is true.
 */
async function ticketReply(form: Record<string, string>, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/media/upload_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body: new URLSearchParams(form).toString(),
  })
  return (await r.json()) as { success: boolean; msg: string; code: number; data: UploadTicket }
}

async function ticket(): Promise<UploadTicket> {
  const r = await ticketReply({ file_name: 'k3x9a.png', type: '1' })
  expect(r.success).toBe(true)
  return r.data
}

const PICTURE = new Uint8Array(gradient(40, 30, [200, 0, 0], [0, 0, 200]).png())

/** the form as the app sends it, with changes */
function form(t: UploadTicket, change: Record<string, string | null> = {}, file: Blob | null = new Blob([PICTURE], { type: 'image/png' })) {
  // The token is itself a JSON string, and its `accessid` travels in the form as `OSSAccessKeyId`.
  const tok = JSON.parse(t.token)
  const fields: Record<string, string | null> = {
    OSSAccessKeyId: tok.accessid,
    policy: tok.policy,
    signature: tok.signature,
    key: t.mid,
    success_action_status: '200',
    ...change,
  }
  const fd = new FormData()
  // A null in `change` leaves the field out; a string replaces the value but keeps the field's
  // place in the order.
  for (const [k, v] of Object.entries(fields)) if (v !== null) fd.append(k, v)
  // The file goes in last because the receiver refuses a form that ends with any other part.
  if (file) fd.append('file', file, 'crop.png')
  return fd
}

const control = async (name: string, body: unknown = {}) =>
  (
    await (
      await fetch(`${srv.url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()
  ).result

describe('upload grant', () => {
  it('grants an avatar upload to the storage of this server', async () => {
    const t = await ticket()
    expect(t.upload_url).toBe(`${srv.url}/oss/`)
    expect(t.mid).toMatch(new RegExp(`^avatar/${DEMO.id}/\\d{8}/[0-9a-f-]{36}\\.png$`))
    expect(t.url).toBe(t.upload_url + t.mid)
    const tok = JSON.parse(t.token)
    // An avatar grant carries no callback; one would show up here as a fourth key.
    expect(Object.keys(tok).sort()).toEqual(['accessid', 'policy', 'signature'])
  })

  it.each([
    [{ file_name: 'a.png', type: '1' }, '', '请先登录'],
    [{ file_name: '/tansuvo/tmp/crop_1.png', type: '1' }, DEMO.token, '文件名无效'],
    [{ file_name: 'crop', type: '1' }, DEMO.token, '文件名无效'],
    [{ file_name: 'a.exe', type: '1' }, DEMO.token, '文件名无效'],
    [{ file_name: 'a.png', type: '2' }, DEMO.token, '不支持的上传类型'],
  ])('refuses %j (token %j): %s', async (body, token, msg) => {
    const r = await ticketReply(body, token)
    expect(r).toMatchObject({ success: false, msg })
  })
})

describe('storage receiver', () => {
  it('stores a correct form, answers 200 and serves the file at the public address', async () => {
    const t = await ticket()
    const r = await fetch(t.upload_url, { method: 'POST', body: form(t) })
    expect(r.status).toBe(200)
    const [u] = (await control('oss_uploads')) as ReceivedUpload[]
    expect(u).toMatchObject({
      key: t.mid,
      order: ['OSSAccessKeyId', 'policy', 'signature', 'key', 'success_action_status', 'file'],
      type: 'image/png',
      size: PICTURE.length,
      appHeaders: [],
      callback: null,
      status: 200,
      image: { format: 'png', width: 40, height: 30 },
    })
    const got = await fetch(t.url)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PICTURE)
  })

  // Each row spoils one field of a good form. The changed policy fails on its signature before its
  // expiry is read, while another key passes the signature check and fails on the policy's `eq`
  // condition.
  it.each([
    ['a wrong access id', { OSSAccessKeyId: 'someone' }, 403, 'InvalidAccessKeyId'],
    ['a changed policy', { policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64') }, 403, 'SignatureDoesNotMatch'],
    ['another key', { key: 'avatar/1/other.png' }, 403, 'AccessDenied'],
    ['another answer status', { success_action_status: '204' }, 403, 'AccessDenied'],
    ['no signature', { signature: null }, 403, 'SignatureDoesNotMatch'],
    ['a callback that is not valid', { callback: 'not base64 json' }, 400, 'InvalidArgument'],
  ])('refuses %s', async (_n, change, status, code) => {
    const t = await ticket()
    const r = await fetch(t.upload_url, { method: 'POST', body: form(t, change) })
    expect(r.status).toBe(status)
    expect(await r.text()).toContain(`<Code>${code}</Code>`)
    // A form is recorded only after its checks pass, so a refusal leaves the list empty.
    expect(await control('oss_uploads')).toEqual([])
  })

  it('refuses a form whose file is not the last part, and one without a file', async () => {
    const t = await ticket()
    const late = form(t, {}, new Blob([PICTURE], { type: 'image/png' }))
    // Appending after the file makes `x-extra` the last part.
    late.append('x-extra', '1')
    expect((await fetch(t.upload_url, { method: 'POST', body: late })).status).toBe(400)
    expect((await fetch(t.upload_url, { method: 'POST', body: form(t, {}, null) })).status).toBe(400)
  })

  it('refuses an empty file and one larger than the policy allows', async () => {
    const t = await ticket()
    expect((await fetch(t.upload_url, { method: 'POST', body: form(t, {}, new Blob([])) })).status).toBe(400)
    // The policy allows 1 to 5242880 bytes; this file has 5242881, one too many.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' })
    expect((await fetch(t.upload_url, { method: 'POST', body: form(t, {}, big) })).status).toBe(400)
  })

  it('answers a scripted status, then breaks a connection, then answers 200 again', async () => {
    const t = await ticket()
    // Scripted answers queue up and each post takes the oldest one.
    await control('oss_next', { status: 203 })
    await control('oss_next', { drop: true })
    expect((await fetch(t.upload_url, { method: 'POST', body: form(t) })).status).toBe(203)
    // The broken answer announces 64 bytes but sends 5, so the failure may surface only while the
    // body is read, hence the `text()` call.
    await expect(fetch(t.upload_url, { method: 'POST', body: form(t) }).then((r) => r.text())).rejects.toThrow()
    expect((await fetch(t.upload_url, { method: 'POST', body: form(t) })).status).toBe(200)
    // The 203 upload was still recorded; the dropped one ended before its form was read.
    expect(((await control('oss_uploads')) as ReceivedUpload[]).map((u) => u.status)).toEqual([203, 200])
  })

  it('notes the app headers that came along', async () => {
    const t = await ticket()
    await fetch(t.upload_url, { method: 'POST', body: form(t), headers: { 'X-Auth-Tokenv': DEMO.token } })
    const [u] = (await control('oss_uploads')) as ReceivedUpload[]
    // The name comes back as the app's header list spells it, although Node lowercases incoming
    // headers.
    expect(u.appHeaders).toEqual(['X-Auth-Tokenv'])
  })

  it('serves nothing for an unknown key', async () => {
    expect((await fetch(`${srv.url}/oss/avatar/none.png`)).status).toBe(404)
  })
})
