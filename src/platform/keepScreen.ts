// Keep-screen-on: on a phone the KeepAwake plugin; in the browser the Screen
// Wake Lock API where the browser has it.
import { isPhone, phonePlugin } from './phone'

let lock: { release(): Promise<void> } | null = null
let wanted = false

async function acquire(): Promise<void> {
  const wl = (typeof navigator !== 'undefined' ? (navigator as any).wakeLock : null) as { request(t: 'screen'): Promise<any> } | null
  if (!wl || lock) return
  try {
    lock = await wl.request('screen')
    if (!wanted) {
      await lock?.release()
      lock = null
    }
  } catch {
    lock = null // not allowed now (page hidden); tried again when it shows
  }
}

// the plugin's calls in the order they were asked, so the last one holds
let phoneTurn: Promise<void> = Promise.resolve()

function phoneKeep(on: boolean): void {
  phoneTurn = phoneTurn
    .then(async () => {
      const { KeepAwake } = await phonePlugin('keepAwake')
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
    })
    .catch((e) => console.warn('[keepScreen]', e))
}

export function setKeepScreenOn(o: { keepScreenOn: boolean }): void {
  wanted = o.keepScreenOn
  if (isPhone()) phoneKeep(wanted)
  else if (wanted) void acquire()
  else if (lock) {
    const l = lock
    lock = null
    void l.release().catch(() => {})
  }
}

export function isKeepingScreenOn(): boolean {
  return wanted
}

if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => {
    // the browser drops the lock when the page hides; take it again on return
    if (!document.hidden && wanted && !isPhone()) {
      lock = null
      void acquire()
    }
  })
