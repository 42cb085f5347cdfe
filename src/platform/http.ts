// The HTTP client of the platform: one request with headers, a body or a
// query already encoded by the caller, a time-out, and a reply of any status.
// The transport's own failure texts live here, in one place.

export const HTTP_ERR = {
  timeout: 'request:fail timeout',
  abort: 'request:fail abort',
  fail: (reason: string) => `request:fail ${reason}`,
}

export interface HttpReply {
  /** absent when no reply came */
  statusCode?: number
  /** the body parsed from JSON, or its text when it is not JSON */
  data: any
  header?: Record<string, string>
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** an encoded body (POST) */
  body?: string | FormData | Blob
  /** ms */
  timeout: number
  /** 'arraybuffer' hands the raw bytes over, 'text' the body as it came */
  responseType?: 'json' | 'arraybuffer' | 'text'
  success(r: HttpReply): void
  fail(r: HttpReply): void
}

export type HttpTransport = (r: HttpRequest) => void

export const fetchTransport: HttpTransport = (r) => {
  const ctl = new AbortController()
  let timedOut = false
  const timer = globalThis.setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, r.timeout)
  fetch(r.url, { method: r.method, headers: r.header, body: r.method === 'POST' ? r.body : undefined, signal: ctl.signal, credentials: 'omit' })
    .then(async (res) => {
      let data: any
      if (r.responseType === 'arraybuffer') data = await res.arrayBuffer()
      else if (r.responseType === 'text') data = await res.text()
      else {
        const text = await res.text()
        try {
          data = text ? JSON.parse(text) : ''
        } catch {
          data = text
        }
      }
      globalThis.clearTimeout(timer)
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      r.success({ statusCode: res.status, data, header, errMsg: 'request:ok' })
    })
    .catch((e: unknown) => {
      globalThis.clearTimeout(timer)
      const reason = timedOut ? HTTP_ERR.timeout : HTTP_ERR.fail(String((e as Error)?.message || e || 'network error'))
      r.fail({ data: '', errMsg: reason })
    })
}

let impl: HttpTransport = fetchTransport

export function installHttp(t: HttpTransport | null): void {
  impl = t ?? fetchTransport
}

export function httpRequest(r: HttpRequest): void {
  impl(r)
}
