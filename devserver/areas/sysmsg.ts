// System messages: the unread notices of an account and marking one read.
// Every account starts with the same two: one that links to an article (with
// no button text of its own), one plain. A marked message is no longer unread.
import type { Area } from '../lib/context'
import { done, fail, ok } from '../lib/reply'

interface Mark {
  userId: number
  id: number
}

export const SYS_MSGS = [
  {
    id: 31,
    title: '本周新增二十篇科普短文',
    content: '<p>本周上新了<b>二十篇</b>科普短文，涵盖动物、天文和海洋。</p><p>点击下方按钮查看更新说明。</p>',
    conf: { link: 'page:///article?id=2', link_title: '' },
  },
  {
    id: 32,
    title: '阅读打卡活动开始啦',
    content: '<p>连续打卡七天，即可获得成就徽章。</p>',
  },
]

const area: Area = (ctx) => {
  const marks = () => ctx.state.bag<Mark[]>('sys_msg_marks', () => [])

  ctx.get('msg/sys_msg/un_read', (req) => {
    const u = req.user
    if (!u) return fail('请先登录', 401)
    const read = new Set(marks().filter((m) => m.userId === u.id).map((m) => m.id))
    return ok({ items: SYS_MSGS.filter((m) => !read.has(m.id)) })
  })

  ctx.post('msg/sys_msg/mark_read', (req) => {
    const u = req.user
    if (!u) return fail('请先登录', 401)
    const id = Number(req.body.id)
    if (!SYS_MSGS.some((m) => m.id === id)) return fail('消息不存在')
    marks().push({ userId: u.id, id })
    return done()
  })

  // every mark received, in order
  ctx.control('sys_msg_marks', () => marks())
}

export default area
