// Finding passages: the featured-topics page ("/page/get"), subjects with tag
// filters, a textbook series of two books, the keyword search, and the
// favourites book ("uc/fav/list", which a share token opens to another
// account). Lists page two passages at a time, so a short fixture still
// pages.
import type { Area, ApiRequest, DevContext } from '../lib/context'
import { fail, ok, type ApiReply } from '../lib/reply'
import { chosenMember, memberById, planOf, type Member } from '../lib/members'
import { listedSummaries, passageSummaries, type PassageSummary } from '../fixtures/passages'
import { passageItem } from './home'
import { favourites } from './reader'
import { pageReply, pageSpec } from '../lib/paging'

/** passages a page in the subject and search lists */
export const DISCOVERY_PAGE = 2
/**
 * The favourites list uses this fixed size and moves by cursor; the page number sent along is not
 * read.
 */
const FAV_PAGE = 10

/**
 * A subject is filtered in two steps: holds picks its passages, then the chosen tags narrow them.
 * The description is given the result of the first step, so it stays the same whatever tags are
 * chosen.
 */
interface SubjectDef {
  title: string
  /** what the subject says of itself, over the passages it holds */
  desc: (hits: PassageSummary[]) => string
  /** the passages it holds */
  holds: (p: PassageSummary) => boolean
  /**
   * An entry without holds, such as id 0, filters nothing. Ids are looked up across all groups of
   * a subject, so apart from 0 they must differ between groups.
   */
  groups: Array<{ name: string; tag: Array<{ id: number; chi: string; holds?: (p: PassageSummary) => boolean }> }>
}

/**
 * Compares whole English names, case included, and accepts a match among either the tags or the
 * categories.
 */
const hasTag = (p: PassageSummary, t: string) => p.tags.some((x) => x.eng === t) || p.cats.some((x) => x.eng === t)

/** the passages a description names: the first three, and how many more */
const named = (hits: PassageSummary[]) => {
  // The English title stands in when the Chinese one is empty. Five hits give three titles
  // followed by 等 5 篇, where the number counts all the hits; three or fewer give the titles alone.
  const titles = hits.slice(0, 3).map((p) => p.chi_title || p.eng_title)
  return `${titles.join('、')}${hits.length > 3 ? ` 等 ${hits.length} 篇` : ''}`
}

const isAnimalStory = (p: PassageSummary) => ['Animals', 'Birds', 'Insects'].some((t) => hasTag(p, t))

/**
 * The keys are the names that requests send. The links of page/get and the books in SERIES refer
 * to them too, so renaming a key means changing those as well.
 */
export const SUBJECTS: Record<string, SubjectDef> = {
  'unit1-animals': {
    title: 'Unit 1 动物朋友',
    desc: (hits) => `${named(hits)}：和三年级上册第一单元一起读的动物故事。`,
    holds: (p) => isAnimalStory(p) && p.level <= 4,
    groups: [],
  },
  'animal-tales': {
    title: '动物寓言',
    desc: (hits) => `${named(hits)}：动物的故事，读故事，也读道理。`,
    holds: (p) => hasTag(p, 'Animals') || hasTag(p, 'Nature'),
    groups: [
      {
        name: '体裁',
        tag: [
          { id: 0, chi: '全部' },
          { id: 11, chi: '单篇', holds: (p) => !hasTag(p, 'Collection') },
          { id: 12, chi: '合集', holds: (p) => hasTag(p, 'Collection') },
        ],
      },
      {
        name: '难度',
        tag: [
          { id: 0, chi: '全部' },
          { id: 21, chi: '入门', holds: (p) => p.level <= 4 },
          { id: 22, chi: '进阶', holds: (p) => p.level > 4 },
        ],
      },
    ],
  },
  'nature-science': {
    title: '自然与科学',
    desc: (hits) => `${named(hits)}：身边的自然现象。`,
    holds: (p) => hasTag(p, 'Nature') || hasTag(p, 'Science'),
    groups: [
      {
        name: '类别',
        tag: [
          { id: 0, chi: '全部' },
          { id: 31, chi: '故事', holds: (p) => hasTag(p, 'Fable') },
          { id: 32, chi: '科普', holds: (p) => hasTag(p, 'Science') },
        ],
      },
    ],
  },
}

/**
 * Each book points to its subject by a SUBJECTS key and the type textbook_subject, which
 * read/subject/detail accepts beside subject. The app thus opens a book's unit through the same
 * endpoint as any other subject.
 */
export const SERIES = {
  pep: {
    title: '同步教材阅读',
    series: [
      {
        name: 'pep',
        title: '同步教材阅读',
        desc: '按教材单元挑选的课外阅读。',
        books: [
          { name: 'pep-3a', title: '三年级上册', subjects: [{ name: 'unit1-animals', type: 'textbook_subject', title: 'Unit 1 动物朋友' }] },
          { name: 'pep-3b', title: '三年级下册', subjects: [{ name: 'nature-science', type: 'textbook_subject', title: 'Unit 2 自然世界' }] },
        ],
      },
    ],
  },
} as Record<string, { title: string; series: unknown[] }>


/** the member a list is for: the one named, or none (a guest or a member of nobody's) */
function readerOf(req: ApiRequest): Member | null {
  return req.user ? chosenMember(req.state, req.user.id, req.body.part_id) : null
}

/**
 * Without a member or a plan the result is an empty object, so read_detail is still present in the
 * reply but has no plan in it.
 */
function readDetail(req: ApiRequest, part: Member | null) {
  const plan = part ? planOf(req.state, part.id) : null
  return plan ? { plan: { id: plan.id, level: plan.level } } : {}
}

/**
 * User 7 and member 501 give fav-7-501. The pattern in uc/fav/list takes this form apart again, so
 * the two must change together.
 */
function shareToken(userId: number, partId: number): string {
  return `fav-${userId}-${partId}`
}

const area: Area = (ctx: DevContext) => {
  // Favourites are looked up in this full list, so a saved passage that listed() leaves out can
  // still be shown.
  const all = () => passageSummaries(ctx.origin())
  // what subjects and the search offer: never a passage that carries the tests' hostile markup
  const listed = () => listedSummaries(ctx.origin())

  // The blocks include a card without a link and a block of type 9; the test expects these types
  // in this order.
  ctx.get('page/get', (req) => {
    if (req.body.p !== 'main') return fail('页面不存在')
    return ok({
      name: 'main',
      blocks: [
        { type: 5, text: '<h3>本周精选</h3><p>读一篇好文章，学会怎样读英文短文。</p>', link: 'page:///article?id=1' },
        { type: 6, title: '动物寓言', sub_title: '去读读', link: 'page:///subject?name=animal-tales&type=subject' },
        { type: 6, title: '同步教材阅读', sub_title: '选课本', link: 'page:///subject?name=pep&type=textbook_series' },
        { type: 6, title: '没有去处的卡片', sub_title: '不显示' },
        { type: 9, text: '<p>新的块类型</p>' },
        { type: 5, text: '<p>更多专题即将上线。</p>' },
      ],
    })
  })

  ctx.get('read/subject/detail', (req) => {
    const def = SUBJECTS[req.body.name ?? '']
    if (!def || !['subject', 'textbook_subject'].includes(req.body.type ?? '')) return fail('专题不存在')
    const part = readerOf(req)
    // The text "0,22" becomes [22]. Zero, the choice of everything, is dropped, and so are an
    // empty string, which turns into 0, and anything that is not a number.
    const chosen = (req.body.tags ?? '')
      .split(',')
      .map(Number)
      .filter((n) => n > 0)
    // Ids the subject does not know are ignored. The remaining rules must all hold, so 11,22 gives
    // single passages above level 4, while 21,22 gives none, as no level is both at most 4 and
    // above it.
    const rules = def.groups.flatMap((g) => g.tag).filter((t) => chosen.includes(t.id) && t.holds)
    const held = listed().filter((p) => def.holds(p))
    const hits = held.filter((p) => rules.every((t) => t.holds!(p)))
    // Only the page number is taken from the request; the size stays at DISCOVERY_PAGE.
    return ok({
      ...pageReply(hits, { page: pageSpec(req.body).page, size: DISCOVERY_PAGE }, (p) => passageItem(ctx.state, p, part)),
      read_detail: readDetail(req, part),
      ...(req.body.need_subject === 'true' ? { subject: { title: def.title, desc: def.desc(held), tags: def.groups.map((g) => ({ name: g.name, tag: g.tag.map(({ id, chi }) => ({ id, chi })) })) } } : {}),
    })
  })

  ctx.get('read/subject/textbook', (req) => {
    const s = SERIES[req.body.name ?? '']
    if (!s || req.body.type !== 'textbook_series') return fail('教材不存在')
    return ok(s)
  })

  ctx.get('read/subject/search', (req) => {
    const kw = (req.body.keyword ?? '').trim().toLowerCase()
    if (!kw) return fail('请输入关键词')
    const part = readerOf(req)
    const level = part ? planOf(ctx.state, part.id)?.level : undefined
    // The level filter needs both the request's flag and a member whose plan has a level;
    // otherwise the search covers every level.
    const near = req.body.match_lvl === 'true' && typeof level === 'number'
    // The keyword may stand anywhere in a title, tag or category name. For a reader at level 5 the
    // filter keeps levels 3 to 7.
    const hits = listed().filter(
      (p) =>
        [p.eng_title, p.chi_title, ...p.tags.map((t) => t.eng), ...p.cats.map((c) => c.eng)].some((t) => t.toLowerCase().includes(kw)) &&
        (!near || Math.abs(p.level - (level as number)) <= 2),
    )
    return ok({
      ...pageReply(hits, { page: pageSpec(req.body).page, size: DISCOVERY_PAGE }, (p) => passageItem(ctx.state, p, part)),
      subject: { desc: hits.length ? `找到 ${hits.length} 篇与“${req.body.keyword.trim()}”有关的文章` : '' },
    })
  })

  ctx.get('uc/fav/list', (req): ApiReply => {
    if (!req.user) return fail('请先登录', 401)
    const partId = Number(req.body.part_id)
    // the own member's book, or another account's member's opened by its share token
    let owner = memberById(ctx.state, req.user.id, partId)
    // Favourites are keyed by the owning user, so this has to change together with owner when a
    // share token opens the book.
    let ownerUser = req.user.id
    if (!owner) {
      const m = /^fav-(\d+)-(\d+)$/.exec(req.body.token ?? '')
      // The token must name the same member as part_id. A missing part_id becomes NaN, which
      // equals nothing, so it is refused here.
      if (!m || Number(m[2]) !== partId) return fail('收藏本不存在')
      owner = memberById(ctx.state, Number(m[1]), partId)
      ownerUser = Number(m[1])
      if (!owner) return fail('收藏本不存在')
    }
    // Keys begin with user, type 4 and member. The slash after the member id matters: without it
    // member 50 would also match the favourites of member 501. Equal times are ordered by the
    // higher id.
    const favs = [...favourites(ctx.state).entries()]
      .filter(([key]) => key.startsWith(`${ownerUser}/4/${partId}/`))
      .map(([, f]) => f)
      .sort((a, b) => b.ct - a.ct || b.id - a.id)
    // A missing, unreadable or negative cursor starts at 0, and a fraction is rounded down.
    const from = Math.max(0, Math.floor(Number(req.body.cursor)) || 0)
    const byId = new Map(all().map((p) => [p.sid, p]))
    const items = favs
      .slice(from, from + FAV_PAGE)
      .filter((f) => byId.has(f.sid))
      .map((f) => ({ id: f.id, ct: f.ct, ...passageItem(ctx.state, byId.get(f.sid)!, owner!) }))
    // The token is built from the owner, not the reader, so someone who opened the book by token
    // gets the same token back.
    return ok({
      items,
      cursor: from + items.length,
      total: favs.length,
      totalPage: Math.ceil(favs.length / FAV_PAGE),
      share_user: { name: owner.name },
      share_token: shareToken(ownerUser, partId),
    })
  })
}

export default area
