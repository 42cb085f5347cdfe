/*
 * Runs the favourite calls over a fake HTTP layer and checks what goes out, what the callback
 * receives and which toast appears. Each call leaves its request in `sent`, and the test then
 * answers it by hand through that request's own success or fail handler. The fakes, `sent` and
 * `cb` are shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { addFav, checkFav, delFav } from './fav'

let f: Fakes
let sent: HttpRequest[]
const cb = vi.fn()
beforeEach(() => {
  cb.mockClear()
  f = installFakes()
  sent = []
  installHttp((r) => sent.push(r))
  // A lost request makes failureText log a warning; this keeps it out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  removeFakes()
  vi.restoreAllMocks()
})

const P = { type: 4, part_id: 501, sid: '5101' }
/**
 * Refusals also come with status 200, so success or refusal is decided by the envelope in `body`
 * alone.
 */
const reply = (body: unknown) => sent[0].success({ statusCode: 200, data: body, errMsg: 'request:ok' })

describe('utils/fav', () => {
  it.each([
    ['checkFav', () => checkFav(P, cb), '/uc/fav/faved', { success: true, data: { faved: 1 } }, { faved: true }, null],
    ['checkFav without data', () => checkFav(P, cb), '/uc/fav/faved', { success: true, data: null }, { faved: false }, null],
    ['addFav', () => addFav(P, cb), '/uc/fav/add', { success: true }, { faved: true }, '已收藏'],
    ['addFav with a message', () => addFav(P, cb, '已加入收藏本'), '/uc/fav/add', { success: true }, { faved: true }, '已加入收藏本'],
    ['delFav', () => delFav(P, cb), '/uc/fav/del', { success: true }, { faved: false }, '已取消收藏'],
  ])('%s sends the parameters unchanged and calls back', (_n, call, path, body, got, toast) => {
    call()
    expect(new URL(sent[0].url).pathname).toBe('/voice_api' + path)
    expect(Object.fromEntries(new URLSearchParams(String(sent[0].body)))).toEqual({ type: '4', part_id: '501', sid: '5101' })
    reply(body)
    expect(cb).toHaveBeenCalledWith(got)
    const t = f.ui.lastToast()
    // checkFav shows no toast on success, so its rows expect null here.
    expect(t ? { title: t.title, icon: t.icon, duration: t.duration } : null).toEqual(toast ? { title: toast, icon: 'none', duration: 2000 } : null)
  })

  // The refused row has a message and status 200, so showErrorTip stops after one toast; the lost
  // row has no status and gets its text from errMsg.
  it.each([
    ['refused', () => reply({ success: false, msg: '请先登录', code: 1 }), '请先登录'],
    ['lost', () => sent[0].fail({ data: '', errMsg: 'request:fail timeout' }), '网络连接超时，请检查网络后重试'],
  ])('a request %s is reported and never calls back', (_n, end, toast) => {
    addFav(P, cb)
    end()
    expect(cb).not.toHaveBeenCalled()
    expect(f.ui.toasts()).toEqual([toast])
  })

  it.each([null, undefined, {}])('without parameters (%j) sends nothing', (p) => {
    checkFav(p, cb)
    addFav(p, cb)
    delFav(p, cb)
    expect(sent).toEqual([])
  })
})
