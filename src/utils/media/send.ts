// Handing a downloaded file to the system's share sheet under a chosen name:
// the Android share chooser, or the "FileShare" plugin in the Apple store
// build. Names built from server titles go through safeFileName, so that a
// title can never point outside the file's own folder.
import { files, normalizePath } from '@/platform/files'
import { FileShare, ShareChooser, baseName } from '@/platform/fileShare'
import { downloadFile } from '@/platform/download'
import { globalData } from '@/app/globalData'
import { showErrorTip } from '../errorTip'

export const MAX_FILE_NAME = 100
export const CHOOSER_TITLE = '分享文件'

// separators, the characters that file systems refuse, and control characters
const UNSAFE = /[\s\u0000-\u001f\u007f-\u009f]*[/\\:*?<>|\u0000-\u001f\u007f-\u009f]+[\s\u0000-\u001f\u007f-\u009f]*/g
const QUOTES = /["']/g
const EXT = /\.[A-Za-z0-9]{1,8}$/

function reduce(text: string): string {
  let s = text.replace(QUOTES, '').replace(UNSAFE, ' ').trim()
  // no hidden files, no "." or ".." segments
  s = s.replace(/^[.\s]+/, '')
  const cps = Array.from(s)
  if (cps.length <= MAX_FILE_NAME) return s
  // a long name keeps its extension
  const ext = EXT.exec(s)?.[0] ?? ''
  const stem = ext && ext.length < s.length ? Array.from(s.slice(0, -ext.length)) : cps
  const kept = ext && ext.length < s.length ? ext : ''
  return stem.slice(0, MAX_FILE_NAME - kept.length).join('').trimEnd() + kept
}

/**
 * One safe file name from a title: without "/", "\", ":", "*", "?", quotes,
 * "<", ">", "|", control characters and leading dots, at most 100
 * characters; the fallback (a passage id) when nothing is left.
 */
export function safeFileName(title: unknown, fallback: string | number): string {
  const s = title === null || title === undefined ? '' : reduce(String(title))
  if (s) return s
  return reduce(String(fallback ?? '')) || 'file'
}

/** moves the file to its new name in the same folder; the path to share */
async function rename(abs: string, name: string | undefined): Promise<string> {
  if (!name) return abs
  const dir = abs.slice(0, abs.lastIndexOf('/'))
  const target = `${dir}/${safeFileName(name, baseName(abs))}`
  // sharing under the file's own name: nothing to move, and nothing to delete
  if (target === abs) return abs
  try {
    await files.remove(target)
    await files.move(abs, target)
    return target
  } catch (e) {
    console.warn('rename fail', target, e)
    return abs
  }
}

function absolute(path: string): string | null {
  try {
    return normalizePath(path)
  } catch (e) {
    console.warn('[send] not a file of the app:', path, e)
    return null
  }
}

export async function shareAndroidFile(path: string, mimeType: string, name?: string): Promise<void> {
  const abs = absolute(path)
  if (!abs) return
  const filePath = await rename(abs, name)
  try {
    await ShareChooser.send({ filePath, mimeType, title: CHOOSER_TITLE, grant: 'read' })
  } catch (e) {
    console.warn('[send] share chooser failed', e)
  }
}

export async function shareIOSFile(path: string, _mimeType: string, name?: string): Promise<void> {
  const abs = absolute(path)
  if (!abs) return
  const filePath = await rename(abs, name)
  try {
    console.log('FileShare render', await FileShare.render({ type: 'SYSTEM', filePath }))
  } catch (e) {
    console.warn('FileShare render failed', e)
  }
}

/** the share of the build: the Apple store build uses "FileShare" */
export function shareFile(path: string, mimeType: string, name?: string): Promise<void> {
  return globalData.isApple() ? shareIOSFile(path, mimeType, name) : shareAndroidFile(path, mimeType, name)
}

/**
 * Downloads a URL that the server returned and shares it. Only a reply with
 * status 200 is shared; any other status shows "status:" and the status, a
 * failed download its reason. `complete` runs first, when the download ends.
 */
export function downloadAndShare(o: {
  url: string
  mimeType: string
  name?: string
  complete?: () => void
  /** false once the screen that asked has gone: the file that arrives then is dropped, and nothing shows */
  live?: () => boolean
}): void {
  const gone = () => !!o.live && !o.live()
  downloadFile({
    url: o.url,
    success: (r) => {
      if (gone()) {
        void files.remove(r.tempFilePath).catch(() => {})
        return
      }
      o.complete?.()
      if (r.statusCode !== 200) {
        void files.remove(r.tempFilePath).catch(() => {})
        showErrorTip({ statusCode: r.statusCode })
        return
      }
      void shareFile(r.tempFilePath, o.mimeType, o.name)
    },
    fail: (e) => {
      if (gone()) return
      o.complete?.()
      showErrorTip(e)
    },
  })
}
