/*
 * Checks the device fields of a feedback request against system information chosen per row. The
 * fakes are installed inside the test body, because each row needs its own `sys`, and are removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes } from '@/platform/testing'
import { globalData } from '@/app/globalData'
import { feedbackDevice } from './feedback'

afterEach(() => removeFakes())

describe('feedback device fields', () => {
  // Blanks count as unknown: ' ' and '  ' are trimmed to '', so the device is '' and not a pair of
  // empty brackets.
  it.each([
    ['an Android phone', { brand: 'Acme', model: 'A1', system: 'Android 14', platform: 'android' }, 'Acme (A1)', 'Android 14', 'android'],
    ['the browser build, which knows no brand', { brand: '', model: '', system: 'Linux', platform: 'web' }, '', 'Linux', 'web'],
    ['blanks for brand and model', { brand: ' ', model: '  ', system: 'Linux', platform: 'web' }, '', 'Linux', 'web'],
    ['a brand without a model', { brand: 'Acme', model: '', system: 'Android 14', platform: 'android' }, 'Acme', 'Android 14', 'android'],
    ['a model without a brand', { brand: '', model: 'A1', system: 'Android 14', platform: 'android' }, 'A1', 'Android 14', 'android'],
  ])('%s', (_n, sys, device, os, platform) => {
    installFakes({ sys })
    expect(feedbackDevice()).toEqual({ app: `App (${globalData.version})`, device, os, platform })
  })
})
