// The stand-in server: answers the app's API under /voice_api, its scoring
// streams under /ws_api, the static images under /wx/r/ and a few web pages.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { WebSocketServer } from 'ws'
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { Area, ApiHandler, ApiRequest, DevContext, UploadedFile, WsHandler } from './lib/context'
import { Raw, fail } from './lib/reply'
import { DevState } from './lib/state'

/**
 * The areas and static folders are found from this module's place, whatever directory the process
 * was started in.
 */
const here = dirname(fileURLToPath(import.meta.url))

/**
 * The request headers a cross-origin preflight allows; a custom header the app newly sends from a
 * browser has to be added here, or the browser blocks the call.
 */
export const APP_HEADERS = ['content-type', 'X-Auth-Tokenv', 'X-Wxx-App-Name', 'X-Version', 'X-Platform', 'X-Channel']

export interface DevServerOptions {
  port?: number
  host?: string
  /** origins allowed to call the API (the app's origins) */
  appOrigins?: string[]
  /** serve a built app from this folder on appPort */
  appDir?: string
  /**
   * Counts only together with appDir; left out, the system picks a free port.
   */
  appPort?: number
  quiet?: boolean
}

export interface DevServer {
  app: FastifyInstance
  state: DevState
  url: string
  appUrl: string | null
  close(): Promise<void>
}

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

/**
 * Loads the area modules one after another in name order, so routes and reset callbacks are
 * registered in the same order on every file system. A module whose default export is not a
 * function is skipped, which lets helpers live in the same folder.
 */
async function loadAreas(): Promise<Area[]> {
  const dir = join(here, 'areas')
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .sort()
  const out: Area[] = []
  for (const f of files) {
    const m = (await import(pathToFileURL(join(dir, f)).href)) as { default?: Area }
    if (typeof m.default === 'function') out.push(m.default)
  }
  return out
}

/**
 * Makes a query or form record all strings: { ids: [1, 2], a: null } becomes { ids: '1,2', a: ''
 * }. Anything that is not an object gives an empty record.
 */
function flat(rec: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (rec && typeof rec === 'object')
    for (const [k, v] of Object.entries(rec as Record<string, unknown>)) out[k] = Array.isArray(v) ? v.join(',') : String(v ?? '')
  return out
}

/** a multipart form's text fields, its files and the order the parts came in; null when it is no form */
async function multipart(bytes: Buffer, type: string) {
  let form: FormData
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }).formData()
  } catch {
    return null
  }
  const body: Record<string, string> = {}
  const files: Record<string, UploadedFile> = {}
  // Lists a repeated name each time it comes, while body and files keep only its last value.
  const fieldOrder: string[] = []
  for (const [k, v] of form.entries()) {
    fieldOrder.push(k)
    if (typeof v === 'string') body[k] = v
    else files[k] = { fileName: v.name, type: v.type, bytes: Buffer.from(await v.arrayBuffer()) }
  }
  return { body, files, fieldOrder }
}

/**
 * Builds the server in a fixed order: plugins and body parsers, the areas with their routes, the
 * first seed, then listening. Fastify takes no new routes once it has started, so areas must
 * register theirs while they are being loaded. The optional app server comes last, on its own
 * port.
 */
export async function startDevServer(o: DevServerOptions = {}): Promise<DevServer> {
  const host = o.host ?? '127.0.0.1'
  const state = new DevState()
  // a close ends every connection, also one whose reply a client left unread:
  // stopping the stand-in never waits on a peer
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true })
  const origins = new Set([...(o.appOrigins ?? []), ...DEFAULT_ORIGINS, ...(process.env.TANSUVO_APP_ORIGINS ?? '').split(',').filter(Boolean)])
  await app.register(cors, {
    // The set is looked up at each request, so origins added after listening still count. Requests
    // without an Origin header, such as those from Node, pass.
    origin: (origin, cb) => cb(null, !origin || origins.has(origin)),
    allowedHeaders: APP_HEADERS,
    methods: ['GET', 'POST', 'OPTIONS'],
  })
  // Of a key sent twice, only the last value is kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // multipart forms stay bytes here: the API reads them below, and the
  // object-storage receiver checks them as the storage does
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 25 * 1024 * 1024 }, (_req, body, done) => done(null, body))
  await app.register(fastifyStatic, { root: join(here, 'static'), prefix: '/', decorateReply: true, index: false })

  const wsRoutes = new Map<string, WsHandler>()
  const controls = new Map<string, (b: any) => unknown>()
  const resets: Array<() => void> = []
  // Filled in only after listening, when the port is known; areas get it through a function so
  // that handlers read the final value.
  let origin = ''

  const handle = (h: ApiHandler) => async (req: any, reply: any) => {
    // Node gives header names in lower case, however the client wrote them.
    const headers = req.headers as Record<string, string | undefined>
    const token = headers['x-auth-tokenv'] ?? ''
    const query = flat(req.query)
    // On a GET the body is the query itself, so a handler registered with any() can read its
    // parameters from body either way.
    let body = req.method === 'POST' ? flat(req.body) : query
    let files: Record<string, UploadedFile> = {}
    let fieldOrder: string[] = []
    if (req.method === 'POST' && Buffer.isBuffer(req.body)) {
      const form = await multipart(req.body, String(headers['content-type'] ?? ''))
      if (!form) return reply.code(400).send(fail('表单格式错误'))
      ;({ body, files, fieldOrder } = form)
    }
    const r: ApiRequest = {
      method: req.method,
      path: req.url.split('?')[0],
      query,
      body,
      headers,
      token,
      user: state.userByToken(token),
      state,
      files,
      fieldOrder,
      raw: req,
    }
    // A handler's plain result goes out with status 200, a Raw one with its own status and type; a
    // throw becomes a 500 that still carries the envelope.
    try {
      const res = await h(r)
      if (res instanceof Raw) {
        reply.code(res.status)
        if (res.type) reply.type(res.type)
        return reply.send(res.body)
      }
      return reply.send(res)
    } catch (e) {
      if (!o.quiet) console.error('[devserver]', r.path, e)
      return reply.code(500).send(fail(String((e as Error)?.message ?? e)))
    }
  }

  const ctx: DevContext = {
    state,
    origin: () => origin,
    app,
    get: (p, h) => void app.get('/voice_api/' + p.replace(/^\//, ''), handle(h)),
    post: (p, h) => void app.post('/voice_api/' + p.replace(/^\//, ''), handle(h)),
    any: (p, h) => void app.route({ method: ['GET', 'POST'], url: '/voice_api/' + p.replace(/^\//, ''), handler: handle(h) }),
    ws: (p, h) => void wsRoutes.set('/ws_api/' + p.replace(/^\//, ''), h),
    control: (name, fn) => void controls.set(name, fn),
    onReset: (fn) => void resets.push(fn),
  }

  // Clearing has to come first: the callbacks refill the state, in the order the areas registered
  // them.
  const seed = () => {
    state.reset()
    for (const fn of resets) fn()
  }
  // The router prefers this fixed path to the :name route below, so a control registered under the
  // name reset would not be reached.
  app.post('/__dev/reset', async () => {
    seed()
    return { ok: true }
  })
  app.post('/__dev/:name', async (req, reply) => {
    const fn = controls.get((req.params as { name: string }).name)
    if (!fn) return reply.code(404).send({ ok: false })
    // JSON drops undefined fields, so a hook that returns nothing answers null to keep the result
    // key present.
    return { ok: true, result: (await fn(req.body ?? {})) ?? null }
  })

  for (const area of await loadAreas()) await area(ctx)
  seed()

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/voice_api/')) return reply.code(404).send(fail('接口不存在', 404))
    return reply.code(404).send('not found')
  })

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false })
  app.server.on('upgrade', (req, socket, head) => {
    // The request line holds only a path; the base is there just so that URL can parse it.
    const u = new URL(req.url ?? '/', 'http://x')
    const h = wsRoutes.get(u.pathname)
    if (!h) {
      // An upgrade bypasses Fastify's replies, so the refusal is written to the bare socket by
      // hand.
      socket.write('HTTP/1.1 404 Not Found\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => h(ws, req, Object.fromEntries(u.searchParams)))
  })

  await app.listen({ port: o.port ?? 8787, host })
  // With port 0 the system chooses, so the real port is read back from the socket.
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (o.port ?? 8787)
  origin = `http://${host}:${port}`

  let appServer: FastifyInstance | null = null
  let appUrl: string | null = null
  if (o.appDir) {
    appServer = Fastify({ logger: false, forceCloseConnections: true })
    await appServer.register(fastifyStatic, { root: o.appDir, prefix: '/' })
    await appServer.listen({ port: o.appPort ?? 0, host: 'localhost' })
    const a = appServer.server.address()
    // the app lives on another origin than the API and web pages
    const appPort = typeof a === 'object' && a ? a.port : o.appPort
    appUrl = `http://localhost:${appPort}`
    origins.add(appUrl)
    origins.add(`http://127.0.0.1:${appPort}`)
  }

  return {
    app,
    state,
    url: origin,
    appUrl,
    async close() {
      // Sockets are cut without a closing handshake, so a silent peer cannot hold up the HTTP
      // server's close.
      for (const c of wss.clients) c.terminate()
      wss.close()
      await app.close()
      await appServer?.close()
    },
  }
}
