// What appending a page to a long list costs: each page against the first
// ones, in headless Chromium with the CPU slowed four times (a mid-range
// phone). Three of the app's lists: the plan timeline's, the word book's and
// the favourites book's (the two screens mounted whole), ten entries a page;
// beside the two books, in the same browser context and taking turns with
// them, the floor: the same rows appended by hand, without a framework.
//
//   npm run bench:paged-list [-- --runs 6 --rate 4 --pages 30]
//
// Each sample is two times from the moment a page's reply is handed to the
// helper: to the list patched and laid out (the work the page costs), and to
// the end of the first frame that shows the page (that work rounded up to the
// display's frames). Every run opens a fresh browser context and draws, kind
// after kind, one list that is not counted (so the code is warm) and then
// LISTS fresh lists, each loading pages 1 to N one after another; p50 and p95
// are over the samples of each page. The heap (after a forced collection) is
// read after page 5 and after the last page of each counted list: its growth
// per page of ten rows.
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpus } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../../e2e/chromium'
import { rpxPlugin } from '../../build/rpx'
import { vantStylesPlugin } from '../../build/vantStyles'
import { arg, median } from '../options'

const RUNS = arg('runs', 6)
const RATE = arg('rate', 4)
const PAGES = arg('pages', 30)
/** fresh lists per browser context and kind */
const LISTS = 2
const KINDS = ['timeline', 'words', 'plainWords', 'favs', 'plainFavs'] as const
type Kind = (typeof KINDS)[number]
const LABEL: Record<Kind, string> = {
  timeline: 'plan timeline',
  words: 'word book',
  plainWords: 'plain list of the word rows (floor)',
  favs: 'favourites book',
  plainFavs: 'plain list of the favourite rows (floor)',
}

const here = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../out/paged-list', import.meta.url))
const config = {
  configFile: false as const,
  root: here,
  base: './',
  logLevel: 'warn' as const,
  plugins: [vue(), vantStylesPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { outDir, emptyOutDir: true, target: 'es2020' },
  preview: { host: '127.0.0.1', port: 0 },
}
await build(config)
const server = await preview(config)
const url = server.resolvedUrls?.local[0] as string

const heap = async (cdp: CDPSession) => {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** one list of `kind`: its pages' two times, and the heap's growth a page from page 5 on */
async function list(page: Page, cdp: CDPSession, kind: Kind) {
  await page.evaluate((k) => (window as any).__bench.fresh(k), kind)
  const times: Array<[number, number, number]> = []
  let h5 = 0
  for (let p = 1; p <= PAGES; p++) {
    times.push(await page.evaluate((n) => (window as any).__bench.page(n), p))
    if (p === 5) h5 = await heap(cdp)
  }
  const perPage = (await heap(cdp)) - h5
  return { times, heapPerPage: perPage / (PAGES - 5) }
}

const browser = await launchChromium()
const work: Record<Kind, number[][]> = Object.fromEntries(KINDS.map((k) => [k, Array.from({ length: PAGES }, () => [])])) as any
const frames: Record<Kind, number[][]> = Object.fromEntries(KINDS.map((k) => [k, Array.from({ length: PAGES }, () => [])])) as any
const scripts: Record<Kind, number[][]> = Object.fromEntries(KINDS.map((k) => [k, Array.from({ length: PAGES }, () => [])])) as any
const heaps: Record<Kind, number[]> = Object.fromEntries(KINDS.map((k) => [k, []])) as any
for (let run = -1; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => !!(window as any).__bench)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  // the first list of each kind in a context warms its code up and is not counted;
  // the kinds take turns list by list, so that a busy spell falls on all alike
  for (let l = -1; l < LISTS; l++) {
    for (const kind of KINDS) {
      const r = await list(page, cdp, kind)
      // neither is the first run, which warms the browser up
      if (run < 0 || l < 0) continue
      r.times.forEach(([w, f, sc], i) => {
        work[kind][i].push(w)
        frames[kind][i].push(f)
        scripts[kind][i].push(sc)
      })
      heaps[kind].push(r.heapPerPage)
    }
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
/** p50 of the samples of pages a..b together */
const span = (k: Kind, a: number, b: number) => median(work[k].slice(a - 1, b).flat())
const shown = [...new Set([1, 2, 10, 20, PAGES])].filter((p) => p <= PAGES)
const lists = RUNS * LISTS
const out: string[] = [`CPU slowed ${RATE}x; ${cpus().length} cores (${cpus()[0]?.model.trim()}); ${lists} lists of ${PAGES} pages of each kind, 10 entries a page; ms from the reply`, '']
for (const k of KINDS) {
  out.push(`${LABEL[k]}:`, '', '| page | entries after it | to patched and laid out, p50 | p95 | of which script (patched), p50 | to the frame that shows it, p50 | p95 |', '|---|---|---|---|---|---|---|')
  for (const p of shown) out.push(`| ${p} | ${p * 10} | ${f(work[k][p - 1], 0.5)} | ${f(work[k][p - 1], 0.95)} | ${f(scripts[k][p - 1], 0.5)} | ${f(frames[k][p - 1], 0.5)} | ${f(frames[k][p - 1], 0.95)} |`)
  out.push(
    '',
    `pages 18–20 / pages 3–5 (p50 of the work): ${(span(k, 18, 20) / span(k, 3, 5)).toFixed(2)}; page 20 / page 2: ${(pct(work[k][19], 0.5) / pct(work[k][1], 0.5)).toFixed(2)}; heap growth a page of 10 rows from page 5 on, median: ${(median(heaps[k]) / 1024).toFixed(1)} KB`,
    '',
  )
}
// each book against its floor, list by list (the two took turns)
for (const [k, fl] of [['words', 'plainWords'], ['favs', 'plainFavs']] as const) {
  const paired = work[k][19].map((w, i) => w / work[fl][19][i])
  out.push(
    `${LABEL[k]}, page 20 against the plain list: ${(pct(work[k][19], 0.5) / pct(work[fl][19], 0.5)).toFixed(2)} of the medians; paired, median ${median(paired).toFixed(2)} (${Math.min(...paired).toFixed(2)} to ${Math.max(...paired).toFixed(2)}); JS heap a page ${(median(heaps[k]) / 1024).toFixed(1)} KB against ${(median(heaps[fl]) / 1024).toFixed(1)} KB (the floor's rows live in the DOM, outside the JS heap)`,
  )
}
console.log(out.join('\n'))
