// The object-storage form upload: one file with the signed fields of a grant
// that the server issued just before (`UploadTicket`), sent straight to the
// storage. It carries none of the app's headers: the signed policy is the
// whole authority, and the session token must not travel to another host.
// Every call stands alone (ticket and file go together through the call), so
// uploads of several screens or streams can run at once without mixing.
import { uploadFile } from '@/platform/upload'
import { clock } from '@/platform/clock'
import { safeWebUrl } from '@/utils/webUrl'

/** the server's grant for one upload */
export interface UploadTicket {
  /** a JSON text: `accessid`, `policy`, `signature` and, for recordings, `callback` */
  token: string
  /** the address that takes the form upload */
  upload_url: string
  /** the object key */
  mid: string
  /** the public address of the stored file */
  url: string
}

export interface TicketToken {
  accessid: string
  policy: string
  signature: string
  callback?: string
}

/** a ticket read and checked: where the form goes and what it holds */
export interface OssForm {
  uploadUrl: string
  formData: Record<string, string>
  /** the public address of the stored file */
  url: string
}

export const OSS_ERR = {
  ticket: 'uploadFile:fail bad ticket',
  address: 'uploadFile:fail upload address refused',
}

export interface OssResult {
  /** the storage answered 200: the file is stored */
  ok: boolean
  /** the storage's status; absent when no answer came */
  statusCode?: number
  /** the storage's answer as text ("" when none) */
  data: string
  /** "uploadFile:ok", or why the file did not go */
  errMsg: string
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Reads a ticket. `withCallback` adds the "callback" field (the token's
 * callback, or "" when it has none), which recordings send and the avatar
 * does not. The upload address must be https, or plain http on one of the
 * deployment's own hosts.
 */
export function readTicket(ticket: unknown, withCallback: boolean): OssForm | { errMsg: string } {
  const t = ticket as Partial<UploadTicket> | null
  if (!t || typeof t !== 'object' || !text(t.token) || !text(t.mid) || !text(t.url) || !text(t.upload_url)) return { errMsg: OSS_ERR.ticket }
  let tok: Partial<TicketToken>
  try {
    tok = JSON.parse(t.token)
  } catch {
    return { errMsg: OSS_ERR.ticket }
  }
  if (!tok || typeof tok !== 'object' || !text(tok.accessid) || !text(tok.policy) || !text(tok.signature)) return { errMsg: OSS_ERR.ticket }
  const uploadUrl = safeWebUrl(t.upload_url)
  if (!uploadUrl) return { errMsg: OSS_ERR.address }
  const formData: Record<string, string> = {
    OSSAccessKeyId: tok.accessid,
    policy: tok.policy,
    signature: tok.signature,
    key: t.mid,
    success_action_status: '200',
  }
  if (withCallback) formData.callback = typeof tok.callback === 'string' ? tok.callback : ''
  return { uploadUrl, formData, url: t.url }
}

export interface OssUploadOptions {
  ticket: unknown
  /** the file in the file store */
  filePath: string
  withCallback: boolean
  /** called once: stored (status 200) or not, with the status or the reason */
  done: (r: OssResult) => void
}

export function ossUpload(o: OssUploadOptions): void {
  const form = readTicket(o.ticket, o.withCallback)
  if ('errMsg' in form) {
    console.warn(`[upload] ${form.errMsg}`)
    queueMicrotask(() => o.done({ ok: false, data: '', errMsg: form.errMsg }))
    return
  }
  uploadFile({
    url: form.uploadUrl,
    filePath: o.filePath,
    name: 'file',
    formData: form.formData,
    success: (r) => {
      if (r.statusCode !== 200) console.warn(`[upload] ${form.formData.key}: status ${r.statusCode}`)
      o.done({ ok: r.statusCode === 200, statusCode: r.statusCode, data: r.data, errMsg: r.errMsg })
    },
    fail: (e) => {
      console.warn(`[upload] ${form.formData.key}: ${e.errMsg}`)
      o.done({ ok: false, data: '', errMsg: e.errMsg })
    },
  })
}

/** what a failure toast puts after its text: the storage's status, else the reason */
export function ossFailReason(r: OssResult): string {
  return r.statusCode != null ? String(r.statusCode) : r.errMsg
}

let seq = 0

/**
 * A fresh name for a file that goes to the server, with the extension of the
 * local file: the local path says nothing the server needs and tells it about
 * the device.
 */
export function uploadFileName(localPath: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(localPath.split('/').pop() ?? '')
  const rand = Math.floor(Math.random() * 0x100000000).toString(36)
  return `${clock.now().toString(36)}${(++seq).toString(36)}${rand}${m ? '.' + m[1].toLowerCase() : ''}`
}
