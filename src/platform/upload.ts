// File upload as a multipart form, as a phone framework gives it: one file
// part (read from the file store by its path, or a Blob) after the text
// fields, to one address, with only the headers the caller names. A reply of
// any status is a success; only a transfer that got no reply fails.
import { httpRequest } from './http'
import { files } from './files'

export const UPLOAD_TIMEOUT = 60000

export const UPLOAD_ERR = {
  fail: (reason: string) => `uploadFile:fail ${reason}`,
}

export interface UploadReply {
  statusCode: number
  /** the body as text */
  data: string
  errMsg: string
}

export interface UploadFileOptions {
  url: string
  /** a file of the file store */
  filePath?: string
  /** or the bytes themselves */
  blob?: Blob
  /** the form name of the file part */
  name: string
  /** the file name of the part; the last segment of filePath by default */
  fileName?: string
  /** text fields, sent in this order before the file */
  formData?: Record<string, string>
  header?: Record<string, string>
  /** ms; absent or 0 means 60000 */
  timeout?: number
  success?: (r: UploadReply) => void
  fail?: (r: { errMsg: string }) => void
  complete?: () => void
}

// a file read back from the store may have lost its type; the part says what it holds
const TYPES: Record<string, string> = { mp3: 'audio/mpeg', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }
const typeOf = (name: string) => TYPES[/\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? ''] ?? ''

const message = (e: unknown) => String((e as Error)?.message ?? e)

export function uploadFile(o: UploadFileOptions): void {
  const failed = (errMsg: string) => {
    o.fail?.({ errMsg })
    o.complete?.()
  }
  if (typeof o.url !== 'string' || !/^https?:\/\//i.test(o.url)) {
    queueMicrotask(() => failed(UPLOAD_ERR.fail('bad url')))
    return
  }
  const body: Promise<Blob> = o.blob
    ? Promise.resolve(o.blob)
    : o.filePath
      ? files.read(o.filePath)
      : Promise.reject(new Error('no file'))
  body.then(
    (blob) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      // storages that take form uploads ignore every field after the file
      const name = o.fileName || o.filePath?.split('/').pop() || 'file'
      form.append(o.name, new File([blob], name, { type: blob.type || typeOf(name) }))
      httpRequest({
        url: o.url,
        method: 'POST',
        header: o.header,
        body: form,
        timeout: o.timeout || UPLOAD_TIMEOUT,
        responseType: 'text',
        success: (r) => {
          if (r.statusCode == null) return failed(UPLOAD_ERR.fail('no reply'))
          o.success?.({ statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : String(r.data ?? ''), errMsg: 'uploadFile:ok' })
          o.complete?.()
        },
        fail: (r) => failed(r.errMsg.replace(/^request:/, 'uploadFile:')),
      })
    },
    (e) => failed(UPLOAD_ERR.fail(message(e))),
  )
}
