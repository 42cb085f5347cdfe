/*
 * Runs one table of reply shapes through both replyOk and okData, so that the verdict and the
 * payload are checked on the same input, malformed replies included.
 */
import { describe, expect, it } from 'vitest'
import { replyOk } from './reply'
import { okData } from './ajax'

describe('replyOk: the envelope says success, with or without data', () => {
  it.each<[string, unknown, boolean, unknown]>([
    ['with data', { data: { success: true, msg: '', code: 0, data: { id: 1 } } }, true, { id: 1 }],
    ['with data null', { data: { success: true, data: null } }, true, null],
    ['without data', { data: { success: true, msg: '', code: 0 } }, true, undefined],
    ['refused', { data: { success: false, msg: '不行', data: { id: 1 } } }, false, undefined],
    ['success as text', { data: { success: 'true', data: 1 } }, false, undefined],
    ['a body that is no envelope', { data: '<html>' }, false, undefined],
    ['no reply', { errMsg: 'request:fail' }, false, undefined],
    ['nothing', null, false, undefined],
  ])('%s', (_n, res, ok, payload) => {
    expect(replyOk(res)).toBe(ok)
    // The refused row carries data of its own, yet its payload must come out undefined, as for a
    // reply without any.
    expect(okData(res as never)).toEqual(payload)
  })
})
