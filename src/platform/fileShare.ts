// Handing a file of the file store to the system's share sheet, in the two
// forms the app asks for: "FileShare" (the Apple store build) and
// "ShareChooser" (the Android share chooser). On a phone both are the Share
// plugin's sheet; in the browser the file goes to the Web Share API where the
// browser can share files, and is otherwise saved as a download under its own name.
import { files } from './files'
import { clock } from './clock'
import { extensionOf, typeOf } from './mimeTypes'
import { isPhone, phonePlugin } from './phone'

export type WebShareOutcome = 'shared' | 'cancelled' | 'downloaded'

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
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
 * The Android share chooser: the file goes out as the stream of an ACTION_SEND
 * intent with read access only.
 */
export interface ShareChooserPlugin {
  send(o: { filePath: string; mimeType: string; title: string; grant: 'read' }): Promise<{ result: string }>
}

/**
 * A phone's share sheet, through the Share plugin. It takes the file's own
 * address (file://…) and hands the receiver a content address of the app's
 * FileProvider ("<package>.fileprovider", read access only), so no file://
 * address leaves the app and StrictMode stays as it is. The plugin takes the
 * type from the name's extension: a file whose name lacks the one of its type
 * gets it first.
 */
async function phoneShare(filePath: string, mimeType: string | undefined, title: string | undefined): Promise<{ result: string }> {
  const { phoneFileUri } = await import('./phoneFiles')
  let path = filePath
  const ext = mimeType ? extensionOf(mimeType) : ''
  if (ext && !baseName(path).toLowerCase().endsWith('.' + ext)) {
    const typed = `${path}.${ext}`
    await files.remove(typed)
    await files.move(path, typed)
    path = typed
  }
  const { Share } = await phonePlugin('share')
  const r = await Share.share(title ? { files: [await phoneFileUri(path)], dialogTitle: title } : { files: [await phoneFileUri(path)] })
  return { result: r?.activityType ?? '' }
}

const fileShareForm: FileSharePlugin = {
  render: async (o) => (isPhone() ? phoneShare(o.filePath, undefined, undefined) : { result: await webShareFile(o.filePath) }),
}

const chooserForm: ShareChooserPlugin = {
  send: async (o) => (isPhone() ? phoneShare(o.filePath, o.mimeType, o.title) : { result: await webShareFile(o.filePath, o.mimeType) }),
}

let fileShareImpl: FileSharePlugin = fileShareForm
let chooserImpl: ShareChooserPlugin = chooserForm

export function installSharePlugins(p: { fileShare?: FileSharePlugin; chooser?: ShareChooserPlugin } | null): void {
  fileShareImpl = p?.fileShare ?? fileShareForm
  chooserImpl = p?.chooser ?? chooserForm
}

export const FileShare: FileSharePlugin = { render: (o) => fileShareImpl.render(o) }
export const ShareChooser: ShareChooserPlugin = { send: (o) => chooserImpl.send(o) }
