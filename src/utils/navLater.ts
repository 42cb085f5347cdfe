// Navigations that wait (the 2000 ms a notice shows before the screen it
// announces opens): one pending navigation per screen. A second tap while one
// waits does nothing, so the screen it leads to opens once, not once per tap.
import { clock } from '@/platform/clock'
import { nav } from '@/platform/router'

const pending = new Set<object>()

/**
 * Opens `url` `ms` from now for `screen` (its page instance). Returns false,
 * and schedules nothing, while one is already waiting for that screen; with
 * no screen to name there is nothing to keep apart, and it always schedules.
 * The wait is not cancelled when the screen is left: what was announced
 * still opens.
 */
export function navigateLater(screen: object | null | undefined, url: string, ms: number): boolean {
  if (screen && pending.has(screen)) return false
  if (screen) pending.add(screen)
  clock.setTimeout(() => {
    if (screen) pending.delete(screen)
    nav.navigateTo(url)
  }, ms)
  return true
}
