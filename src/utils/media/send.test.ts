/*
 * Exercises the path from a server title or a finished download to the share plugins, with fakes
 * in place of the platform. The name table calls safeFileName alone; the sharing tests write a
 * file into the temp folder, share it, then look at what the plugin mock was given and at what is
 * left in storage. Both plugin mocks outlive a single test, so the setup clears their calls before
 * each one. The download tests replace the HTTP layer as well, and teardown takes it out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { ROOTS, files, installFileStore } from '@/platform/files'
import { installSharePlugins } from '@/platform/fileShare'
import { installHttp } from '@/platform/http'
import { globalData } from '@/app/globalData'
import { downloadAndShare, safeFileName, shareAndroidFile, shareFile, shareIOSFile } from './send'

describe('safeFileName', () => {
  const long = 'a'.repeat(300)
  it.each([
    ['The Quiet Sea', 'The Quiet Sea'],
    ['Chinese 标题 works', 'Chinese 标题 works'],
    ['24/7 News', '24 7 News'],
    ['../../x', 'x'],
    ['..\\..\\windows\\x', 'windows x'],
    ['', '1024'],
    ['   ', '1024'],
    ['/', '1024'],
    ['...', '1024'],
    [null, '1024'],
    [long, 'a'.repeat(100)],
    [long + '.pdf', 'a'.repeat(96) + '.pdf'],
    ['a'.repeat(99) + '😀😀', 'a'.repeat(99) + '😀'],
    [`Don't "Panic"`, 'Dont Panic'],
    ['a<b>c|d*e?f:g', 'a b c d e f g'],
    ['line\nbreak\u0000\u007fend', 'line break end'],
    ['.hidden', 'hidden'],
    ['Dr. No', 'Dr. No'],
  ])('%j → %j', (title, want) => {
    // The numeric fallback 1024 comes back as the string '1024', since safeFileName reduces it as
    // text.
    const got = safeFileName(title, 1024)
    expect(got).toBe(want)
    // Counts code points, as the limit does: 99 letters plus one emoji is 100 here but 101 by
    // string length. The long .pdf case also lands on 100, with 96 letters kept before the 4
    // characters of the extension.
    expect(Array.from(got).length).toBeLessThanOrEqual(100)
    expect(got).not.toMatch(/[/\\:*?"'<>|\u0000-\u001f]|^\./)
  })

  it('reduces the fallback too, and never answers empty', () => {
    // The slash turns into a space, giving '.. 7', and stripping leading dots and spaces leaves
    // '7'.
    expect(safeFileName('', '../7')).toBe('7')
    expect(safeFileName('', '')).toBe('file')
  })
})

describe('sharing a file', () => {
  let fakes: Fakes
  const chooser = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
  const render = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
  const tmp = (n: string) => `${ROOTS.temp}/${n}`

  beforeEach(() => {
    fakes = installFakes()
    installFileStore(null)
    chooser.mockClear()
    render.mockClear()
    installSharePlugins({ chooser: { send: chooser }, fileShare: { render } })
    // Spied again for each test because teardown restores it; the failed-move test also reads the
    // calls recorded here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    installHttp(null)
    removeFakes()
    vi.restoreAllMocks()
  })

  it('Android: renames, then opens the chooser with read access only', async () => {
    await files.write(tmp('dl_1.pdf'), 'pdf')
    await shareAndroidFile(tmp('dl_1.pdf'), 'application/pdf', 'Tansuvo-Sea.pdf')
    expect(chooser).toHaveBeenCalledWith({ filePath: tmp('Tansuvo-Sea.pdf'), mimeType: 'application/pdf', title: '分享文件', grant: 'read' })
    // The old path must be gone: the download is moved, not copied.
    expect(await files.exists(tmp('dl_1.pdf'))).toBe(false)
    expect(render).not.toHaveBeenCalled()
  })

  it('iOS: renames, then asks FileShare to render the file', async () => {
    await files.write(tmp('dl_2.mp3'), 'mp3')
    await shareIOSFile(tmp('dl_2.mp3'), 'audio/mpeg', 'Tansuvo-Sea.mp3')
    expect(render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: tmp('Tansuvo-Sea.mp3') })
    expect(chooser).not.toHaveBeenCalled()
  })

  it.each([
    [false, 'chooser'],
    [true, 'FileShare'],
  ])('shareFile with the Apple store build %s uses %s', async (apple, which) => {
    // shareFile asks isApple at the time of the call, so replacing it here is enough to choose the
    // branch.
    vi.spyOn(globalData, 'isApple').mockReturnValue(apple)
    await files.write(tmp('dl_3.pdf'), 'x')
    await shareFile(tmp('dl_3.pdf'), 'application/pdf')
    expect((which === 'chooser' ? chooser : render).mock.calls.length).toBe(1)
    expect((which === 'chooser' ? render : chooser).mock.calls.length).toBe(0)
  })

  it('shares the same download twice under the same name', async () => {
    await files.write(tmp('dl_a.pdf'), 'first')
    await shareAndroidFile(tmp('dl_a.pdf'), 'application/pdf', 'same.pdf')
    await files.write(tmp('dl_b.pdf'), 'second')
    await shareAndroidFile(tmp('dl_b.pdf'), 'application/pdf', 'same.pdf')
    // rename removes the target before it moves the file, so the second download takes the place
    // of the first and gets no altered name.
    expect(chooser.mock.calls.map((c) => (c[0] as { filePath: string }).filePath)).toEqual([tmp('same.pdf'), tmp('same.pdf')])
    expect(await (await files.read(tmp('same.pdf'))).text()).toBe('second')
  })

  // Here target and source are the same path. rename has to return before its remove step, which
  // would otherwise delete the very file to be shared.
  it('sharing under the file\'s own name keeps the file', async () => {
    await files.write(tmp('mine.pdf'), 'keep me')
    await shareAndroidFile(tmp('mine.pdf'), 'application/pdf', 'mine.pdf')
    expect(await (await files.read(tmp('mine.pdf'))).text()).toBe('keep me')
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ filePath: tmp('mine.pdf') }))
  })

  it('a name with folders in it stays in the file\'s folder and deletes nothing else', async () => {
    await files.write(`${ROOTS.documents}/x`, 'precious')
    await files.write(tmp('dl_c.pdf'), 'x')
    // The name is reduced to 'doc x' before it is joined to the folder, so both the removal and
    // the move stay in the temp folder.
    await shareAndroidFile(tmp('dl_c.pdf'), 'application/pdf', '../../doc/x')
    expect(await (await files.read(`${ROOTS.documents}/x`)).text()).toBe('precious')
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ filePath: tmp('doc x') }))
  })

  it('without a name shares the download as it is; a failed move shares the old path', async () => {
    await files.write(tmp('dl_d.pdf'), 'x')
    await shareAndroidFile(tmp('dl_d.pdf'), 'application/pdf')
    expect(chooser).toHaveBeenLastCalledWith(expect.objectContaining({ filePath: tmp('dl_d.pdf') }))
    // the file is gone: the move fails
    await shareAndroidFile(tmp('gone.pdf'), 'application/pdf', 'new.pdf')
    // rename catches the failed move and answers the old path, so the chooser still opens.
    expect(chooser).toHaveBeenLastCalledWith(expect.objectContaining({ filePath: tmp('gone.pdf') }))
    expect(console.warn).toHaveBeenCalledWith('rename fail', tmp('new.pdf'), expect.anything())
  })

  it('a path outside the app is not shared', async () => {
    // The path is turned down before any rename, so nothing is moved or removed either.
    await shareAndroidFile('/etc/passwd', 'text/plain', 'x')
    expect(chooser).not.toHaveBeenCalled()
  })

  describe('downloadAndShare', () => {
    it.each([
      [200, null],
      [404, 'status:404'],
      [500, 'status:500'],
    ])('status %i: shared only for 200, otherwise the toast %s', async (status, toast) => {
      // A 404 or 500 still arrives through success, so downloadAndShare has to check the status
      // itself.
      installHttp((r) => r.success({ statusCode: status, data: new TextEncoder().encode('body').buffer, errMsg: 'request:ok' }))
      const complete = vi.fn()
      downloadAndShare({ url: 'https://files.example/a.pdf', mimeType: 'application/pdf', name: 'Tansuvo-A.pdf', complete })
      await vi.waitFor(() => expect(complete).toHaveBeenCalled())
      // complete runs before the sharing or the removal of the file has finished, so waiting for
      // it alone would be too early for the checks below.
      await flush()
      expect(chooser.mock.calls.length).toBe(toast ? 0 : 1)
      expect(fakes.ui.lastToast()?.title ?? null).toBe(toast)
      // A rejected reply must also leave no downloaded file behind in the temp folder.
      if (!toast) expect(await files.exists(tmp('Tansuvo-A.pdf'))).toBe(true)
      else expect(await files.list(ROOTS.temp)).toEqual([])
    })

    it('a failed download shows its reason and shares nothing', async () => {
      installHttp((r) => r.fail({ data: '', errMsg: 'request:fail timeout' }))
      const complete = vi.fn()
      downloadAndShare({ url: 'https://files.example/a.pdf', mimeType: 'application/pdf', complete })
      await vi.waitFor(() => expect(complete).toHaveBeenCalled())
      // No flush is needed: the fail branch shows the tip in the same callback, right after
      // complete.
      expect(fakes.ui.lastToast()?.title).toBe('网络连接超时，请检查网络后重试')
      expect(chooser).not.toHaveBeenCalled()
    })
  })
})
