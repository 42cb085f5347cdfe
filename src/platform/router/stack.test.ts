/*
 * Drives a headless page stack through the navigation calls and checks which pages are left, what
 * the calls returned and the order in which hooks ran. Each test starts with a new stack and an
 * empty log that the hooks of all routes write to. Tests that depend on load or show hooks wait a
 * microtask turn between navigation steps. The last group checks the URL helpers, both directly
 * and through the query that an opened page holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { headlessStack } from '../testing/headlessStack'
import type { PageStack } from './stack'
import type { RouteDef } from './types'
import { buildRoute, parseQuery, resolveRoute } from './url'

/**
 * Both kinds are needed: the three tab routes are refused by navigateTo, and the others can be
 * pushed on top of them.
 */
const defs: RouteDef[] = [
  { route: 'pages/reading/index', title: '今日推荐', tab: true },
  { route: 'pages/index/index', title: '精选专题', tab: true },
  { route: 'pages/profile/index', title: '个人中心', tab: true },
  { route: 'pages/reading/passage', title: '阅读篇章' },
  { route: 'pages/reading/enter', title: '制定阅读计划' },
  { route: 'pages/reading/pelor', title: '读后练习' },
  { route: 'pages/pelor/info', title: null },
  { route: 'pages/user/login', title: '登录' },
]

let stack: PageStack
let log: string[]
/**
 * Microtasks run in the order they were queued, so those already waiting when this is called
 * finish before the promise resolves.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r))

beforeEach(() => {
  log = []
  const setup = (page: { route: string; id: number }, on: (h: any, fn: any) => void) => {
    // Drops the first folder to keep the log short: "pages/reading/index" becomes "reading/index".
    const name = `${page.route.split('/').slice(1).join('/')}`
    for (const h of ['load', 'show', 'hide', 'unload'] as const)
      on(h, (q?: Record<string, string>) => log.push(h === 'load' ? `${h} ${name} ${JSON.stringify(q)}` : `${h} ${name}`))
  }
  // The setups are built from the route table, so a route added there is logged without further
  // work.
  stack = headlessStack(defs, Object.fromEntries(defs.map((d) => [d.route, setup])))
})

const routes = () => stack.getCurrentPages().map((p) => p.route)

describe('page stack navigation', () => {
  type Step = (s: PageStack) => unknown
  // Steps run in order on one stack, and the stack field lists the routes from bottom to top.
  // Where ok is given, it holds the return value of each step by position; without it only the
  // final stack is compared.
  const cases: Array<{ name: string; steps: Step[]; stack: string[]; ok?: boolean[] }> = [
    {
      name: 'push twice',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/reading/passage?sid=1'), (s) => s.navigateTo('/pages/reading/pelor')],
      stack: ['pages/reading/index', 'pages/reading/passage', 'pages/reading/pelor'],
    },
    {
      name: 'back by 5 stops at the bottom',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/reading/passage'), (s) => s.navigateTo('/pages/reading/pelor'), (s) => s.navigateBack({ delta: 5 })],
      stack: ['pages/reading/index'],
    },
    {
      name: 'back on the root fails and keeps it',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateBack()],
      stack: ['pages/reading/index'],
      ok: [true, false],
    },
    {
      name: 'switch tab drops the pages above',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/reading/passage'), (s) => s.switchTab('/pages/profile/index')],
      stack: ['pages/profile/index'],
    },
    {
      name: 'a tab cannot be pushed',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/index/index')],
      stack: ['pages/reading/index'],
      ok: [true, false],
    },
    {
      name: 'an unknown route is refused',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/nowhere/x')],
      stack: ['pages/reading/index'],
      ok: [true, false],
    },
    {
      name: 'relaunch onto a tab from deep',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/reading/passage'), (s) => s.navigateTo('/pages/user/login'), (s) => s.reLaunch('/pages/profile/index')],
      stack: ['pages/profile/index'],
    },
    {
      name: 'relative ./ from pages/reading',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('./enter?plan=y')],
      stack: ['pages/reading/index', 'pages/reading/enter'],
    },
    {
      name: 'relative ../ from pages/reading',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('./passage?sid=3'), (s) => s.navigateTo('../pelor/info?uid=7')],
      stack: ['pages/reading/index', 'pages/reading/passage', 'pages/pelor/info'],
    },
    {
      name: 'redirect replaces the top',
      steps: [(s) => s.reLaunch('/pages/reading/index'), (s) => s.navigateTo('/pages/user/login'), (s) => s.redirectTo('/pages/reading/passage')],
      stack: ['pages/reading/index', 'pages/reading/passage'],
    },
  ]
  it.each(cases)('$name', async (c) => {
    const results = []
    for (const step of c.steps) {
      results.push(step(stack))
      await tick()
    }
    expect(routes()).toEqual(c.stack)
    if (c.ok) expect(results).toEqual(c.ok)
  })

  // navigateTo hides the old top before it creates the new page, so the hide line stands before
  // the second load. On the way back a shown page gets hide before unload, and only then does the
  // page beneath it show again.
  it('runs the lifecycle in order: load and show, hide under a push, unload on back', async () => {
    stack.reLaunch('/pages/reading/index')
    await tick()
    stack.navigateTo('/pages/reading/passage?sid=9&pid=2')
    await tick()
    stack.navigateBack()
    await tick()
    expect(log).toEqual([
      'load reading/index {}',
      'show reading/index',
      'hide reading/index',
      'load reading/passage {"sid":"9","pid":"2"}',
      'show reading/passage',
      'hide reading/passage',
      'unload reading/passage',
      'show reading/index',
    ])
  })

  // The second visit finds the tab in the stack's tabs list and reuses that instance, so no third
  // load appears. The list keeps the order of first loading, whichever tab is on top.
  it('keeps a tab alive across tab switches, loading it once', async () => {
    stack.reLaunch('/pages/reading/index')
    await tick()
    stack.switchTab('/pages/index/index')
    await tick()
    stack.switchTab('/pages/reading/index')
    await tick()
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load reading/index {}', 'load index/index {}'])
    expect(log.slice(-2)).toEqual(['hide index/index', 'show reading/index'])
    expect(stack.tabs.map((t) => t.route)).toEqual(['pages/reading/index', 'pages/index/index'])
  })

  it('hides and shows the top page when the app goes to the background', async () => {
    stack.reLaunch('/pages/reading/index')
    await tick()
    stack.navigateTo('/pages/reading/passage')
    await tick()
    // The hooks look up the log variable when they run, so a new array here catches what follows
    // and leaves out the load and show lines of the setup. No tick is needed below, because
    // appHidden calls the hooks of a loaded page directly.
    log = []
    stack.appHidden(true)
    stack.appHidden(false)
    expect(log).toEqual(['hide reading/passage', 'show reading/passage'])
  })
})

// One decoding must undo exactly one encoding. "a&b" encoded twice is "a%2526b", which has to
// arrive as "a%26b"; a second decoding would turn it into "a&b".
describe('query values are decoded once', () => {
  it.each([
    ['plain id', '/pages/reading/passage?sid=123', { sid: '123' }],
    ['encoded address with its own query', `/pages/reading/passage?url=${encodeURIComponent('https://x.org/a?b=1&c=2')}`, { url: 'https://x.org/a?b=1&c=2' }],
    ['double-encoded stays encoded once', `/pages/reading/passage?t=${encodeURIComponent(encodeURIComponent('a&b'))}`, { t: 'a%26b' }],
    ['a value that does not decode stays as is', '/pages/reading/passage?t=100%', { t: '100%' }],
    ['key without value', '/pages/reading/passage?plan', { plan: '' }],
    ['built route round-trips', buildRoute('/pages/reading/passage', { sid: 'a&b=c?d#e', pid: 7, none: undefined }), { sid: 'a&b=c?d#e', pid: '7' }],
  ])('%s', async (_n, url, query) => {
    stack.reLaunch('/pages/reading/index')
    // The push takes effect at once and the query is set when the page is created, so the result
    // does not hang on the first page having loaded.
    stack.navigateTo(url)
    await tick()
    expect({ ...stack.top()!.query }).toEqual(query)
  })

  // The query object has no prototype, so "__proto__" is stored as an ordinary key. The last check
  // makes sure that nothing leaked into the prototype shared by other objects.
  it('parses keys that would reach the prototype as plain keys', () => {
    const q = parseQuery('__proto__=x&a=1')
    expect(Object.getPrototypeOf(q)).toBe(null)
    expect(q.a).toBe('1')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  // The columns are URL, opening page, route and raw search. "../pelor/info" from
  // "pages/reading/passage" first drops "passage", then "reading", and ends as "pages/pelor/info".
  // A leading "/" needs no opening page, and the fragment is cut off before the query is split.
  it.each([
    ['./enter?plan=y', 'pages/reading/index', 'pages/reading/enter', 'plan=y'],
    ['../pelor/info?uid=7', 'pages/reading/passage', 'pages/pelor/info', 'uid=7'],
    ['passage', 'pages/reading/index', 'pages/reading/passage', ''],
    ['/pages/user/login', 'pages/reading/passage', 'pages/user/login', ''],
    ['/pages/reading/passage?x=1#frag', undefined, 'pages/reading/passage', 'x=1'],
  ])('resolves %s from %s', (url, from, route, search) => {
    expect(resolveRoute(url, from)).toEqual({ route, search })
  })
})
