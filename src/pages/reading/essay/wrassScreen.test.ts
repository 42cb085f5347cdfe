/*
 * Follows the essay screen from typing or photographing a text through sending, polling and
 * feedback, with fakes in place of the network, the clock, the dialogs and the image picker. Each
 * test starts with a stored member and the essay page on top of the stack, because the open helper
 * takes its page from there. That helper loads the screen, answers the configuration request and
 * then shows the screen, which already sends a first poll when an essay id was given. Countdown
 * tests move the fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { installFileStore } from '@/platform/files'
import { CHOOSE_ERR, installImageCompressor, installImagePicker } from '@/platform/chooseImage'
import { routeTable } from '@/app/config'
import { createWrassScreen, placeholderOf } from './wrassScreen'

let f: Fakes
let http: FakeHttp

beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  installFileStore(null)
  http = new FakeHttp().install()
  // The compressor hands the picture back unchanged and the picker yields a two-byte PNG, so a
  // test reaches the upload without any real image work.
  installImageCompressor(async (b) => b)
  installImagePicker(async () => [new Blob([new Uint8Array([1, 2])], { type: 'image/png' })])
  storage.set('cur_part', { id: 501, name: '小安' })
  f.stack.reLaunch('/pages/reading/index')
  // The navigation has to settle before a test runs, since open() reads the top page at once.
  f.stack.navigateTo('/pages/reading/wrass')
  await flush()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // A cancelled picture choice is reported through console.log, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  installImagePicker(null)
  installImageCompressor(null)
  removeFakes()
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last, so a test can replace any default, such as exp for a finished
 * correction. The two paragraphs reach the screen joined by a newline.
 */
const essay = (status: number, o: Record<string, unknown> = {}) => ({ id: 77, status, content: { paras: ['My day.', 'It was fine.'] }, tip: '', exp: '', ...o })

function open(query: Record<string, string> = {}, maxCount?: unknown) {
  const page = f.stack.top()!
  const s = createWrassScreen(page)
  // load must come before show: it stores the id from the query, and show polls only when an id is
  // held. Without an id, show just sets the title for a new essay.
  s.load(query)
  http.last('wr/assistant/conf').reply(okReply(maxCount === undefined ? {} : { max_count: maxCount }))
  s.show()
  return { s, page }
}

async function ocr(s: ReturnType<typeof createWrassScreen>, reply: (c: FakeCall) => void) {
  // The promise of goOcr doesn't cover the upload, because the picker and the upload report
  // through callbacks. The flushes let the upload request come into being before http.last looks
  // for it.
  void s.goOcr()
  await flush()
  await flush()
  reply(http.last('wr/assistant/ocr'))
  await flush()
}
/**
 * The upload's body is answered as JSON text, not as an object. Stringifying also drops an
 * undefined paras, which is how the "paras missing" case gets a reply without that key.
 */
const ocrReply = (paras: unknown) => (c: FakeCall) => c.reply(JSON.stringify(okReply({ paras })))

describe('essay screen', () => {
  // Only a positive max_count replaces the default, so a missing value and 0 both leave 1000.
  it.each([
    [undefined, 1000],
    [0, 1000],
    [600, 600],
  ])('max_count %s gives a limit of %i in the placeholder and the counter', (mc, limit) => {
    const { s, page } = open({}, mc)
    expect(s.state.maxCount).toBe(limit)
    expect(placeholderOf(s.state.maxCount)).toBe(`请输入作文文本,只限英文字符,最多${limit}个字符 (手写稿可以拍照识别, 拍照时请确保文字朝向正确)`)
    expect(page.title).toBe('新建作文批改')
  })

  it('counts the text in UTF-16 code units: an emoji counts two', () => {
    const { s } = open()
    // I, the heart and the two spaces count one each and the dog counts two: 4 + 2 = 6.
    s.setContent('I ❤ 🐶')
    expect(s.state.curCount).toBe(6)
  })

  it('the editor gives up the keyboard height while focused, when room is left', () => {
    const { s } = open()
    // With a height of 400, a keyboard of 300 leaves 100. A keyboard of 450 would leave -50, which
    // becomes 0, meaning that the editor keeps its own height.
    s.ready(400)
    s.onFocus(300)
    expect(s.state.inputStyle).toBe(100)
    s.onFocus(450)
    expect(s.state.inputStyle).toBe(0)
    s.onFocus(300)
    s.onBlur()
    expect(s.state.inputStyle).toBe(0)
  })

  describe('recognition', () => {
    it('into an empty editor: the text, the editor filled and the toast; the notice and mask go', async () => {
      const { s } = open({}, 10)
      await ocr(s, ocrReply(['First line is long.', 'Second.']))
      expect(http.last('wr/assistant/ocr').req.header).toEqual({ 'X-Auth-Tokenv': '', 'X-Wxx-App-Name': expect.any(String) })
      // The lines have 19 and 7 characters, and the newline makes 27, well over the limit of 10
      // set above.
      expect(s.state.content).toBe('First line is long.\nSecond.')
      // taken whole, whatever the limit
      expect(s.state.curCount).toBe(27)
      expect(f.ui.lastToast()).toMatchObject({ title: '请仔细核对识别结果，如有错误请修改', duration: 3000 })
      expect(f.ui.overlay?.kind).not.toBe('loading')
    })

    // Replace is the dialog's cancel button and append its confirm button, so confirm: false here
    // means replace, not dismiss.
    it.each([
      ['替换', false, 'New text.'],
      ['追加', true, 'Typed when the reply came.\nNew text.'],
    ])('with text in the editor, "%s"', async (_n, confirm, result) => {
      const { s } = open()
      s.setContent('Typed first.')
      void s.goOcr()
      await flush()
      await flush()
      // The text is changed at three moments to pin down which one counts. recognised() captures
      // the editor's text when the reply arrives, so appending uses this value, not the one from
      // before the upload or the one set while the dialog is open.
      s.setContent('Typed when the reply came.')
      ocrReply(['New text.'])(http.last('wr/assistant/ocr'))
      await flush()
      expect(f.ui.modals[0]).toMatchObject({ title: '请选择', content: '识别结果的处理方式', cancelText: '替换', confirmText: '追加' })
      s.setContent('Typed while the dialog was open.')
      f.ui.answerModal({ confirm })
      expect(s.state.content).toBe(result)
    })

    it('a dialog closed another way changes nothing', async () => {
      const { s } = open()
      s.setContent('Mine.')
      await ocr(s, ocrReply(['New.']))
      // The callback is called directly with both flags false, so neither the append nor the
      // replace branch runs.
      f.ui.modals.shift()!.success!({ confirm: false, cancel: false })
      expect(s.state.content).toBe('Mine.')
    })

    // An empty list is still a valid list of texts, so it gives "no text" rather than a format
    // error. Numbers, objects or a missing list make ocrParas return null. The last two cases
    // arrive through the upload's fail callback, whose errMsg becomes the dialog's content.
    it.each([
      ['no text', ocrReply([]), { title: '未识别出文本', showCancel: false }],
      ['a refusal', (c: FakeCall) => c.reply(JSON.stringify(failReply('看不清'))), { title: '识别失败', content: '看不清', showCancel: false }],
      ['paras not texts', ocrReply([1, { a: 2 }]), { title: '识别失败', showCancel: false }],
      ['paras missing', ocrReply(undefined), { title: '识别失败', showCancel: false }],
      ['a reply that is not JSON', (c: FakeCall) => c.reply('<html>bad</html>', 502), { content: expect.stringContaining('uploadFile:fail'), showCancel: false }],
      ['no reply', (c: FakeCall) => c.fail('request:fail timeout'), { content: 'uploadFile:fail timeout', showCancel: false }],
    ])('%s: its dialog, the text kept, the mask gone', async (_n, answer, modal) => {
      const { s } = open()
      s.setContent('Kept.')
      await ocr(s, answer)
      expect(f.ui.modals[0]).toMatchObject(modal)
      expect(s.state.content).toBe('Kept.')
      expect(f.ui.overlay?.kind).not.toBe('loading')
    })

    // Only a missing permission is worth a toast; a cancelled choice is just logged. Either way
    // the upload is never asked, as it starts in the picker's success callback.
    it.each([
      ['chooseImage:fail No Permission', '没有权限，请前往权限管理设置'],
      [CHOOSE_ERR.cancel, undefined],
    ])('a failed choice (%s) shows %s and sends nothing', async (errMsg, toast) => {
      installImagePicker(async () => Promise.reject(new Error(errMsg)))
      const { s } = open()
      void s.goOcr()
      await flush()
      await flush()
      expect(http.to('wr/assistant/ocr')).toHaveLength(0)
      expect(f.ui.lastToast()?.title).toBe(toast)
      if (toast) expect(f.ui.lastToast()?.duration).toBe(3500)
    })
  })

  describe('sending', () => {
    // goComp opens the confirmation without looking at the text or the member. Both checks sit in
    // add(), which runs after the user confirms, with the text checked first.
    it.each([
      ['an empty essay', '', true, '请输入作文的内容'],
      ['no member', 'An essay.', false, '请选择阅读成员'],
    ])('%s is refused after the confirmation', (_n, text, member, toast) => {
      if (!member) storage.remove('cur_part')
      const { s } = open()
      s.setContent(text)
      s.goComp()
      expect(f.ui.modals[0]).toMatchObject({ title: '请校对无误后提交', content: '提交后不能再修，是否提交？', cancelText: '取消', confirmText: '提交' })
      f.ui.answerModal({ confirm: true })
      expect(f.ui.lastToast()).toMatchObject({ title: toast, duration: 3000 })
      expect(http.to('wr/assistant/add')).toHaveLength(0)
    })

    it('sends once under a mask, turns into the result view and polls at once', () => {
      const { s, page } = open()
      s.setContent('An essay about my day.')
      s.goComp()
      f.ui.answerModal({ confirm: true })
      // The second call comes while the first send is unanswered, so the sending flag stops it
      // before a dialog opens.
      s.goComp()
      expect(f.ui.modals).toHaveLength(0)
      expect(f.ui.overlay?.kind).toBe('loading')
      expect(http.to('wr/assistant/add')).toHaveLength(1)
      expect(http.last('wr/assistant/add').form).toEqual({ part_id: '501', text: 'An essay about my day.' })
      http.last('wr/assistant/add').reply(okReply(essay(0)))
      expect(s.isResult()).toBe(true)
      expect(page.title).toBe('作文批改结果')
      // The reply's id 77 becomes the screen's id, which switches the view and the title, and the
      // first poll goes out without waiting for a countdown.
      expect(http.last('wr/assistant/get').form).toEqual({ id: '77' })
    })

    it('a refused send leaves the editor as it was and allows another', () => {
      const { s } = open()
      s.setContent('An essay.')
      s.goComp()
      f.ui.answerModal({ confirm: true })
      http.last('wr/assistant/add').reply(failReply('本月余额不足'))
      expect(s.state.content).toBe('An essay.')
      expect(s.isResult()).toBe(false)
      // A dialog opening again shows that the refusal cleared the sending flag; if it stayed set,
      // this call would return silently.
      s.goComp()
      expect(f.ui.modals).toHaveLength(1)
    })
  })

  describe('polling', () => {
    // Status 2 keeps the polling alive just like 0 and 1. The two requests are the one sent by
    // show() and the one made when the ten seconds run out.
    it.each([0, 1, 2])('status %i counts down ten seconds and asks again', (st) => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(okReply(essay(st)))
      expect(s.state.content).toBe('My day.\nIt was fine.')
      expect(s.countdown.state.refresh).toBe(10)
      f.clock.advance(10000)
      expect(http.to('wr/assistant/get')).toHaveLength(2)
    })

    it('a show during the countdown keeps one countdown', () => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(okReply(essay(1)))
      f.clock.advance(3000)
      s.show()
      http.last('wr/assistant/get').reply(okReply(essay(1)))
      // Showing the screen polls at once, three seconds into the running countdown. A single
      // pending timer proves that the old countdown was replaced; a second one would double the
      // requests.
      expect(f.clock.pending()).toBe(1)
    })

    it.each([
      ['corrected', okReply(essay(3, { exp: '<p>ok</p>' })), 1],
      ['cannot be corrected', okReply(essay(4)), 1],
    ])('%s stops the polling', (_n, reply, asks) => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(reply)
      // Thirty seconds would be enough for three more countdowns, so an unchanged request count
      // means that polling has really ended.
      f.clock.advance(30000)
      expect(http.to('wr/assistant/get')).toHaveLength(asks)
      expect(s.countdown.state.running).toBe(false)
    })

    it.each([
      ['refused', (c: { reply(d: unknown): void }) => c.reply(failReply('忙'))],
      ['lost', (c: { fail(e?: string): void }) => c.fail('request:fail timeout')],
    ])('a poll %s: the countdown goes on and asks again, never "正在查询结果..." with nothing asked', (_n, answer) => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(okReply(essay(1)))
      f.clock.advance(10000)
      // The two answer functions take different parameter types, and the cast lets one call serve
      // both.
      answer(http.last('wr/assistant/get') as never)
      expect(s.countdown.state).toMatchObject({ running: true, refresh: 10 })
      f.clock.advance(10000)
      // The requests are the one from show(), the one that failed at ten seconds and the retry ten
      // seconds later. A failed poll therefore costs one round and doesn't end the polling; the
      // finished status that follows does.
      expect(http.to('wr/assistant/get')).toHaveLength(3)
      http.last('wr/assistant/get').reply(okReply(essay(3, { exp: '<p>ok</p>' })))
      f.clock.advance(30000)
      expect(http.to('wr/assistant/get')).toHaveLength(3)
    })

    it('unload cancels the countdown', () => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(okReply(essay(0)))
      // The countdown is already running here, so unload has to cancel a live timer, not merely
      // prevent a new one.
      s.unload()
      f.clock.advance(30000)
      expect(http.to('wr/assistant/get')).toHaveLength(1)
    })
  })

  describe('feedback', () => {
    it('empty is refused; a sent one carries the device fields and hides the box for good', () => {
      const { s } = open({ id: '77' })
      http.last('wr/assistant/get').reply(okReply(essay(3, { exp: '<p>ok</p>' })))
      // The text is trimmed before the check, so blanks alone count as empty and nothing is sent.
      s.feedbackInput('   ')
      s.addFeedback()
      expect(f.ui.lastToast()?.title).toBe('请填写建议内容')
      s.feedbackInput('批改得很好，谢谢你们的帮助')
      s.addFeedback()
      // The repeated call falls while the first is unanswered and is dropped by the
      // sendingFeedback flag.
      s.addFeedback()
      expect(http.to('wr/feedback/comp')).toHaveLength(1)
      expect(http.last('wr/feedback/comp').form).toEqual({
        comp_id: '77',
        content: '批改得很好，谢谢你们的帮助',
        app: expect.stringMatching(/^App \(/),
        device: 'Acme (A1)',
        os: 'Android 14',
        platform: 'android',
      })
      // The server's message is appended to the thanks after a comma; without a message the toast
      // would show the thanks alone.
      http.last('wr/feedback/comp').reply(okReply(null, '已收到'))
      expect(f.ui.lastToast()).toMatchObject({ title: '谢谢您的反馈,已收到', duration: 2000 })
      expect(s.state.showFeedback).toBe(false)
      // After a success showFeedback is false, and addFeedback returns on it even though new text
      // is held.
      s.feedbackInput('again and again and again')
      s.addFeedback()
      expect(http.to('wr/feedback/comp')).toHaveLength(1)
    })
  })
})
