/*
 * Checks how GET and POST build a request and route its outcome, and how a GET can take over one
 * that earlyGet sent before it. The HTTP handler only records into sent, so a test decides when,
 * and whether, each reply arrives. Time comes from the fake clock, which the early-request window
 * and the delayed hand-over both depend on. The host, app name and channel are set on the shared
 * globalData before each test, since URLs and headers are read from it at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest, HTTP_ERR } from '@/platform/http'
import { storage } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { ApiUrl, EARLY_MS, GET, POST, earlyGet, encodeForm } from './ajax'
import { routeTable } from '@/app/config'

let f: Fakes
let sent: HttpRequest[]
/**
 * Taken once at load, before any test changes the shared globalData, so afterEach can put the real
 * host back.
 */
const host0 = globalData.host

beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  sent = []
  installHttp((r) => sent.push(r))
  globalData.host = 'https://api.example.com/voice_api'
  globalData.appName = 'tansuvo_app'
  globalData.channel = 'huawei'
})
afterEach(() => {
  installHttp(null)
  removeFakes()
  globalData.host = host0
})

describe('ApiUrl', () => {
  // A slash is added only when neither side has one. Nothing is removed, so the last row, with a
  // slash on both sides, keeps the double slash.
  it.each([
    ['https://h/voice_api', 'read/index', 'https://h/voice_api/read/index'],
    ['https://h/voice_api', '/read/index', 'https://h/voice_api/read/index'],
    ['https://h/voice_api/', 'read/index', 'https://h/voice_api/read/index'],
    ['https://h/voice_api/', '/read/index', 'https://h/voice_api//read/index'],
  ])('%s + %s', (host, path, url) => {
    globalData.host = host
    expect(ApiUrl(path)).toBe(url)
  })
})

describe('requests', () => {
  // The token is stored between the two calls. The first request's headers were built before that
  // and stay as they were, while the second picks up T1.
  it('sends the six headers, reading the token at the moment of each call', () => {
    GET({ url: 'user/profile', success: () => {} })
    storage.set('token', 'T1')
    POST({ url: '/user/profile', success: () => {} })
    expect(sent[0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'X-Auth-Tokenv': '',
      'X-Wxx-App-Name': 'tansuvo_app',
      'X-Version': '2.2.26',
      'X-Platform': 'android',
      'X-Channel': 'huawei',
    })
    expect(sent[1].header!['X-Auth-Tokenv']).toBe('T1')
  })

  // Zero is falsy and so means the default, just like an absent time-out; it does not mean an
  // immediate or endless one.
  it.each([
    [undefined, 10000],
    [0, 10000],
    [63000, 63000],
    [33000, 33000],
  ])('time-out %s waits %s ms', (timeout, ms) => {
    GET({ url: 'x', timeout, success: () => {} })
    expect(sent[0].timeout).toBe(ms)
  })

  // Both methods share one encoder, and only the destination differs. The ampersand inside q
  // becomes %26, so it can't be read as a field separator.
  it('puts the fields into the query of a GET and the body of a POST', () => {
    GET({ url: 'read/index', data: { part_id: 7, q: 'a b&c' }, success: () => {} })
    POST({ url: 'read/index', data: { part_id: 7, ok: true }, success: () => {} })
    expect(sent[0].url).toBe('https://api.example.com/voice_api/read/index?part_id=7&q=a%20b%26c')
    expect(sent[0].body).toBeUndefined()
    expect(sent[1].url).toBe('https://api.example.com/voice_api/read/index')
    expect(sent[1].body).toBe('part_id=7&ok=true')
  })

  // Undefined drops the field while null keeps its key. A list is joined before encoding, so its
  // commas become %2C, and false and 0 survive because only undefined is skipped.
  it.each([
    [{ a: undefined, b: 1 }, 'b=1'],
    [{ a: null }, 'a='],
    [{ ids: [1, 2, 3] }, 'ids=1%2C2%2C3'],
    [{ f: false, n: 0 }, 'f=false&n=0'],
    [{}, ''],
  ])('form %j is %s', (data, text) => {
    expect(encodeForm(data as Record<string, never>)).toBe(text)
  })

  // The 500 lands in success, so callers must check the status or envelope themselves. Replies are
  // delivered synchronously here, which makes the recorded order exact: the outcome first, then
  // complete.
  it('calls success for every status, fail only without a reply, complete after either', () => {
    const calls: string[] = []
    for (const url of ['a', 'b', 'c'])
      GET({
        url,
        success: (r) => calls.push(`${url} success ${r.statusCode}`),
        fail: (r) => calls.push(`${url} fail ${r.errMsg}`),
        complete: () => calls.push(`${url} complete`),
      })
    sent[0].success({ statusCode: 200, data: { success: true }, errMsg: 'request:ok' })
    sent[1].success({ statusCode: 500, data: '', errMsg: 'request:ok' })
    sent[2].fail({ data: '', errMsg: HTTP_ERR.timeout })
    expect(calls).toEqual(['a success 200', 'a complete', 'b success 500', 'b complete', 'c fail request:fail timeout', 'c complete'])
  })

  it('reports a failure without fail through showErrorTip, never logging the token', () => {
    storage.set('token', 'SECRET-TOKEN')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    GET({ url: 'x', success: () => {} })
    sent[0].fail({ data: '', errMsg: HTTP_ERR.fail('net::ERR_CONNECTION_REFUSED') })
    expect(f.ui.lastToast()?.title).toBe('网络连接失败，请检查网络后重试')
    // Serialising the whole list of calls covers every argument of every warning, not just the
    // first message.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-TOKEN')
    warn.mockRestore()
  })
})

describe('a request sent early', () => {
  // The undefined pre_pass is left out by the encoder, so the early address ends in ?part_id=501.
  const home = { part_id: 501, pre_pass: undefined }
  // After the name, each row gives what changes in the second request, the wait in ms, whether the
  // early reply is taken, and whether it was already in by then.
  it.each([
    ['the same request soon after, answered after it was taken', {}, 0, true, false],
    ['the same request soon after, answered before it was taken', {}, 0, true, true],
    ['another query', { part_id: 502 }, 0, false, false],
    ['the same request too late', {}, EARLY_MS + 1, false, false],
    ['the same request under another token', { token: 'other' }, 0, false, false],
  ])('%s', async (_n, o: { part_id?: number; token?: string }, wait, taken, answeredFirst) => {
    // Set before earlyGet because the headers, token included, are part of the key that a later
    // GET must match.
    storage.set('token', 't1')
    // Early entries live in a module-level map and outlast a test. A row that never matches leaves
    // its entry behind, and this call replaces it under the same key.
    earlyGet('read/index', home)
    expect(sent).toHaveLength(1)
    if (answeredFirst) sent[0].success({ statusCode: 200, data: { success: true, data: 1 }, errMsg: 'request:ok' })
    // The limit is inclusive: a wait of exactly 10000 ms would still match, and 10001 is the first
    // that does not.
    f.clock.advance(wait)
    if (o.token) storage.set('token', o.token)
    const got = vi.fn()
    GET({ url: 'read/index', data: { ...home, part_id: o.part_id ?? home.part_id }, success: got })
    expect(sent).toHaveLength(taken ? 1 : 2)
    // The last request is the early one when it was taken, otherwise the GET's own second request.
    if (!answeredFirst) sent[sent.length - 1].success({ statusCode: 200, data: { success: true, data: 1 }, errMsg: 'request:ok' })
    // a reply that was in already still comes on a later turn
    if (answeredFirst && taken) expect(got).not.toHaveBeenCalled()
    // Fires the zero-delay timer that hands over a reply already in; in the other rows the reply
    // was delivered directly.
    f.clock.advance(1)
    expect(got).toHaveBeenCalledWith({ statusCode: 200, data: { success: true, data: 1 } })
    // taken once: the next request sends
    if (taken) {
      // Taking an entry deletes it, so an identical request goes out on its own.
      GET({ url: 'read/index', data: home, success: () => {} })
      expect(sent).toHaveLength(2)
    }
  })

  // The GET arrives before the answer, so its handler is parked on the early entry and receives
  // the failure when it comes. Its own fail runs, as if it had sent the request.
  it('hands a failure to the taker as its own', () => {
    earlyGet('read/index', home)
    const fail = vi.fn()
    GET({ url: 'read/index', data: home, success: () => {}, fail })
    sent[0].fail({ data: '', errMsg: HTTP_ERR.timeout })
    expect(fail).toHaveBeenCalledWith({ data: '', errMsg: HTTP_ERR.timeout })
  })
})
