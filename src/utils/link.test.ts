/*
 * Follows in-app links through the page stack to see where they land, and checks the title, path
 * and image of share payloads. Before each test the fakes get the app's route table and the stack
 * is relaunched on the profile page, so a link starts from a known place. The share tests only
 * compare returned values; many of them parse the path back into keys and values to show that no
 * server text has spilled into another key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { goLink } from './link'
import { favBookShare, inviteFromPassage, inviteToken, inviteUser } from './share'
import { parseQuery } from '@/platform/router'
import { r } from './res'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  f.stack.reLaunch('/pages/profile/index')
  await flush()
  // globalData outlives a test, so a parameter left for a tab would otherwise leak into the next
  // one.
  globalData.tabParam = ''
})
afterEach(removeFakes)

/**
 * A function, because it must read the stack and toast after navigation has settled. The toast is
 * folded into "title|icon", or null when none was shown.
 */
const state = () => ({
  stack: f.stack.getCurrentPages().map((p) => p.route),
  query: { ...f.stack.top()!.query },
  toast: f.ui.lastToast() ? `${f.ui.lastToast()!.title}|${f.ui.lastToast()!.icon}` : null,
})

describe('goLink', () => {
  it.each([
    ['page:///article?id=12', ['pages/profile/index', 'pages/common/article'], { id: '12' }, null],
    ['page:///article', ['pages/profile/index', 'pages/common/article'], {}, null],
    ['page:///passage?sid=s1?x', ['pages/profile/index', 'pages/reading/passage'], { sid: 's1' }, null],
    ['page:///subject?id=3', ['pages/profile/index', 'pages/reading/subject'], { id: '3' }, null],
    ['page:///read_search', ['pages/profile/index', 'pages/reading/search'], {}, null],
    // a tab screen is shown, not pushed
    ['page:///read', ['pages/reading/index'], {}, null],
    ['tab:///read', ['pages/reading/index'], {}, null],
    ['cs:///cs', ['pages/profile/index', 'pages/common/h5'], { url: `${settings.webHost}/cs.html` }, null],
    ['https://x.org/a?b=1', ['pages/profile/index', 'pages/common/h5'], { url: 'https://x.org/a?b=1' }, null],
    ['page:article', ['pages/profile/index'], {}, '不支持的链接|none'],
    ['httpx:evil', ['pages/profile/index'], {}, '不支持的链接|none'],
    ['page:///video', ['pages/profile/index'], {}, '当前版本不支持该链接|none'],
    ['cs:///nokey', ['pages/profile/index'], {}, '当前版本不支持该链接|none'],
    ['page:///__proto__', ['pages/profile/index'], {}, '当前版本不支持该链接|none'],
    ['ftp:///article', ['pages/profile/index'], {}, null],
    ['', ['pages/profile/index'], {}, null],
  ])('%j', async (link, stack, query, toast) => {
    goLink(link)
    await flush()
    expect(state()).toEqual({ stack, query, toast })
  })

  // Reading the parameter also clears it, so the second read gives null. The later link without a
  // query needs no flush, since goLink sets the parameter before it switches tabs.
  it('tab:///read?t=2 leaves t=2 for the tab once', async () => {
    goLink('tab:///read?t=2')
    await flush()
    expect(globalData.getTabParam()).toBe('t=2')
    expect(globalData.getTabParam()).toBe(null)
    goLink('tab:///read')
    expect(globalData.getTabParam()).toBe(null)
  })
})

describe('share payloads', () => {
  // A token travels only together with its token_name; '&' inside it becomes %26. Without a name
  // or image of its own the payload uses the default title and r.invite.
  it.each([
    [undefined, { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }],
    [{ token: 'ab&c', token_name: 'itk' }, { title: '邀请好友一起阅读', path: '/pages/reading/index?itk=ab%26c', imageUrl: r.invite }],
    [{ token: 'x' }, { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }],
    [{ token: 'x', token_name: 'itk', name: '一起读', img: 'https://i/1.png' }, { title: '一起读', path: '/pages/reading/index?itk=x', imageUrl: 'https://i/1.png' }],
  ])('inviteUser(%j)', (sd, info) => expect(inviteUser(sd)).toEqual(info))

  // The title is the first non-empty of the share name, chi_title, eng_title and the default. An
  // empty sid gives no payload at all. toEqual treats a missing imageUrl and an undefined one
  // alike.
  it.each([
    ['', {}, undefined],
    ['7', {}, { title: '时文阅读', path: '/pages/reading/passage?sid=7' }],
    ['7', { passage: { eng_title: 'The Fox' } }, { title: 'The Fox', path: '/pages/reading/passage?sid=7' }],
    ['7', { passage: { chi_title: '狐狸', eng_title: 'The Fox' } }, { title: '狐狸', path: '/pages/reading/passage?sid=7' }],
    ['7', { share_data: { name: '', img: '' }, passage: { eng_title: 'The Fox' } }, { title: 'The Fox', path: '/pages/reading/passage?sid=7' }],
    ['7', { share_data: { token: 't', token_name: 'itk', name: '好文', img: 'https://i/p.png' } }, { title: '好文', path: '/pages/reading/passage?sid=7&itk=t', imageUrl: 'https://i/p.png' }],
    ['7', { share_data: { name: '好文' } }, { title: '好文', path: '/pages/reading/passage?sid=7' }],
    ['a&b', {}, { title: '时文阅读', path: '/pages/reading/passage?sid=a%26b' }],
  ])('inviteFromPassage(%j, %j)', (sid, reply, info) => expect(inviteFromPassage(sid, reply)).toEqual(info))

  it('inviteToken is "" without a record or a field', () => {
    expect(inviteToken(null)).toBe('')
    expect(inviteToken({ token: '', token_name: 'a' })).toBe('')
  })
})

describe('no server value adds or changes a key of a shared path', () => {
  // Used as token names: separators, non-ASCII text, a whole link, text that is already
  // percent-encoded, and a lone space.
  const HOSTILE = ['a&b', 'k=v', 'x#y', 'p?q', '邀请码', 'page:///article?id=1&url=javascript:alert(1)&pid=9', '%26pid%3D9', ' ']

  // A key of letters, digits, '_' and '-' is kept and the token is encoded, so 'tk=1&x' becomes
  // tk%3D1%26x. A hostile key gives '' as a whole, not a repaired key.
  it.each<[string, string, string]>([
    ['a plain key', 'it', 'it=tk%3D1%26x'],
    ['digits, "_" and "-"', 'invite_code-2', 'invite_code-2=tk%3D1%26x'],
    ...HOSTILE.map((k): [string, string, string] => [`the key ${JSON.stringify(k)}`, k, '']),
  ])('inviteToken with %s', (_n, token_name, want) => {
    expect(inviteToken({ token: 'tk=1&x', token_name })).toBe(want)
  })

  // '%26a%3Db' looks encoded already; its '%' must be encoded again, or decoding once would give
  // '&a=b' instead of the token.
  const tokens = ['a&b=c', 'x#y', 'p?q', '邀请码', '1&pid=9&url=javascript:alert(1)', '%26a%3Db']
  /** the keys and values that a path carries, once the page stack has decoded them */
  const queryOf = (path: string) => parseQuery(path.slice(path.indexOf('?') + 1))

  // Comparing the whole parsed query also catches extra keys, such as a pid smuggled in by the
  // token.
  it.each(tokens)('the token %j travels as one value of its own key', (token) => {
    const sd = { token, token_name: 'it' }
    expect(queryOf(inviteUser(sd).path)).toEqual({ it: token })
    expect(queryOf(inviteFromPassage('5101', { share_data: sd })!.path)).toEqual({ sid: '5101', it: token })
    expect(queryOf(favBookShare({ ownerName: '小安', partId: 501, shareToken: token }).path)).toEqual({ pid: '501', token })
  })

  // The share itself survives a bad key: only the token is dropped and the path stays usable.
  it.each(HOSTILE)('a token key %j leaves the paths without a token', (token_name) => {
    const sd = { token: 'tk', token_name }
    expect(inviteUser(sd).path).toBe('/pages/reading/index')
    expect(inviteFromPassage('5101', { share_data: sd })!.path).toBe('/pages/reading/passage?sid=5101')
  })

  // In '5101&pid=9' the '&' and '=' must arrive as part of sid, not as a second key.
  it.each(['5101&pid=9', '5101#x', '5101?y=1', '篇章=1'])('a passage id %j stays one value', (sid) => {
    expect(queryOf(inviteFromPassage(sid, {})!.path)).toEqual({ sid })
  })

  // With both tokens present 's&1' wins over 'o'. A null owner name leaves just the fixed part of
  // the title.
  it('the favourites book: the server’s token first, else the one it was opened with, else none', () => {
    expect(favBookShare({ ownerName: '小安', partId: 501, shareToken: 's&1', openToken: 'o' })).toEqual({ title: '小安的阅读收藏本', path: '/pages/reading/fav?pid=501&token=s%261' })
    expect(favBookShare({ partId: 501, openToken: 'o#2' }).path).toBe('/pages/reading/fav?pid=501&token=o%232')
    expect(favBookShare({ ownerName: null, partId: '5&x=1' })).toEqual({ title: '的阅读收藏本', path: '/pages/reading/fav?pid=5%26x%3D1' })
  })

  // The two payloads treat a refused image differently: inviteUser falls back to r.invite, while
  // inviteFromPassage leaves imageUrl undefined. The last check derives this from the one `want`
  // column.
  it.each([
    ['javascript:alert(1)', r.invite],
    ['//evil.example/p.png', r.invite],
    ['https://i.example/1.png', 'https://i.example/1.png'],
  ])('an invitation image %j', (img, want) => {
    expect(inviteUser({ img }).imageUrl).toBe(want)
    expect(inviteFromPassage('7', { share_data: { img } })!.imageUrl).toBe(want === r.invite ? undefined : want)
  })
})
