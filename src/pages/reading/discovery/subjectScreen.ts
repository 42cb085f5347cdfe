// One screen for two collections the server names: a subject (its passages as
// cards, with tag filters) and a textbook series (books, each with subjects
// that open this screen again as subjects). subject.vue draws the state.
import { reactive } from 'vue'
import { GET, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { getCurPart, isNoLogin } from '@/utils/user'
import { getCurPagePath } from '@/utils/passage'
import { usePagedList } from '@/utils/pagedList'
import { r } from '@/utils/res'
import type { ShareInfo } from '@/utils/share'
import { buildRoute, nav } from '@/platform/router'
import { setNavigationBarTitle } from '@/platform/router/hooks'
import type { PageInstance } from '@/platform/router/types'
import { showToast } from '@/platform/ui'
import type { CardContext, PassageItem } from '../comps/passcard'

export interface SubjectTag {
  /**
   * Only ids above 0 are sent as a filter, so 0 can stand for "all" in a group.
   */
  id: number
  chi: string
}
export interface TagGroup {
  name: string
  tag: SubjectTag[]
}
export interface SubjectRecord {
  title: string
  desc: string
  tags: TagGroup[]
}
export interface SeriesSubject {
  name: string
  type: string
  title: string
}
export interface SeriesBook {
  /**
   * Identifies the book within its series: the choice is stored and compared by this name, not by
   * the title.
   */
  name: string
  title: string
  subjects: SeriesSubject[]
}
export interface TextbookSeries {
  name: string
  title: string
  desc: string
  books: SeriesBook[]
}

const SUBJECT_TYPES = ['subject', 'textbook_subject']
const SERIES_TYPE = 'textbook_series'
export const APP_TITLE = 'Tansuvo'

/**
 * Server values become text here: 12 gives '12', while null, objects and booleans give ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * A value that is no array gives an empty list, and entries that are not objects are dropped:
 * [null, 'a', { id: 1 }] leaves only the last. The mappers below can therefore read fields without
 * checks.
 */
const list = (v: unknown): any[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])

/**
 * Accepts any value and returns a complete record, so the screen can go through `tags` without
 * null checks. A tag without an id gets NaN, which is not above 0 and so is not sent.
 */
export function toSubject(raw: unknown): SubjectRecord {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    title: text(r.title),
    desc: text(r.desc),
    tags: list(r.tags).map((g) => ({ name: text(g.name), tag: list(g.tag).map((t) => ({ id: Number(t.id), chi: text(t.chi) })) })),
  }
}

export function toSeries(raw: unknown): TextbookSeries[] {
  return list(raw).map((s) => ({
    name: text(s.name),
    title: text(s.title),
    desc: text(s.desc),
    books: list(s.books).map((b) => ({
      name: text(b.name),
      title: text(b.title),
      subjects: list(b.subjects).map((x) => ({ name: text(x.name), type: text(x.type), title: text(x.title) })),
    })),
  }))
}

/**
 * `init` picks the mode and starts its first request. In subject mode the paged list builds its
 * form from the state, and its replies write the subject and the plan back; in series mode one
 * reply fills `series`, and choosing a book changes only local state.
 */
export function createSubjectScreen(page?: PageInstance | null) {
  const state = reactive({
    name: '',
    type: '',
    showType: '' as '' | 'subject' | 'series',
    subject: null as SubjectRecord | null,
    noLogin: true,
    /** the card context: a member with an empty id and no plan until the store or a reply says otherwise */
    d: { cur_part: { id: '' }, read_detail: { plan: null } } as CardContext,
    /** tag group name → chosen tag id; -1 for none */
    selectedTag: {} as Record<string, number>,
    showFilter: false,
    series: [] as TextbookSeries[],
    /** series name → chosen book's name, and "<series name>_cur" → that book */
    selectedBook: {} as Record<string, string | SeriesBook>,
    title: '',
  })

  const setTitle = (t: string) => setNavigationBarTitle({ title: t }, page ?? undefined)

  /** the chosen tag ids above 0, in the order of the subject's groups */
  function tagIds(): string {
    const groups = state.subject?.tags ?? []
    // With 难度 set to 21 and then 体裁 to 11 the result is '11,21', because the groups set the order,
    // not the taps. Both -1 and 0 drop out, so "all" sends the same as no choice.
    return groups
      .map((g) => state.selectedTag[g.name])
      .filter((id): id is number => typeof id === 'number' && id > 0)
      .join(',')
  }

  const passages = usePagedList<PassageItem>({
    // The form is read from the state when a page is asked for, so member, tags and subject must
    // be set before the request starts. `need_subject` turns false once a subject is held, which
    // spares the later pages that part of the reply.
    request: ({ page: p }) => ({
      url: 'read/subject/detail',
      data: {
        name: state.name,
        type: state.type,
        page: p,
        need_subject: !state.subject,
        part_id: partId(),
        tags: tagIds(),
      },
    }),
    onReply: ({ data }) => {
      // A subject may come with any page, and taking it in also clears the chosen tags.
      if (data?.subject) initSubject(data.subject)
      // Only the plan part is replaced; the member set in `init` stays in the card context.
      if (data?.read_detail && typeof data.read_detail === 'object') state.d = { ...state.d, read_detail: data.read_detail }
    },
  })

  // The initial context has an empty id, so without a stored member this sends '' and not
  // "undefined".
  function partId(): string {
    const p = state.d.cur_part
    return p && p.id !== undefined && p.id !== null ? String(p.id) : ''
  }

  function init(query: Record<string, string>) {
    state.name = query.name ?? ''
    state.type = query.type ?? ''
    if (!state.name || !state.type) return
    state.noLogin = isNoLogin()
    if (SUBJECT_TYPES.includes(state.type)) {
      state.showType = 'subject'
      const member = getCurPart()
      // Has to come before `getSubject`, whose form takes the member id from this context.
      if (member) state.d = { ...state.d, cur_part: member }
      getSubject(1)
    } else if (state.type === SERIES_TYPE) {
      state.showType = 'series'
      getSeries()
    } else showToast({ title: '不支持的类型', icon: 'none' })
  }

  /** page 1 starts the list afresh at once, dropping a page still on its way */
  function getSubject(p: number) {
    if (!state.name) return
    // `getSubject` is also handed out to callers, so it checks the type itself and does not rely
    // on `init` having done so.
    if (!SUBJECT_TYPES.includes(state.type)) {
      showToast({ title: '不支持的类型', icon: 'none' })
      return
    }
    if (p <= 1) passages.reload({ clear: true })
    else passages.next()
  }

  function initSubject(raw: unknown) {
    const s = toSubject(raw)
    state.subject = s
    const sel: Record<string, number> = {}
    // Each group gets an entry at once. The map is built anew, so choices for groups of an earlier
    // subject do not linger.
    for (const g of s.tags) sel[g.name] = -1
    state.selectedTag = sel
    state.title = s.title
    setTitle(s.title)
  }

  function selectTag(group: string, id: number) {
    // The choice is stored before the reload, since the new form reads it. Choosing the same tag
    // again does not clear it; it only loads page 1 once more.
    state.selectedTag = { ...state.selectedTag, [group]: id }
    getSubject(1)
  }

  function toggleFilter() {
    state.showFilter = !state.showFilter
  }

  /** the next page when the last reply says there is one; never page 1 again */
  function lower() {
    // An unsupported type leaves `showType` empty, so reaching the bottom asks for nothing there,
    // nor in series mode.
    if (state.showType === 'subject' && state.name) passages.more()
  }

  function getSeries() {
    if (!state.name) return
    if (state.type !== SERIES_TYPE) {
      showToast({ title: '不支持的类型', icon: 'none' })
      return
    }
    GET({
      url: 'read/subject/textbook',
      data: { name: state.name, type: state.type },
      success: (res) => {
        // A refused reply shows its error and leaves the title and the series as they were.
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData<{ series?: unknown; title?: unknown }>(res)
        state.series = toSeries(d?.series)
        state.title = text(d?.title) || '精选专题'
        setTitle(state.title)
        initSeries(state.series)
      },
    })
  }

  function initSeries(series: TextbookSeries[]) {
    // Preselects only when there is exactly one series and it has books. An empty list stops here
    // too, as `series[0]` is then undefined.
    if (series.length > 1 || !series[0]?.books.length) return
    const s = series[0]
    state.selectedBook = { ...state.selectedBook, [s.name]: s.books[0].name, [`${s.name}_cur`]: s.books[0] }
  }

  function selectBook(series: string, book: string, record: SeriesBook) {
    // Works on a copy and assigns it once at the end, so the name and the record under "_cur"
    // change together.
    const next = { ...state.selectedBook }
    // A second tap on the chosen book removes both entries, and `chosenBook` then returns null.
    // Another book of the same series replaces the first, so a series has at most one.
    if (next[series] === book) {
      delete next[series]
      delete next[`${series}_cur`]
    } else {
      next[series] = book
      next[`${series}_cur`] = record
    }
    state.selectedBook = next
  }

  /** the chosen book of a series, or null */
  function chosenBook(series: string): SeriesBook | null {
    // The map holds names as well as records, so the type check lets only a record through.
    const b = state.selectedBook[`${series}_cur`]
    return b && typeof b === 'object' ? b : null
  }

  function goSubject(name: string, type: string) {
    if (!name || !type) return
    // The route builder takes the raw values: a name such as 'a&b=1#c' has to reach the next
    // screen unchanged, which joining strings by hand would not ensure.
    nav.navigateTo(buildRoute('./subject', { name, type }))
  }

  function share(): ShareInfo {
    // The title is the one last taken from a reply, and is empty until the first has come.
    return { title: state.title, path: getCurPagePath(), imageUrl: r.readInvite }
  }

  return { state, passages, init, getSubject, initSubject, selectTag, toggleFilter, lower, getSeries, initSeries, selectBook, chosenBook, goSubject, share, tagIds }
}
