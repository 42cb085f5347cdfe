/*
 * Feeds safeImageUrl one address of each kind and checks whether it comes back usable or is
 * replaced by the fallback. The rows before the protocol-relative one are accepted and the rest
 * must yield DEFAULT. A last test covers calls that give no fallback.
 */
import { describe, expect, it } from 'vitest'
import { safeImageUrl } from './imageUrl'

const DEFAULT = 'https://static.example/wx/r/avatar.png'

describe('safeImageUrl', () => {
  // The value column is `unknown`, since server data may hold an object or null. The upper-case
  // row returns changed: spaces are trimmed and URL.href writes the scheme in lower case.
  // 'https:/p.png' must fail before parsing, as the URL parser would accept it.
  // '/static/%2e%2e/secret.png' starts with an allowed folder and is refused only because the path
  // is decoded before its '..' segments are looked for.
  it.each<[string, unknown, string]>([
    ['https', 'https://cdn.example/p/1.png?x=1&y=2', 'https://cdn.example/p/1.png?x=1&y=2'],
    ['http', 'http://127.0.0.1:8787/poster/plan_1_2.png', 'http://127.0.0.1:8787/poster/plan_1_2.png'],
    ['upper-case scheme, spaces around', '  HTTPS://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
    ['an inline png', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline svg', 'data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['a bundled picture of the app', '/static/r/n00.png', '/static/r/n00.png'],
    ['a file of the app’s store', '/tansuvo/tmp/dl_1_1.png', '/tansuvo/tmp/dl_1_1.png'],
    ['protocol-relative', '//evil.example/p.png', DEFAULT],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', DEFAULT],
    ['an inline picture without its data', 'data:image/png', DEFAULT],
    ['javascript:', 'javascript:alert(1)', DEFAULT],
    ['javascript: in capitals with a tab', 'JaVa\tScRiPt:alert(1)', DEFAULT],
    ['file:', 'file:///etc/passwd', DEFAULT],
    ['blob:', 'blob:https://app.example/5d1c', DEFAULT],
    ['a web address not written out', 'https:/p.png', DEFAULT],
    ['a web address with back slashes', 'http:\\\\evil.example\\p.png', DEFAULT],
    ['another scheme', 'ftp://files.example/p.png', DEFAULT],
    ['a relative path', 'p/1.png', DEFAULT],
    ['a path outside the app’s files', '/etc/passwd', DEFAULT],
    ['a path that climbs out of the app’s files', '/tansuvo/tmp/../../etc/x.png', DEFAULT],
    ['an encoded climb', '/static/%2e%2e/secret.png', DEFAULT],
    ['empty', '', DEFAULT],
    ['blank', '   ', DEFAULT],
    ['not a text', { src: 'https://cdn.example/a.png' }, DEFAULT],
    ['null', null, DEFAULT],
  ])('%s', (_n, url, want) => {
    expect(safeImageUrl(url, DEFAULT)).toBe(want)
  })

  it('draws nothing without a fallback', () => {
    expect(safeImageUrl('javascript:alert(1)')).toBe('')
    expect(safeImageUrl(undefined)).toBe('')
  })
})
