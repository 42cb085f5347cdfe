// The profile reply as the profile tab keeps it, and the texts it derives:
// the account cell and the version line.

export interface NavEntry {
  text: string
  url: string
  type: string
}

export interface UserProfile {
  /** empty when nobody is logged in */
  id: string | number
  name: string
  photo: string
  wx_photo: string
  account_type: string
  mobile: { mobile: string; can_unbind: boolean }
  navs: NavEntry[]
  qr_codes: unknown[]
  [k: string]: unknown
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the record of nobody logged in */
export function emptyUser(): UserProfile {
  return { id: '', name: '', photo: '', wx_photo: '', account_type: '', mobile: { mobile: '', can_unbind: false }, navs: [], qr_codes: [] }
}

export function normalizeProfile(raw: unknown): UserProfile {
  if (!isRec(raw)) return emptyUser()
  const id = typeof raw.id === 'number' ? raw.id : str(raw.id)
  const m = isRec(raw.mobile) ? raw.mobile : {}
  const navs = Array.isArray(raw.navs)
    ? raw.navs.flatMap((n) => (isRec(n) ? [{ text: str(n.text), url: str(n.url), type: str(n.type) }] : []))
    : []
  return {
    ...raw,
    id,
    name: str(raw.name),
    photo: str(raw.photo),
    wx_photo: str(raw.wx_photo),
    account_type: str(raw.account_type),
    mobile: { mobile: str(m.mobile), can_unbind: m.can_unbind === true },
    navs,
    qr_codes: Array.isArray(raw.qr_codes) ? raw.qr_codes : [],
  }
}

export const loggedIn = (u: UserProfile) => u.id !== '' && u.id !== 0

/** the account cell's text, or null when the profile names no way of login */
export function accountText(u: UserProfile): string | null {
  if (!u.account_type) return null
  const base = `已通过${u.account_type}登录`
  return u.mobile.mobile ? `${base} 已绑定${u.mobile.mobile}` : base
}

/** "V" and the version, " (测试)" in a test build, and the channel while it is shown */
export function versionLine(version: string, isTest: boolean, channel: string, showChannel: boolean): string {
  let s = `V${version}`
  if (isTest) s += ' (测试)'
  if (showChannel && channel) s += `-${channel}`
  return s
}
