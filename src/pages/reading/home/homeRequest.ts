// The home tab's data request, by itself: the app start sends it early (before
// the tab's code has loaded) with exactly what the tab would send.
import type { FormValue } from '@/utils/ajax'
import { getCurPartId } from '@/utils/user'
import { getPrePass } from '@/utils/passage'

export const HOME_URL = 'read/index'


/** the home request's query, from what is stored now */
export function homeQuery(): Record<string, FormValue> {
  return { part_id: getCurPartId() || undefined, pre_pass: getPrePass() || undefined }
}
