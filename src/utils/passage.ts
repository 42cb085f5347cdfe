// Hand-over between the passage screen and the home tab: a passage the member
// tried to open before having a reading plan, the moment the level-change
// notice was last closed, and the address of the screen on top.
import { storage } from '@/platform/storage'
import { clock } from '@/platform/clock'
import { nav } from '@/platform/router'

const PRE_PASS = 'pre_pass_sid'
const levelKey = (partId: string | number) => `lvl_c_t_${partId}`

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function savePrePass(sid: string | number | null | undefined): void {
  if (present(sid)) storage.set(PRE_PASS, String(sid))
}

export function getPrePass(): string {
  const v = storage.get(PRE_PASS)
  return v === '' || v === null || v === undefined ? '' : String(v)
}

export function delPrePass(): void {
  storage.remove(PRE_PASS)
}

/** ms time at which the member last closed the level-change notice; 0 when never */
export function getLevelChangeTime(partId: string | number | null | undefined): number {
  if (!present(partId)) return 0
  const v = Number(storage.get(levelKey(partId as string | number)))
  return Number.isFinite(v) ? v : 0
}

export function setLevelChangeTime(partId: string | number | null | undefined): void {
  if (!present(partId)) return
  storage.set(levelKey(partId as string | number), clock.now())
}

/** "/" + the top screen's route, with its non-empty query values (keys as they are, values encoded) */
export function getCurPagePath(): string {
  const pages = nav.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return '/'
  const pairs: string[] = []
  for (const [k, v] of Object.entries(top.query ?? {})) {
    if (v === '' || v === undefined || v === null) continue
    pairs.push(`${k}=${encodeURIComponent(String(v))}`)
  }
  return '/' + top.route + (pairs.length ? '?' + pairs.join('&') : '')
}
