/*
 * Mounts the report screen on a hand-made page object and checks the resulting markup. The draw
 * helper plays the router's part: it fires the load hooks, waits for the request and answers it,
 * so a test only supplies the reply data and reads the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakes, removeFakes } from '@/platform/testing'
import { FakeHttp, okReply } from '@/platform/testing/fakeHttp'
import { PAGE_KEY } from '@/platform/router/hooks'
import { routeTable } from '@/app/config'
import report from './report.vue'

let http: FakeHttp
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installFakes({ routes: routeTable() })
  http = new FakeHttp().install()
})
afterEach(() => {
  http.uninstall()
  removeFakes()
  vi.restoreAllMocks()
})

/** the report screen drawn with this reply to its request */
async function draw(data: unknown) {
  // The screen finds its page through PAGE_KEY and registers its hooks in these lists. Nothing
  // else calls them here, so the load hooks are run by hand below.
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [], shareTimeline: [] } as Record<string, Array<(...a: unknown[]) => unknown>>
  const page = { id: 1, route: 'pages/reading/report', query: { id: '77' }, hooks }
  const w = mount(report, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const fn of hooks.load) fn({ id: '77' })
  await flush()
  http.last('read/exercise/self_test_report').reply(okReply(data))
  await flush()
  return w
}

const quizReport = (img_options: string[]) => ({
  result: { result: { id: 77, quiz: { score: 0, options: { 0: 1 } } } },
  report: { quiz: { score_level: 3 } },
  paras: [],
  passage: { eng_title: 'The Fox', quiz: [{ eng: 'Which one?', opt_type: 1, img_options, answer: 0 }] },
})

describe('the report as drawn', () => {
  it.each<[string, string, string | null]>([
    ['a web picture', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a script address', 'javascript:alert(1)', null],
    ['a device file', 'file:///sdcard/DCIM/a.png', null],
    ['an address without a scheme', '//evil.example/a.png', null],
  ])('a quiz picture option: %s', async (_n, url, src) => {
    // The second option is an ordinary web picture in each case, which shows that a refused
    // address costs only its own image: both option boxes are still drawn.
    const w = await draw(quizReport([url, 'https://img.example/b.png']))
    const opts = w.findAll('.rp-quiz .rp-opt')
    expect(opts).toHaveLength(2)
    // Looks before reading, since asking a missing element for its attributes throws. Null
    // therefore means that no img was drawn.
    expect(opts[0].find('img').exists() ? opts[0].find('img').attributes('src') : null).toBe(src)
    expect(opts[1].find('img').attributes('src')).toBe('https://img.example/b.png')
    w.unmount()
  })

  it('the read-aloud text is spaced as the passage reads', async () => {
    const words = (ws: string[]) => ({ words: ws.map((w) => ({ w, e: 0, sg: [0, 0] })) })
    const w = await draw({
      result: { result: { id: 77, readaloud: { acc: 0.9, user_voice: '', sentences: [words(['the', 'field', '.']), words(['"', 'This', 'wheat', ',"', 'he', 'said', '.'])] } } },
      report: { readaloud: { score_level: 1, err_num: 0, err_type_words: {} } },
      paras: [[0, 1]],
      passage: { eng_title: 'The Field' },
    })
    // Runs of white space are folded into one space, so line breaks from the template don't count,
    // while a missing or surplus space between words and punctuation does.
    expect(w.find('.rp-para').element.textContent!.replace(/\s+/g, ' ').trim()).toBe('the field. "This wheat," he said.')
    w.unmount()
  })
})
