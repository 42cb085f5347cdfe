// Cold start: from the navigation to the first frame that shows the home
// tab's recommendation cards, in headless Chromium with the CPU slowed four
// times, a fresh browser context (empty cache) each run. Beside it, in the
// same run and interleaved with it, the peer: a bare Vue + Vant page that
// draws the same cards from the same reply as static JSON. The two take
// turns round by round, so that a busy spell of the machine falls on both
// alike; the ratio is the median of the rounds' paired ratios.
//
//   npm run bench:startup [-- --runs 9 --rate 4]
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpus } from 'node:os'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startDevServer } from '../../devserver/server'
import { launchChromium } from '../../e2e/chromium'
import { DEMO } from '../../devserver/areas/account'
import { arg, median } from '../options'
import { startTrace, tasksBetween } from '../trace'

const RUNS = arg('runs', 9)
const RATE = arg('rate', 4)

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = fileURLToPath(new URL('../out/startup', import.meta.url))

interface Run {
  /** navigation → the frame that shows the cards */
  drawn: number
  /** navigation → the home request leaving */
  request: number
  /** scripts and style sheets fetched before the home request left */
  before: number
  /** bytes of style sheets fetched before the cards were drawn */
  css: number
}

mkdirSync(outDir, { recursive: true })
const srv = await startDevServer({ port: 0, appDir: outDir, quiet: true })
process.env.TANSUVO_DEV_PORT = new URL(srv.url).port
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
await build({
  root: fileURLToPath(new URL('./bare', import.meta.url)),
  configFile: false,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: `${outDir}/bare`, emptyOutDir: true, target: 'es2020' },
})

const home = await fetch(`${srv.url}/voice_api/read/index`, { headers: { 'X-Auth-Tokenv': DEMO.token } }).then((r) => r.text())
writeFileSync(`${outDir}/bare/home.json`, home)
const want = (JSON.parse(home).data?.read_detail?.today_recommend?.recommends ?? []).length as number
if (!want) throw new Error('the home reply holds no recommendation')

// Runs before the page's own scripts: the session, and a frame-by-frame
// look for the cards. Kept as text: the page gets it exactly as written.
const probe = `
localStorage.setItem('tansuvo:token', ${JSON.stringify(JSON.stringify(DEMO.token))})
window.__s = {}
performance.mark('bench:start')
const frame = () => requestAnimationFrame(() => setTimeout(() => {
  if (document.querySelectorAll('.recommends .pass-item').length >= ${want}) {
    window.__s.drawn = performance.now()
    performance.mark('bench:drawn')
  } else frame()
}))
frame()
`

const browser = await launchChromium()

async function measure(url: string, request: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  // --tasks: each run traced, its main thread's tasks to the cards printed
  const tasks = process.argv.includes('--tasks')
  if (tasks) await startTrace(browser, page)
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__s.drawn !== undefined, undefined, { timeout: 60000 })
  if (tasks) {
    await page.waitForTimeout(200)
    const list = tasksBetween(await browser.stopTracing(), 'bench:start', 'bench:drawn').filter((t) => t.ms >= 3)
    console.log(url, list.map((t) => `${t.at.toFixed(0)}+${t.ms.toFixed(1)} (layout ${t.layout.toFixed(1)}, style ${t.style.toFixed(1)}, script ${t.script.toFixed(1)})`).join('; '))
  }
  const r = await page.evaluate((req) => {
    const drawn = (window as any).__s.drawn as number
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const home = all.find((e) => e.name.includes(req))
    const start = home ? home.startTime : NaN
    return {
      drawn,
      request: start,
      before: all.filter((e) => e.startTime < start && /\.(js|css)(\?|$)/.test(e.name)).length,
      css: all.filter((e) => e.startTime < drawn && /\.css(\?|$)/.test(e.name)).reduce((n, e) => n + e.decodedBodySize, 0),
    }
  }, request)
  await context.close()
  return r
}

const pages = {
  app: () => measure(`${srv.appUrl}/`, 'read/index'),
  bare: () => measure(`${srv.appUrl}/bare/`, 'home.json'),
}
type Name = keyof typeof pages
const results: Record<Name, Run[]> = { app: [], bare: [] }
for (const n of ['app', 'bare'] as const) await pages[n]() // warm-up
for (let i = 0; i < RUNS; i++) for (const n of ['app', 'bare'] as const) results[n].push(await pages[n]())
await browser.close()
await srv.close()

const med = (n: Name, k: keyof Run) => median(results[n].map((r) => r[k]))
const ratios = results.app.map((r, i) => r.drawn / results.bare[i].drawn)
const quart = (q: number) => {
  const s = [...ratios].sort((a, b) => a - b)
  const x = q * (s.length - 1)
  return s[Math.floor(x)] + (s[Math.ceil(x)] - s[Math.floor(x)]) * (x - Math.floor(x))
}
const row = (label: string, n: Name) =>
  `| ${label} | ${med(n, 'drawn').toFixed(1)} | ${med(n, 'request').toFixed(1)} | ${med(n, 'before')} | ${(med(n, 'css') / 1024).toFixed(1)} |`
console.log(
  [
    `cold start to the home cards (${want}); CPU slowed ${RATE}x; ${cpus().length} cores (${cpus()[0]?.model.trim()}); median of ${RUNS} interleaved runs, ms`,
    '',
    '| page | navigation → cards drawn | navigation → home request leaves | scripts and styles fetched before it | style sheets before the cards, KB |',
    '|---|---|---|---|---|',
    row('app', 'app'),
    row('bare Vue + Vant page', 'bare'),
    '',
    `paired (app and bare page of the same round), median of the ${RUNS} ratios: ${median(ratios).toFixed(2)}, lowest ${Math.min(...ratios).toFixed(2)}, highest ${Math.max(...ratios).toFixed(2)}; quartiles ${quart(0.25).toFixed(2)} to ${quart(0.75).toFixed(2)}`,
    `ratio to the bare page, of the medians: ${(med('app', 'drawn') / med('bare', 'drawn')).toFixed(2)}`,
    `rounds (app / bare, ms): ${results.app.map((r, i) => `${r.drawn.toFixed(0)}/${results.bare[i].drawn.toFixed(0)}`).join(', ')}`,
  ].join('\n'),
)
