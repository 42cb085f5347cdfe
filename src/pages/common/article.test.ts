/*
 * Drives articleScreen over a faked page stack with an HTTP handler that only records. Before each
 * test the article page with id=7 is put on top of the reading index; requests then wait in `sent`
 * until a test settles one through `reply` or its `fail` callback. open() ties a screen to
 * whichever page is on top and starts the load, so it has to run before another page is pushed.
 * The outcome is read from the page title, the screen's state and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { routeTable } from '@/app/config'
import { articleScreen, toArticle } from './article'

let f: Fakes
let sent: HttpRequest[]

beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  sent = []
  installHttp((r) => sent.push(r))
  f.stack.reLaunch('/pages/reading/index')
  f.stack.navigateTo('/pages/common/article?id=7')
  await flush()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installHttp(null)
  removeFakes()
  vi.restoreAllMocks()
})

const reply = (r: HttpRequest, statusCode: number, data: unknown) => r.success({ statusCode, data, errMsg: 'request:ok' })

function open() {
  const page = f.stack.top()!
  const s = articleScreen(page)
  s.load({ ...page.query })
  return { page, s }
}

describe('article screen', () => {
  it('asks for the article by id, prepares its body and puts the title on its own page', async () => {
    const { page, s } = open()
    expect(sent[0]).toMatchObject({ method: 'GET' })
    expect(sent[0].url).toMatch(/\/voice_api\/article\/get\?id=7$/)
    // another screen opened before the reply came keeps its own title
    f.stack.navigateTo('/pages/reading/search')
    await flush()
    // The reply lands while the search screen is on top. In the body the bare p and h2 gain a
    // class named after their tag, and the p that already has one keeps it.
    reply(sent[0], 200, { success: true, msg: '', code: 0, data: { title: '如何读好一篇英文短文', content: '<p>a</p><h2>b</h2><p class="x">c</p>', cover: 'https://s.example/c.png' } })
    expect(page.title).toBe('如何读好一篇英文短文')
    expect(f.stack.top()!.title).toBe('想读什么搜一搜')
    expect(s.state.article).toEqual({
      title: '如何读好一篇英文短文',
      content: '<p class="p">a</p><h2 class="h2">b</h2><p class="x">c</p>',
      cover: 'https://s.example/c.png',
    })
    expect(s.share()).toEqual({ title: '如何读好一篇英文短文' })
    s.coverLoaded(640, 360)
    expect([s.state.coverWidth, s.state.coverHeight]).toEqual([640, 360])
    expect(f.ui.events).toEqual([])
  })

  it.each([
    ['an unknown id', (r: HttpRequest) => reply(r, 200, { success: false, msg: '文章不存在', code: 1, data: null }), '文章不存在'],
    ['a server error', (r: HttpRequest) => reply(r, 500, '<html>bad gateway</html>'), 'status:500'],
    ['no reply', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' }), '网络连接超时，请检查网络后重试'],
  ])('after %s shows the reason and an empty page under the default title', (_n, answer, toast) => {
    const { page, s } = open()
    // A 500 still arrives through `success`, so the status has to be judged there; only a lost
    // connection takes the `fail` path.
    answer(sent[0])
    expect(f.ui.toasts()).toEqual([toast])
    expect(page.title).toBe('')
    expect(s.state.article).toEqual({ title: '', content: '', cover: '' })
    expect(s.share()).toEqual({ title: '' })
  })

  it.each([
    [null, { title: '', content: '', cover: '' }],
    ['text', { title: '', content: '', cover: '' }],
    [{ title: 12, content: null, cover: { x: 1 } }, { title: '12', content: '', cover: '' }],
    [{ title: '只有封面', cover: 'https://s.example/c.png' }, { title: '只有封面', content: '', cover: 'https://s.example/c.png' }],
  ])('a success reply with data %j draws what it has', (data, article) => {
    const { s } = open()
    reply(sent[0], 200, { success: true, msg: '', code: 0, data })
    // The same data goes through the screen and straight through toArticle. In the third row the
    // number 12 becomes '12', while null and an object become ''.
    expect(s.state.article).toEqual(article)
    expect(toArticle(data)).toEqual(article)
  })
})
