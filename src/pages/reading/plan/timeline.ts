// The plan screen's three timeline tabs: every event of the plan, passages
// read and passages practised. Each tab is its own paged list, loaded when it
// is first shown and kept while another tab shows; all of them ask for the
// plan id and the member the screen was opened with.
import { shallowReactive } from 'vue'
import { usePagedList, type PagedList } from '@/utils/pagedList'
import { timelineEntry, type TimelineEntry } from './tl'

export const HIST_KINDS = ['all', 'read_finish', 'exercise_finish'] as const
export type HistKind = (typeof HIST_KINDS)[number]

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createTimeline(ids: () => { planId: unknown; partId: unknown }) {
  const list = (kind: HistKind): PagedList<TimelineEntry> =>
    usePagedList<TimelineEntry>({
      request: ({ page, cursor }) => {
        const { planId, partId } = ids()
        return {
          url: kind === 'all' ? 'read/plan/timeline' : 'read/exercise/list',
          data: { plan_id: String(planId), part_id: String(partId), page, type: kind, cursor: String(cursor) },
        }
      },
      map: (raw) => timelineEntry(raw),
    })
  const hist: Record<HistKind, PagedList<TimelineEntry>> = { all: list('all'), read_finish: list('read_finish'), exercise_finish: list('exercise_finish') }
  const cls: Record<HistKind, string> = shallowReactive({ all: 'on', read_finish: '', exercise_finish: '' })

  const isKind = (k: unknown): k is HistKind => (HIST_KINDS as readonly unknown[]).includes(k)
  const ready = () => {
    const { planId, partId } = ids()
    return present(planId) && present(partId)
  }

  /**
   * Page 1 restarts the kind at once, dropping a page still on its way (so an
   * event just made shows); a later page waits for the one in flight.
   */
  function getTimeline(kind: HistKind, page: number) {
    if (!isKind(kind) || !ready()) return
    const l = hist[kind]
    if (page <= 1) l.reload()
    else if (l.state.page + 1 === page) l.next()
  }

  function switchHist(kind: HistKind) {
    if (!isKind(kind)) return
    for (const k of HIST_KINDS) cls[k] = k === kind ? 'on' : ''
    // never loaded, or its first load failed: ask again
    const l = hist[kind]
    if (l.state.page === 0 && !l.state.loading && ready()) l.next()
  }

  function lower(kind: HistKind) {
    if (!ready()) return
    const l = hist[kind]
    if (l.state.page === 0) return
    l.next()
  }

  /** the kind shown now */
  const shown = (): HistKind => HIST_KINDS.find((k) => cls[k] === 'on') ?? 'all'

  return {
    hist,
    cls,
    shown,
    getTimeline,
    switchHist,
    goAll: () => switchHist('all'),
    goReadFinish: () => switchHist('read_finish'),
    goExerciseFinish: () => switchHist('exercise_finish'),
    allLower: () => lower('all'),
    readFinishLower: () => lower('read_finish'),
    exerciseFinishLower: () => lower('exercise_finish'),
  }
}

export type Timeline = ReturnType<typeof createTimeline>
