// What the report's layout shows, worked out from the state.
import type { ReportState } from './reportScreen'

/** the boxes and controls on the page: one box per part the report holds; the share control for a self-test only */
export function reportParts(state: Pick<ReportState, 'd' | 'type'>) {
  const r = state.d.result.result
  return {
    readaloud: !!r.readaloud,
    quiz: !!r.quiz,
    qa: !!r.retell_qa,
    share: state.type !== 'oral',
  }
}
