/*
 * Runs the store against a fresh in-memory backend for each test. Values go through the store's
 * own calls, while the shared backend variable lets a test plant or inspect entries without the
 * key prefix or JSON step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installStorageBackend, memoryBackend, storage } from './storage'

let be: ReturnType<typeof memoryBackend>
beforeEach(() => {
  be = memoryBackend()
  installStorageBackend(be)
})
// Null drops the backend, so the next store call would choose a default one.
afterEach(() => installStorageBackend(null))

describe('key-value store', () => {
  it.each([
    ['text', 'abc'],
    ['number', 12],
    ['record', { id: 3, name: 'x' }],
    ['list', [1, 2]],
    ['false', false],
    ['empty text', ''],
  ])('round-trips a %s', (_n, v) => {
    storage.set('k', v)
    expect(storage.get('k')).toEqual(v)
  })

  it('reads a missing key as ""', () => {
    expect(storage.get('nope')).toBe('')
  })

  it('hands back text that was not written as JSON', () => {
    // Written under the full prefixed key, because get('raw') looks there; parsing fails and the
    // raw text comes back.
    be.setItem('tansuvo:raw', 'not json')
    expect(storage.get('raw')).toBe('not json')
  })

  it('clear removes the app keys only', () => {
    storage.set('token', 't')
    storage.set('cur_part', { id: 1 })
    be.setItem('other-app', 'keep')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(storage.keys()).toEqual([])
    expect(be.getItem('other-app')).toBe('keep')
  })
})
