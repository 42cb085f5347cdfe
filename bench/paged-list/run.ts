// What appending a page to a long list costs: the 30th page against the
// first, in headless Chromium with the CPU slowed four times (a mid-range
// phone). The list is the plan timeline's: the app's list helper and its
// entry component, ten entries of every kind per page.
//
//   npm run bench:paged-list [-- --runs 12 --rate 4 --pages 30]
//
// Each sample is two times from the moment a page's reply is handed to the
// helper: to the list patched and laid out (the work the page costs), and to
// the end of the first frame that shows the page (that work rounded up to the
// display's frames). Every run mounts a
// fresh list in a fresh browser context and loads pages 1 to N one after
// another (after one list that is not counted, so the code is warm); p50 and
// p95 are over the samples of each page.
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpus } from 'node:os'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../../e2e/chromium'
import { rpxPlugin } from '../../build/rpx'

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const RUNS = arg('runs', 12)
const RATE = arg('rate', 4)
const PAGES = arg('pages', 30)
/** fresh lists per browser context */
const LISTS = 4

const here = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../out/paged-list', import.meta.url))
const config = {
  configFile: false as const,
  root: here,
  base: './',
  logLevel: 'warn' as const,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { outDir, emptyOutDir: true, target: 'es2020' },
  preview: { host: '127.0.0.1', port: 0 },
}
await build(config)
const server = await preview(config)
const url = server.resolvedUrls?.local[0] as string

const browser = await launchChromium()
const samples: number[][] = Array.from({ length: PAGES }, () => [])
const frames: number[][] = Array.from({ length: PAGES }, () => [])
for (let run = -1; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => !!(window as any).__bench)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  // the first list of each context warms its code up and is not counted
  for (let l = -1; l < LISTS; l++) {
    const times = await page.evaluate(async (n) => {
      const b = (window as any).__bench
      b.fresh()
      const out: Array<[number, number]> = []
      for (let p = 1; p <= n; p++) out.push(await b.page(p))
      return out
    }, PAGES)
    // neither is the first run, which warms the browser up
    if (run >= 0 && l >= 0)
      times.forEach(([work, shown], i) => {
        samples[i].push(work)
        frames[i].push(shown)
      })
  }
  await context.close()
  if (errors.length) throw new Error(errors.join('\n'))
}
await browser.close()
await server.close()

const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const f = (xs: number[], q: number) => pct(xs, q).toFixed(1)
const row = (p: number) => `| ${p} | ${p * 10} | ${f(samples[p - 1], 0.5)} | ${f(samples[p - 1], 0.95)} | ${f(frames[p - 1], 0.5)} | ${f(frames[p - 1], 0.95)} |`
const shown = [...new Set([1, 2, 10, 20, PAGES])].filter((p) => p <= PAGES)
console.log(
  [
    `CPU slowed ${RATE}x; ${cpus().length} cores (${cpus()[0]?.model.trim()}); ${RUNS * LISTS} lists of ${PAGES} pages, 10 entries a page; ms from the reply`,
    '',
    '| page | entries after it | to patched and laid out, p50 | p95 | to the frame that shows it, p50 | p95 |',
    '|---|---|---|---|---|---|',
    ...shown.map(row),
  ].join('\n'),
)
const first = pct(samples[0], 0.5)
const last = pct(samples[PAGES - 1], 0.5)
console.log(`\npage ${PAGES} / page 1 (p50): ${(last / first).toFixed(2)}`)
