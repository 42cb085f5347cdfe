// For tests: the practice screen on a headless page stack over the passage
// screen, with its requests held until the test answers them (by hand, or by
// a small fake server) and a fake scoring socket.
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { FakeSocketPlugin } from '@/platform/testing/fakeSocket'
import type { PageInstance } from '@/platform/router'
import { routeTable } from '@/app/config'
import { createPelorScreen, type PelorScreen } from './pelorScreen'
import { qaControlsOf, quizControl, readaloudControls, startControls } from './pelorView'

export const RID = 77

export interface FakeTest {
  status: number
  has_quiz: boolean
  has_qa: boolean
}

export function quizOf(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    eng: `Question ${i + 1}?`,
    multiple: i === 1,
    opt_type: i === 2 ? 1 : 0,
    options: i === 2 ? [] : ['one', 'two', 'three'],
    img_options: i === 2 ? ['https://img.example/a.png', 'https://img.example/b.png'] : [],
    answer: 0,
    multiple_answer: [0, 1],
  }))
}

export function selfTestOf(t: FakeTest, result: Record<string, unknown> = {}) {
  return {
    status: t.status,
    has_quiz: t.has_quiz,
    has_qa: t.has_qa,
    result: { id: RID, readaloud_sl: 0, quiz_sl: 0, retell_qa_sl: 0, readaloud_score: -1, quiz_score: -1, retell_qa_score: -1, ...result },
  }
}

/** the start_test data of a passage with this self-test */
export function practiceOf(t: FakeTest, o: Record<string, unknown> = {}) {
  return {
    part_id: 501,
    can_fillblank: false,
    share_data: { token: 'tk', token_name: 'it', name: '', img: '' },
    cur_part: { id: 501, photo: '' },
    self_test: selfTestOf(t),
    passage: {
      eng_title: 'The Fox',
      chi_title: '狐狸',
      content: { paras: [{ sents: [{ text: 'A fox.' }, { text: 'Some grapes.' }] }, { sents: [{ text: 'Sour.' }] }] },
      quiz: t.has_quiz ? quizOf(3) : [],
      retell_qa: [],
    },
    ...o,
  }
}

/** oral questions of a passage, with their voices */
export function qaOf(n: number) {
  return Array.from({ length: n }, (_, i) => ({ eng: `Why ${i + 1}?`, voice: `https://cdn.example/q${i}.mp3`, answer: [`Because ${i + 1}.`] }))
}

/**
 * A server that keeps one self-test as the app moves through it: a save goes
 * on to the quiz, the questions or the end, as the passage has them. Extra
 * attempts are open when `oral` says so; saved ones are listed.
 */
export function fakeServer(t: FakeTest, o: { oral?: boolean; qa?: number; practice?: Record<string, unknown> } = {}) {
  const st = { ...t }
  const withQa = (d: ReturnType<typeof practiceOf>) => (o.qa ? { ...d, passage: { ...d.passage, retell_qa: qaOf(o.qa) } } : d)
  const attempts: Array<{ id: string; score_level: number; ct: number }> = []
  let next = 0
  const after = (step: 'readaloud' | 'quiz' | 'qa') => (step === 'readaloud' && st.has_quiz ? 3 : step !== 'qa' && st.has_qa ? 7 : 9)
  return (c: FakeCall) => {
    switch (c.path.replace(/^.*\/read\/(exercise\/)?/, '')) {
      case 'start_test':
        return okReply(withQa(practiceOf(st, o.practice)))
      case 'oral/info':
        return okReply({ can_practice: !!o.oral, last: { total: attempts.length, items: attempts.slice().reverse() } })
      case 'oral/start_readaloud':
        return okReply({ id: `o${++next}`, status: 0 })
      case 'oral/submit_readaloud':
        attempts.push({ id: String(c.form.result_id), score_level: 2, ct: 1767000000000 + attempts.length })
        return okReply({ id: c.form.result_id, status: 1 })
      case 'submit_retell_qa':
        st.status = after('qa')
        break
      case 'start_readaloud':
        st.status = 1
        break
      case 'submit_readaloud':
        st.status = after('readaloud')
        break
      case 'submit_quiz':
        st.status = after('quiz')
        break
    }
    return okReply(selfTestOf(st))
  }
}

export interface PelorHarness {
  f: Fakes
  http: FakeHttp
  sock: FakeSocketPlugin
  screen(): PelorScreen
  page(): PageInstance
  open(query?: string): Promise<void>
  /** answers every open request with the server, until none is left */
  serve(server: (c: FakeCall) => unknown): Promise<void>
  /** the paths of the step requests, in order ("start_quiz", ...) */
  sent(): string[]
  /** the paths of the extra-attempt requests, in order ("info", ...) */
  oralSent(): string[]
  /** the labels of the controls the sub-page shows now */
  controls(): string[]
  /** taps the control with this label on the sub-page shown */
  tap(label: string): void
  /** the server scores the read-aloud */
  score(score: number, level: number): Promise<void>
  /** another screen on top and back again: a hide and a show */
  away(ms: number): Promise<void>
  done(): void
}

export async function pelorHarness(o: { withoutRoutes?: string[] } = {}): Promise<PelorHarness> {
  let screen: PelorScreen | undefined
  let page: PageInstance | undefined
  const f = installFakes({
    routes: routeTable().filter((r) => !o.withoutRoutes?.includes(r.route)),
    setups: {
      'pages/reading/pelor': (pg, on) => {
        const s = createPelorScreen(pg)
        screen = s
        page = pg
        on('load', s.onLoad)
        on('show', s.onShow)
        on('hide', s.onHide)
        on('unload', s.onUnload)
        on('shareAppMessage', () => s.share())
      },
    },
  })
  const http = new FakeHttp().install()
  const sock = new FakeSocketPlugin().install()
  f.stack.reLaunch('/pages/reading/index')
  f.stack.navigateTo('/pages/reading/passage?sid=5101&pid=501')
  await flush()

  const scr = () => {
    if (!screen) throw new Error('the practice screen is not open')
    return screen
  }
  const h: PelorHarness = {
    f,
    http,
    sock,
    screen: scr,
    page: () => page as PageInstance,
    async open(query = '?pid=501&sid=5101') {
      f.stack.navigateTo('/pages/reading/pelor' + query)
      await flush()
    },
    async serve(server) {
      for (let i = 0; i < 50; i++) {
        await flush()
        const open = http.calls.filter((c) => !c.answered)
        if (!open.length) return
        for (const c of open) c.reply(server(c))
      }
      throw new Error('the requests did not settle')
    },
    sent: () =>
      http.calls
        .filter((c) => c.path.includes('/read/exercise/'))
        .map((c) => c.path.replace(/^.*\/read\/exercise\//, ''))
        .filter((p) => p !== 'start_test'),
    oralSent: () => http.calls.filter((c) => c.path.includes('/read/oral/')).map((c) => c.path.replace(/^.*\/read\/oral\//, '')),
    controls() {
      const { state } = scr()
      switch (state.p) {
        case 0:
          return startControls(state.d.self_test, state.ready).map((c) => c.text)
        case 10:
          return readaloudControls(state).buttons.map((b) => b.text)
        case 20: {
          const c = quizControl(state, state.d.passage.quiz.length)
          return ['count' in c ? `已完成 ${c.count}` : c.save]
        }
        case 30:
          // an inert control is shown in brackets
          return qaControlsOf(state).map((c) => (c.disabled ? `(${c.text})` : c.text))
        default:
          return []
      }
    },
    tap(label) {
      const s = scr()
      const { state } = s
      if (state.p === 0) {
        const c = startControls(state.d.self_test, state.ready).find((x) => x.text === label)
        if (!c) throw new Error(`no control "${label}" on the start page`)
        return s.startAct(c.act)
      }
      if (state.p === 10) {
        const b = readaloudControls(state).buttons.find((x) => x.text === label)
        if (!b) throw new Error(`no control "${label}" on the read-aloud page`)
        return b.act === 'stop' ? s.stopReadaloud() : b.act === 'save' ? s.submitReadaloud() : s.startReadaloud()
      }
      if (state.p === 20 && label === '保存结果') return s.submitQuiz()
      if (state.p === 30) {
        const c = qaControlsOf(state).find((x) => x.text === label)
        if (!c) throw new Error(`no control "${label}" on the question page`)
        // the page draws an inert control as disabled: a tap does nothing
        if (c.disabled) return
        const acts = { stop: () => s.stopAnswer(), again: s.handleAgain, next: s.handleNext, save: s.submitQa, answer: s.handleAnswer }
        return acts[c.act]()
      }
      throw new Error(`no control "${label}" on sub-page ${state.p}`)
    },
    async score(score, level) {
      await flush()
      const c = sock.last()
      c.open()
      c.message({ success: true, msg: '', type: 'eval_result', data: { score, score_level: level } })
      await flush()
    },
    async away(ms) {
      f.stack.navigateTo('/pages/reading/search')
      await flush()
      f.clock.advance(ms)
      f.stack.navigateBack()
      await flush()
    },
    done() {
      http.uninstall()
      removeFakes()
    },
  }
  return h
}
