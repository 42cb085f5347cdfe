/*
 * Pins down what the user sees for each shape of result given to showErrorTip: which toasts, in
 * which order, and whether the login screen opens. Every test starts from one reading screen on
 * the fake page stack, so a change in the list of routes means navigation took place. Toasts and
 * the overlay are read from the fake UI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { routeTable } from '@/app/config'
import { showErrorTip } from './errorTip'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  f.stack.reLaunch('/pages/reading/index')
  // Waits for the relaunch to settle, so that the tests start with the reading screen in place.
  await flush()
})
afterEach(removeFakes)

/**
 * A function rather than a value, because the stack must be read again after each navigation.
 */
const routes = () => f.stack.getCurrentPages().map((p) => p.route)

describe('showErrorTip', () => {
  // Each toasts list is the full sequence, so an empty one means silence. The 500 row with a msg
  // expects two entries, the msg and then the status.
  it.each([
    { name: 'success true shows nothing', res: { statusCode: 200, data: { success: true, msg: 'ok' } }, toasts: [], screen: 'none' },
    { name: '200 with msg shows the msg', res: { statusCode: 200, data: { success: false, msg: '余额不足' } }, toasts: ['余额不足'] },
    { name: '200 without msg shows nothing', res: { statusCode: 200, data: { success: false } }, toasts: [] },
    { name: '500 with msg ends on status:500', res: { statusCode: 500, data: { success: false, msg: '出错' } }, toasts: ['出错', 'status:500'] },
    { name: '404 with an empty body', res: { statusCode: 404, data: '' }, toasts: ['status:404'] },
    { name: '502 with a null body', res: { statusCode: 502, data: null }, toasts: ['status:502'] },
    { name: 'non-JSON 200 shows nothing', res: { statusCode: 200, data: '<html>gateway</html>' }, toasts: [] },
    { name: 'no status, with errMsg', res: { data: '', errMsg: 'request:fail timeout' }, toasts: ['网络连接超时，请检查网络后重试'] },
    { name: 'a failure record with msg', res: { msg: '上传失败' }, toasts: ['上传失败'] },
    { name: 'a bare record shows as JSON', res: { reason: 'x', n: 1 }, toasts: ['{"reason":"x","n":1}'] },
    { name: 'a body that is a list is no envelope', res: { statusCode: 500, data: [1] }, toasts: ['status:500'] },
  ])('$name', ({ res, toasts }) => {
    showErrorTip(res)
    expect(f.ui.toasts()).toEqual(toasts)
    // This holds trivially for the rows that show no toast.
    expect(f.ui.events.filter((e) => e.kind === 'toast').every((e) => e.kind === 'toast' && e.icon === 'none')).toBe(true)
    // None of these results may navigate, not even those with an HTTP error status.
    expect(routes()).toEqual(['pages/reading/index'])
  })

  // The wording depends on the reason, not on the operation: request, uploadFile and downloadFile
  // failures with the same reason read alike. Text that is already a message passes through
  // unchanged.
  it.each([
    ['request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['request:fail net::ERR_CONNECTION_REFUSED', '网络连接失败，请检查网络后重试'],
    ['request:fail timeout', '网络连接超时，请检查网络后重试'],
    ['uploadFile:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['downloadFile:fail timeout', '网络连接超时，请检查网络后重试'],
    ['请稍后再试', '请稍后再试'],
  ])('no reply, %s: the user reads %s, the log the platform text', (errMsg, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    showErrorTip({ data: '', errMsg })
    expect(f.ui.toasts()).toEqual([shown])
    // When the shown text replaces the platform's, the original must still reach the console. The
    // last row is exempt because the user sees that text itself.
    if (shown !== errMsg) expect(warn.mock.calls.flat().join(' ')).toContain(errMsg)
    warn.mockRestore()
  })

  // The HTTP status is 200 here, so it is the code 401 in the body that opens login. The flush
  // between the calls lets the first navigation land, and the second call must then add no further
  // login screen.
  it('opens the login screen once for two 401 replies, keeping the msg on screen', async () => {
    const r = { statusCode: 200, data: { success: false, code: 401, msg: '请先登录' } }
    showErrorTip(r)
    await flush()
    showErrorTip(r)
    await flush()
    expect(routes()).toEqual(['pages/reading/index', 'pages/user/login'])
    expect(f.ui.overlay?.title).toBe('请先登录')
  })

  // With no msg in the body, the 401 shows no toast at all, unlike the 404 row above, which shows
  // its status.
  it('a 401 with an HTTP error status does not add a status toast', async () => {
    showErrorTip({ statusCode: 401, data: { success: false, code: 401 } })
    await flush()
    expect(f.ui.toasts()).toEqual([])
    expect(routes().at(-1)).toBe('pages/user/login')
  })
})
