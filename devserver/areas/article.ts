// Articles ("/article/get"): HTML bodies with covers, kept per test run.
// Article "hostile" is article 1 with a hostile fragment in its body, which the
// app must draw harmless; the tests open it by id, and nothing links to it.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { gradient } from '../lib/png'

interface ArticleRecord {
  title: string
  content: string
  /** a path on this server, or a full address; "" for none */
  cover: string
}

const HOSTILE_FRAGMENT = '<p>图片加载失败时：<img src="x" onerror="window.__ran=1"></p>'

/** the body of the reading guide; the hostile copy has the fragment before its last paragraph */
const guide = (fragment = '') =>
  [
    '<h2>先通读，再细读</h2>',
    '<p>第一遍不查词典，只求读懂大意：谁、在哪里、发生了什么。第二遍再回到卡住的句子，点一下生词看释义。</p>',
    '<h3>三个小习惯</h3>',
    '<ul><li>每天固定一个时间读</li><li>读完用一句话说出主旨</li><li>把想记住的词加进单词本</li></ul>',
    '<ol><li>朗读一遍</li><li>做读后练习</li></ol>',
    '<table><tbody><tr><th>阶段</th><th>建议时长</th></tr><tr><td>通读</td><td>5 分钟</td></tr><tr><td>细读</td><td>10 分钟</td></tr></tbody></table>',
    '<figure><img src="/i/article/figure.png" alt="阅读流程"><figcaption>阅读流程：通读、细读、朗读</figcaption></figure>',
    fragment,
    '<p>坚持一个月，你会发现读得越来越快。</p>',
  ].join('')

const seed = (): Map<string, ArticleRecord> =>
  new Map([
    ['1', { title: '如何读好一篇英文短文', content: guide(), cover: '/i/article/cover-1.png' }],
    ['hostile', { title: '如何读好一篇英文短文', content: guide(HOSTILE_FRAGMENT), cover: '/i/article/cover-1.png' }],
    ['2', { title: '本周更新', content: '<p>新增了二十篇科普短文。</p>', cover: '' }],
    ['3', { title: '阅读打卡活动', content: '', cover: '/i/article/cover-3.png' }],
    [
      '4',
      {
        title: '阅读级别说明',
        content: [
          '<p>阅读级别从 1 级到 9 级，级别越高，篇章越长、生词越多。</p>',
          '<ul><li>1~6 级：对应小学一年级到六年级</li><li>7~9 级：对应初一到初三</li></ul>',
          '<p>读得轻松时可以在「我的计划」里调高级别，吃力时调低。</p>',
        ].join(''),
        cover: '',
      },
    ],
  ])

const pictures: Record<string, () => Buffer> = {
  'cover-1.png': () => gradient(640, 360, [47, 124, 246], [120, 200, 255]).png(),
  'cover-3.png': () => gradient(480, 480, [250, 170, 60], [250, 110, 80]).png(),
  'figure.png': () => gradient(300, 120, [90, 190, 130], [30, 120, 90]).png(),
}

const area: Area = (ctx) => {
  const articles = () => ctx.state.bag('articles', seed)
  // relative addresses in the fixtures become addresses on this server
  const abs = (s: string) => s.replace(/(^|src=")\/(?=i\/)/g, `$1${ctx.origin()}/`)

  ctx.get('article/get', (req) => {
    const id = req.query.id ?? ''
    if (!id) return fail('缺少参数')
    const a = articles().get(id)
    if (!a) return fail('文章不存在')
    return ok({ title: a.title, content: abs(a.content), cover: a.cover ? abs(a.cover) : '' })
  })

  ctx.app.get('/i/article/:name', async (req, reply) => {
    const make = pictures[(req.params as { name: string }).name]
    if (!make) return reply.code(404).send('not found')
    return reply.type('image/png').send(make())
  })

  // tests put their own articles in place (for instance every hostile fragment)
  ctx.control('article', (b: { id: string; title?: string; content?: string; cover?: string }) => {
    articles().set(String(b.id), { title: b.title ?? '', content: b.content ?? '', cover: b.cover ?? '' })
  })
}

export default area
