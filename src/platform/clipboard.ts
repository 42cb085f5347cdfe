// Clipboard writes: on a phone the Clipboard plugin; in the browser the async
// Clipboard API, or a hidden text area where the browser lacks it.
import { isPhone, phonePlugin } from './phone'

export interface ClipboardBackend {
  write(text: string): Promise<void>
}

const browserClipboard: ClipboardBackend = {
  async write(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through to the older way
      }
    }
    if (typeof document === 'undefined') throw new Error('setClipboardData:fail no clipboard')
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand?.('copy')
    ta.remove()
    if (!ok) throw new Error('setClipboardData:fail')
  },
}

const phoneClipboard: ClipboardBackend = {
  async write(text) {
    const { Clipboard } = await phonePlugin('clipboard')
    await Clipboard.write({ string: text })
  },
}

const clipboardForm: ClipboardBackend = { write: (text) => (isPhone() ? phoneClipboard : browserClipboard).write(text) }
let impl: ClipboardBackend = clipboardForm

export function installClipboard(b: ClipboardBackend | null): void {
  impl = b ?? clipboardForm
}

export function setClipboardData(o: { data: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void {
  impl.write(o.data).then(
    () => o.success?.(),
    (e) => o.fail?.({ errMsg: String((e as Error)?.message ?? e) }),
  )
}
