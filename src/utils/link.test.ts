import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { routeTable } from '@/app/config'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { goLink } from './link'
import { inviteFromPassage, inviteToken, inviteUser } from './share'
import { r } from './res'

let f: Fakes
beforeEach(async () => {
  f = installFakes({ routes: routeTable() })
  f.stack.reLaunch('/pages/profile/index')
  await flush()
  globalData.tabParam = ''
})
afterEach(removeFakes)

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
  it.each([
    [undefined, { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }],
    [{ token: 'ab&c', token_name: 'itk' }, { title: '邀请好友一起阅读', path: '/pages/reading/index?itk=ab%26c', imageUrl: r.invite }],
    [{ token: 'x' }, { title: '邀请好友一起阅读', path: '/pages/reading/index', imageUrl: r.invite }],
    [{ token: 'x', token_name: 'itk', name: '一起读', img: 'https://i/1.png' }, { title: '一起读', path: '/pages/reading/index?itk=x', imageUrl: 'https://i/1.png' }],
  ])('inviteUser(%j)', (sd, info) => expect(inviteUser(sd)).toEqual(info))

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
