// The article screen: one server article (HTML body and a cover image) under
// its own title.
import { reactive } from 'vue'
import { setNavigationBarTitle } from '@/platform/router/hooks'
import type { PageInstance } from '@/platform/router/types'
import { GET, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { prepare } from '@/utils/html'
import { safeImageUrl } from '@/utils/imageUrl'

export interface Article {
  title: string
  /** HTML */
  content: string
  /** image address that may be drawn; "" for none */
  cover: string
}

export interface ArticleState {
  article: Article
  /** the cover's size in px once it has loaded, else 0 */
  coverWidth: number
  coverHeight: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** a reply's record with every field a text, whatever the server left out */
export function toArticle(d: unknown): Article {
  const r = d && typeof d === 'object' ? (d as Record<string, unknown>) : {}
  return { title: text(r.title), content: text(r.content), cover: safeImageUrl(r.cover) }
}

/**
 * `page` is the screen's own page: the title goes there even when another
 * screen has been opened on top before the reply came.
 */
export function articleScreen(page?: PageInstance | null) {
  const state = reactive<ArticleState>({
    article: { title: '', content: '', cover: '' },
    coverWidth: 0,
    coverHeight: 0,
  })

  function load(query: Record<string, string>) {
    GET<Article>({
      url: '/article/get',
      data: { id: query.id },
      success: (res: HttpResult<Article>) => {
        if (!replyOk(res)) {
          showErrorTip(res)
          return
        }
        const a = toArticle(res.data.data)
        setNavigationBarTitle({ title: a.title }, page ?? undefined)
        if (a.content) a.content = prepare(a.content)
        state.article = a
      },
    })
  }

  function coverLoaded(width: number, height: number) {
    state.coverWidth = width
    state.coverHeight = height
  }

  /** the platform shares this screen; only the title is ours */
  function share(): { title: string } {
    return { title: state.article.title }
  }

  return { state, load, coverLoaded, share }
}
