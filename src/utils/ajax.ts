// Every call to the server's HTTP API: one form-encoded request with the
// app's six headers and a time-out; the reply, of any status, goes to success.
import { httpRequest, type HttpReply } from '@/platform/http'
import { clock } from '@/platform/clock'
import { storage } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { showErrorTip } from './errorTip'
import { replyOk } from './reply'

export interface ApiReply<T = any> {
  success: boolean
  msg: string
  code: number
  data: T
}

export interface HttpResult<T = any> {
  /** absent when no reply came */
  statusCode?: number
  /** the reply body parsed from JSON */
  data: ApiReply<T> | any
  errMsg?: string
}

export type FormValue = string | number | boolean | null | undefined | Array<string | number | boolean>

export interface RequestOptions<T = any> {
  url: string
  data?: Record<string, FormValue>
  success: (res: HttpResult<T>) => void
  fail?: (res: HttpResult<T>) => void
  complete?: (res: HttpResult<T>) => void
  /** ms; absent or 0 means 10000 */
  timeout?: number
}

export const DEFAULT_TIMEOUT = 10000

/** the full URL of an API path */
export function ApiUrl(path: string): string {
  const host = globalData.host
  if (!host.endsWith('/') && !path.startsWith('/')) return `${host}/${path}`
  return host + path
}

/**
 * Form encoding: undefined fields are left out, null is sent as "", a list
 * comma-joined, everything else in its text form.
 */
export function encodeForm(data: Record<string, FormValue> | undefined): string {
  if (!data) return ''
  const out: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : Array.isArray(v) ? v.join(',') : String(v)
    out.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return out.join('&')
}

/** the six headers, read at the moment of the call */
export function apiHeaders(): Record<string, string> {
  const token = storage.get('token')
  return {
    'content-type': 'application/x-www-form-urlencoded',
    'X-Auth-Tokenv': typeof token === 'string' ? token : token ? String(token) : '',
    'X-Wxx-App-Name': globalData.getAppName(),
    'X-Version': globalData.version ?? '',
    'X-Platform': globalData.isApple() ? 'ios' : 'android',
    'X-Channel': globalData.getChannel(),
  }
}

type Outcome = { ok: true; r: HttpReply } | { ok: false; r: HttpReply }

function send<T>(method: 'GET' | 'POST', o: RequestOptions<T>): void {
  const header = apiHeaders()
  const form = encodeForm(o.data)
  let url = ApiUrl(o.url)
  if (method === 'GET' && form) url += (url.includes('?') ? '&' : '?') + form
  const deliver = (out: Outcome) => {
    const r = out.r
    if (out.ok) {
      const res: HttpResult<T> = { statusCode: r.statusCode, data: r.data }
      o.success(res)
      o.complete?.(res)
      return
    }
    const res: HttpResult<T> = { data: r.data, errMsg: r.errMsg }
    // the path and the reason only: never the headers, which carry the token
    console.warn(`[ajax] ${method} ${o.url} failed: ${r.errMsg}`)
    if (o.fail) o.fail(res)
    else showErrorTip(res)
    o.complete?.(res)
  }
  if (method === 'GET' && takeEarly(url, header, deliver)) return
  transmit(method, url, header, method === 'POST' ? form : undefined, o.timeout ? o.timeout : DEFAULT_TIMEOUT, deliver)
}

function transmit(method: 'GET' | 'POST', url: string, header: Record<string, string>, body: string | undefined, timeout: number, done: (out: Outcome) => void) {
  httpRequest({ url, method, header, body, timeout, success: (r) => done({ ok: true, r }), fail: (r) => done({ ok: false, r }) })
}

// A request sent early: the first screen's data is asked for while the app
// starts, before that screen's code has loaded. The screen's own request for
// the same address with the same headers, made soon after, takes its reply
// instead of sending again; later ones send as usual.
export const EARLY_MS = 10000
interface Early {
  key: string
  at: number
  out: Outcome | null
  waiting: ((out: Outcome) => void) | null
}
const early = new Map<string, Early>()
const earlyKey = (url: string, header: Record<string, string>) => `${url}\n${JSON.stringify(header)}`

/** sends a GET now; its reply waits for the first GET of the same address and headers within EARLY_MS */
export function earlyGet(path: string, data?: Record<string, FormValue>): void {
  const header = apiHeaders()
  const form = encodeForm(data)
  let url = ApiUrl(path)
  if (form) url += (url.includes('?') ? '&' : '?') + form
  const key = earlyKey(url, header)
  const e: Early = { key, at: clock.monotonic(), out: null, waiting: null }
  early.set(key, e)
  transmit('GET', url, header, undefined, DEFAULT_TIMEOUT, (out) => {
    if (e.waiting) e.waiting(out)
    else e.out = out
  })
}

function takeEarly(url: string, header: Record<string, string>, deliver: (out: Outcome) => void): boolean {
  const key = earlyKey(url, header)
  const e = early.get(key)
  if (!e) return false
  early.delete(key)
  if (clock.monotonic() - e.at > EARLY_MS) return false
  // a reply already in comes on a later turn, as a sent request's would
  if (e.out) {
    const out = e.out
    clock.setTimeout(() => deliver(out), 0)
  } else e.waiting = deliver
  return true
}

export function GET<T = any>(o: RequestOptions<T>): void {
  send('GET', o)
}

export function POST<T = any>(o: RequestOptions<T>): void {
  send('POST', o)
}

export { replyOk }

/**
 * The payload of a successful envelope, or undefined (also for a success
 * without data): whether the call succeeded is `replyOk`'s to say.
 */
export function okData<T>(res: HttpResult<T>): T | undefined {
  return replyOk(res) ? (res.data.data as T) : undefined
}
