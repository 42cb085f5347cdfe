/*
 * Tests the featured topics page at three levels: drawnBlocks as a plain function, the mounted
 * mainpage component with real clicks, and createTopicsScreen against a fake server. BLOCKS feeds
 * all three. Requests are answered by hand through `t.http.last`, which allows a check of the form
 * before the reply and of the state after it.
 */
import { describe, expect, it } from 'vitest'
import { useScreenFakes } from '@/pages/screenFakes'
import { mount } from '@vue/test-utils'
import { flush } from '@/platform/testing'
import { failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { createTopicsScreen } from './indexScreen'
import { drawnBlocks } from './comps/mainpage'
import mainpage from './comps/mainpage.vue'

const t = useScreenFakes(['/pages/index/index'])

/**
 * Three of these five are drawn: both of type 5, with or without a link, and the first of type 6.
 * The second card has no link, and type 7 is not a drawn type.
 */
const BLOCKS = [
  { type: 5, text: '<p>每周精选</p>', link: 'page:///article?id=1' },
  { type: 5, text: '<p>说明</p>' },
  { type: 6, title: '动物寓言', sub_title: '去看看', link: 'page:///subject?name=animal-tales&type=subject' },
  { type: 6, title: '没有去处', sub_title: '看不到' },
  { type: 7, title: '另一种' },
]

describe('featured topics', () => {
  it('draws rich text blocks, cards with a link only, and nothing of other types', () => {
    expect(drawnBlocks(BLOCKS)).toEqual([
      { kind: 'text', text: '<p>每周精选</p>', link: 'page:///article?id=1' },
      { kind: 'text', text: '<p>说明</p>', link: '' },
      { kind: 'card', title: '动物寓言', subTitle: '去看看', link: 'page:///subject?name=animal-tales&type=subject' },
    ])
    expect(drawnBlocks(undefined)).toEqual([])
  })

  it('a tap on a card opens its link; a text block without link ignores taps', async () => {
    const w = mount(mainpage, { props: { pageBlocks: BLOCKS } })
    expect(w.findAll('.mp-text')).toHaveLength(2)
    expect(w.findAll('.mp-card')).toHaveLength(1)
    // Index 1 is the text block without a link. The first one has a link, so a tap there would be
    // no test of staying put.
    await w.findAll('.mp-text')[1].trigger('click')
    await flush()
    expect(t.f.stack.top()?.route).toBe('pages/index/index')
    await w.find('.mp-card').trigger('click')
    await flush()
    expect(t.f.stack.top()).toMatchObject({ route: 'pages/reading/subject', query: { name: 'animal-tales', type: 'subject' } })
  })

  it('asks for "main" with the member, shows the page and its msg, and shares the encoded name', () => {
    storage.set('cur_part', { id: 501 })
    const s = createTopicsScreen()
    s.getPage()
    expect(t.http.last('page/get').form).toEqual({ p: 'main', part_id: '501' })
    t.http.last('page/get').reply(okReply({ name: '春季 & 读书', blocks: BLOCKS }, '新专题上线'))
    // blocks() hands back all five as the server sent them; leaving out the undrawable ones is up
    // to drawnBlocks.
    expect(s.blocks()).toHaveLength(5)
    expect(t.f.ui.lastToast()?.title).toBe('新专题上线')
    expect(s.share()).toEqual({ title: '精选专题', path: '/pages/index/index?p=%E6%98%A5%E5%AD%A3%20%26%20%E8%AF%BB%E4%B9%A6' })
  })

  it('a page without blocks draws nothing; a failed load keeps the last page', () => {
    const s = createTopicsScreen()
    s.getPage()
    // With no member stored, part_id is undefined and does not appear in the form at all.
    expect(t.http.last('page/get').form).toEqual({ p: 'main' })
    t.http.last('page/get').reply(okReply({ name: 'main' }))
    expect(s.blocks()).toEqual([])
    s.getPage()
    t.http.last('page/get').reply(okReply({ name: 'main', blocks: BLOCKS }))
    s.getPage()
    t.http.last('page/get').reply(failReply('维护中'))
    // The refused reply returns before `state.page` is assigned, so the five blocks of the load
    // before it remain.
    expect(s.blocks()).toHaveLength(5)
    expect(t.f.ui.lastToast()?.title).toBe('维护中')
    expect(s.share().path).toBe('/pages/index/index?p=main')
  })
})
