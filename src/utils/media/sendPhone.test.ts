// Downloading a file and handing it to the share sheet inside the phone shell:
// the Filesystem and Share plugins faked, their calls checked one by one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush } from '@/platform/testing'
import { installFakePhone, removeFakePhone, PHONE_DIRS, type FakePhone } from '@/platform/testing/fakePhone'
import { files, ROOTS } from '@/platform/files'
import { globalData } from '@/app/globalData'
import { downloadAndShare, shareAndroidFile } from './send'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * Runs up to 50 flushes until the condition holds. It never throws on running out, so a step that
 * never comes shows up as a failed expectation after it, not as a hanging test.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i++) await flush()
}

// Both platforms walk the same path through the cache. Only the share differs: the mocked
// `isApple` picks the sheet without a title on ios and the chooser with one on android.
describe.each(['android', 'ios'] as const)('download and share on %s', (platform) => {
  let phone: FakePhone
  beforeEach(() => {
    installFakes()
    phone = installFakePhone(platform)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // the Apple store build shares through "FileShare", the other through the chooser
    vi.spyOn(globalData, 'isApple').mockReturnValue(platform === 'ios')
  })
  // Undone in reverse order of the setup: the phone was installed on top of the general fakes.
  afterEach(() => {
    removeFakePhone()
    removeFakes()
    vi.restoreAllMocks()
  })

  it.each([
    ['https://files.example/p/77.pdf', 'application/pdf', 'Tansuvo-The Quiet Sea.pdf', '.pdf'],
    ['https://files.example/a/77.mp3', 'audio/mpeg', 'Tansuvo-Sea Song.mp3', '.mp3'],
    ['https://files.example/w/book.xlsx', XLSX, '单词本.xlsx', '.xlsx'],
  ])('%s as %s: downloaded into the cache, renamed to %j, shared by its file address', async (url, mimeType, name, ext) => {
    // Gives the fake server a file at this address. The refused download further down registers
    // none, which is what makes it fail.
    phone.downloads.set(url, new Uint8Array([1, 2, 3]))
    const complete = vi.fn()
    downloadAndShare({ url, mimeType, name, complete })
    // `downloadAndShare` hands back nothing to await, so the test waits for the share call, the
    // last plugin call of the chain.
    await until(() => phone.argsOf('Share.share').length > 0)

    expect(complete).toHaveBeenCalledTimes(1)
    expect(phone.argsOf('Filesystem.mkdir')).toEqual([{ path: 'tansuvo/tmp', directory: 'CACHE', recursive: true }])
    const [dl] = phone.argsOf('Filesystem.downloadFile') as Array<{ path: string }>
    // The digits of the temporary name vary from run to run, so it is matched by pattern. The
    // doubled backslash escapes the dot of the extension: ".pdf" ends the pattern as `\.pdf$`.
    expect(dl).toEqual({ url, path: expect.stringMatching(new RegExp(`^tansuvo/tmp/dl_\\d+_\\d+\\${ext}$`)), directory: 'CACHE', method: 'GET', connectTimeout: 60000, readTimeout: 60000 })
    // The move must start from the very path the download was given, hence `dl.path` and not a
    // second pattern.
    expect(phone.argsOf('Filesystem.rename')).toEqual([{ from: dl.path, directory: 'CACHE', to: `tansuvo/tmp/${name}`, toDirectory: 'CACHE' }])
    expect(phone.argsOf('Filesystem.getUri')).toEqual([{ path: `tansuvo/tmp/${name}`, directory: 'CACHE' }])
    const address = `${PHONE_DIRS[platform].CACHE}/tansuvo/tmp/${name}`
    // the chooser's title on Android; the Apple store build's sheet has none
    expect(phone.argsOf('Share.share')).toEqual([platform === 'android' ? { files: [address], dialogTitle: '分享文件' } : { files: [address] }])
    // One file left on the disk proves a move and not a copy: nothing stays behind under the `dl_`
    // name.
    expect([...phone.disk.keys()]).toEqual([`CACHE/tansuvo/tmp/${name}`])
  })

  it('a second share under the same name deletes the first file before the move', async () => {
    const url = 'https://files.example/p/77.pdf'
    phone.downloads.set(url, new Uint8Array([9]))
    // Here `n` is the total of shares so far, so the second share starts only after the first has
    // reached the sheet and its file lies in the cache.
    for (let n = 1; n <= 2; n++) {
      downloadAndShare({ url, mimeType: 'application/pdf', name: 'Tansuvo-Sea.pdf' })
      await until(() => phone.argsOf('Share.share').length === n)
    }
    // One delete for two shares: the first run finds no file of that name and must not try to
    // delete one.
    expect(phone.argsOf('Filesystem.deleteFile')).toEqual([{ path: 'tansuvo/tmp/Tansuvo-Sea.pdf', directory: 'CACHE' }])
    expect(phone.argsOf('Share.share')).toHaveLength(2)
    expect([...phone.disk.keys()]).toEqual(['CACHE/tansuvo/tmp/Tansuvo-Sea.pdf'])
  })

  it('a download the server refuses shares nothing and reports the failure', async () => {
    const complete = vi.fn()
    downloadAndShare({ url: 'https://files.example/missing.pdf', mimeType: 'application/pdf', name: 'x.pdf', complete })
    await until(() => complete.mock.calls.length > 0)
    // One more flush after `complete`, so that a share or rename wrongly started late would still
    // be caught by the empty lists below.
    await flush()
    expect(phone.argsOf('Share.share')).toEqual([])
    expect(phone.argsOf('Filesystem.rename')).toEqual([])
  })
})

describe('the share on a phone keeps the file type', () => {
  let phone: FakePhone
  beforeEach(() => {
    installFakes()
    phone = installFakePhone('android')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    removeFakePhone()
    removeFakes()
    vi.restoreAllMocks()
  })

  // the plugin reads the type from the name: a name without the type's extension gets it
  it.each([
    ['dl_1', 'application/pdf', undefined, 'dl_1.pdf'],
    ['dl_2', 'audio/mpeg', 'Tansuvo-Song', 'Tansuvo-Song.mp3'],
    ['dl_3.bin', XLSX, '单词本.xlsx', '单词本.xlsx'],
    ['dl_4', 'application/x-unknown', undefined, 'dl_4'],
  ])('%s as %s named %j is shared as %s', async (tmp, mimeType, name, shared) => {
    // No download here: the file is put straight into the temp root, which the phone sees as
    // `tansuvo/tmp` in its cache.
    await files.write(`${ROOTS.temp}/${tmp}`, 'x')
    await shareAndroidFile(`${ROOTS.temp}/${tmp}`, mimeType, name)
    // Without a name the file's own is used, so "dl_1" as a PDF becomes "dl_1.pdf". "单词本.xlsx"
    // already ends rightly and gets no second extension, and an unknown type leaves "dl_4" bare.
    expect(phone.argsOf('Share.share')).toEqual([{ files: [`${PHONE_DIRS.android.CACHE}/tansuvo/tmp/${shared}`], dialogTitle: '分享文件' }])
  })
})
