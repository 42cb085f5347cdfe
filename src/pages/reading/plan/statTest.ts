// A period of the statistics list and its practice figures box.
import type { StatRecord } from '../comps/statView.vue'

export interface StatListRecord extends StatRecord {
  period?: string
  show_test?: boolean
  test_read?: number
  test_read_avg_score?: number
  test_quiz?: number
  test_quiz_avg_score?: number
}

/** the practice figures under a period: none unless `show_test` */
export function statTestFigures(stat: StatListRecord | null | undefined): Array<{ value: string; caption: string }> | null {
  if (!stat || stat.show_test !== true) return null
  const n = (v: unknown) => Number(v) || 0
  return [
    { value: n(stat.test_read) > 0 ? `${stat.test_read_avg_score ?? 0}分 (${stat.test_read}次)` : 'No', caption: '朗读练习平均分' },
    { value: n(stat.test_quiz) > 0 ? `${stat.test_quiz_avg_score ?? 0}% (${stat.test_quiz}次)` : 'No', caption: '阅读理解正确率' },
  ]
}
