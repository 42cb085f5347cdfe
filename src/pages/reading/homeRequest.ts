// The home tab's data request, by itself: the app start sends it early (before
// the tab's code has loaded) with exactly what the tab would send.
import type { FormValue } from '@/utils/ajax'
import { getCurPart } from '@/utils/user'
import { getPrePass } from '@/utils/passage'

export const HOME_URL = 'read/index'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the stored current member's id, "" without one */
export function storedMemberId(): string {
  const p = getCurPart()
  return p && present(p.id) ? String(p.id) : ''
}

/** the home request's query, from what is stored now */
export function homeQuery(): Record<string, FormValue> {
  return { part_id: storedMemberId() || undefined, pre_pass: getPrePass() || undefined }
}
