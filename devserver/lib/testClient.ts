// The stand-in server as its tests call it: the app's form requests and the
// test hooks, against a server started on a free port.
import type { DevServer } from '../server'

export type Form = Record<string, string | number | Array<string | number>>

export function testClient(srv: () => DevServer) {
  const encode = (form: Form) =>
    new URLSearchParams(Object.entries(form).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : String(v)])).toString()

  /** an API call as the app sends it (form body, session header); the parsed reply envelope */
  async function api(method: 'GET' | 'POST', path: string, form: Form = {}, token = '') {
    const q = encode(form)
    const r = await fetch(`${srv().url}/voice_api/${path.replace(/^\//, '')}${method === 'GET' && q ? '?' + q : ''}`, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
      body: method === 'POST' ? q : undefined,
    })
    return r.json()
  }

  /** a test hook's result (POST /__dev/<name>) */
  async function control(name: string, body: unknown = {}) {
    const r = await fetch(`${srv().url}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await r.json()).result
  }

  const reset = () => fetch(`${srv().url}/__dev/reset`, { method: 'POST' })

  /** the session token of an account, by its number */
  const tokenOf = async (mobile: string): Promise<string> => (await control('session', { mobile })).token

  return { api, control, reset, tokenOf }
}
