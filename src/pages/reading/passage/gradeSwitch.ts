// Opening another graded version of the passage, or a passage offered after
// it, in place: the screen keeps its address and its place in the stack, the
// member, the favourite state until the next answer, the download buttons and
// the reader's settings, and starts afresh on everything that belongs to the
// passage it leaves.
import type { PassageTranslation, ReadingExercise } from './passageModel'
import type { MorePass } from './readerExtras'

interface SwitchState {
  sid: string
  exercise: ReadingExercise | null
  exerciseId: number
  readStart: number
  hlPara: { para: number; sent: number } | null
  translation: PassageTranslation | null
  showPassTrans: boolean
  morePass: MorePass | null
  curWord: Record<string, unknown>
  articleTopPadding: number
  remark: { marks: Array<{ s: number; e: number }>; cur: { start: number; end: number }; startTime: number }
}

export interface SwitchCore {
  state: SwitchState
  /** ends the running reading period into the passage shown */
  statEndRead(): unknown
  /** from now on, replies asked for the passage shown are dropped */
  leavePassage(): void
  /** the show routine: fetches the passage now shown */
  reloadPassage(): void
}

export type SwitchHook = (next: { sid: string }) => void

export function createGradeSwitch(core: SwitchCore) {
  const { state } = core
  const hooks: SwitchHook[] = []

  /**
   * Runs fn at every switch, after the screen's own state is reset and before
   * the new passage is fetched: the word card empties its lookups and closes.
   * Returns the call that removes it.
   */
  function onPassageSwitch(fn: SwitchHook): () => void {
    hooks.push(fn)
    return () => {
      const i = hooks.indexOf(fn)
      if (i >= 0) hooks.splice(i, 1)
    }
  }

  /** a grade {sid, level} or a more-passages item {sid, eng_title} */
  function switchGrade(item: { sid?: unknown } | null | undefined) {
    const sid = item?.sid === undefined || item.sid === null ? '' : String(item.sid)
    if (!sid || sid === state.sid) return
    // the time read so far belongs to the passage left, not to the next one
    core.statEndRead()
    core.leavePassage()
    state.sid = sid
    state.hlPara = null
    state.exerciseId = 0
    state.exercise = null
    state.readStart = 0
    state.curWord = {}
    state.articleTopPadding = 0
    state.remark = { marks: [], cur: { start: 0, end: 0 }, startTime: 0 }
    state.translation = null
    state.showPassTrans = false
    state.morePass = null
    for (const fn of hooks.slice()) {
      try {
        fn({ sid })
      } catch (e) {
        console.warn('[passage] switch hook failed', e)
      }
    }
    core.reloadPassage()
  }

  return { switchGrade, onPassageSwitch }
}
