// What the browser benchmarks share: their command-line numbers and the median.

/** the number after `--name` on the command line, else dflt */
export const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}

/** the median of the values that are numbers (NaN when none is) */
export const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
