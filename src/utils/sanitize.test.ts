// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { ALLOWED, HOSTILE } from './sanitize.fixtures'

describe('sanitizeHtml', () => {
  it.each(HOSTILE)('removes %s', (_n, html, gone) => {
    expect(sanitizeHtml(html)).not.toMatch(gone)
  })

  it.each(ALLOWED)('keeps %s', (_n, html) => {
    // The match is exact, so each allowed fixture has to be written just as the cleaner serialises
    // it.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps the text of a link but not the link', () => {
    // The a tag is forbidden, but KEEP_CONTENT leaves its text in the paragraph.
    expect(sanitizeHtml('<p>see <a href="https://x.org">here</a></p>')).toBe('<p>see here</p>')
  })

  it.each([null, undefined, ''])('gives "" for %j', (v) => expect(sanitizeHtml(v)).toBe(''))
})
