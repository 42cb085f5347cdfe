/*
 * Drives both downloads of a passage from the tap to the share sheet, with the test playing the
 * server, the clock and the member's answers. A test starts a download, answers its POST by hand,
 * moves the clock on if a PDF is due, then serves the file request; a share plugin can be called
 * only after that, and asynchronously, so the last step is waited for. The harness in `h` is built
 * anew for each test and records requests and overlay events. Failing endings check the message
 * shown and that nothing was shared or fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROOTS, files, installFileStore } from '@/platform/files'
import { installSharePlugins } from '@/platform/fileShare'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/app/globalData'
import { passageHarness, type PassageHarness } from './passageHarness'
import { NO_FILE } from './passDownload'

let h: PassageHarness
/**
 * The two share plugins are made once for the whole file, so their calls are cleared before each
 * test; a `not.toHaveBeenCalled` would otherwise see an earlier test's share.
 */
const chooser = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
const render = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
beforeEach(async () => {
  h = await passageHarness()
  installFileStore(null)
  chooser.mockClear()
  render.mockClear()
  installSharePlugins({ chooser: { send: chooser }, fileShare: { render } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await h.openRead({ can_download: true, can_download_audio: true })
})
afterEach(() => {
  h.done()
  vi.restoreAllMocks()
})

/**
 * A function and not a constant, because `h` is replaced before each test.
 */
const ui = () => h.f.ui
/**
 * Gives undefined while the address has not been asked for, which the PDF test uses to show that
 * the wait is still running.
 */
const fileRequest = (url: string) => h.sent.find((r) => r.url === url)
/**
 * A 404 also comes through `success`, with bytes in its body: the request itself worked, so the
 * downloader has to look at the status.
 */
const serve = (r: HttpRequest | undefined, status: number) => {
  if (!r) throw new Error('the file was not asked for')
  r.success({ statusCode: status, data: new TextEncoder().encode('%PDF').buffer, errMsg: 'request:ok' })
}
/** what the overlay showed, in order, from the given event on */
const overlays = (from = 0) =>
  ui()
    .events.slice(from)
    .map((e) => (e.kind === 'toast' ? `toast:${e.title}:${e.duration}` : e.kind === 'loading' ? `loading:${e.title}` : e.kind))

describe('下载文章', () => {
  it('asks first; a cancel sends nothing', () => {
    ui().modalAnswers.push({ confirm: false })
    h.screen().download()
    expect(ui().events.at(-1)).toMatchObject({ kind: 'modal', opts: { title: '请确认是否下载文章?', confirmText: '下载' } })
    expect(h.of('read/download/get')).toEqual([])
  })

  it('makes the document, says so, downloads it 3000 ms later and shares it under the English title', async () => {
    ui().modalAnswers.push({ confirm: true })
    // Opening the passage may already have produced overlay events, so the comparison starts from
    // here.
    const from = ui().events.length
    h.screen().download()
    expect(h.form(h.last('read/download/get'))).toEqual({ sid: 's1' })
    h.answer(h.last('read/download/get'), 'https://files.example/p.pdf', true, '文档已生成')
    // Pins the wait from both sides: after 2999 ms nothing is asked for, and one more millisecond
    // sends the request.
    h.f.clock.advance(2999)
    expect(fileRequest('https://files.example/p.pdf')).toBeUndefined()
    h.f.clock.advance(1)
    serve(fileRequest('https://files.example/p.pdf'), 200)
    await vi.waitFor(() => expect(chooser).toHaveBeenCalled())
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ filePath: `${ROOTS.temp}/Tansuvo-The Fox.pdf`, mimeType: 'application/pdf' }))
    // The mask is taken down twice, once when the POST is answered and once when the download
    // completes. The toast between them is given 3500 ms, longer than the 3000 ms wait.
    expect(overlays(from)).toEqual(['modal', 'loading:正在生成文档...', 'hideLoading', 'toast:文档已生成 即将开始下载:3500', 'loading:开始下载文档...', 'hideLoading'])
    expect(ui().overlay).toBeNull()
  })

  it.each([
    ['no msg', null, '即将开始下载'],
    ['an empty msg', '', '即将开始下载'],
  ])('a reply with %s shows no "undefined"', (_n, msg, toast) => {
    // Calls the step behind the confirmation directly, so no modal answer has to be queued.
    h.screen().downloadDo()
    h.answer(h.last('read/download/get'), 'https://files.example/p.pdf', true, msg)
    expect(ui().lastToast()?.title).toBe(toast)
  })

  it('a document that is not there is not shared and shows "status:404"', async () => {
    h.screen().downloadDo()
    h.answer(h.last('read/download/get'), 'https://files.example/gone.pdf')
    h.f.clock.advance(3000)
    serve(fileRequest('https://files.example/gone.pdf'), 404)
    await vi.waitFor(() => expect(ui().lastToast()?.title).toBe('status:404'))
    expect(chooser).not.toHaveBeenCalled()
    // The error body must not stay behind as a temporary file.
    expect(await files.list(ROOTS.temp)).toEqual([])
    expect(ui().overlay?.kind).not.toBe('loading')
  })

  // Only the lost request ends in `fail`. The others arrive in `success`, where a refusal shows
  // the server's own message and an accepted reply without a usable web address shows `NO_FILE`.
  it.each([
    ['refused', (r: HttpRequest) => h.answer(r, null, false, '生成失败'), '生成失败'],
    ['lost', (r: HttpRequest) => h.broken(r), '网络连接超时，请检查网络后重试'],
    ['a success without a file', (r: HttpRequest) => h.answer(r, null), NO_FILE],
    ['a success with no web address', (r: HttpRequest) => h.answer(r, 'javascript:alert(1)'), NO_FILE],
  ])('%s: the mask goes, the reason shows, nothing is downloaded', (_n, end, toast) => {
    h.screen().downloadDo()
    end(h.last('read/download/get'))
    expect(ui().lastToast()?.title).toBe(toast)
    expect(ui().overlay?.kind).not.toBe('loading')
    // Goes well past the 3000 ms wait, so a timer set by mistake would have sent its request by
    // now.
    h.f.clock.advance(5000)
    expect(h.sent.filter((r) => r.method === 'GET' && !r.url.includes('/voice_api/'))).toEqual([])
  })
})

describe('下载听力', () => {
  it('asks first, then shares the MP3 under the title of the reply', async () => {
    ui().modalAnswers.push({ confirm: true })
    h.screen().downloadAudio()
    expect(ui().events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '请确认是否下载音频?', confirmText: '下载' } })
    // Unlike the PDF, the audio download puts up no loading mask while the server is asked.
    expect(ui().events.some((e) => e.kind === 'loading')).toBe(false)
    h.answer(h.last('read/download/audio'), { url: 'https://files.example/a.mp3', title: 'Quiet Sea' }, true, '音频较大')
    expect(ui().lastToast()).toMatchObject({ title: '开始下载,音频较大', duration: 3000, icon: 'none' })
    serve(fileRequest('https://files.example/a.mp3'), 200)
    await vi.waitFor(() => expect(chooser).toHaveBeenCalled())
    // The name comes from the reply's title, not from the passage's own. No clock step was needed,
    // as the MP3 is fetched as soon as the reply is in.
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ filePath: `${ROOTS.temp}/Tansuvo-Quiet Sea.mp3`, mimeType: 'audio/mpeg' }))
  })

  it('without msg says "开始下载,"; the Apple store build shares through FileShare', async () => {
    // Set before the download starts, so that the share step takes the `FileShare` plugin in place
    // of the chooser.
    vi.spyOn(globalData, 'isApple').mockReturnValue(true)
    h.screen().downloadAudioDo()
    h.answer(h.last('read/download/audio'), { url: 'https://files.example/a.mp3', title: 'Sea' }, true, null)
    // The toast is the fixed start text plus the message, so with a null message its comma is left
    // at the end.
    expect(ui().lastToast()?.title).toBe('开始下载,')
    serve(fileRequest('https://files.example/a.mp3'), 200)
    await vi.waitFor(() => expect(render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: `${ROOTS.temp}/Tansuvo-Sea.mp3` }))
    expect(chooser).not.toHaveBeenCalled()
  })

  it('an MP3 that is not there is not shared and shows "status:404"', async () => {
    h.screen().downloadAudioDo()
    h.answer(h.last('read/download/audio'), { url: 'https://files.example/gone.mp3', title: 'Sea' })
    serve(fileRequest('https://files.example/gone.mp3'), 404)
    await vi.waitFor(() => expect(ui().lastToast()?.title).toBe('status:404'))
    expect(chooser).not.toHaveBeenCalled()
  })

  // The audio path has no mask to take down, so these cases check only the message and that no
  // file was requested; a title without a url counts as no file.
  it.each([
    ['refused', (r: HttpRequest) => h.answer(r, null, false, '该文章暂无音频'), '该文章暂无音频'],
    ['lost', (r: HttpRequest) => h.broken(r), '网络连接超时，请检查网络后重试'],
    ['without a url', (r: HttpRequest) => h.answer(r, { title: 'Sea' }), NO_FILE],
  ])('%s: reports it and downloads nothing', (_n, end, toast) => {
    h.screen().downloadAudioDo()
    end(h.last('read/download/audio'))
    expect(ui().lastToast()?.title).toBe(toast)
    expect(h.sent.filter((r) => !r.url.includes('/voice_api/'))).toEqual([])
  })
})
