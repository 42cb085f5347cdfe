/*
 * Runs the practice report screen through its handlers against fakes for HTTP, audio, the
 * recorder, files, the clipboard and the clock, and checks the state, requests, toasts and modals
 * that follow. beforeEach builds a new screen for each test, and most tests then go through
 * loaded(), which answers the screen's own report request with one fixed report. From there a test
 * sets the order of events by hand: a request waits until the test replies, and the recorder moves
 * on when the test calls its callbacks. The flush() between steps lets promise work finish, so
 * that a request exists before it is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { files, installFileStore } from '@/platform/files'
import { installClipboard } from '@/platform/clipboard'
import { installRedraw } from '@/platform/layout'
import { storage } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { API_UPLOAD_ERR } from '@/utils/media/wordEval'
import { fakeRecorder } from '@/utils/media/recorder/fakeManager'
import { HOSTILE_WEB_ADDRESSES } from '@/utils/webUrl.fixtures'

// vitest lifts this call above the imports, so the factory can't rely on the fakeRecorder import
// and loads the fake module itself. Both resolve to the same module, which is how the tests come
// to drive the recorder that the screen uses.
vi.mock('@/utils/media/recorder/recorder_manager', async (orig) => (await import('@/utils/media/recorder/fakeManager')).mockRecorderManager(orig))
const rec = { r: fakeRecorder }

const { createReportScreen, REPORT_TEXT } = await import('./reportScreen')
type Screen = ReturnType<typeof createReportScreen>

/**
 * Set anew in beforeEach. The helpers below read these when called, so they see the current test's
 * fakes and screen.
 */
let f: Fakes
let http: FakeHttp
let clip: string[]
let s: Screen

const FILE = '/tansuvo/tmp/rec_1/rec_1.mp3'

// The fakes go in before createReportScreen(), so whatever the screen takes from the platform
// while it is built is already a fake.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  f = installFakes()
  installFileStore(null)
  // The redraw callback runs as a microtask, so one awaited flush() is enough to see what the
  // screen does after a redraw.
  installRedraw((done) => queueMicrotask(done))
  http = new FakeHttp().install()
  clip = []
  // void drops the number that push returns, since write is to resolve to nothing.
  installClipboard({ write: async (t) => void clip.push(t) })
  rec.r.clear()
  // The recorder is a fake and writes no file, so the file that stopCb names is put in the store
  // beforehand. Its four bytes agree with the fileSize of 4 passed there.
  await files.write(FILE, new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: 'audio/mpeg' }))
  s = createReportScreen()
})
afterEach(() => {
  // Unloading comes first, while the fakes it acts on are still installed. Tests that unload by
  // themselves get a second onUnload() here, so the screen has to bear being unloaded twice.
  s.onUnload()
  http.uninstall()
  installClipboard(null)
  installRedraw(null)
  removeFakes()
  vi.restoreAllMocks()
})

/**
 * A function, so each load gets its own objects and a change made by one test can't reach the
 * next. The three words cover the clip cases: "The" has no error, "fox" has an error and a usable
 * range, "ran" has an error but an end of 0.
 */
const reportData = () => ({
  result: {
    result: {
      id: 77,
      readaloud: {
        acc: 0.9,
        user_voice: 'https://cdn.example/v/R.mp3',
        sentences: [{ words: [{ w: 'The', e: 0, sg: [0, 200] }, { w: 'fox', e: 4, sg: [1000, 1500] }, { w: 'ran', e: 2, sg: [1600, 0] }] }],
      },
      quiz: { score: 50, options: { 0: 1 } },
      retell_qa_sls: [],
    },
  },
  report: { readaloud: { score_level: 2, err_num: 2, err_type_words: { 4: ['fox'], 2: ['ran'] } }, quiz: { score_level: 3 } },
  paras: [[0]],
  passage: { eng_title: 'The Fox', quiz: [{ eng: 'Q?', options: ['a', 'b'], answer: 0, req_exp: true }], quiz_exp_fb: false },
  support_seg: true,
})

/**
 * The first flush lets onLoad send its request, the second lets the reply reach the state. The
 * path must follow the query's type, because the two kinds of report come from different
 * addresses.
 */
async function loaded(query: Record<string, string> = { id: '77' }) {
  s.onLoad(query)
  await flush()
  http.last(query.type === 'oral' ? 'read/oral/report' : 'read/exercise/self_test_report').reply(okReply(reportData()))
  await flush()
}

/**
 * Needs a loaded report: before that the sentences are an empty list and [0].words throws.
 */
const words = () => s.state.d.result.result.readaloud!.sentences[0].words
/**
 * The index is the word's place in the one sentence, so 1 opens the popup for "fox" and 2 for
 * "ran".
 */
const tapWord = (i: number) => s.handleErrWord({ w: words()[i], index: i })
const player = () => f.audio.last()
const toasts = () => f.ui.events.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)
const uploads = () => http.calls.filter((c) => c.path.endsWith('/read/word/report_word_eval'))

/** the recorder started and running for the popup's word */
async function recording() {
  // handleRec() only asks for the start; the recording counts as running once startCb is called.
  // If the screen had set no startCb, the optional call would do nothing and recSw would stay
  // false.
  s.handleRec()
  await flush()
  rec.r.startCb?.()
}

/** the recorder stops and writes its file */
async function stopped() {
  // The same handler as for the start: called while a recording runs, it stops it. The file
  // arrives with stopCb, and the flush then lets the upload go out.
  s.handleRec()
  rec.r.stopCb?.({ tempFilePath: FILE, duration: 0, fileSize: 4 })
  await flush()
}

describe('loading', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a self-test', { id: '77' }, 'read/exercise/self_test_report'],
    ['an extra attempt', { id: '12', type: 'oral' }, 'read/oral/report'],
  ])('%s asks for its report by result id', async (_n, query, path) => {
    s.onLoad(query)
    await flush()
    // Comparing the whole list of calls also proves that loading sends nothing besides the report
    // request.
    expect(http.calls.map((c) => c.path)).toEqual([`/voice_api/${path}`])
    expect(http.last(path).form).toEqual({ result_id: query.id })
    expect(s.state.type).toBe(query.type ?? '')
    expect(Object.keys(s.state.audios)).toEqual(['aq_user'])
  })

  it('without an id: "缺少参数" and nothing else', async () => {
    s.onLoad({})
    await flush()
    expect(http.calls).toEqual([])
    expect(toasts()).toEqual(['缺少参数'])
  })

  it('a refused report is reported and the page keeps its empty boxes', async () => {
    s.onLoad({ id: '77' })
    await flush()
    http.last('read/exercise/self_test_report').reply(failReply('报告不存在'))
    // There is no flush after the reply, so the toast has to appear in the same turn as the
    // refusal.
    expect(toasts()).toEqual(['报告不存在'])
    expect(s.state.d.result.result.readaloud).toEqual({ user_voice: '', sentences: [] })
  })

  it('clips come with the report: an end of 0 gives none', async () => {
    await loaded()
    // "The" has a valid range of 0 to 200 but error kind 0, so no clip is made. For "fox" the path
    // is cut before ".mp3" and "_1000_1500" put in, giving R_1000_1500.mp3. "ran" fails because
    // its end is 0.
    expect(words().map((w) => w.voice)).toEqual([undefined, 'https://cdn.example/v/R_1000_1500.mp3', undefined])
    tapWord(2)
    expect(s.state.curErrWord).toMatchObject({ show: true, word: 'ran', user: '' })
  })
})

describe('model pronunciation', () => {
  it('asked once per word; a second tap while it plays stops it', async () => {
    await loaded()
    tapWord(1)
    const tap = { index: '1_audio', word: 'fox' }
    s.handleWordPlay(tap)
    // a tap before the reply asks nothing more
    s.handleWordPlay(tap)
    await flush()
    expect(http.to('pelor/word_voice')).toHaveLength(1)
    expect(http.last('pelor/word_voice').form).toEqual({ word: 'fox' })
    http.last('pelor/word_voice').reply(okReply({ url: 'https://cdn.example/w/fox.mp3' }))
    await flush()
    expect(player().src).toBe('https://cdn.example/w/fox.mp3')
    // Status 1 means playing and 0 stopped, as the taps below switch it back and forth.
    expect(s.state.audios.aq_user.status).toBe(1)
    expect(s.state).toMatchObject({ actIndex: '1_audio', curErrWord: { audio: 'https://cdn.example/w/fox.mp3' } })
    s.handleWordPlay(tap)
    expect(s.state.audios.aq_user.status).toBe(0)
    s.handleWordPlay(tap)
    expect(s.state.audios.aq_user.status).toBe(1)
    // The third tap plays again from the address already fetched, so the count of requests stays
    // at one.
    expect(http.to('pelor/word_voice')).toHaveLength(1)
  })

  it('a voice that comes after the popup moved on is kept, not played', async () => {
    await loaded()
    tapWord(1)
    s.handleWordPlay({ index: '1_audio', word: 'fox' })
    await flush()
    // Moves the popup to "ran" while the request for "fox" is still open, so the reply belongs to
    // a word no longer shown.
    tapWord(2)
    http.last('pelor/word_voice').reply(okReply({ url: 'https://cdn.example/w/fox.mp3' }))
    await flush()
    expect(player().plays).toBe(0)
    // The popup now belongs to "ran", so the address for "fox" must not land in it. It is kept by
    // word, and opening "fox" again fills it in without a new request.
    expect(s.state.curErrWord.audio).toBe('')
    tapWord(1)
    expect(s.state.curErrWord.audio).toBe('https://cdn.example/w/fox.mp3')
    s.handleWordPlay({ index: '1_audio', word: 'fox' })
    expect(player().src).toBe('https://cdn.example/w/fox.mp3')
    expect(http.to('pelor/word_voice')).toHaveLength(1)
  })

  it('playing while a word records: "正在录音" and nothing plays', async () => {
    await loaded()
    tapWord(1)
    await recording()
    s.handleWordPlay({ index: '1_audio', word: 'fox' })
    s.handleUserPlay({ index: 'user_err_voice', audio: 'https://cdn.example/v/R.mp3' })
    // One toast from each of the two play handlers: both the model voice and the member's own
    // recording are held back while the microphone is in use.
    expect(toasts()).toEqual(['正在录音', '正在录音'])
    expect(http.to('pelor/word_voice')).toEqual([])
    expect(player().plays).toBe(0)
  })

  it('a play draws the icons again after the redraw', async () => {
    await loaded()
    // Moves the clock away from the load time, so a time stamp left over from loading can't pass
    // for the new one.
    f.clock.advance(5000)
    s.handleUserPlay({ index: 'user_err_voice', audio: 'https://cdn.example/v/R.mp3' })
    await flush()
    expect(s.state.audioUpdateTime).toBe(f.clock.now())
    expect(s.state.actIndex).toBe('user_err_voice')
  })
})

describe('pronunciation practice', () => {
  it('records with the word options, uploads the file with the word and shows the phones', async () => {
    storage.set('token', 'T-9')
    await loaded()
    tapWord(1)
    await recording()
    expect(rec.r.starts).toEqual([{ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3' }])
    expect(s.state.recSw).toBe(true)
    await stopped()
    expect(rec.r.stops).toBe(1)
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '评测中...' })
    const [u] = uploads()
    expect(u.req.url).toBe(`${globalData.host}/read/word/report_word_eval`)
    expect(u.req.header).toEqual({ 'X-Auth-Tokenv': 'T-9', 'X-Wxx-App-Name': globalData.getAppName() })
    // The comparison covers the order too: the word goes into the form before the file.
    expect([...(u.req.body as FormData).keys()]).toEqual(['word', 'up_file'])
    expect((u.req.body as FormData).get('word')).toBe('fox')
    // The upload's reply is given as JSON text, unlike the plain objects given to the other
    // requests, so the screen's side has to parse it. That is why a reply that isn't JSON has a
    // case of its own below.
    u.reply(JSON.stringify(okReply({ words: [{ word: 'fox', score: 72, phones: [{ sym: '', kk: 'f', score: 91 }, { sym: '', kk: 'ɑː', score: 45 }] }] })))
    await flush()
    // Each word and phone gains a class from its score: 72 gives word70 and 91 gives word90, but
    // 45 gives word50, so the class is not simply the score rounded down to its ten.
    expect(s.state.word_eval).toEqual({
      user_voice: FILE,
      result: {
        words: [
          {
            word: 'fox',
            score: 72,
            scoreClass: 'word70',
            phones: [
              { sym: '', kk: 'f', score: 91, scoreClass: 'word90' },
              { sym: '', kk: 'ɑː', score: 45, scoreClass: 'word50' },
            ],
          },
        ],
      },
    })
    expect(f.ui.overlay).toBeNull()
    expect(s.state.recSw).toBe(false)
    // the member's own recording plays from the file store
    s.handleUserPlay({ index: 'word_eval_user', audio: s.state.word_eval.user_voice })
    expect(player().src).toBe(FILE)
  })

  it.each<[string, (c: FakeCall) => void, { title?: string; content: string } | null]>([
    ['refused: "评测失败" with the server text', (c) => c.reply(JSON.stringify(failReply('没有听到声音'))), { title: '评测失败', content: '没有听到声音' }],
    ['a transport failure: its text', (c) => c.fail('request:fail timeout'), { content: 'uploadFile:fail timeout' }],
    ['a reply that is not JSON: a transport failure', (c) => c.reply('<html>502</html>', 502), { content: API_UPLOAD_ERR.badReply }],
  ])('%s; the mask goes and recording is off', async (_n, answer, modal) => {
    await loaded()
    tapWord(1)
    await recording()
    await stopped()
    answer(uploads()[0])
    await flush()
    // Rows without a title leave the title unchecked. In the time-out row the text changes its
    // prefix from "request:fail" to "uploadFile:fail", so the modal shows the upload's wording.
    expect(f.ui.modals).toEqual([expect.objectContaining({ ...modal, showCancel: false })])
    expect(f.ui.overlay).toBeNull()
    expect(s.state.recSw).toBe(false)
    expect(s.state.word_eval.result).toBeNull()
  })

  it.each<[string, () => void]>([
    ['moved to another word', () => tapWord(2)],
    ['closed', () => s.handleErrWordClose()],
  ])('the popup %s before the stop: the recording stops and nothing is uploaded', async (_n, act) => {
    await loaded()
    tapWord(1)
    await recording()
    act()
    expect(rec.r.stops).toBe(1)
    // The file still arrives after the popup has moved on or closed. It must be dropped here,
    // since uploading it would score a recording nobody waits for.
    rec.r.stopCb?.({ tempFilePath: FILE, duration: 0, fileSize: 4 })
    await flush()
    expect(uploads()).toEqual([])
    // Looks through all events rather than the current overlay, so a mask that was shown and
    // quickly hidden would fail too.
    expect(f.ui.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(s.state.recSw).toBe(false)
  })

  describe('"关闭" while "评测中..." waits', () => {
    it.each<[string, (c: FakeCall) => void]>([
      ['score', (c) => c.reply(JSON.stringify(okReply({ words: [{ word: 'fox', score: 90, phones: [] }] })))],
      ['refusal', (c) => c.reply(JSON.stringify(failReply('没有听到声音')))],
      ['transport failure', (c) => c.fail('request:fail timeout')],
    ])('closes the popup and ends the wait; the late %s shows nothing', async (_n, late) => {
      await loaded()
      tapWord(1)
      await recording()
      await stopped()
      expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '评测中...' })
      // the popup's own controls still answer: a record tap while scoring starts nothing
      const starts = rec.r.starts.length
      s.handleRec()
      await flush()
      expect(rec.r.starts.length).toBe(starts)
      s.handleErrWordClose()
      expect(s.state.curErrWord.show).toBe(false)
      expect(f.ui.overlay).toBeNull()
      // Counted after the close, so hiding the mask is not included and the slice below holds just
      // what the late answer causes.
      const seen = f.ui.events.length
      late(uploads()[0])
      await flush()
      expect(f.ui.events.slice(seen)).toEqual([])
      expect(s.state.word_eval.result).toBeNull()
      expect(s.state.recSw).toBe(false)
      // a popup opened again records at once
      tapWord(1)
      await recording()
      expect(s.state.recSw).toBe(true)
    })
  })

  it('a result that comes after the popup moved on is not shown', async () => {
    await loaded()
    tapWord(1)
    await recording()
    await stopped()
    // The upload for "fox" is still waiting when the popup changes to "ran", so its score must not
    // appear under the new word.
    tapWord(2)
    uploads()[0].reply(JSON.stringify(okReply({ words: [{ word: 'fox', score: 90, phones: [] }] })))
    await flush()
    expect(s.state.word_eval.result).toBeNull()
    expect(f.ui.overlay).toBeNull()
    // the same word opened again is a new popup: still nothing old in it
    tapWord(1)
    expect(s.state.word_eval.result).toBeNull()
  })

  it('a record tap while the start is under way does nothing; the error toasts its text', async () => {
    await loaded()
    tapWord(1)
    s.handleRec()
    await flush()
    s.handleRec()
    await flush()
    // The second tap falls between the request to start and startCb, where it must neither start
    // again nor count as a stop.
    expect(rec.r.starts).toHaveLength(1)
    // An error ends the pending start as startCb would, so the next tap is free to start a second
    // time.
    rec.r.errorCb?.({ errMsg: '打开录音失败: 用户拒绝', userNotAllow: true })
    expect(toasts()).toEqual(['打开录音失败: 用户拒绝'])
    expect(s.state.recSw).toBe(false)
    s.handleRec()
    await flush()
    expect(rec.r.starts).toHaveLength(2)
  })

  it('a popup closed while the microphone opens stops the recording as soon as it runs', async () => {
    await loaded()
    tapWord(1)
    s.handleRec()
    await flush()
    s.handleErrWordClose()
    // The close came before the recorder ran, so the stop has to wait for this callback and happen
    // inside it.
    rec.r.startCb?.()
    expect(rec.r.stops).toBe(1)
    expect(s.state.recSw).toBe(false)
  })

  it('the screen going while the microphone opens stops it too, and clears the callbacks', async () => {
    await loaded()
    tapWord(1)
    s.handleRec()
    await flush()
    s.onUnload()
    expect(rec.r.stopCb).toBeNull()
    // startCb must outlive the unload here although stopCb is already cleared. Were it null, the
    // optional call would do nothing, the stop count would stay 0 and the microphone would remain
    // open.
    rec.r.startCb?.()
    expect(rec.r.stops).toBe(1)
  })
})

describe('explanations', () => {
  it('"生成讲解" asks with a long time-out and shows the explanation and the feedback box', async () => {
    await loaded()
    s.handleExplain(0)
    // A second tap while the first request is pending, which must not send another.
    s.handleExplain(0)
    await flush()
    expect(http.to('read/exercise/gen_quiz_exp')).toHaveLength(1)
    const c = http.last('read/exercise/gen_quiz_exp')
    expect(c.form).toEqual({ result_id: '77', quiz: '0' })
    expect(c.req.timeout).toBe(63000)
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '正在生成' })
    c.reply(okReply({ exp: 'Foxes like grapes.', exp_pro: '解析' }))
    expect(f.ui.overlay).toBeNull()
    expect(s.state.d.passage.quiz[0]).toMatchObject({ exp: 'Foxes like grapes.', exp_pro: '解析' })
    // The report came with this flag false, so it is the new explanation that turns the feedback
    // box on.
    expect(s.state.d.passage.quiz_exp_fb).toBe(true)
  })

  it.each<[string, (c: FakeCall) => void, string[]]>([
    ['an empty explanation changes nothing', (c) => c.reply(okReply({ exp: '', exp_pro: 'x' })), []],
    ['a time-out is reported with its text', (c) => c.fail('request:fail timeout'), ['网络连接超时，请检查网络后重试']],
    ['a refusal is reported', (c) => c.reply(failReply('生成失败')), ['生成失败']],
  ])('%s', async (_n, answer, shown) => {
    await loaded()
    s.handleExplain(0)
    await flush()
    answer(http.last('read/exercise/gen_quiz_exp'))
    // An empty exp counts as no explanation even when exp_pro has text, so neither the question
    // nor the feedback flag changes.
    expect(s.state.d.passage.quiz[0].exp).toBeUndefined()
    expect(s.state.d.passage.quiz_exp_fb).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(f.ui.overlay?.kind === 'loading').toBe(false)
  })
})

describe('feedback', () => {
  it.each(['', '   '])('an empty text (%j): "请填写建议内容" and nothing sent', async (text) => {
    await loaded()
    s.feedbackInput(text)
    s.addFeedback()
    expect(toasts()).toEqual(['请填写建议内容'])
    expect(http.to('read/feedback/quiz')).toEqual([])
  })

  it('a sent one hides the box and thanks with the server text', async () => {
    await loaded()
    s.feedbackInput('x'.repeat(120))
    // 120 characters go in and the first limit reached is 100, so the input handler cuts the text
    // before it is ever sent.
    expect(s.state.feedback).toHaveLength(100)
    s.feedbackInput('讲解把答案说错了，应该是B')
    s.addFeedback()
    await flush()
    expect(http.last('read/feedback/quiz').form).toEqual({
      result_id: '77',
      content: '讲解把答案说错了，应该是B',
      app: `App (${globalData.version})`,
      device: 'Acme (A1)',
      os: 'Android 14',
      platform: 'android',
    })
    http.last('read/feedback/quiz').reply(okReply(null, '我们会尽快修正'))
    expect(s.state).toMatchObject({ feedback: '', showFeedback: false })
    // The toast joins a fixed thanks, a comma and the server's text.
    expect(f.ui.events.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining({ title: '谢谢您的反馈,我们会尽快修正', duration: 2000 })])
  })

  it('a refused one keeps the box and the text', async () => {
    await loaded()
    s.feedbackInput('讲解把答案说错了')
    s.addFeedback()
    await flush()
    http.last('read/feedback/quiz').reply(failReply('提交太频繁'))
    expect(s.state).toMatchObject({ feedback: '讲解把答案说错了', showFeedback: true })
    expect(toasts()).toEqual(['提交太频繁'])
  })
})

describe('share link', () => {
  it('fetched once, copied with the server text; the second copy needs no request', async () => {
    await loaded()
    s.copyShareLink()
    await flush()
    http.last('read/exercise/self_test_report_link').reply(okReply('https://h5.example/r/abc', '链接已复制'))
    await flush()
    expect(clip).toEqual(['https://h5.example/r/abc'])
    expect(toasts()).toEqual(['链接已复制'])
    s.copyShareLink()
    await flush()
    expect(http.to('read/exercise/self_test_report_link')).toHaveLength(1)
    expect(clip).toEqual(['https://h5.example/r/abc', 'https://h5.example/r/abc'])
    // The first copy shows the text that came with the reply. The second has no reply to take a
    // text from, so the screen's own wording is used.
    expect(toasts()).toEqual(['链接已复制', REPORT_TEXT.linkCopied])
  })

  it.each(HOSTILE_WEB_ADDRESSES)('a link %s is not kept and nothing is copied', async (link) => {
    await loaded()
    s.copyShareLink()
    await flush()
    http.last('read/exercise/self_test_report_link').reply(okReply(link))
    await flush()
    expect(clip).toEqual([])
    // An address that is turned down must not stay in the state, or the next copy would take it
    // from there without asking again.
    expect(s.state.shareLink).toBe('')
    expect(toasts()).toEqual(['不支持的链接'])
  })

  it('an empty link is not kept and nothing is copied', async () => {
    await loaded()
    s.copyShareLink()
    await flush()
    http.last('read/exercise/self_test_report_link').reply(okReply(''))
    await flush()
    expect(clip).toEqual([])
    expect(s.state.shareLink).toBe('')
    expect(f.ui.overlay).toBeNull()
  })
})

describe('unload', () => {
  it('closes the popup, stops the recording, clears the recorder and destroys the player', async () => {
    await loaded()
    tapWord(1)
    await recording()
    s.onUnload()
    expect(rec.r.stops).toBe(1)
    expect(s.state.curErrWord.show).toBe(false)
    // All four callbacks are cleared because the recording was already running and could be
    // stopped at once, unlike an unload during the start, where startCb is still needed.
    expect([rec.r.startCb, rec.r.stopCb, rec.r.errorCb, rec.r.frameCb]).toEqual([null, null, null, null])
    expect(player().destroyed).toBe(true)
  })
})
