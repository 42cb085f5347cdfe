// The ApiReply envelope of every API answer.
export interface ApiReply<T = unknown> {
  success: boolean
  msg: string
  code: number
  data: T
}

export function ok<T>(data: T, msg = ''): ApiReply<T> {
  return { success: true, msg, code: 0, data }
}

/**
 * A success that carries no `data` at all, as the server answers calls whose
 * reply is the envelope only (the app must take it as a success).
 */
export function done(msg = ''): ApiReply {
  return { success: true, msg, code: 0 } as ApiReply
}

export function fail(msg: string, code = 1, data: unknown = null): ApiReply {
  return { success: false, msg, code, data }
}

/** a raw HTTP answer that is not an envelope (status, body, type) */
export class Raw {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly type?: string,
  ) {}
}
