// The passage screen's long waits under a loading mask: the member goes back
// while one runs, and the reply that comes later changes nothing and shows
// nothing on the screen below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/testing'
import { installSharePlugins } from '@/platform/fileShare'
import { installFileStore } from '@/platform/files'
import type { HttpRequest } from '@/platform/http'
import { passageHarness, type PassageHarness } from './passageHarness'

let h: PassageHarness
/**
 * One mock stands behind both share plugins, so a single check covers the chooser and the file
 * share. It outlives a test, hence the clearing in the setup.
 */
const chooser = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
beforeEach(async () => {
  h = await passageHarness()
  installFileStore(null)
  chooser.mockClear()
  installSharePlugins({ chooser: { send: chooser }, fileShare: { render: chooser } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  await h.openRead({ can_download: true, can_explain: true, can_qa: true })
  // The explain and question waits belong to the word card, so each test starts with a word
  // chosen.
  h.screen().clickWord({ ix: 3, wi: 1, pi: 0, si: 0, w: 'fox', xy: { x: 40, y: 300 } })
  // the lookup leaves after the frame that shows the card
  await flush()
  // The lookup is answered here, so no reply of its own is left to arrive in the middle of a test
  // and be mistaken for the late one.
  h.answer(h.last('read/exercise/word_sense'), { word: { word: 'fox', entry: [] }, token: 't1' })
})
afterEach(() => {
  h.done()
  vi.restoreAllMocks()
})

const PDF = 'https://files.example/p.pdf'
/**
 * Found by exact address; undefined means the download never began.
 */
const fileRequest = () => h.sent.find((r) => r.url === PDF)

type Late = (r: HttpRequest) => void
/**
 * The same answer body serves every wait, whichever of its fields that wait reads.
 */
const lateReplies: Array<[string, Late]> = [
  ['an answer', (r) => h.answer(r, { tip: 'AI', exp: '<p>主干</p>', items: [{ q: 'why?', a: 'because' }] })],
  ['a refusal', (r) => h.answer(r, null, false, '生成失败')],
  ['the time-out', (r) => h.broken(r)],
]

/**
 * Everything that touches `h` is wrapped in a function, because the table is built before the
 * setup has made a harness. `changed` reads the state a late reply could write; the download has
 * none, so that comparison is skipped for it.
 */
const waits: Array<{ name: string; start: () => void; mask: string; path: string; changed?: () => unknown }> = [
  { name: '生成语法解析', start: () => h.screen().aids.handleExplain(), mask: '正在生成解析', path: 'read/trans/explain', changed: () => h.screen().wordCard.state.curExplain },
  {
    name: '提问',
    start: () => {
      // The question is put in the state first, since submitting takes no argument.
      h.screen().aids.state.question = 'why?'
      h.screen().aids.submitQaQ()
    },
    mask: '正在生成解答',
    path: 'read/trans/qa',
    changed: () => h.screen().wordCard.state.curQa,
  },
  { name: '下载文章', start: () => h.screen().downloadDo(), mask: '正在生成文档...', path: 'read/download/get' },
]

describe('back during a wait under a mask', () => {
  describe.each(waits)('$name', (w) => {
    it.each(lateReplies)('takes the mask away, and %s that comes later shows nothing', async (_n, late) => {
      // Taken before the start as text, so a later change inside the same object still shows up.
      const before = w.changed ? JSON.stringify(w.changed()) : ''
      w.start()
      expect(h.f.ui.overlay).toMatchObject({ kind: 'loading', title: w.mask })
      h.f.stack.navigateBack()
      await flush()
      expect(h.f.stack.top()?.route).toBe('pages/reading/index')
      expect(h.f.ui.overlay).toBeNull()
      // Marked after the mask has gone, so that only what the late reply causes is counted.
      const seen = h.f.ui.events.length
      const sent = h.sent.length
      late(h.last(w.path))
      // Runs out timers the late reply may have set, such as a delayed toast or a follow-up
      // request.
      h.f.clock.advance(5000)
      await flush()
      expect(h.f.ui.events.slice(seen)).toEqual([])
      expect(h.sent.length).toBe(sent)
      if (w.changed) expect(JSON.stringify(w.changed())).toBe(before)
    })
  })

  it.each([
    ['the file host that never answers', (r: HttpRequest) => r.fail({ data: '', errMsg: 'request:fail timeout' })],
    ['the file that arrives late', (r: HttpRequest) => r.success({ statusCode: 200, data: new TextEncoder().encode('%PDF').buffer, errMsg: 'request:ok' })],
  ])('下载文章: back while %s is awaited; nothing is shared or shown', async (_n, late) => {
    h.screen().downloadDo()
    h.answer(h.last('read/download/get'), PDF, true, '文档已生成')
    // The download starts 3000 ms after the reply; this steps over that gap so the wait under test
    // is the one for the file itself.
    h.f.clock.advance(3000)
    expect(h.f.ui.overlay).toMatchObject({ kind: 'loading', title: '开始下载文档...' })
    h.f.stack.navigateBack()
    await flush()
    expect(h.f.ui.overlay).toBeNull()
    const seen = h.f.ui.events.length
    late(fileRequest()!)
    // A plain timer, not the fake clock: handling the file may take several asynchronous turns,
    // and they need time to finish before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(h.f.ui.events.slice(seen)).toEqual([])
    expect(chooser).not.toHaveBeenCalled()
  })

  // Here the reply has already been accepted and only the delay is pending, so leaving has to stop
  // the timer's work, not a request.
  it('下载文章: back in the 3000 ms between the reply and the download asks for no file', async () => {
    h.screen().downloadDo()
    h.answer(h.last('read/download/get'), PDF, true, '')
    h.f.stack.navigateBack()
    await flush()
    h.f.clock.advance(3000)
    expect(fileRequest()).toBeUndefined()
    // The optional chaining lets no overlay at all pass too.
    expect(h.f.ui.overlay?.kind).not.toBe('loading')
  })
})
