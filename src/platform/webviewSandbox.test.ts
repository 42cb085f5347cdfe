import { describe, expect, it } from 'vitest'
import { sandboxFor } from './webviewSandbox'

const APP = 'https://app.tansuvo.example'

describe('web view sandbox', () => {
  it.each([
    ['https://www.tansuvo.example/cs.html', true],
    ['http://127.0.0.1:8787/app/ul.html', true],
    // the app's own origin, or none at all: no origin for the page
    [`${APP}/evil.html`, false],
    ['/relative/page.html', false],
    ['data:text/html,<p>x</p>', false],
    ['about:blank', false],
  ])('%s keeps its own origin: %s', (src, own) => {
    const s = sandboxFor(src, APP).split(' ')
    expect(s).toContain('allow-scripts')
    expect(s.includes('allow-same-origin')).toBe(own)
  })
})
