// Downloads a file into the temporary area, and hands a downloaded document to
// the system's viewer. The download goes through the HTTP client, without the
// app's headers or cookies: the address is a file, not the API. On a phone
// the file is downloaded natively into the phone's cache directory.
import { httpRequest } from './http'
import { files, join, ROOTS } from './files'
import { clock } from './clock'
import { saveAs } from './fileShare'
import { isPhone, phonePlugin } from './phone'

export const DOWNLOAD_TIMEOUT = 60000

export interface DownloadResult {
  /** HTTP status of the reply; the file is written whatever the status */
  statusCode: number
  tempFilePath: string
  errMsg: string
}

export interface DownloadOptions {
  url: string
  /** ms, 60000 by default */
  timeout?: number
  success?: (r: DownloadResult) => void
  fail?: (r: { errMsg: string }) => void
  complete?: () => void
}

let seq = 0

/** a fresh temporary file name that keeps the address's extension */
function tempName(url: string): string {
  let ext = ''
  try {
    const m = /\.([a-z0-9]{1,8})$/i.exec(new URL(url).pathname)
    if (m) ext = '.' + m[1].toLowerCase()
  } catch {
    // no extension then
  }
  return `dl_${clock.now()}_${++seq}${ext}`
}

/**
 * On a phone the Filesystem plugin fetches the file natively, straight into
 * the temporary area (no copy through the web view, and no CORS: the address
 * is another host's). It answers only a 2xx reply with a file and fails on any
 * other status, so a file that came counts as status 200.
 */
async function phoneDownload(url: string, path: string, timeout: number): Promise<void> {
  const { phoneLocation, ensureFolder } = await import('./phoneFiles')
  const { Filesystem } = await phonePlugin('filesystem')
  await ensureFolder(path)
  await Filesystem.downloadFile({ url, ...(await phoneLocation(path)), method: 'GET', connectTimeout: timeout, readTimeout: timeout })
}

export function downloadFile(o: DownloadOptions): void {
  const failed = (errMsg: string) => {
    o.fail?.({ errMsg })
    o.complete?.()
  }
  if (isPhone()) {
    const path = join(ROOTS.temp, tempName(o.url))
    phoneDownload(o.url, path, o.timeout || DOWNLOAD_TIMEOUT).then(
      () => {
        o.success?.({ statusCode: 200, tempFilePath: path, errMsg: 'downloadFile:ok' })
        o.complete?.()
      },
      (e) => failed(`downloadFile:fail ${String((e as Error)?.message ?? e)}`),
    )
    return
  }
  httpRequest({
    url: o.url,
    method: 'GET',
    timeout: o.timeout || DOWNLOAD_TIMEOUT,
    responseType: 'arraybuffer',
    success: (r) => {
      if (r.statusCode == null) return failed('downloadFile:fail no reply')
      const path = join(ROOTS.temp, tempName(o.url))
      const data = r.data instanceof ArrayBuffer || r.data instanceof Uint8Array ? r.data : String(r.data ?? '')
      files.write(path, data).then(
        () => {
          o.success?.({ statusCode: r.statusCode as number, tempFilePath: path, errMsg: 'downloadFile:ok' })
          o.complete?.()
        },
        (e) => failed(`downloadFile:fail ${String((e as Error)?.message ?? e)}`),
      )
    },
    fail: (r) => failed(r.errMsg.replace(/^request:/, 'downloadFile:')),
  })
}

export interface OpenDocumentOptions {
  filePath: string
  /** "pdf" and the like; the browser shows only PDF documents */
  fileType?: string
  /** the viewer's menu, to send or save the file */
  showMenu?: boolean
  success?: () => void
  fail?: (r: { errMsg: string }) => void
}

export type DocumentViewer = (file: Blob, o: OpenDocumentOptions) => void

const MIME: Record<string, string> = { pdf: 'application/pdf' }

/**
 * In the browser the document opens in a new tab. Its type is set here and not
 * taken from the server, so a file that is really a web page can never run as
 * one under the app's origin.
 */
const browserViewer: DocumentViewer = (file, o) => {
  const type = MIME[(o.fileType || 'pdf').toLowerCase()] ?? 'application/octet-stream'
  const typed = new Blob([file], { type })
  const url = URL.createObjectURL(typed)
  const w = window.open(url, '_blank')
  if (w) w.opener = null
  // a blocked pop-up: save the file instead, so it still reaches the user
  else saveAs(typed, o.filePath.split('/').pop() || 'document')
  // the new tab has read the file by then
  clock.setTimeout(() => URL.revokeObjectURL(url), 60000)
}

let viewer: DocumentViewer = browserViewer

export function installDocumentViewer(v: DocumentViewer | null): void {
  viewer = v ?? browserViewer
}

export function openDocument(o: OpenDocumentOptions): void {
  files.read(o.filePath).then(
    (blob) => {
      try {
        viewer(blob, o)
        o.success?.()
      } catch (e) {
        o.fail?.({ errMsg: `openDocument:fail ${String((e as Error)?.message ?? e)}` })
      }
    },
    (e) => o.fail?.({ errMsg: `openDocument:fail ${String((e as Error)?.message ?? e)}` }),
  )
}
