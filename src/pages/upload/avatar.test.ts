/*
 * Drives the avatar screen through its methods with no real view, picker or network. Both the
 * image picker and the HTTP transport only record what they are asked, in `picks` and `sent`, and
 * wait until the test answers, so every in-between state can be checked. `open` puts the screen
 * above the profile, loads it and attaches a fake cropper; an upload then shows up as `sent[0]`
 * for the grant and, once that is answered and flushed, `sent[1]` for the storage upload. The
 * lists and fakes are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { files, installFileStore } from '@/platform/files'
import { storage } from '@/platform/storage'
import { installImagePicker, CHOOSE_ERR, type ImagePicker } from '@/platform/chooseImage'
import type { CropperHandle } from '@/platform/cropper/types'
import { routeTable } from '@/app/config'
import { avatarRoute } from '@/utils/upload/avatar'
import { avatarScreen, cropperOptions, IMAGE_UNREADABLE } from './avatar'

let f: Fakes
let sent: HttpRequest[]
/**
 * One entry per picker call, oldest first; `answer` settles that call, rejecting it when given an
 * Error and resolving it with the blobs otherwise.
 */
let picks: Array<{ count: number; sources: string[]; answer: (r: Blob[] | Error) => void }>

beforeEach(() => {
  f = installFakes({ routes: routeTable() })
  installFileStore(null)
  sent = []
  picks = []
  installHttp((r) => sent.push(r))
  // The promise body runs at once, so an entry is in `picks` as soon as the picker is called, and
  // a test can answer it without waiting.
  const picker: ImagePicker = (o) =>
    new Promise((resolve, reject) => picks.push({ ...o, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }))
  installImagePicker(picker)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  installImagePicker(null)
  removeFakes()
  vi.restoreAllMocks()
})

/** a cropper that holds what it is given and cuts to a file of the store */
class FakeCropper implements CropperHandle {
  /**
   * `upload` reads this before cutting: while it is empty the user is asked for a picture and no
   * cut is made.
   */
  src = ''
  pushed: string[] = []
  cuts = 0
  /**
   * Handed out by each cut. `open` writes a file under this same path, so the two must stay equal;
   * undefined plays a cropper that yields no picture.
   */
  cut: string | undefined = '/tansuvo/tmp/crop_1_1.png'
  pending: Array<() => void> = []
  constructor(src = '') {
    this.src = src
  }
  /**
   * Calls back before it returns, so the grant request is already in `sent` when `upload` comes
   * back.
   */
  getCropperImage(cb: (path?: string) => void) {
    this.cuts++
    cb(this.cut)
  }
  pushOrign(src: string) {
    this.pushed.push(src)
    this.src = src
  }
}

const ok = (data: unknown) => ({ success: true, msg: '', code: 0, data })
/**
 * An HTTP error status such as 502 also arrives through `success`; only a request that got no
 * reply at all goes through `r.fail`.
 */
const reply = (r: HttpRequest, statusCode: number, data: unknown) => r.success({ statusCode, data, errMsg: 'request:ok' })
/**
 * The grant request's body is form text, so every value reads back as a string: the screen passes
 * type 1, the test sees '1'.
 */
const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.body as string))
/**
 * Files are reduced to their names and the pairs stay a list, so a comparison also covers the
 * order of the fields.
 */
const fields = (r: HttpRequest) => [...(r.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])

/**
 * `token` is itself JSON text inside the reply and needs a second parse; `mid` becomes the form's
 * `key`, and `url` is what ends up in storage.
 */
const TICKET = {
  token: JSON.stringify({ accessid: 'AK', policy: 'UA==', signature: 'Uw==' }),
  upload_url: 'https://bucket.oss.example/',
  mid: 'avatar/10001/20240101/x.png',
  url: 'https://cdn.example/avatar/10001/20240101/x.png',
}

/** the avatar screen on top of the profile, loaded with this query */
async function open(query: Record<string, string> = { src: '/tansuvo/tmp/img_1.jpg' }, cropper: FakeCropper | null = new FakeCropper(query.src)) {
  // The profile has to lie beneath, so that closing the screen after an upload has somewhere to go
  // back to.
  f.stack.reLaunch('/pages/profile/index')
  f.stack.navigateTo('/pages/upload/avatar')
  await flush()
  const s = avatarScreen()
  s.load(query)
  if (cropper) s.attach(cropper)
  // The upload reads the cut by its path, so the file must be there before a test taps upload.
  await files.write('/tansuvo/tmp/crop_1_1.png', new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))
  // The cast hides a null: tests that open without a cropper must not use this field.
  return { s, cropper: cropper as FakeCropper }
}

const routes = () => f.stack.getCurrentPages().map((p) => p.route)

describe('cropping area', () => {
  it.each([
    [{ windowWidth: 400, windowHeight: 800, screenHeight: 800, pixelRatio: 2 }, 605, { x: 50, y: 152.5 }],
    [{ windowWidth: 400, windowHeight: 700, screenHeight: 800, pixelRatio: 3 }, 650, { x: 50, y: 175 }],
  ])('window %j: the area is %i px high and the box corner lies at %j', (sys, height, corner) => {
    // The fakes from `beforeEach` are swapped for ones with this row's window before the options
    // are computed from it.
    removeFakes()
    f = installFakes({ routes: routeTable(), sys })
    // First row: the window fills the screen, so 800 * 0.85 - 150 / 2 = 605, and the corner is at
    // ((400 - 300) / 2, (605 - 300) / 2) = (50, 152.5). Second row: 700 is below 800, so nothing
    // is scaled: 700 - 150 / 3 = 650.
    const { height: h, cropperOpt } = cropperOptions()
    expect(h).toBe(height)
    expect(cropperOpt).toEqual({
      id: 'cropper',
      targetId: 'targetCropper',
      pixelRatio: sys.pixelRatio,
      width: 400,
      height,
      scale: 2.5,
      zoom: 8,
      cut: { ...corner, width: 300, height: 300 },
      boundStyle: { color: '#55B7AD', mask: 'rgba(0,0,0,0.8)', lineWidth: 1 },
    })
  })
})

describe('the picture', () => {
  it('travels whole in the route, whatever its path holds', async () => {
    // Holds characters that would split or end a query, and a "%25" that would shrink to "%" if
    // decoded once too often.
    const path = '/tansuvo/tmp/相册 a&b=c#d%25?.png'
    let query: Record<string, string> = {}
    removeFakes()
    f = installFakes({ routes: routeTable(), setups: { 'pages/upload/avatar': (_p, on) => on('load', (q) => (query = q)) } })
    f.stack.reLaunch('/pages/profile/index')
    f.stack.navigateTo(avatarRoute(path))
    await flush()
    expect(query).toEqual({ src: path })
    const s = avatarScreen()
    s.load(query)
    expect(s.state.made).toBe(true)
    expect(s.state.cropperOpt.src).toBe(path)
    // A picture in the query makes `load` return before it reaches the picker.
    expect(picks).toEqual([])
  })

  it('without one the screen asks for one picture from the album or the camera and crops it', async () => {
    const { s } = await open({}, null)
    expect(picks).toMatchObject([{ count: 1, sources: ['album', 'camera'] }])
    expect(s.state.made).toBe(false)
    picks[0].answer([new Blob([new Uint8Array([1])], { type: 'image/jpeg' })])
    await flush()
    expect(s.state.made).toBe(true)
    expect(s.state.cropperOpt.src).toMatch(/^\/tansuvo\/tmp\/img_\d+_\d+\.jpg$/)
    expect(await (await files.read(s.state.cropperOpt.src as string)).arrayBuffer()).toEqual(new Uint8Array([1]).buffer)
  })

  it('a cancelled first choice leaves an empty cropper: upload asks for a picture, and "重新选择" loads one', async () => {
    const { s } = await open({}, null)
    picks[0].answer(new Error(CHOOSE_ERR.cancel))
    await flush()
    // The cropper is made even without a picture, so that a later choice has something to be
    // pushed into.
    expect(s.state.made).toBe(true)
    expect(s.state.cropperOpt.src).toBeUndefined()
    const c = new FakeCropper()
    s.attach(c)
    s.upload()
    expect(f.ui.toasts()).toEqual(['请选择图片'])
    expect(c.cuts).toBe(0)
    s.choose()
    // `picks[0]` was the cancelled first choice, so this one is the second entry.
    picks[1].answer([new Blob([new Uint8Array([2])], { type: 'image/png' })])
    await flush()
    expect(c.pushed).toEqual([expect.stringMatching(/^\/tansuvo\/tmp\/img_\d+_\d+\.png$/)])
  })

  it('a cancelled "重新选择" changes nothing', async () => {
    const { s, cropper } = await open()
    s.choose()
    picks[0].answer(new Error(CHOOSE_ERR.cancel))
    await flush()
    expect(cropper.pushed).toEqual([])
    expect(f.ui.events).toEqual([])
  })

  it('shows the loading toast while a picture loads, and takes it down when it has loaded, failed or the screen closed', async () => {
    const { s } = await open()
    s.beforeImageLoad()
    // The toast ends by itself after 20 seconds if neither outcome is ever reported.
    expect(f.ui.events).toEqual([{ kind: 'toast', title: '上传中', icon: 'loading', duration: 20000, mask: false }])
    s.imageLoaded()
    expect(f.ui.overlay).toBe(null)
    s.beforeImageLoad()
    s.imageFailed()
    expect(f.ui.lastToast()?.title).toBe(IMAGE_UNREADABLE)
    s.beforeImageLoad()
    s.unload()
    expect(f.ui.overlay).toBe(null)
  })
})

describe('"确定上传"', () => {
  it('cuts, asks for a grant under a fresh name, uploads the square without callback, hands the address back and closes', async () => {
    // A session is stored so that the missing header on the storage request below means something:
    // the token is not sent along to the storage host.
    storage.set('token', 'T-secret')
    const { s } = await open()
    s.upload()
    expect(f.ui.toasts()).toEqual(['上传图片...'])
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/voice_api\/media\/upload_token$/)
    const sentForm = form(sent[0])
    expect(sentForm.type).toBe('1')
    // never the device's path: a generated name with the picture's extension
    expect(sentForm.file_name).toMatch(/^[0-9a-z]+\.png$/)
    reply(sent[0], 200, ok(TICKET))
    await flush()
    expect(sent).toHaveLength(2)
    expect(sent[1].url).toBe(TICKET.upload_url)
    expect(sent[1].header).toBeUndefined()
    // The list is exact, so a callback field would fail it. Object storage wants the file as the
    // last field of the form.
    expect(fields(sent[1])).toEqual([
      ['OSSAccessKeyId', 'AK'],
      ['policy', 'UA=='],
      ['signature', 'Uw=='],
      ['key', TICKET.mid],
      ['success_action_status', '200'],
      ['file', 'crop_1_1.png'],
    ])
    expect(routes()).toEqual(['pages/profile/index', 'pages/upload/avatar'])
    reply(sent[1], 200, '')
    expect(storage.get('avatar')).toBe(TICKET.url)
    expect(routes()).toEqual(['pages/profile/index'])
  })

  // The first three rows fail on the reply and the fourth on the transport. The last three pass as
  // granted replies and are turned down by the uploader, hence the reason after the colon.
  it.each([
    ['a refused grant with a message', (r: HttpRequest) => reply(r, 200, { success: false, msg: '上传太频繁', code: 1, data: null }), ['上传太频繁']],
    ['a refused grant without a message', (r: HttpRequest) => reply(r, 200, { success: false, msg: '', code: 1, data: null }), ['上传失败']],
    ['a server error for the grant', (r: HttpRequest) => reply(r, 502, '<html>bad gateway</html>'), ['status:502']],
    ['a grant request that got no reply', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' }), ['网络连接超时，请检查网络后重试']],
    ['a grant whose token text is not JSON', (r: HttpRequest) => reply(r, 200, ok({ ...TICKET, token: '{accessid' })), ['上传失败:uploadFile:fail bad ticket']],
    ['a grant with no data', (r: HttpRequest) => reply(r, 200, ok(null)), ['上传失败:uploadFile:fail bad ticket']],
    ['a grant to an http host of no one we know', (r: HttpRequest) => reply(r, 200, ok({ ...TICKET, upload_url: 'http://evil.example/' })), ['上传失败:uploadFile:fail upload address refused']],
  ])('%s: a failure toast, nothing stored, the screen stays and can try again', async (_n, answer, toasts) => {
    const { s } = await open()
    s.upload()
    answer(sent[0])
    await flush()
    expect(f.ui.toasts()).toEqual(['上传图片...', ...toasts])
    // Still one request: a bad ticket or a refused address stops the upload before anything is
    // sent.
    expect(sent).toHaveLength(1)
    expect(storage.get('avatar')).toBe('')
    expect(routes()).toEqual(['pages/profile/index', 'pages/upload/avatar'])
    // A new grant request goes out only if the failure released the busy flag.
    s.upload()
    expect(sent).toHaveLength(2)
  })

  // The form asks for status 200, and nothing else counts as stored, not even another 2xx.
  it.each([
    ['status 204', (r: HttpRequest) => reply(r, 204, ''), '上传失败:204'],
    ['status 203', (r: HttpRequest) => reply(r, 203, ''), '上传失败:203'],
    ['a broken transfer', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail Failed to fetch' }), '上传失败:uploadFile:fail Failed to fetch'],
  ])('an upload answered with %s stores nothing and leaves the screen open', async (_n, answer, toast) => {
    const { s } = await open()
    s.upload()
    reply(sent[0], 200, ok(TICKET))
    await flush()
    answer(sent[1])
    expect(f.ui.lastToast()?.title).toBe(toast)
    expect(storage.get('avatar')).toBe('')
    expect(routes()).toEqual(['pages/profile/index', 'pages/upload/avatar'])
  })

  it('a refusal for an ended session opens the login screen', async () => {
    const { s } = await open()
    s.upload()
    // The HTTP status is 200; the 401 in the body is what marks the ended session.
    reply(sent[0], 200, { success: false, msg: '请先登录', code: 401, data: null })
    expect(routes()).toEqual(['pages/profile/index', 'pages/upload/avatar', 'pages/user/login'])
  })

  it('a cropper that gives no square shows nothing and sends nothing', async () => {
    const { s, cropper } = await open()
    cropper.cut = undefined
    s.upload()
    // The "上传图片..." toast belongs to the sending step, which a missing cut never reaches.
    expect(f.ui.events).toEqual([])
    expect(sent).toEqual([])
    cropper.cut = '/tansuvo/tmp/crop_1_1.png'
    s.upload()
    expect(sent).toHaveLength(1)
  })

  it('a second tap while one upload runs starts no second one', async () => {
    const { s, cropper } = await open()
    s.upload()
    s.upload()
    expect(cropper.cuts).toBe(1)
    reply(sent[0], 200, ok(TICKET))
    await flush()
    // The busy flag spans both requests, so a tap between the grant and the storage reply is
    // ignored too; the two entries are the grant and the upload.
    s.upload()
    expect(sent).toHaveLength(2)
    reply(sent[1], 200, '')
    expect(routes()).toEqual(['pages/profile/index'])
  })

  it('after the user has left, a late success neither stores nor closes the opener', async () => {
    const { s } = await open()
    s.upload()
    reply(sent[0], 200, ok(TICKET))
    await flush()
    f.stack.navigateBack()
    // The screen object is not tied to the fake page, so its `unload` is called by hand. From then
    // on a late success returns before storing or navigating.
    s.unload()
    reply(sent[1], 200, '')
    expect(storage.get('avatar')).toBe('')
    expect(routes()).toEqual(['pages/profile/index'])
  })
})
