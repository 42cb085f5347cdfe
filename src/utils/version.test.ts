/*
 * Drives checkVersion with a fake clock and a fake HTTP layer. A test starts a check, answers the
 * recorded request by hand, then looks at the modals, the toasts and the addresses handed to the
 * external opener. Because the answer is given by hand, time can be moved on between request and
 * reply. The time of the last check outlives each test, so the setup has to keep moving the clock
 * forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { installExternalOpener } from '@/platform/external'
import { globalData } from '@/app/globalData'
import { checkVersion } from './version'

let f: Fakes
let http: FakeHttp
let opened: string[]
// the last check's time lives in the module for the whole run: each test starts
// well past the day of the test before, as the first check of a run would
let runs = 0
/**
 * Kept because one test replaces this function on the shared globalData; the teardown puts it
 * back.
 */
const isApple = globalData.isApple

beforeEach(() => {
  f = installFakes()
  // The offset grows by 30 days a test: 30 for the first, 60 for the second. With a constant
  // offset from the same starting time, a silent check could fall within a day of the previous
  // test's and send nothing.
  f.clock.setWall(f.clock.now() + ++runs * 30 * 86400000)
  http = new FakeHttp().install()
  opened = []
  installExternalOpener((u) => opened.push(u))
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  installExternalOpener(null)
  globalData.isApple = isApple
})

const HOUR = 3600000
const asks = () => http.to('conf/app_version')
/**
 * The second argument is the server's message, which checkVersion uses as the modal's title.
 */
const newer = (download_url = 'https://dl.example.com/tansuvo.apk') =>
  okReply({ update: true, release_note: '修复了一些问题', download_url }, '发现新版本 2.3.0')
const current = () => okReply({ update: false }, '已是最新版本')

describe('checkVersion', () => {
  it('asks with the platform and the version', () => {
    checkVersion(true)
    expect(asks()[0].form).toEqual({ platform: 'android', version: '2.2.26' })
    expect(asks()[0].req.method).toBe('POST')
    globalData.isApple = () => true
    // Not silent, because a silent check at the same moment would be skipped and there would be no
    // second request to inspect.
    checkVersion(false)
    expect(asks()[1].form.platform).toBe('ios')
  })

  it('silent: the first check of a run asks; 23 hours later nothing; 24 hours after the first it asks again', () => {
    checkVersion(true)
    expect(asks()).toHaveLength(1)
    f.clock.advance(23 * HOUR)
    checkVersion(true)
    expect(asks()).toHaveLength(1)
    // Exactly 24 hours since the first check: the limit is a strict less-than, so the full day
    // already lets it through.
    f.clock.advance(HOUR)
    checkVersion(true)
    expect(asks()).toHaveLength(2)
  })

  it('a check from the profile counts: a silent one an hour later does nothing, another from the profile asks', () => {
    checkVersion(false)
    f.clock.advance(HOUR)
    checkVersion(true)
    expect(asks()).toHaveLength(1)
    checkVersion(false)
    expect(asks()).toHaveLength(2)
  })

  it('the time is taken when asking, not when the answer comes', () => {
    checkVersion(true)
    f.clock.advance(2 * HOUR)
    asks()[0].reply(current())
    // Now 2 + 22 = 24 hours after the request but only 22 after the reply. If the time were taken
    // at the reply, this check would be skipped.
    f.clock.advance(22 * HOUR)
    checkVersion(true)
    expect(asks()).toHaveLength(2)
  })

  it('a current app: silent shows nothing, from the profile the server\'s message with one button', () => {
    checkVersion(true)
    asks()[0].reply(current())
    expect(f.ui.modals).toEqual([])
    expect(f.ui.toasts()).toEqual([])
    checkVersion(false)
    asks()[1].reply(current())
    expect(f.ui.modals).toHaveLength(1)
    expect(f.ui.modals[0]).toMatchObject({ title: '已是最新版本', showCancel: false })
  })

  // Silence only hides the "already current" message; a refusal and a transport failure both go to
  // showErrorTip whatever the flag.
  it.each([
    ['refused', (c: FakeCall) => c.reply(failReply('版本信息暂不可用')), '版本信息暂不可用'],
    ['failed in transport', (c: FakeCall) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('%s: reported also when silent', (_n, answer, toast) => {
    checkVersion(true)
    answer(asks()[0])
    expect(f.ui.toasts()).toEqual([toast])
    expect(f.ui.modals).toEqual([])
  })

  it.each([true, false])('a newer version (silent %s): the notes under the server\'s title, "暂不更新" keeps the app as it is', (silent) => {
    checkVersion(silent)
    asks()[0].reply(newer())
    expect(f.ui.modals[0]).toMatchObject({ title: '发现新版本 2.3.0', content: '修复了一些问题', cancelText: '暂不更新', confirmText: '现在更新' })
    f.ui.answerModal({ confirm: false })
    expect(opened).toEqual([])
  })

  // Web addresses must pass safeWebUrl, while the two store schemes are let through by their
  // prefix. A null expectation means nothing is opened and the unsupported-link toast appears, as
  // for plain http on a host outside the deployment.
  it.each([
    ['https://dl.example.com/tansuvo.apk', 'https://dl.example.com/tansuvo.apk'],
    ['market://details?id=com.example.tansuvo', 'market://details?id=com.example.tansuvo'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['javascript:alert(1)', null],
    ['http://dl.example.com/tansuvo.apk', null],
    ['', null],
  ])('"现在更新" with %j opens %j outside the app', (url, want) => {
    checkVersion(false)
    asks()[0].reply(newer(url))
    f.ui.answerModal({ confirm: true })
    if (want) {
      expect(opened).toEqual([want])
      expect(f.ui.toasts()).toEqual([])
    } else {
      expect(opened).toEqual([])
      expect(f.ui.toasts()).toEqual(['不支持的链接'])
    }
  })
})
