/*
 * Drives the poster viewer from the API request to the picture saved in the album, with the
 * network, clipboard, album, permissions and clock replaced by fakes. A test sets reply or picture
 * first, since both are read when a request arrives, then calls opened() and clicks. API requests
 * are collected in sent, while downloads from the picture's host are answered by picture and not
 * recorded. What the user would notice is read from the toasts, the permission notices and the
 * viewer's mask. The fake clock decides when the viewer closes after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { installClipboard } from '@/platform/clipboard'
import { installPhotoAlbum } from '@/platform/media'
import { installPermState } from '@/platform/permission'
import { files, installFileStore, ROOTS } from '@/platform/files'
import { ALBUM_CANCEL } from '@/platform/media'
import Poster from './poster.vue'

let fakes: Fakes
let sent: HttpRequest[]
let reply: unknown
type FileReply = (r: HttpRequest) => void
let picture: FileReply
/**
 * The picture arrives as raw bytes in an ArrayBuffer, unlike the API's reply object.
 */
const png: FileReply = (r) => r.success({ statusCode: 200, data: new TextEncoder().encode('png').buffer, errMsg: 'request:ok' })
let copied: string[]
const saved = vi.fn(async (_o: { filePath: string }) => {})
const notices = () => document.querySelectorAll('[data-view="perm-modal"]').length

beforeEach(() => {
  fakes = installFakes()
  installFileStore(null)
  sent = []
  copied = []
  reply = { success: true, msg: '快来和我一起读英语', code: 0, data: 'https://img.example/poster.png' }
  picture = png
  // the API and the picture's own host
  installHttp((r) => {
    // Any address outside this host falls through to sent, so an unwanted fetch of an odd poster
    // address would show up there as an extra entry.
    if (r.url.startsWith('https://img.example/')) return picture(r)
    sent.push(r)
    r.success({ statusCode: 200, data: reply, errMsg: 'request:ok' })
  })
  installClipboard({ write: async (t) => void copied.push(t) })
  // The mock is shared by all tests in the file; without the reset, calls and a rejection set by
  // an earlier test would carry over.
  saved.mockReset()
  installPhotoAlbum({ save: saved })
  // With no permission asked before, the notice shows whenever the poster key is checked, so the
  // tests can count it.
  installPermState({ check: async () => ({ state: 'undetermined' }) })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  installClipboard(null)
  removeFakes()
  vi.restoreAllMocks()
})

/**
 * Calls the exposed method as a host would, then lets the pending promises run so that the reply
 * has been handled and drawn before the test looks.
 */
async function opened() {
  const w = mount(Poster)
  ;(w.vm as any).posterWith('/read/poster/part_plan', { part_id: 7, sid: 12 })
  await flushPromises()
  return w
}

describe('poster', () => {
  it('fetches the poster and shows it with the invitation text', async () => {
    const w = await opened()
    expect(sent[0].url).toMatch(/\/voice_api\/read\/poster\/part_plan$/)
    // The parameters travel as form text, in the order in which they were passed.
    expect(sent[0].body).toBe('part_id=7&sid=12')
    expect(w.find('.poster-img').attributes('src')).toBe('https://img.example/poster.png')
    expect(w.findAll('.poster-btn').map((b) => b.text())).toEqual(['复制邀请链接', '保存到相册'])
    await w.find('.poster-copy').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['快来和我一起读英语'])
    expect(fakes.ui.lastToast()?.title).toBe('已复制，发给你的微信好友吧')
  })

  it('a reply without msg shows only the save button; the close control hides it', async () => {
    // msg is the invitation text to copy; without it there is nothing for the copy button to do.
    reply = { success: true, code: 0, data: 'https://img.example/p.png' }
    const w = await opened()
    expect(w.findAll('.poster-btn').map((b) => b.text())).toEqual(['保存到相册'])
    await w.find('.poster-close').trigger('click')
    expect(w.find('.poster-mask').exists()).toBe(false)
  })

  // A successful reply without an address gets the general failure text, while a refused one is
  // told in the server's own words.
  it.each([
    [{ success: true, msg: '', code: 0, data: '' }, '海报生成失败，请稍后再试'],
    [{ success: true, msg: '', code: 0, data: null }, '海报生成失败，请稍后再试'],
    [{ success: false, msg: '请先制定阅读计划', code: 1, data: null }, '请先制定阅读计划'],
  ])('a reply %j keeps the viewer closed and says %s', async (r, toast) => {
    reply = r
    const w = await opened()
    expect(w.find('.poster-mask').exists()).toBe(false)
    expect(fakes.ui.lastToast()?.title).toBe(toast)
  })

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'blob:https://app.example/1', '//img.example/p.png', 'data:text/html,<b>x</b>'])(
    'a poster address %s is no picture: nothing is drawn or fetched',
    async (data) => {
      reply = { success: true, msg: '快来和我一起读英语', code: 0, data }
      const w = await opened()
      expect(w.find('.poster-mask').exists()).toBe(false)
      expect(w.find('img').exists()).toBe(false)
      expect(fakes.ui.lastToast()?.title).toBe('海报生成失败，请稍后再试')
      // even when asked straight, the save fetches nothing
      ;(w.vm as any).savePosterImg({ currentTarget: { dataset: { url: data } } })
      await flushPromises()
      // The one entry is the API call for the poster itself; a second would mean that the address
      // was fetched.
      expect(sent).toHaveLength(1)
      expect(saved).not.toHaveBeenCalled()
    },
  )

  it('saves the picture with the notice around the album call, then closes 2000 ms later', async () => {
    const w = await opened()
    // -1 differs from every possible count, so a save that never ran cannot pass for one without a
    // notice.
    let noticeDuringSave = -1
    saved.mockImplementation(async () => {
      // Counted inside the album call, because the notice is gone again once the save has
      // finished.
      noticeDuringSave = notices()
    })
    await w.find('.poster-save').trigger('click')
    await vi.waitFor(() => expect(saved).toHaveBeenCalled())
    await flushPromises()
    expect(saved.mock.calls[0][0].filePath.startsWith(ROOTS.temp)).toBe(true)
    expect(noticeDuringSave).toBe(1)
    expect(notices()).toBe(0)
    expect(fakes.ui.lastToast()).toMatchObject({ title: '已保存到相册，去分享给好友吧', duration: 3500, icon: 'none' })
    // One millisecond short of the 2000 the viewer must still be open, and the next one closes it.
    // The toast, at 3500 ms, is set to last longer than the viewer.
    fakes.clock.advance(1999)
    await flushPromises()
    expect(w.find('.poster-mask').exists()).toBe(true)
    fakes.clock.advance(1)
    await flushPromises()
    expect(w.find('.poster-mask').exists()).toBe(false)
    // The downloaded copy in the temp folder is removed once the album has the picture.
    expect(await files.list(ROOTS.temp)).toEqual([])
  })

  it('a refused save says so and leaves the viewer open', async () => {
    saved.mockRejectedValue(new Error('permission denied'))
    const w = await opened()
    await w.find('.poster-save').trigger('click')
    // The refusal comes only after the notice check and the download, several asynchronous steps
    // after the click, hence the wait.
    await vi.waitFor(() => expect(fakes.ui.lastToast()?.title).toBe('没有权限，请前往权限管理设置'))
    expect(fakes.ui.lastToast()?.duration).toBe(3500)
    // Well past the 2000 ms of a successful save, so a closing timer started by mistake would have
    // fired by now.
    fakes.clock.advance(5000)
    await flushPromises()
    expect(w.find('.poster-mask').exists()).toBe(true)
    expect(notices()).toBe(0)
  })

  it('a share sheet closed by the user in the browser says nothing', async () => {
    // This message marks the user's own cancel; any other rejection, as in the test above, is
    // reported.
    saved.mockRejectedValue(new Error(ALBUM_CANCEL))
    const w = await opened()
    await w.find('.poster-save').trigger('click')
    await vi.waitFor(() => expect(saved).toHaveBeenCalled())
    await flushPromises()
    expect(fakes.ui.toasts()).toEqual([])
  })

  // A 404 still arrives through success, because the transport worked, so the status has to be
  // checked apart from fail.
  it.each<[string, FileReply, string]>([
    ['status 404', (r) => r.success({ statusCode: 404, data: new TextEncoder().encode('nf').buffer, errMsg: 'request:ok' }), 'status:404'],
    ['a time-out', (r) => r.fail({ data: '', errMsg: 'request:fail timeout' }), '网络连接超时，请检查网络后重试'],
  ])('a picture download that ends with %s shows a toast and saves nothing', async (_what, fileReply, toast) => {
    picture = fileReply
    const w = await opened()
    await w.find('.poster-save').trigger('click')
    await vi.waitFor(() => expect(fakes.ui.lastToast()?.title).toBe(toast))
    expect(saved).not.toHaveBeenCalled()
    // Holds for both endings: a failed download must not leave the notice on screen.
    expect(notices()).toBe(0)
  })
})
