// For tests: the passage screen on a headless page stack, with every request
// held until the test answers it.
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { installHttp, type HttpRequest } from '@/platform/http'
import { routeTable } from '@/app/config'
import { createPassageScreen, type PassageScreen } from './passageScreen'

export interface PassageHarness {
  f: Fakes
  sent: HttpRequest[]
  /**
   * Throws until the page's setup has run. After the page is left it still returns the last screen
   * made, so a test can look at the state of a screen that has gone.
   */
  screen(): PassageScreen
  /** opens the screen on top of the home tab */
  open(query?: string): Promise<void>
  /** opens it and answers its first fetch with an exercise */
  openRead(o?: Record<string, unknown>): Promise<void>
  /** the requests to one API path, and the last of them */
  of(path: string): HttpRequest[]
  /**
   * Throws when nothing was sent to that path, so a missing request fails here by name and not
   * later on undefined.
   */
  last(path: string): HttpRequest
  form(r: HttpRequest): Record<string, string>
  /**
   * A msg of null leaves the field out of the reply altogether, which differs from the default
   * empty text.
   */
  answer(r: HttpRequest, data: unknown, success?: boolean, msg?: string | null): void
  broken(r: HttpRequest): void
  /** another screen on top and back again: a hide and a show */
  away(ms: number): Promise<void>
  done(): void
}

/**
 * The overrides replace whole top-level fields: passing a report with only avg_score loses
 * read_duration as well.
 */
export function exercise(o: Record<string, unknown> = {}) {
  return {
    id: 77,
    status: 1,
    report: { read_duration: 0, avg_score: null },
    passage: { eng_title: 'The Fox', chi_title: '狐狸', content: { paras: [{ pix: 1, tidx: 0, type: 1, sents: [] }] } },
    share_data: { token: 'tk', token_name: 'it', name: '', img: '' },
    ...o,
  }
}

export async function passageHarness(): Promise<PassageHarness> {
  let screen: PassageScreen | undefined
  const f = installFakes({
    routes: routeTable(),
    setups: {
      'pages/reading/passage': (_page, on) => {
        const s = createPassageScreen()
        screen = s
        on('load', s.onLoad)
        on('show', s.reloadPassage)
        on('hide', s.onHide)
        on('unload', s.onUnload)
      },
    },
  })
  const sent: HttpRequest[] = []
  // The handler only stores the request. It is in place before the home tab opens, so anything
  // sent from there on is in the list too.
  installHttp((r) => sent.push(r))
  f.stack.reLaunch('/pages/reading/index')
  await flush()

  // The greedy match drops everything up to and including voice_api and any run of slashes after
  // it, so /x/voice_api//read/exercise/start gives read/exercise/start.
  const path = (r: HttpRequest) => new URL(r.url).pathname.replace(/^.*\/voice_api\/+/, '')
  const of = (p: string) => sent.filter((r) => path(r) === p)
  const h: PassageHarness = {
    f,
    sent,
    screen: () => {
      if (!screen) throw new Error('the passage screen is not open')
      return screen
    },
    async open(query = '?sid=s1&pid=501') {
      f.stack.navigateTo('/pages/reading/passage' + query)
      await flush()
    },
    async openRead(o = {}) {
      await h.open()
      h.answer(h.last('read/exercise/start'), exercise(o))
    },
    of,
    last: (p) => {
      const list = of(p)
      if (!list.length) throw new Error(`no request to ${p}`)
      return list[list.length - 1]
    },
    // A GET carries its fields in the address, other methods in the body. A missing body reads as
    // an empty form, and of a repeated name the last value wins.
    form: (r) => Object.fromEntries(new URLSearchParams(r.method === 'GET' ? new URL(r.url).search : String(r.body ?? ''))),
    answer: (r, data, success = true, msg = '') => {
      const body: Record<string, unknown> = { success, code: success ? 0 : 1, data }
      if (msg !== null) body.msg = msg
      r.success({ statusCode: 200, data: body, errMsg: 'request:ok' })
    },
    broken: (r) => r.fail({ data: '', errMsg: 'request:fail timeout' }),
    async away(ms) {
      f.stack.navigateTo('/pages/reading/search')
      await flush()
      // The clock moves while the other screen is on top, so ms is time spent between the hide and
      // the show.
      f.clock.advance(ms)
      f.stack.navigateBack()
      await flush()
    },
    done() {
      installHttp(null)
      removeFakes()
    },
  }
  return h
}
