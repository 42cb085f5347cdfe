// The weekday picker's records and what a host makes of them: day indexes 0
// (Monday) to 6 (Sunday), as plans store them.

export const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export interface WeekDay {
  name: (typeof WEEK_NAMES)[number]
  /** 1 chosen, 0 not */
  value: 0 | 1
}

/** the seven records with the given days chosen; indexes outside 0 to 6 are ignored */
export function weekRecords(week: ReadonlyArray<number | string> | null | undefined): WeekDay[] {
  const days = WEEK_NAMES.map((name) => ({ name, value: 0 as 0 | 1 }))
  for (const i of week ?? []) {
    const n = Number(i)
    if (Number.isInteger(n) && n >= 0 && n <= 6) days[n].value = 1
  }
  return days
}

/** the chosen day indexes of `weekChange`'s records, in order */
export function chosenDays(detail: ReadonlyArray<{ value: number }> | null | undefined): number[] {
  return (detail ?? []).flatMap((d, i) => (d?.value === 1 ? [i] : []))
}
