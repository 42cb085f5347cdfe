// How long the passage screen takes to draw a long passage, how long its
// longest task blocks taps meanwhile, and how quickly a word tap shows the
// card, in headless Chromium with the CPU slowed four times (a mid-range
// phone). Beside it, in the same run and interleaved with it, three floors:
// plain text per paragraph in the app's font, loaded before the reply as the
// app has it; the same with the font swapped in as it arrives; and the same
// token elements made by hand without a framework (with a card and a class
// toggled by hand on a tap).
//
//   npm run bench:passage [-- --runs 9 --rate 4]
//
// Every figure runs from the moment the exercise reply's text is in the page
// to the end of a frame (a timer after an animation frame); each is the
// median of several runs, each run in a fresh browser context; the longest
// task is read from a trace of the run.
import { build } from 'vite'
import { cpus } from 'node:os'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startDevServer } from '../../devserver/server'
import { launchChromium } from '../../e2e/chromium'
import { DEMO } from '../../devserver/areas/account'
import { LONG_PASSAGE_SID, passageSummaries } from '../../devserver/fixtures/passages'
import { DEMO_PART_ID } from '../../devserver/fixtures/members'
import { arg, median } from '../options'
import { longestTask, startTrace, tasksBetween } from '../trace'

const RUNS = arg('runs', 9)
const RATE = arg('rate', 4)
const VIEW = { width: 390, height: 844 }

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = fileURLToPath(new URL('../out/passage-render', import.meta.url))

interface Run {
  /** to the frame whose body covers the screen (or holds every paragraph, if shorter) */
  first: number
  /** to the frame that holds every paragraph with its content */
  whole: number
  /** the longest main-thread task (from a trace) that overlaps the reply to the whole body */
  longest: number
  /** when the reader's font was ready, from the reply; negative when it was before */
  font: number
  refetch: number
  /** mutations inside the body while the refetch was taken in */
  mutations: number
  /** the first paragraph element is still the same node after the refetch */
  kept: boolean
  /** word taps: to the card on screen (a lookup not yet answered), to a filled card from the cache */
  tapShow?: number
  tapHit?: number
  /** the tap's own script: the handler and the render it starts (to a microtask queued after the tap), whatever else it does there */
  tapTask?: number
  /** the most body elements whose classes one tap changed */
  tapChanged?: number
  /** every tapped word carried the current-word band once its card showed */
  tapMarked?: boolean
}

interface Tap {
  ms: number
  task: number
  changed: number
  marked: boolean
}

/**
 * Taps a word of the body (the first word of paragraph n, found in its text:
 * the app draws words as text, the floor as elements) at its place, on what
 * lies there, and waits for the end of the first frame that shows the word
 * card (with its head word when `filled`); counts the body's elements whose
 * classes changed meanwhile, and checks that the tapped word is the one with
 * the current-word band (a highlight, or an element's class in the floor).
 */
// kept as text, as the probe below: the page gets it exactly as written
const TAP = `(n, full) => new Promise((resolve) => {
  const body = document.querySelector('#article-body')
  const texts = body.querySelectorAll('.para')[n].querySelector('.texts')
  const walk = document.createTreeWalker(texts, NodeFilter.SHOW_TEXT)
  let t = walk.nextNode()
  while (t && !/[A-Za-z]/.test(t.data)) t = walk.nextNode()
  const i = t.data.search(/[A-Za-z]/)
  const word = t.data.slice(i).match(/^[A-Za-z'’-]+/)[0]
  const range = document.createRange()
  range.setStart(t, i)
  range.setEnd(t, i + 1)
  const tap = () => {
    const r = range.getBoundingClientRect()
    const x = r.left + 2
    const y = r.top + 2
    const el = document.elementFromPoint(x, y)
    if (!el || !body.contains(el)) return resolve({ error: 'the word to tap lies under ' + (el ? el.outerHTML.slice(0, 120) : 'nothing') + ' at ' + y + ' of ' + innerHeight + ' in ' + location.href })
    const changed = new Set()
    const mo = new MutationObserver((list) => {
      for (const m of list) changed.add(m.target)
    })
    mo.observe(body, { subtree: true, attributes: true, attributeFilter: ['class'] })
    const t0 = performance.now()
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
    // the handler's render is queued as a microtask during the handler, so this one comes after it;
    // a timer would wait for the frame when one is due
    let task = -1
    queueMicrotask(() => (task = performance.now() - t0))
    const frame = function () {
      requestAnimationFrame(() => setTimeout(() => {
        const card = document.querySelector('#word-def')
        const head = card && card.querySelector('.wd-word')
        if (card && (!full || (head && head.textContent))) {
          const ms = performance.now() - t0
          mo.disconnect()
          const band = window.CSS && CSS.highlights && CSS.highlights.get('cur_word')
          const marked = (band ? [...band].map((b) => b.toString()) : []).concat([...body.querySelectorAll('.cur_word')].map((e) => e.textContent))
          resolve({ ms, task, changed: changed.size, marked: marked.length === 1 && marked[0] === word })
        } else frame()
      }))
    }
    frame()
  }
  // on screen below an open card, as a word a finger taps is; the scroll settles for a frame first
  const r0 = range.getBoundingClientRect()
  const scroller = body.closest('.tsv-scroller') || document.scrollingElement
  const want = innerHeight * 0.85
  if (Math.abs(r0.top - want) > 20) scroller.scrollTop += r0.top - want
  requestAnimationFrame(() => setTimeout(tap, 50))
})`
async function tapWord(page: Page, para: number, filled: boolean): Promise<Tap> {
  const t = (await page.evaluate(`(${TAP})(${para}, ${filled})`)) as Tap & { error?: string }
  if (t.error) throw new Error(t.error)
  return t
}

const filled = (page: Page) => page.waitForFunction(() => !!document.querySelector('#word-def .wd-word')?.textContent, undefined, { timeout: 10000 })

async function wordTaps(page: Page, cached: boolean): Promise<Pick<Run, 'tapShow' | 'tapHit' | 'tapTask' | 'tapChanged' | 'tapMarked'>> {
  // a first tap, a tap in another paragraph, and the first word again once its lookup is cached
  const first = await tapWord(page, 2, false)
  await filled(page)
  const other = await tapWord(page, 6, false)
  await filled(page)
  const hit = cached ? await tapWord(page, 2, true) : first
  return {
    tapShow: Math.max(first.ms, other.ms),
    tapHit: hit.ms,
    tapTask: Math.max(first.task, other.task),
    tapChanged: Math.max(first.changed, other.changed, hit.changed),
    tapMarked: first.marked && other.marked && hit.marked,
  }
}

// Runs in every page before its own scripts: the session, the font's
// arrival, and a mark on the reply text of each
// "read/exercise/start" that follows the frames until the body covers the
// screen and until it holds every paragraph. Kept as text: the page gets it
// exactly as written.
const probe = (token: string, want: number) => `
localStorage.setItem('tansuvo:token', ${JSON.stringify(JSON.stringify(token))})
window.__b = { replies: [], font: -1 }
document.fonts.addEventListener('loadingdone', (e) => {
  if (window.__b.font < 0 && e.fontfaces.some((f) => f.family.includes('Source Serif'))) window.__b.font = performance.now()
})
const text = Response.prototype.text
Response.prototype.text = function () {
  const url = this.url
  return text.call(this).then((t) => {
    if (url.includes('read/exercise/start')) {
      const rec = { t0: performance.now() }
      window.__b.replies.push(rec)
      const n = window.__b.replies.length
      performance.mark('bench:reply' + n)
      const frame = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const now = performance.now()
            const paras = document.querySelectorAll('#article-body .para')
            const done = document.querySelectorAll('#article-body .para > .texts, #article-body .para > .media').length >= ${want}
            if (rec.first === undefined && paras.length) {
              const last = paras[paras.length - 1].getBoundingClientRect()
              if (done || last.bottom >= innerHeight) rec.first = now
            }
            if (done) {
              rec.whole = now
              performance.mark('bench:whole' + n)
            } else frame()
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
  first?: number
  whole?: number
}
interface Probe {
  replies: Reply[]
  font: number
}
const probed = (page: Page) => page.evaluate(() => (window as unknown as { __b: Probe }).__b)

async function waitReply(page: Page, n: number): Promise<Reply> {
  await page.waitForFunction((k) => (window as any).__b.replies.length >= k && (window as any).__b.replies[k - 1].whole !== undefined, n, { timeout: 60000 })
  return (await probed(page)).replies[n - 1]
}

type Taps = 'none' | 'first' | 'cached'

async function measure(url: string, refetch: (page: Page) => Promise<void>, want: number, taps: Taps): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEW, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(probe(DEMO.token, want))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await startTrace(browser, page)
  await page.goto(url)
  const r = await waitReply(page, 1)
  await page.waitForTimeout(400)
  const trace = await browser.stopTracing()
  const longest = longestTask(trace, 'bench:reply1', 'bench:whole1')
  // --tasks: the main thread's tasks of each run from the reply to the whole body
  if (process.argv.includes('--tasks'))
    console.log(url.replace(/^.*\//, ''), tasksBetween(trace, 'bench:reply1', 'bench:whole1').map((t) => `${t.at.toFixed(0)}+${t.ms.toFixed(1)} (layout ${t.layout.toFixed(1)}, style ${t.style.toFixed(1)}, script ${t.script.toFixed(1)}, paint ${t.paint.toFixed(1)})`).join('; '))
  const b = await probed(page)
  await watchBody(page)
  await refetch(page)
  const again = await waitReply(page, 2)
  const { mutations, kept } = await bodyState(page)
  const word = taps !== 'none' ? await wordTaps(page, taps === 'cached') : {}
  await context.close()
  if (errors.length) throw new Error(errors.join('\n'))
  return {
    first: r.first! - r.t0,
    whole: r.whole! - r.t0,
    longest,
    font: b.font < 0 ? NaN : b.font - r.t0,
    refetch: again.whole! - again.t0,
    mutations,
    kept,
    ...word,
  }
}

mkdirSync(outDir, { recursive: true })
const srv = await startDevServer({ port: 0, appDir: outDir, quiet: true })
process.env.TANSUVO_DEV_PORT = new URL(srv.url).port
process.env.TANSUVO_E2E = '1'
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

// the floors use the app's own font file, as the reader's text does
const fontFile = readdirSync(`${outDir}/assets`).find((f) => /^source-serif-4-latin-wght-normal.*\.woff2$/.test(f))
if (!fontFile) throw new Error('the built app holds no reader font')
const floorHead = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
@font-face{font-family:'Source Serif';font-display:swap;font-weight:200 900;src:url('assets/${fontFile}') format('woff2')}
body{margin:0;padding:12px 16px}
.para{margin:0 0 14px;content-visibility:auto;contain-intrinsic-size:auto 200px}
.texts{font:18px/1.5 'Source Serif',Georgia,serif;text-align:justify}
.cur_word{background:#ffe8a3}
#word-def{position:fixed;left:0;right:0;top:0;height:60vh;background:#fff;border-top:1px solid #ccc}
</style>
<div id="article-body"></div>
<script>
async function reply() {
  const r = await fetch(${JSON.stringify(srv.url + '/voice_api/read/exercise/start')}, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': ${JSON.stringify(DEMO.token)} },
    body: 'part_id=${DEMO_PART_ID}&sid=${LONG_PASSAGE_SID}',
  })
  return JSON.parse(await r.text()).data
}
const para = (kid) => {
  const p = document.createElement('div')
  p.className = 'para'
  kid.className = 'texts'
  p.append(kid)
  return p
}
`
// the plain text floor: the same reply, its words joined into one plain text
// per paragraph; with ?font=first the reader's font is loaded before the
// reply is asked for (as the app loads it with the screen), else it is
// swapped in when it arrives
writeFileSync(
  `${outDir}/floor.html`,
  `${floorHead}
const words = (nodes) => nodes.map((n) => n.t === 1 ? n.wn.t : n.t === 2 ? n.tn.t : n.c ? words(n.c) : '').join('')
let drawn = ''
const fontFirst = location.search.includes('font=first')
async function load() {
  if (fontFirst) await document.fonts.load("18px 'Source Serif'")
  const ex = await reply()
  const paras = ex.passage.content.paras.filter((p) => p.type === 1).map((p) => p.sents.map((s) => words(s.root.c)).join(' '))
  const text = paras.join('\\n')
  if (text === drawn) return
  drawn = text
  document.getElementById('article-body').replaceChildren(...paras.map((t) => para(Object.assign(document.createElement('div'), { textContent: t }))))
}
load()
</script>`,
)
// the token floor: one element per token with the app's data values, made by
// hand; a tap toggles the current-word class and shows a card, by hand
writeFileSync(
  `${outDir}/tokens.html`,
  `${floorHead}
let drawn = ''
function tokens(into, nodes, pi, si) {
  for (const n of nodes) {
    if (n.t === 1) {
      const e = document.createElement('span')
      e.className = 'tt'
      if (n.ix) { e.id = 'tt_' + n.ix; e.dataset.ix = n.ix }
      e.dataset.wi = n.wn.i; e.dataset.pi = pi; e.dataset.si = si; e.dataset.w = n.wn.t
      e.textContent = n.wn.t
      into.append(e)
    } else if (n.t === 2) {
      const e = document.createElement('span')
      e.className = 'run'
      if (n.ix) { e.id = 'tt_' + n.ix; e.dataset.ix = n.ix }
      e.textContent = n.tn.t
      into.append(e)
    } else if (n.c) {
      const e = document.createElement('span')
      tokens(e, n.c, pi, si)
      into.append(e)
    }
  }
}
async function load() {
  const ex = await reply()
  const text = JSON.stringify(ex.passage.content)
  if (text === drawn) return
  drawn = text
  const out = []
  let tidx = 0
  for (const p of ex.passage.content.paras) {
    if (p.type !== 1) continue
    const t = document.createElement('div')
    for (const s of p.sents) {
      const e = document.createElement('span')
      e.className = 'sent'
      tokens(e, s.root.c, tidx, s.idx)
      t.append(e, ' ')
    }
    out.push(para(t))
    tidx++
  }
  document.getElementById('article-body').replaceChildren(...out)
}
let cur = null
document.getElementById('article-body').addEventListener('click', (e) => {
  const el = e.target.closest('[data-w]')
  if (!el) return
  if (cur) cur.classList.remove('cur_word')
  el.classList.add('cur_word')
  cur = el
  let card = document.getElementById('word-def')
  if (!card) {
    card = document.createElement('div')
    card.id = 'word-def'
    card.innerHTML = '<span class="wd-word"></span>'
    document.body.append(card)
  }
  card.querySelector('.wd-word').textContent = el.dataset.w
})
load()
</script>`,
)

const browser = await launchChromium()
const content = (await fetch(`${srv.url}/voice_api/read/exercise/start`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Auth-Tokenv': DEMO.token },
  body: `part_id=${DEMO_PART_ID}&sid=${LONG_PASSAGE_SID}`,
}).then((r) => r.json())).data.passage.content as { paras: { type: number }[] }
const paraCount = content.paras.length
const textParas = content.paras.filter((p) => p.type === 1).length
const words = passageSummaries(srv.url).find((p) => p.sid === LONG_PASSAGE_SID)!.words

const pages = {
  app: () =>
    measure(
      `${srv.appUrl}/#/pages/reading/passage?sid=${LONG_PASSAGE_SID}&pid=${DEMO_PART_ID}`,
      async (page) => {
        // a screen on top and back again: the passage screen shows and fetches again
        await page.evaluate(() => (window as any).__tsv.nav.navigateTo('/pages/reading/search'))
        await page.waitForTimeout(200)
        await page.evaluate(() => (window as any).__tsv.nav.navigateBack())
      },
      paraCount,
      'cached',
    ),
  floor: () => measure(`${srv.appUrl}/floor.html?font=first`, (page) => page.evaluate(() => (window as any).load()), textParas, 'none'),
  swap: () => measure(`${srv.appUrl}/floor.html`, (page) => page.evaluate(() => (window as any).load()), textParas, 'none'),
  tokens: () => measure(`${srv.appUrl}/tokens.html`, (page) => page.evaluate(() => (window as any).load()), textParas, 'first'),
}
type Name = keyof typeof pages
const names = Object.keys(pages) as Name[]

const results: Record<Name, Run[]> = { app: [], floor: [], swap: [], tokens: [] }
for (const n of names) await pages[n]() // warm-up
// interleaved, so that a busy spell of the machine falls on every page alike
for (let i = 0; i < RUNS; i++) for (const n of names) results[n].push(await pages[n]())
await browser.close()
await srv.close()

const fmt = (n: number) => (Number.isNaN(n) ? '–' : n.toFixed(1))
const med = (n: Name, k: keyof Run) => median(results[n].map((r) => r[k] as number))
const ratio = (k: keyof Run, floor: Name = 'floor') => (med('app', k) / med(floor, k)).toFixed(2)
// the app and a floor of the same round, paired: the median of their ratios, and the lowest and highest
const paired = (k: keyof Run, floor: Name = 'floor') => {
  const rs = results.app.map((r, i) => (r[k] as number) / (results[floor][i][k] as number))
  return `${median(rs).toFixed(2)} (${Math.min(...rs).toFixed(2)} to ${Math.max(...rs).toFixed(2)})`
}
const row = (label: string, n: Name) =>
  `| ${label} | ${fmt(med(n, 'first'))} | ${fmt(med(n, 'whole'))} | ${fmt(med(n, 'longest'))} | ${fmt(med(n, 'font'))} | ${fmt(med(n, 'refetch'))} | ${Math.max(...results[n].map((r) => r.mutations))} | ${results[n].every((r) => r.kept) ? 'yes' : 'no'} |`
const report = [
  `passage ${LONG_PASSAGE_SID}: ${words} words, ${paraCount} paragraphs; ${VIEW.width}×${VIEW.height}; CPU slowed ${RATE}x; ${cpus().length} cores (${cpus()[0]?.model.trim()}); median of ${RUNS} interleaved runs, ms`,
  '',
  '| page | reply → first screenful | reply → whole body | longest task while drawing (trace) | font ready (from reply) | refetch at show | body mutations at refetch | body kept |',
  '|---|---|---|---|---|---|---|---|',
  row('passage screen', 'app'),
  row('plain text floor, font loaded before the reply', 'floor'),
  row('plain text floor, font swapped in', 'swap'),
  row('token elements by hand', 'tokens'),
  '',
  `ratios to the plain text floor (font first), of the medians: first screenful ${ratio('first')}, whole body ${ratio('whole')}; paired, median (range): first screenful ${paired('first')}, whole body ${paired('whole')}`,
  `the same to the font-swap floor: first screenful ${ratio('first', 'swap')}, whole body ${ratio('whole', 'swap')}; paired: first screenful ${paired('first', 'swap')}, whole body ${paired('whole', 'swap')}`,
  '',
  '| word tap | passage screen | tokens by hand | ratio |',
  '|---|---|---|---|',
  `| tap → card on screen | ${fmt(med('app', 'tapShow'))} | ${fmt(med('tokens', 'tapShow'))} | ${ratio('tapShow', 'tokens')} |`,
  `| tap → filled card from the cache | ${fmt(med('app', 'tapHit'))} | | |`,
  `| the tap's own script (handler and render) | ${fmt(med('app', 'tapTask'))} | ${fmt(med('tokens', 'tapTask'))} | ${ratio('tapTask', 'tokens')} |`,
  '',
  `body elements whose classes one tap changed: at most ${Math.max(...results.app.map((r) => r.tapChanged ?? 0))}; the tapped word marked after every tap: ${results.app.every((r) => r.tapMarked) ? 'yes' : 'no'}`,
].join('\n')
console.log(report)
writeFileSync(`${outDir}/../passage-render.json`, JSON.stringify(results, null, 1))
for (const r of results.app) {
  if ((r.tapChanged ?? 0) > 2) {
    console.error('a word tap changed the classes of more than two body elements')
    process.exit(1)
  }
  if (!r.tapMarked) {
    console.error('a tapped word did not carry the current-word band')
    process.exit(1)
  }
  if (r.mutations !== 0 || !r.kept) {
    console.error('the refetch at show changed the drawn body')
    process.exit(1)
  }
}
