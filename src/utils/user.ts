// Whether the user is logged in (the session token) and which reading member
// is current. Both live in storage and are read at each use.
import { storage } from '@/platform/storage'
import { getSignInProviders } from '@/platform/signin'
import { goLogin } from './nav'

export interface PartRecord {
  id: number | string
  name: string
  gender: number
  age: number
  photo?: string
  interests?: Array<{ id: number | string }>
  [k: string]: unknown
}

export function getToken(): string {
  const t = storage.get('token')
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}

export function isLogin(): boolean {
  return getToken() !== ''
}

export function isNoLogin(): boolean {
  return !isLogin()
}

export function checkLogin(fn: () => void, _unused?: unknown): void {
  if (isLogin()) fn()
}

export function needLogin(fn: () => void, _unused?: unknown): void {
  if (isNoLogin()) goLogin()
  else fn()
}

export function saveToken(token: string): void {
  if (token) storage.set('token', token)
}

export function setCurPart(part: PartRecord): void {
  storage.set('cur_part', part)
}

/** the stored member's id as text, "" without a member or without an id */
export function getCurPartId(): string {
  const p = getCurPart()
  return p && p.id !== undefined && p.id !== null && p.id !== '' ? String(p.id) : ''
}

/** the stored member, or "" when none is stored */
export function getCurPart(): PartRecord | '' {
  const p = storage.get<PartRecord>('cur_part')
  return p && typeof p === 'object' ? p : ''
}

export async function logout(): Promise<void> {
  storage.clear()
  try {
    const providers = await getSignInProviders()
    const apple = providers.find((p) => p.id === 'apple')
    if (apple) {
      console.log('apple logout')
      await apple.logout()
    }
  } catch (e) {
    console.warn('sign-in services logout failed', e)
  }
}
