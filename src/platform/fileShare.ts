// Handing a file of the file store to the system's share sheet. On phones two
// native plugins do it: "FileShare" (iOS) and "ShareChooser" (the Android
// share chooser). Their web implementations, which the browser build uses,
// offer the file to the Web Share API where the browser can share files, and
// otherwise save it as a download under its own name.
import { registerPlugin } from '@capacitor/core'
import { files } from './files'
import { clock } from './clock'

export type WebShareOutcome = 'shared' | 'cancelled' | 'downloaded'

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function typeOf(name: string, given?: string): string {
  if (given) return given
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

/** saves a Blob as a download under the given name */
export function saveAs(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // revoked late: some browsers read the address after click() returns
  clock.setTimeout(() => URL.revokeObjectURL(url), 60000)
}

/**
 * The browser's share sheet for one stored file, else a download. A share
 * refused for want of a fresh tap (the file took a while to arrive) or for
 * any reason but the user's cancel falls back to the download.
 */
export async function webShareFile(path: string, mimeType?: string): Promise<WebShareOutcome> {
  const name = baseName(path)
  const blob = await files.read(path)
  const file = new File([blob], name, { type: typeOf(name, mimeType || blob.type) })
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name })
      return 'shared'
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled'
    }
  }
  saveAs(file, name)
  return 'downloaded'
}

export interface FileSharePlugin {
  /** opens the system share sheet for an absolute path */
  render(o: { type: 'SYSTEM'; filePath: string }): Promise<{ result: string }>
}

/**
 * The Android share chooser. The native side sends the file as the stream of
 * an ACTION_SEND intent through the app's FileProvider ("<package>.fileprovider"),
 * granting the receiver read access only; it never hands out a file:// address
 * and never relaxes StrictMode for it.
 */
export interface ShareChooserPlugin {
  send(o: { filePath: string; mimeType: string; title: string; grant: 'read' }): Promise<{ result: string }>
}

const webFileShare: FileSharePlugin = {
  render: async (o) => ({ result: await webShareFile(o.filePath) }),
}

const webChooser: ShareChooserPlugin = {
  send: async (o) => ({ result: await webShareFile(o.filePath, o.mimeType) }),
}

const nativeFileShare = registerPlugin<FileSharePlugin>('FileShare', { web: webFileShare })
const nativeChooser = registerPlugin<ShareChooserPlugin>('ShareChooser', { web: webChooser })

let fileShareImpl: FileSharePlugin = nativeFileShare
let chooserImpl: ShareChooserPlugin = nativeChooser

export function installSharePlugins(p: { fileShare?: FileSharePlugin; chooser?: ShareChooserPlugin } | null): void {
  fileShareImpl = p?.fileShare ?? nativeFileShare
  chooserImpl = p?.chooser ?? nativeChooser
}

export const FileShare: FileSharePlugin = { render: (o) => fileShareImpl.render(o) }
export const ShareChooser: ShareChooserPlugin = { send: (o) => chooserImpl.send(o) }
