/*
 * Tests the slider captcha's state without a component: first the pure arithmetic, then whole
 * drags against a fake server and clock. slider() gives a captcha with a loaded picture and its
 * opening glide finished, and drag() runs start, move and end in the order the state needs, since
 * moves and releases without a start are ignored. Answers are given by hand through http.last(),
 * so a test can look at the state before the judgement or let it come too late. Timed changes,
 * such as the tip and the hint, happen only when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { routeTable } from '@/app/config'
import { blockLeft, capX, createVerifySlider, passTip, pieceWidth, pngSource, type SliderSettings } from './verifySlider'

let f: Fakes
let http: FakeHttp
beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
})

/**
 * The fractional left edge exercises the rounding: blockLeft rounds it up to 21 before subtracting
 * it.
 */
const BAR = { left: 20.4, width: 310 }
const settings = (width = '310px'): SliderSettings => ({
  explain: '向右滑动完成验证',
  imgSize: { width, height: '155px' },
  blockSize: { width: '40px', height: '40px' },
})

function slider(width?: string) {
  const success = vi.fn()
  const v = createVerifySlider(() => settings(width), { success })
  v.refresh()
  http.last('captcha/code').reply(okReply({ background: 'iVBORw0KGgo=', jigsaw: 'iVBORw0KGgo=', token: 'T1' }))
  // Fires the 300 ms timer of refresh, which ends the glide and puts the hint back, so it cannot
  // go off in the middle of a test.
  f.clock.advance(300)
  return { v, s: v.state, success }
}

/** a drag from the start to a finger position over the bar, released after ms */
function drag(v: ReturnType<typeof slider>['v'], fingerX: number | null, ms = 0) {
  // A null finger means a tap without a move. The clock advances between the start and the end, so
  // ms is exactly the time the pass tip reports.
  v.touchStart()
  if (fingerX != null) v.touchMove(fingerX, BAR)
  f.clock.advance(ms)
  v.touchEnd()
}

describe('drag arithmetic', () => {
  // With a 40 px block, half is 20. A finger at 174.4 rounds up to 175, less 21 is 154, less 20
  // gives 134. The middle is kept between 20 and 310 - 20 - 2 = 288, hence the limits 0 and 268.
  it.each([
    { name: 'the middle follows the finger', finger: 20.4 + 154, left: 134 },
    { name: 'past the right end stops at 268', finger: 2000, left: 268 },
    { name: 'just inside the right stop', finger: 21 + 287, left: 267 },
    { name: 'left of the bar is 0', finger: -50, left: 0 },
    { name: 'on the first half block is 0', finger: 21 + 19, left: 0 },
  ])('$name', ({ finger, left }) => {
    expect(blockLeft(finger, BAR, 40)).toBe(left)
  })

  // Positions are scaled to a picture 310 px wide and cut, not rounded: 310 * 101 / 200 = 156.55
  // gives 156. An empty offset, as before any refresh, counts as 0.
  it.each([
    ['134px', 310, 134],
    ['134px', 620, 67],
    ['', 310, 0],
    ['0px', 310, 0],
    ['101px', 200, 156],
  ])('a drop at %s on a %s px picture sends cap_x %s', (left, width, x) => {
    expect(capX(left, width)).toBe(x)
  })

  // The strip is 47 px on a 310 px picture and scales with it, rounded down: 47 * 200 / 310 = 30.3
  // gives 30.
  it.each([
    [310, 47],
    [620, 94],
    [200, 30],
  ])('the piece strip over a %s px picture is %s px wide', (w, p) => expect(pieceWidth(w)).toBe(p))

  it.each([
    [0, 1234, '1.23s验证通过'],
    [500, 500, '0.00s验证通过'],
    [0, 10000, '10.00s验证通过'],
  ])('drag from %s to %s ms reads %s', (a, b, tip) => expect(passTip(a, b)).toBe(tip))

  // White space is dropped before the test, so wrapped base64 still works. Any character outside
  // the base64 alphabet, a value that is not text or an empty text gives no source at all.
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBO\nRw0K', 'data:image/png;base64,iVBORw0K'],
    ['"><script>', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
    ['', ''],
  ])('picture text %j shows as %j', (b64, src) => expect(pngSource(b64)).toBe(src))
})

describe('answers', () => {
  it('a pass sends the position, shows the time for 1000 ms and emits verifyData', () => {
    const { v, s, success } = slider()
    drag(v, 20.4 + 154, 1234)
    const check = http.last('captcha/check')
    // The numbers of verifyData go out as form text, while the success event below carries them as
    // numbers.
    expect(check.form).toEqual({ cap_x: '134', cap_y: '5', cap_token: 'T1' })
    expect(s.status).toBe(false) // cleared before the answer
    check.reply(okReply(1))
    expect(s).toMatchObject({ look: 'pass', isEnd: true, passFalg: true, tipWords: '1.23s验证通过' })
    expect(success).toHaveBeenCalledWith({ verifyData: { cap_x: 134, cap_y: 5, cap_token: 'T1' } })
    f.clock.advance(999)
    expect(s.tipWords).toBe('1.23s验证通过')
    f.clock.advance(1)
    expect(s.tipWords).toBe('')
  })

  it('a tap without a move sends cap_x 0; a 620 px picture halves the position', () => {
    const a = slider()
    // refresh left the block at 0px and no move changed it, so the release still sends a valid
    // position.
    drag(a.v, null)
    expect(http.last('captcha/check').form.cap_x).toBe('0')
    const b = slider('620px')
    b.v.touchStart()
    // The drop is again at 134 px, but the picture is twice the base width: 310 * 134 / 620 = 67.
    b.v.touchMove(20.4 + 154, { left: 20.4, width: 620 })
    b.v.touchEnd()
    expect(http.last('captcha/check').form.cap_x).toBe('67')
  })

  it('after a pass, touches change nothing until the next refresh', () => {
    const { v, s } = slider()
    drag(v, 200)
    http.last('captcha/check').reply(okReply(1))
    const before = http.calls.length
    // isEnd makes touchStart return before it sets status, so the move and the release do nothing:
    // no request goes out, and the block stays at 200 - 21 - 20 = 159.
    drag(v, 300)
    expect(http.calls.length).toBe(before)
    expect(s.moveBlockLeft).toBe('159px')
    v.refresh()
    expect(s).toMatchObject({ isEnd: false, look: 'rest', moveBlockLeft: '0px', leftBarWidth: '', tipWords: '' })
  })

  it('answer 0 leaves the red block where it was dropped, to be dragged again', () => {
    const { v, s } = slider()
    drag(v, 120)
    http.last('captcha/check').reply(okReply(0))
    // 120 - 21 - 20 = 79. A plain miss leaves isEnd false and the token in place, so the second
    // drag can be judged on the same picture.
    expect(s).toMatchObject({ look: 'fail', passFalg: false, tipWords: '验证未通过', moveBlockLeft: '79px' })
    expect(http.to('captcha/code')).toHaveLength(1)
    drag(v, 140)
    expect(http.last('captcha/check').form.cap_x).toBe('99')
  })

  it('answer 2 loads a new picture and puts the block back', () => {
    const { v, s } = slider()
    drag(v, 120)
    http.last('captcha/check').reply(okReply(2))
    expect(http.to('captcha/code')).toHaveLength(2)
    // refresh clears the tip and the look, so the tip is set after it; that is why the failure
    // text survives although the look is already back at rest.
    expect(s).toMatchObject({ moveBlockLeft: '0px', leftBarWidth: '', look: 'rest', returning: true, tipWords: '验证未通过' })
    http.last('captcha/code').reply(okReply({ background: 'QUJD', jigsaw: 'REVG', token: 'T2' }))
    expect(s.backToken).toBe('T2')
    f.clock.advance(300)
    expect(s).toMatchObject({ returning: false, text: '向右滑动完成验证' })
  })

  it.each([
    ['refused', (c: { reply: (d: unknown) => void }) => c.reply(failReply('验证服务繁忙')), '验证服务繁忙'],
    ['failed in transport', (c: { fail: (m: string) => void }) => c.fail('request:fail timeout'), '网络连接超时，请检查网络后重试'],
  ])('a check %s is told, and the block stays', (_n, answer, toast) => {
    const { v, s, success } = slider()
    drag(v, 120)
    answer(http.last('captcha/check') as never)
    // Exactly one toast: the server's own words for a refusal, a general text for a lost
    // connection.
    expect(f.ui.toasts()).toEqual([toast])
    expect(s).toMatchObject({ moveBlockLeft: '79px', isEnd: false })
    expect(success).not.toHaveBeenCalled()
  })

  it('a refused picture clears both pictures; a lost one keeps the old', () => {
    const { v, s } = slider()
    v.refresh()
    http.last('captcha/code').fail('request:fail timeout')
    // A lost request says nothing about the picture on screen, so it stays. A refusal empties the
    // token too, leaving no old one to send with a drop.
    expect(s.backImgBase).toBe('iVBORw0KGgo=')
    v.refresh()
    http.last('captcha/code').reply(failReply('请稍后再试'))
    expect(s).toMatchObject({ backImgBase: '', blockBackImgBase: '', backToken: '' })
    expect(f.ui.toasts()).toEqual(['网络连接超时，请检查网络后重试', '请稍后再试'])
  })

  it('touch start clears the hint; refresh brings it back after 300 ms', () => {
    const { v, s } = slider()
    v.touchStart()
    expect(s).toMatchObject({ text: '', look: 'drag', status: true })
    v.refresh()
    // refresh does not touch the hint at once; only its timer sets it, when the glide is over.
    expect(s.text).toBe('')
    f.clock.advance(300)
    expect(s.text).toBe('向右滑动完成验证')
  })

  it('a drag that starts while the block glides back follows the finger at once', () => {
    const { v, s } = slider()
    v.refresh()
    expect(s.returning).toBe(true)
    // Only 0 of the 300 ms have passed, so it is the touch that ends the glide and not the timer.
    v.touchStart()
    expect(s.returning).toBe(false)
  })
})

describe('answers that come too late', () => {
  // Both calls raise the round number, and the held answer still carries the earlier one, so it is
  // dropped before it changes any state.
  it.each([
    ['closed', (v: ReturnType<typeof slider>['v']) => v.abandon()],
    ['refreshed', (v: ReturnType<typeof slider>['v']) => v.refresh()],
  ])('a pass that arrives after the captcha was %s is ignored', (_n, end) => {
    const { v, s, success } = slider()
    drag(v, 200)
    const check = http.last('captcha/check')
    end(v)
    check.reply(okReply(1))
    expect(success).not.toHaveBeenCalled()
    expect(s.isEnd).toBe(false)
    expect(s.tipWords).toBe('')
  })

  it('a refused check after close shows nothing', () => {
    const { v } = slider()
    drag(v, 200)
    const check = http.last('captcha/check')
    v.abandon()
    check.reply(failReply('服务繁忙'))
    // Refusals are bound to their round as well: a closed dialog must not bring up a toast.
    expect(f.ui.toasts()).toEqual([])
  })

  it('an older picture arriving after a newer one does not replace it', () => {
    const { v, s } = slider()
    v.refresh()
    const older = http.last('captcha/code')
    v.refresh()
    http.last('captcha/code').reply(okReply({ background: 'TkVX', jigsaw: 'TkVX', token: 'NEW' }))
    // slider() used round 1, this request belongs to round 2 and the newest to round 3, so its
    // reply is dropped and the token still matches the picture shown.
    older.reply(okReply({ background: 'T0xE', jigsaw: 'T0xE', token: 'OLD' }))
    expect(s.backToken).toBe('NEW')
  })
})
