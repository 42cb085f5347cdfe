/*
 * Checks the poster reply and the picture behind its address, then the control hook that changes
 * later replies. All tests share one server and nothing resets it between them, so a test that
 * changes the mode or the image resets the state itself before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { DEMO } from './account'

let srv: DevServer
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await srv?.close()
})

/**
 * The body is passed as raw form text, so a test can leave a field out altogether.
 */
async function poster(body: string, token = DEMO.token) {
  const r = await fetch(`${srv.url}/voice_api/read/poster/part_plan`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': token },
    body,
  })
  return r.json()
}

const mode = (m: string) => fetch(`${srv.url}/__dev/poster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: m }) })

describe('poster area', () => {
  it('answers a picture address that serves a PNG, with the invitation text', async () => {
    const r = await poster('part_id=7&sid=12')
    // The file name is built from the two ids, 7 and 12; a missing sid counts as 0, hence plan_7_0
    // further down.
    expect(r).toMatchObject({ success: true, data: `${srv.url}/poster/plan_7_12.png` })
    expect(r.msg).toContain('Tansuvo')
    const img = await fetch(r.data)
    expect(img.status).toBe(200)
    expect(img.headers.get('content-type')).toBe('image/png')
    // These four bytes open the PNG signature, so the body is checked as well as the header.
    expect([...new Uint8Array(await img.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it.each([
    ['part_id=7', DEMO.token, true],
    ['sid=1', DEMO.token, false],
    ['part_id=7', 'nobody', false],
  ])('%s with token %s succeeds: %s', async (body, token, success) => {
    expect((await poster(body, token)).success).toBe(success)
  })

  it('can answer without a picture, or with a missing one', async () => {
    await mode('empty')
    expect(await poster('part_id=7')).toMatchObject({ success: true, data: '' })
    await mode('missing')
    const r = await poster('part_id=7')
    // The reply still succeeds in this mode; the failure shows when the picture is fetched.
    expect((await fetch(r.data)).status).toBe(404)
    await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
    expect((await poster('part_id=7')).data).toMatch(/plan_7_0\.png$/)
  })

  it('can answer with any address in the picture’s place, until the next reset', async () => {
    // No mode is sent, so it falls back to 'ok'. Under 'empty' the reply would go out before the
    // image was looked at.
    await fetch(`${srv.url}/__dev/poster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ image: 'javascript:alert(1)' }) })
    expect(await poster('part_id=7')).toMatchObject({ success: true, data: 'javascript:alert(1)' })
    await fetch(`${srv.url}/__dev/reset`, { method: 'POST' })
    expect((await poster('part_id=7')).data).toMatch(/plan_7_0\.png$/)
  })
})
