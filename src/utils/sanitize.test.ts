// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// hostile fragments, and what must be gone from each
export const HOSTILE: Array<[string, string, RegExp]> = [
  ['img onerror', '<img src=x onerror="window.__ran=1">', /onerror/i],
  ['script', '<p>a</p><script>window.__ran=1</script>', /<script/i],
  ['javascript link', '<a href="javascript:window.__ran=1">tap</a>', /javascript:|href/i],
  ['iframe', '<iframe src="https://evil.example"></iframe>', /iframe/i],
  ['svg onload', '<svg onload="window.__ran=1"><circle r=1></svg>', /svg|onload/i],
  ['style element', '<style>body{display:none}</style><p>x</p>', /<style|display/i],
  ['base element', '<base href="https://evil.example/">', /<base/i],
  ['covering style attribute', '<div style="position:fixed;inset:0;z-index:99999;background:red">x</div>', /style|fixed/i],
  ['form', '<form action="https://evil.example"><input name=a></form>', /<form|<input/i],
  ['data url image of html', '<img src="data:text/html,<script>1</script>">', /data:text/i],
  ['javascript image', '<img src="javascript:alert(1)">', /javascript/i],
  ['event on a paragraph', '<p onclick="window.__ran=1" class="p">x</p>', /onclick/i],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /<meta/i],
]

describe('sanitizeHtml', () => {
  it.each(HOSTILE)('removes %s', (_n, html, gone) => {
    expect(sanitizeHtml(html)).not.toMatch(gone)
  })

  it.each([
    ['text and headings', '<h2 class="h2">Title</h2><p class="p">A <b>bold</b> <i>word</i><sup>2</sup></p>'],
    ['lists', '<ul class="ul"><li>one</li><li>two</li></ul><ol><li>x</li></ol>'],
    ['tables', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
    ['web images', '<img src="https://cdn.example/a.png" alt="a" width="100">'],
    ['inline images', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
  ])('keeps %s', (_n, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps the text of a link but not the link', () => {
    expect(sanitizeHtml('<p>see <a href="https://x.org">here</a></p>')).toBe('<p>see here</p>')
  })

  it.each([null, undefined, ''])('gives "" for %j', (v) => expect(sanitizeHtml(v)).toBe(''))
})
