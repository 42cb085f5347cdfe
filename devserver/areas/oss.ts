// Object storage: the one-time upload grant ("media/upload_token") and a
// receiver of the browser form upload that checks what the real storage
// checks: the access id, a policy signed with the access secret and not
// expired, the object key the policy names, the answer status, the size, and
// the file as the last part. It keeps what it took (for the tests) and serves
// each stored file at its public address.
import { createHmac, randomBytes, randomUUID } from 'node:crypto'
import type { DevContext, Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { APP_HEADERS } from '../server'
import { imageInfo, type ImageInfo } from '../lib/imageInfo'

export const ACCESS_ID = 'tansuvo-dev-access'
// made at each start: no secret of the stand-in is written anywhere
const SECRET = randomBytes(24)
const TTL_MS = 15 * 60 * 1000
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

export interface UploadTicket {
  token: string
  upload_url: string
  mid: string
  url: string
}

export interface ReceivedUpload {
  key: string
  /** the form's field names in the order they came */
  order: string[]
  fields: Record<string, string>
  fileName: string
  type: string
  size: number
  /** the app's own headers that came with the request (there should be none) */
  appHeaders: string[]
  /** the decoded callback, when one was sent */
  callback: unknown
  /** the status answered */
  status: number
  image: ImageInfo
}

interface Stored {
  bytes: Buffer
  type: string
}

interface OssBag {
  uploads: ReceivedUpload[]
  objects: Map<string, Stored>
  /** scripted answers for the next uploads */
  next: Array<{ status?: number; drop?: boolean }>
}

const bagOf = (ctx: DevContext) => ctx.state.bag<OssBag>('oss', () => ({ uploads: [], objects: new Map(), next: [] }))

/** the storage took a file under this key and said so (status 200) */
export function isStored(ctx: DevContext, key: string): boolean {
  return bagOf(ctx).uploads.some((u) => u.key === key && u.status === 200)
}

const sign = (policy: string) => createHmac('sha1', SECRET).update(policy).digest('base64')

function day(): string {
  return new Date().toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * A grant for one file under `dir`. Recordings pass a `callback` (the record
 * the storage would post to the server once it has the file).
 */
export function issueTicket(ctx: DevContext, o: { dir: string; ext: string; maxBytes: number; callback?: Record<string, unknown> }): UploadTicket {
  const key = `${o.dir}/${day()}/${randomUUID()}${o.ext}`
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + TTL_MS).toISOString(),
      conditions: [['eq', '$key', key], ['eq', '$success_action_status', '200'], ['content-length-range', 1, o.maxBytes]],
    }),
  ).toString('base64')
  const token: Record<string, string> = { accessid: ACCESS_ID, policy, signature: sign(policy) }
  if (o.callback) token.callback = Buffer.from(JSON.stringify(o.callback)).toString('base64')
  const base = `${ctx.origin()}/oss/`
  return { token: JSON.stringify(token), upload_url: base, mid: key, url: base + key }
}

function xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
}

type Check = { status: number; code: string; message: string } | null

/** what the storage would say about a form, or null when it takes it */
function checkForm(fields: Record<string, string>, order: string[], file: File | null): Check {
  const deny = (status: number, code: string, message: string) => ({ status, code, message })
  if (!file || order[order.length - 1] !== 'file') return deny(400, 'InvalidArgument', 'the file must be the last part of the form')
  if (fields.OSSAccessKeyId !== ACCESS_ID) return deny(403, 'InvalidAccessKeyId', 'unknown access id')
  if (!fields.policy || fields.signature !== sign(fields.policy)) return deny(403, 'SignatureDoesNotMatch', 'the signature does not match the policy')
  let policy: { expiration?: string; conditions?: unknown[] }
  try {
    policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8'))
  } catch {
    return deny(400, 'InvalidPolicyDocument', 'the policy is not JSON')
  }
  if (!policy.expiration || Date.parse(policy.expiration) < Date.now()) return deny(403, 'AccessDenied', 'the policy has expired')
  for (const c of policy.conditions ?? []) {
    if (!Array.isArray(c)) continue
    if (c[0] === 'eq' && typeof c[1] === 'string' && fields[c[1].slice(1)] !== c[2])
      return deny(403, 'AccessDenied', `${c[1].slice(1)} does not match the policy`)
    if (c[0] === 'content-length-range' && (file.size < Number(c[1]) || file.size > Number(c[2])))
      return deny(400, 'EntityTooLarge', 'the file size is outside the policy')
  }
  if (fields.callback) {
    try {
      const cb = JSON.parse(Buffer.from(fields.callback, 'base64').toString('utf8'))
      if (!cb || typeof cb.callbackUrl !== 'string') throw new Error('no callbackUrl')
    } catch {
      return deny(400, 'InvalidArgument', 'the callback is not valid')
    }
  }
  return null
}

const area: Area = (ctx) => {
  ctx.post('media/upload_token', (req) => {
    if (!req.user) return fail('请先登录', 401)
    if (req.body.type !== '1') return fail('不支持的上传类型')
    // a plain file name, never a path of the device
    const m = /^[A-Za-z0-9_-]{1,64}\.(png|jpe?g|webp|gif)$/i.exec(req.body.file_name ?? '')
    if (!m) return fail('文件名无效')
    return ok(issueTicket(ctx, { dir: `avatar/${req.user.id}`, ext: '.' + m[1].toLowerCase().replace('jpeg', 'jpg'), maxBytes: AVATAR_MAX_BYTES }))
  })

  ctx.app.register(async (oss) => {
    // the form comes as bytes (the server's multipart parser) and is read here as the storage reads it
    oss.post('/oss/', async (req, reply) => {
      const bag = bagOf(ctx)
      const script = bag.next.shift()
      if (script?.drop) {
        // the connection breaks in the middle of the answer. (Broken before
        // any answer, a browser would quietly send the form again on a fresh
        // connection, and the test would see a success.)
        reply.hijack()
        const origin = req.headers.origin
        const cors = origin ? `access-control-allow-origin: ${origin}\r\n` : ''
        req.raw.socket.end(`HTTP/1.1 200 OK\r\ncontent-length: 64\r\n${cors}\r\n<?xml`, () => req.raw.socket.destroy())
        return
      }
      let form: FormData
      try {
        form = await new Response(new Uint8Array(req.body as Buffer), { headers: { 'content-type': String(req.headers['content-type']) } }).formData()
      } catch {
        return reply.code(400).type('application/xml').send(xmlError('InvalidArgument', 'not a multipart form'))
      }
      const fields: Record<string, string> = {}
      const order: string[] = []
      let file: File | null = null
      for (const [k, v] of form.entries()) {
        order.push(k)
        if (typeof v === 'string') fields[k] = v
        else if (k === 'file') file = v as File
      }
      const bad = checkForm(fields, order, file)
      if (bad) return reply.code(bad.status).type('application/xml').send(xmlError(bad.code, bad.message))
      const f = file as File
      const bytes = Buffer.from(await f.arrayBuffer())
      const status = script?.status ?? 200
      const headers = req.headers as Record<string, unknown>
      bag.uploads.push({
        key: fields.key,
        order,
        fields,
        fileName: f.name,
        type: f.type,
        size: bytes.length,
        appHeaders: APP_HEADERS.filter((h) => h !== 'content-type' && headers[h.toLowerCase()] !== undefined),
        callback: fields.callback ? JSON.parse(Buffer.from(fields.callback, 'base64').toString('utf8')) : null,
        status,
        image: imageInfo(bytes),
      })
      bag.objects.set(fields.key, { bytes, type: f.type || 'application/octet-stream' })
      if (fields.callback) return reply.code(status).type('application/json').send({ Status: 'OK' })
      return reply.code(status).send('')
    })

    oss.get('/oss/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      const o = bagOf(ctx).objects.get(key)
      if (!o) return reply.code(404).type('application/xml').send(xmlError('NoSuchKey', 'no such object'))
      // stored bytes are shown only as what they claim to be, never guessed at
      const type = /^(image|audio)\/[\w.+-]+$/.test(o.type) ? o.type : 'application/octet-stream'
      return reply.type(type).header('x-content-type-options', 'nosniff').send(o.bytes)
    })
  })

  // the next upload answers with this status, or breaks its connection
  ctx.control('oss_next', (b: { status?: number; drop?: boolean }) => {
    bagOf(ctx).next.push({ status: b.status, drop: !!b.drop })
  })
  ctx.control('oss_uploads', () => bagOf(ctx).uploads)
}

export default area
