/*
 * Runs downloadFile against a replaced HTTP client and reads the result back from the file store.
 * The function given to installHttp answers each request at once through success or fail, and run
 * turns those callbacks into a promise that resolves either way, so a test looks at ok or err and
 * catches nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { downloadFile, DOWNLOAD_TIMEOUT, type DownloadResult } from './download'
import { installHttp, type HttpRequest } from './http'
import { files, installFileStore, ROOTS } from './files'

afterEach(() => {
  installHttp(null)
  installFileStore(null)
})

const bytes = (t: string) => new TextEncoder().encode(t).buffer

function run(url: string, timeout?: number): Promise<{ ok?: DownloadResult; err?: string }> {
  return new Promise((resolve) => downloadFile({ url, timeout, success: (ok) => resolve({ ok }), fail: (e) => resolve({ err: e.errMsg }) }))
}

describe('downloadFile', () => {
  it.each([
    [200, 'poster'],
    [404, 'not found'],
  ])('keeps the status %i with the body in a temporary file', async (status, text) => {
    installHttp((r) => r.success({ statusCode: status, data: bytes(text), errMsg: 'request:ok' }))
    // The extension comes from the path alone and is lower-cased: "/p/poster.PNG" gives ".png",
    // and "?x=1" plays no part.
    const { ok } = await run('https://cdn.example/p/poster.PNG?x=1')
    expect(ok?.statusCode).toBe(status)
    expect(ok?.tempFilePath.startsWith(ROOTS.temp + '/')).toBe(true)
    expect(ok?.tempFilePath.endsWith('.png')).toBe(true)
    expect(await (await files.read(ok!.tempFilePath)).text()).toBe(text)
  })

  it('two downloads of one address get two files, fetched without the app\'s headers, 60000 ms unless told', async () => {
    const sent: HttpRequest[] = []
    installHttp((r) => {
      sent.push(r)
      r.success({ statusCode: 200, data: bytes('x'), errMsg: 'request:ok' })
    })
    const a = await run('https://cdn.example/a.pdf')
    const b = await run('https://cdn.example/a.pdf', 5000)
    // A counter in the name keeps the two apart even when both are made within the same
    // millisecond.
    expect(a.ok?.tempFilePath).not.toBe(b.ok?.tempFilePath)
    expect(sent.map((r) => [r.method, r.timeout, r.header])).toEqual([
      ['GET', DOWNLOAD_TIMEOUT, undefined],
      ['GET', 5000, undefined],
    ])
  })

  it('a failed transfer fails with its reason', async () => {
    installHttp((r) => r.fail({ data: '', errMsg: 'request:fail timeout' }))
    // Only the leading "request:" is swapped for "downloadFile:", and the reason after it passes
    // through unchanged.
    expect((await run('https://cdn.example/a')).err).toBe('downloadFile:fail timeout')
  })
})
