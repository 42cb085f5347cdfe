// A hand-answered HTTP transport for tests: every request waits in `calls`
// until the test replies to it (or fails it), in any order.
import { installHttp, type HttpRequest } from '../http'

export interface FakeCall {
  req: HttpRequest
  /** the URL's path, e.g. "/voice_api/sms/login" */
  path: string
  /** the decoded form body of a POST, or the query of a GET */
  form: Record<string, string>
  answered: boolean
  reply(data: unknown, statusCode?: number): void
  fail(errMsg?: string): void
}

export class FakeHttp {
  calls: FakeCall[] = []

  install(): this {
    installHttp((req) => {
      const u = new URL(req.url)
      const body = req.method === 'POST' && typeof req.body === 'string' ? req.body : u.search.slice(1)
      const call: FakeCall = {
        req,
        path: u.pathname,
        form: Object.fromEntries(new URLSearchParams(body)),
        answered: false,
        reply(data, statusCode = 200) {
          if (call.answered) throw new Error(`${call.path} already answered`)
          call.answered = true
          req.success({ statusCode, data, errMsg: 'request:ok' })
        },
        fail(errMsg = 'request:fail timeout') {
          if (call.answered) throw new Error(`${call.path} already answered`)
          call.answered = true
          req.fail({ data: '', errMsg })
        },
      }
      this.calls.push(call)
    })
    return this
  }

  uninstall(): void {
    installHttp(null)
  }

  /** the calls whose path ends with this API path */
  to(path: string): FakeCall[] {
    const tail = '/' + path.replace(/^\//, '')
    return this.calls.filter((c) => c.path.endsWith(tail))
  }

  /** the latest call to this API path; throws when there is none */
  last(path: string): FakeCall {
    const list = this.to(path)
    if (!list.length) throw new Error(`no call to ${path}; calls: ${this.calls.map((c) => c.path).join(', ')}`)
    return list[list.length - 1]
  }
}

/** the body of a successful API reply */
export const okReply = (data: unknown = null, msg = '') => ({ success: true, msg, code: 0, data })
/** the body of a successful API reply that carries no `data` at all */
export const doneReply = (msg = '') => ({ success: true, msg, code: 0 })
/** the body of a refused API reply */
export const failReply = (msg: string, code = 1) => ({ success: false, msg, code, data: null })
