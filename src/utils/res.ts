// Images on the server's static host.
import { settings } from '@/app/settings'

/**
 * One trailing slash is cut, since each path below starts with its own; read once, when the module
 * loads.
 */
const host = settings.staticHost.replace(/\/$/, '')

export const r = {
  invite: `${host}/wx/r/invite.png`,
  avatar: `${host}/wx/r/avatar.png`,
  logo_avatar: `${host}/wx/r/logo_avatar.png`,
  logo: `${host}/wx/r/logo_144.png`,
  readInvite: `${host}/i/1/up/20220809/72d24eeb-7228-47df-8127-86963336b9fb.jpg`,
} as const
