/*
 * Pins down which addresses safeWebUrl returns in normalised form and which it turns into an empty
 * string. The two tables run with the settings as loaded, while the last test swaps in other
 * hosts. Since safeWebUrl reads the shared settings object at each call, the swap works at once
 * and has to be undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { safeWebUrl } from './webUrl'

const saved = { ...settings }
afterEach(() => Object.assign(settings, saved))

describe('safeWebUrl', () => {
  // Parsing lowers the case of scheme and host and trims outer spaces; an encoded query stays
  // encoded.
  it.each([
    ['https://example.com/a?b=1&c=2#x', 'https://example.com/a?b=1&c=2#x'],
    ['HTTPS://Example.COM/a', 'https://example.com/a'],
    ['https://example.com/a?url=https%3A%2F%2Fx.org%3Fq%3D1', 'https://example.com/a?url=https%3A%2F%2Fx.org%3Fq%3D1'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    [`${settings.webHost}/cs.html?a=1&b=2`, `${settings.webHost}/cs.html?a=1&b=2`],
    [`${settings.apiBase}/wechat/login`, `${settings.apiBase}/wechat/login`],
    [`${settings.staticHost}/wx/r/guide.pdf`, `${settings.staticHost}/wx/r/guide.pdf`],
  ])('shows %j', (address, shown) => expect(safeWebUrl(address)).toBe(shown))

  // The URL parser drops the tab, so that row is still a javascript: address. The compared host
  // includes the port, so an own host on port 1 is refused.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/6b1f2c3e',
    'httpx://example.com/',
    'ws://example.com/',
    'about:blank',
    // plain http off the deployment's hosts
    'http://evil.example/',
    'http://127.0.0.2:8787/',
    `${settings.webHost.replace(/:\d+$/, '')}:1/x`,
    // the deployment's host as a user name of another host
    `${settings.webHost}@evil.example/`,
    '//evil.example/x',
    '/pages/reading/index',
    'https://',
    '',
    null,
    undefined,
  ])('refuses %j', (address) => expect(safeWebUrl(address)).toBe(''))

  it('takes http only on the hosts of the deployment, whatever their scheme', () => {
    Object.assign(settings, {
      apiBase: 'https://api.tansuvo.example/voice_api',
      webHost: 'https://www.tansuvo.example',
      staticHost: 'https://static.tansuvo.example',
    })
    expect(safeWebUrl('http://www.tansuvo.example/cs.html')).toBe('http://www.tansuvo.example/cs.html')
    expect(safeWebUrl('http://API.tansuvo.example/voice_api/wechat/login')).toBe('http://api.tansuvo.example/voice_api/wechat/login')
    // Hosts are compared whole, so a longer name that merely begins with an own host does not
    // match.
    expect(safeWebUrl('http://www.tansuvo.example.evil.example/')).toBe('')
    expect(safeWebUrl('http://127.0.0.1:8787/cs.html')).toBe('')
  })
})
