// What an area module of the stand-in server gets to register its endpoints.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'
import type { ApiReply, Raw } from './reply'
import type { DevState, User } from './state'

export interface ApiRequest {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  /** the form fields of a POST (or the query of a GET) */
  body: Record<string, string>
  headers: Record<string, string | undefined>
  /** the user of the session token, or null */
  user: User | null
  token: string
  /** the server's memory, for helpers that look things up for a request */
  state: DevState
  /** the file parts of a multipart form, by field name */
  files: Record<string, UploadedFile>
  /** a multipart form's part names in the order they came (empty otherwise) */
  fieldOrder: string[]
  raw: FastifyRequest
}

export interface UploadedFile {
  fileName: string
  type: string
  bytes: Buffer
}

export type ApiHandler = (req: ApiRequest) => ApiReply | Raw | Promise<ApiReply | Raw>

export type WsHandler = (socket: WebSocket, req: IncomingMessage, query: Record<string, string>) => void

export interface DevContext {
  state: DevState
  /** origin of this server, e.g. http://127.0.0.1:8787 */
  origin(): string
  get(path: string, h: ApiHandler): void
  post(path: string, h: ApiHandler): void
  /** GET and POST alike */
  any(path: string, h: ApiHandler): void
  /** a WebSocket endpoint under /ws_api */
  ws(path: string, h: WsHandler): void
  /** the Fastify instance, for files and pages outside the API */
  app: FastifyInstance
  /** a hook the tests can call: POST /__dev/<name> with a JSON body */
  control(name: string, fn: (body: any) => unknown): void
  /** run when the state is reset between tests */
  onReset(fn: () => void): void
}

export type Area = (ctx: DevContext) => void | Promise<void>
