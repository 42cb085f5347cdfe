// How long the passage screen takes to draw a long passage, and to take in
// the fetch that every show makes, in headless Chromium with the CPU slowed
// four times (a mid-range phone). Beside it, the floor: a bare page that
// draws the same words as plain text.
//
//   npm run bench:passage [-- --runs 9 --rate 4]
//
// Each figure is the time from the moment the exercise reply's text is in
// the page to the end of the first frame that shows the body, the median of
// several runs (a fresh browser context each, after one warm-up run).
import { build } from 'vite'
import { cpus } from 'node:os'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startDevServer } from '../../devserver/server'
import { launchChromium } from '../../e2e/chromium'
import { DEMO } from '../../devserver/areas/account'
import { LONG_PASSAGE_SID, passageSummaries } from '../../devserver/fixtures/passages'
import { DEMO_PART_ID } from '../../devserver/fixtures/members'

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const RUNS = arg('runs', 7)
const RATE = arg('rate', 4)

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = fileURLToPath(new URL('../out/passage-render', import.meta.url))

interface Run {
  render: number
  refetch: number
  /** mutations inside the body while the refetch was taken in */
  mutations: number
  /** the first paragraph element is still the same node after the refetch */
  kept: boolean
  /** word taps: to the card on screen (a lookup not yet answered), to a filled card from the cache */
  tapShow?: number
  tapHit?: number
  /** the most token elements whose classes one tap changed */
  tapChanged?: number
}

interface Tap {
  ms: number
  changed: number
}

/**
 * Taps a word of the body (the first word of paragraph n) and waits for the
 * end of the first frame that shows the word card (with its head word when
 * `filled`); counts the token elements whose classes changed meanwhile.
 */
// kept as text, as the probe above: the page gets it exactly as written
const TAP = `(n, full) => new Promise((resolve) => {
  const body = document.querySelector('#article-body')
  const el = body.querySelectorAll('.para')[n].querySelector('[data-w]')
  const changed = new Set()
  const mo = new MutationObserver((list) => {
    for (const m of list) if (m.target.id && m.target.id.startsWith('tt_')) changed.add(m.target)
  })
  mo.observe(body, { subtree: true, attributes: true, attributeFilter: ['class'] })
  const r = el.getBoundingClientRect()
  const t0 = performance.now()
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: r.left + 2, clientY: r.top + 2 }))
  const frame = function () {
    requestAnimationFrame(() => setTimeout(() => {
      const card = document.querySelector('#word-def')
      const head = card && card.querySelector('.wd-word')
      if (card && (!full || (head && head.textContent))) {
        mo.disconnect()
        resolve({ ms: performance.now() - t0, changed: changed.size })
      } else frame()
    }))
  }
  frame()
})`
const tapWord = (page: Page, para: number, filled: boolean): Promise<Tap> => page.evaluate(`(${TAP})(${para}, ${filled})`)

async function wordTaps(page: Page): Promise<Pick<Run, 'tapShow' | 'tapHit' | 'tapChanged'>> {
  // a first tap, a tap in another paragraph, and the first word again once its lookup is cached
  const first = await tapWord(page, 2, false)
  await page.waitForFunction(() => !!document.querySelector('#word-def .wd-word')?.textContent, undefined, { timeout: 10000 })
  const other = await tapWord(page, 6, false)
  await page.waitForFunction(() => !!document.querySelector('#word-def .wd-word')?.textContent, undefined, { timeout: 10000 })
  const hit = await tapWord(page, 2, true)
  return { tapShow: Math.max(first.ms, other.ms), tapHit: hit.ms, tapChanged: Math.max(first.changed, other.changed, hit.changed) }
}

// Runs in every page before its own scripts: the session, and a mark on the
// reply text of each "read/exercise/start" that waits for the frame showing
// the body's paragraphs. Kept as text: the page gets it exactly as written.
const probe = (token: string, want: number) => `
localStorage.setItem('tansuvo:token', ${JSON.stringify(JSON.stringify(token))})
window.__b = { replies: [] }
const text = Response.prototype.text
Response.prototype.text = function () {
  const url = this.url
  return text.call(this).then((t) => {
    if (url.includes('read/exercise/start')) {
      const rec = { t0: performance.now() }
      window.__b.replies.push(rec)
      const frame = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (document.querySelectorAll('#article-body .para').length >= ${want}) rec.t1 = performance.now()
            else frame()
          }),
        )
      frame()
    }
    return t
  })
}
`

async function watchBody(page: Page) {
  await page.evaluate(() => {
    const body = document.querySelector('#article-body') as HTMLElement & { __m?: number }
    const first = body.querySelector('.para') as Element & { __keep?: boolean }
    first.__keep = true
    body.__m = 0
    new MutationObserver((list) => (body.__m! += list.length)).observe(body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

const bodyState = (page: Page) =>
  page.evaluate(() => {
    const body = document.querySelector('#article-body') as HTMLElement & { __m?: number }
    return { mutations: body.__m ?? -1, kept: !!(body.querySelector('.para') as Element & { __keep?: boolean })?.__keep }
  })

interface Reply {
  t0: number
  t1?: number
}
const replies = (page: Page) => page.evaluate(() => (window as unknown as { __b: { replies: Reply[] } }).__b.replies)

/** the time from the n-th reply's text to the frame that shows the body */
async function waitReply(page: Page, n: number): Promise<number> {
  await page.waitForFunction((k) => (window as any).__b.replies.length >= k && (window as any).__b.replies[k - 1].t1 !== undefined, n, { timeout: 60000 })
  const r = (await replies(page))[n - 1]
  return (r.t1 as number) - r.t0
}

async function measure(openPage: (page: Page) => Promise<void>, refetch: (page: Page) => Promise<void>, want: number, taps = false): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(probe(DEMO.token, want))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await openPage(page)
  const render = await waitReply(page, 1)
  await page.waitForTimeout(300)
  await watchBody(page)
  await refetch(page)
  const again = await waitReply(page, 2)
  const { mutations, kept } = await bodyState(page)
  const word = taps ? await wordTaps(page) : {}
  await context.close()
  if (errors.length) throw new Error(errors.join('\n'))
  return { render, refetch: again, mutations, kept, ...word }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

mkdirSync(outDir, { recursive: true })
const srv = await startDevServer({ port: 0, appDir: outDir, quiet: true })
process.env.TANSUVO_DEV_PORT = new URL(srv.url).port
process.env.TANSUVO_E2E = '1'
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

// the floor: the same reply, its words joined into one plain text per paragraph
writeFileSync(
  `${outDir}/floor.html`,
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;padding:12px 16px;font:18px/1.5 Georgia,serif;text-align:justify}</style>
<div id="article-body"></div>
<script>
const words = (nodes) => nodes.map((n) => n.t === 1 ? n.wn.t : n.t === 2 ? n.tn.t : n.c ? words(n.c) : '').join('')
let drawn = ''
async function load() {
  const r = await fetch(${JSON.stringify(srv.url + '/voice_api/read/exercise/start')}, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': ${JSON.stringify(DEMO.token)} },
    body: 'part_id=${DEMO_PART_ID}&sid=${LONG_PASSAGE_SID}',
  })
  const ex = JSON.parse(await r.text()).data
  const paras = ex.passage.content.paras.filter((p) => p.type === 1).map((p) => p.sents.map((s) => words(s.root.c)).join(' '))
  const text = paras.join('\\n')
  if (text === drawn) return
  drawn = text
  document.getElementById('article-body').replaceChildren(...paras.map((t) => Object.assign(document.createElement('p'), { className: 'para', textContent: t })))
}
load()
</script>`,
)

const browser = await launchChromium()
const paraCount = (await fetch(`${srv.url}/voice_api/read/exercise/start`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': DEMO.token },
  body: `part_id=${DEMO_PART_ID}&sid=${LONG_PASSAGE_SID}`,
}).then((r) => r.json())).data.passage.content.paras.length as number
const words = passageSummaries(srv.url).find((p) => p.sid === LONG_PASSAGE_SID)!.words

const app = () =>
  measure(
    (page) => page.goto(`${srv.appUrl}/#/pages/reading/passage?sid=${LONG_PASSAGE_SID}&pid=${DEMO_PART_ID}`).then(() => undefined),
    async (page) => {
      // a screen on top and back again: the passage screen shows and fetches again
      await page.evaluate(() => (window as any).__tsv.nav.navigateTo('/pages/reading/search'))
      await page.waitForTimeout(200)
      await page.evaluate(() => (window as any).__tsv.nav.navigateBack())
    },
    paraCount,
    true,
  )
const floor = () =>
  measure(
    (page) => page.goto(`${srv.appUrl}/floor.html`).then(() => undefined),
    (page) => page.evaluate(() => (window as any).load()),
    paraCount,
  )

const results: Record<string, Run[]> = { app: [], floor: [] }
for (const [name, fn] of [
  ['app', app],
  ['floor', floor],
] as const) {
  await fn() // warm-up
  for (let i = 0; i < RUNS; i++) results[name].push(await fn())
}
await browser.close()
await srv.close()

const fmt = (n: number) => n.toFixed(1)
const med = (rs: Run[], k: keyof Run) => fmt(median(rs.map((r) => r[k] as number)))
const line = (name: string, rs: Run[]) =>
  `| ${name} | ${med(rs, 'render')} | ${med(rs, 'refetch')} | ${Math.max(...rs.map((r) => r.mutations))} | ${rs.every((r) => r.kept) ? 'yes' : 'no'} |`
const taps = results.app
const tapLine = `word tap (passage screen, median ms): tap → card on screen ${med(taps, 'tapShow')}; tap → filled card from the cache ${med(taps, 'tapHit')}; token elements whose classes one tap changed: at most ${Math.max(...taps.map((r) => r.tapChanged ?? 0))}`
const report = [
  `passage ${LONG_PASSAGE_SID}: ${words} words, ${paraCount} paragraphs; CPU slowed ${RATE}x; ${cpus().length} cores (${cpus()[0]?.model.trim()}); median of ${RUNS} runs, ms`,
  '',
  '| page | reply → drawn body | refetch at show | body mutations at refetch | body kept |',
  '|---|---|---|---|---|',
  line('passage screen', results.app),
  line('plain text floor', results.floor),
  '',
  tapLine,
].join('\n')
console.log(report)
for (const r of results.app) {
  if ((r.tapChanged ?? 0) > 2) {
    console.error('a word tap changed the classes of more than two token elements')
    process.exit(1)
  }
  if (r.mutations !== 0 || !r.kept) {
    console.error('the refetch at show changed the drawn body')
    process.exit(1)
  }
}
