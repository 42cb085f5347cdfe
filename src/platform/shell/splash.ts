// The native splash stays up (launchAutoHide is off in the shell's settings)
// until the first screen has drawn, so the user never sees an empty frame.
// The browser build has no splash: nothing is asked of a plugin there.
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

export interface SplashPlugin {
  hide(): Promise<void>
}

type Frame = (run: () => void) => void

/** after the next paint: a frame callback runs before its paint, the one after it follows it */
const afterPaint: Frame = (run) => requestAnimationFrame(() => requestAnimationFrame(run))

let plugin: SplashPlugin | null = Capacitor.isNativePlatform() ? SplashScreen : null
let frame: Frame = afterPaint
let asked = false

/** tests put a fake of the plugin (or null) and a frame clock in place; this also forgets an earlier hide */
export function installSplash(p: SplashPlugin | null, f: Frame = afterPaint): void {
  plugin = p
  frame = f
  asked = false
}

/**
 * The shell calls this whenever a page's screen has mounted (or failed to
 * load, so that a broken first screen does not leave the splash up for good);
 * only the first call counts.
 */
export function screenDrawn(): void {
  if (asked) return
  asked = true
  const p = plugin
  if (!p) return
  frame(() => {
    p.hide().catch((e) => console.warn('splash screen did not hide', e))
  })
}
