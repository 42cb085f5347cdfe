/*
 * Drives the passage screen's word card through its help features: the short definition, the
 * sentence explanation, the answers to questions and the error report. A test first taps a word
 * and answers its lookup, then calls the screen's methods, inspects the request held by the fake
 * HTTP layer and replies to it by hand. Choosing when each reply arrives is what lets the tests
 * close the card or move to another sentence while a request is still open. Results are read from
 * the card's state, the form's state and the fake UI's record of toasts and masks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { installLayoutRoot } from '@/platform/layout'
import { globalData } from '@/app/globalData'
import { createPassageScreen, type PassageScreen, type WordTap } from '../passageScreen'
import { normalizeExercise } from '../passageModel'
import { AI_TIMEOUT, QA_SCROLL_DELAY } from './aids'
import { simpleDefView } from './aidsModel'

let f: Fakes
let http: FakeHttp
let screen: PassageScreen
let root: HTMLElement

beforeEach(() => {
  // These device values come back in the error report's form as "Acme (A1)", "Android 14" and
  // "android".
  f = installFakes({ sys: { brand: 'Acme', model: 'A1', system: 'Android 14', platform: 'android' } })
  http = new FakeHttp().install()
  root = document.createElement('div')
  document.body.appendChild(root)
  installLayoutRoot(() => root)
  // The popup's expected width and left edge depend on this number; it is set back to 0 afterwards
  // because the object is shared between tests.
  globalData.windowWidth = 390
  screen = createPassageScreen()
  // Both ids return in later requests: 5101 as sid, 501 as the part_id of a question.
  screen.onLoad({ sid: '5101', pid: '501' })
  screen.state.exercise = normalizeExercise({ id: 9, status: 1, can_explain: true, can_qa: true, qa_btn: '问AI' })
})
afterEach(() => {
  http.uninstall()
  installLayoutRoot(null)
  root.remove()
  globalData.windowWidth = 0
  removeFakes()
})

/**
 * By default paragraph 1, sentence 0, word 3. Tests override wi to stay in the sentence and si to
 * leave it, which decides whether an open reply still counts.
 */
const tap = (o: Partial<WordTap> = {}): WordTap => ({ ix: 12, wi: 3, pi: 1, si: 0, w: 'foxes', xy: { x: 50, y: 600 }, ...o })
/**
 * Functions rather than constants, because the screen is made anew before each test.
 */
const wc = () => screen.wordCard
const aids = () => screen.aids
const cs = () => screen.wordCard.state
const lastForm = (path: string) => http.last(path).form

/** taps a word, lets the frame that shows its card by, and answers its lookup */
async function look(t = tap()) {
  // The order matters: the lookup has to be sent before it can be answered, hence the first flush,
  // and the second lets its reply settle. The token is built from the tap, so the default one
  // gives w5101-1-0-3.
  wc().clickWord(t)
  await flush()
  http.last('read/exercise/word_sense').reply(okReply({ word: { word: 'fox', entry: [] }, token: `w5101-${t.pi}-${t.si}-${t.wi}`, feedback_desc: '谢谢' }))
  await flush()
}

/**
 * Counts masks that were ever shown, including those already hidden, so an empty list proves that
 * a request was silent.
 */
const loading = () => f.ui.events.filter((e) => e.kind === 'loading')

describe('short definition', () => {
  beforeEach(() => look())

  it('asks for the tapped word with its punctuation and shows the popup 20 px under the finger', async () => {
    aids().getSimpleWoreDef(' family, ', { x: 80, y: 700 })
    // Outer spaces are cut, but the comma stays with the word.
    expect(lastForm('read/word/simple_def')).toEqual({ word: 'family,' })
    expect(cs().wordSimple.show).toBe(false)
    http.last('read/word/simple_def').reply(okReply({ word: { word: 'family', br_pron: 'ˈfæm', am_pron: 'ˈfæm', dict_entry: [{ pos: ['n.'], prons: { bre: 'ˈfæm', ame: 'ˈfæm' }, sense: [{ chi: '家庭' }, { chi: '家族' }], has_more: true }] } }))
    // The top is the finger's 700 plus 20. The width 351 is nine tenths of the window's 390, and
    // the remaining 39 is split into 19.5 on each side.
    expect(cs().wordSimple).toEqual({ show: true, style: 'width:351px;top:720px;left:19.5px;' })
    // The entry sounds like the head word, so its own list is empty. The dots after the second
    // sense come from has_more.
    expect(simpleDefView(cs().wordSimpleDef)).toEqual({ title: '简明词义 family', prons: ['[英] /ˈfæm/', '[美] /ˈfæm/'], entries: [{ pos: 'n.', prons: [], senses: '家庭; 家族...' }] })
    aids().hideSimpleWoreDef()
    expect(cs().wordSimple).toEqual({ show: false, style: '' })
    expect(cs().wordSimpleDef).toEqual({})
  })

  it.each([
    ['the gap between two words', '  '],
    ['an empty item', ''],
  ])('%s asks nothing', (_, w) => {
    aids().getSimpleWoreDef(w, { x: 1, y: 1 })
    expect(http.to('read/word/simple_def')).toEqual([])
  })

  it('a failed request shows no popup; a reply after the card closed shows none either', () => {
    aids().getSimpleWoreDef('wild', { x: 1, y: 1 })
    http.last('read/word/simple_def').reply(failReply('没有找到'))
    expect(cs().wordSimple.show).toBe(false)
    expect(f.ui.lastToast()?.title).toBe('没有找到')
    aids().getSimpleWoreDef('wild', { x: 1, y: 1 })
    // The card closes while the second request is open, so its successful reply has nowhere to
    // show.
    wc().hideWordCard()
    http.last('read/word/simple_def').reply(okReply({ word: { word: 'wild' } }))
    expect(cs().wordSimple.show).toBe(false)
  })

  it('closes with the card', () => {
    aids().getSimpleWoreDef('wild', { x: 1, y: 1 })
    http.last('read/word/simple_def').reply(okReply({ word: { word: 'wild' } }))
    expect(cs().wordSimple.show).toBe(true)
    wc().hideWordCard()
    expect(cs().wordSimple.show).toBe(false)
  })

  it.each([
    ['an entry pronounced like the head shows no pronunciation of its own', { br_pron: 'a', am_pron: 'b' }, { bre: 'a', ame: 'b' }, []],
    ['an entry pronounced otherwise shows its own', { br_pron: 'a', am_pron: 'b' }, { bre: 'x', ame: 'y' }, ['[英] /x/', '[美] /y/']],
    ['without a head pronunciation the entry shows none', { br_pron: '', am_pron: '' }, { bre: 'x', ame: 'y' }, []],
  ])('%s', (_, head, prons, own) => {
    // The two parts of speech are joined with a comma, and without has_more no dots follow the
    // sense.
    const v = simpleDefView({ word: 'w', ...head, dict_entry: [{ pos: ['n.', 'v.'], prons, sense: [{ chi: '一' }], has_more: false }] })
    expect(v.entries).toEqual([{ pos: 'n., v.', prons: own, senses: '一' }])
  })
})

describe('explanation', () => {
  beforeEach(() => look())

  it('the syntax tab asks silently once; a new word tap empties it and the next opening asks again', async () => {
    wc().switchWordTab(2)
    const r = http.last('read/trans/explain')
    // The query field marks a silent request for what is already held; the button's request
    // further down goes without it.
    expect(r.form).toEqual({ sid: '5101', para_idx: '1', sent_idx: '0', query: 'true' })
    expect(r.req.timeout).toBe(AI_TIMEOUT)
    expect(loading()).toEqual([])
    r.reply(okReply({ tip: '仅供参考', exp: '<p>主干</p>' }))
    expect(cs().curExplain).toEqual({ tip: '仅供参考', exp: '<p>主干</p>' })
    wc().switchWordTab(1)
    wc().switchWordTab(2)
    // Coming back to the tab finds the explanation already there, so the count stays at one.
    expect(http.to('read/trans/explain')).toHaveLength(1)
    // Word 4 is in the same sentence, yet the new tap still empties the explanation.
    await look(tap({ wi: 4 }))
    expect(cs().curExplain).toEqual({})
    wc().switchWordTab(2)
    expect(http.to('read/trans/explain')).toHaveLength(2)
  })

  it('without can_explain the tab asks nothing', () => {
    screen.state.exercise = normalizeExercise({ id: 9, status: 1, can_explain: false })
    wc().switchWordTab(2)
    expect(http.to('read/trans/explain')).toEqual([])
  })

  it('nothing held yet leaves it empty; the button asks under a mask and shows the result', () => {
    wc().switchWordTab(2)
    // A successful reply without data is no error: the state stays an empty object, and the user
    // can go on to ask with the button.
    http.last('read/trans/explain').reply(okReply(null))
    expect(cs().curExplain).toEqual({})
    aids().handleExplain()
    const r = http.last('read/trans/explain')
    expect(r.form).toEqual({ sid: '5101', para_idx: '1', sent_idx: '0' })
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '正在生成解析' })
    r.reply(okReply({ tip: '', exp: '<p>解析</p>' }))
    expect(f.ui.overlay).toBeNull()
    expect(cs().curExplain).toEqual({ tip: '', exp: '<p>解析</p>' })
  })

  it('a failed button request hides the mask, reports and leaves the tab as it was', () => {
    aids().handleExplain()
    // This is a request that never got an answer, unlike failReply, where the server's own message
    // becomes the toast.
    http.last('read/trans/explain').fail()
    expect(f.ui.events.map((e) => e.kind)).toContain('hideLoading')
    expect(f.ui.lastToast()?.title).toBe('网络连接超时，请检查网络后重试')
    expect(cs().curExplain).toEqual({})
  })

  it("a late explanation for the previous sentence neither shows nor keeps the new card's from coming", async () => {
    wc().switchWordTab(2)
    // The request is kept in a variable because last() will name the newer one once the second
    // card has asked.
    const old = http.last('read/trans/explain')
    await look(tap({ si: 1, wi: 0 }))
    wc().switchWordTab(2)
    const mine = http.last('read/trans/explain')
    expect(mine.form.sent_idx).toBe('1')
    // The old reply comes in while the new request is still open. It must neither fill the card
    // nor end the wait, so the newer reply is still taken afterwards.
    old.reply(okReply({ tip: '', exp: '<p>旧句</p>' }))
    expect(cs().curExplain).toEqual({})
    mine.reply(okReply({ tip: '', exp: '<p>新句</p>' }))
    expect(cs().curExplain.exp).toBe('<p>新句</p>')
  })

  it('an answer for the same sentence asked by an earlier tap still shows; an older answer never replaces a newer one', async () => {
    wc().switchWordTab(2)
    const silent = http.last('read/trans/explain')
    // Only the word changes, so the open silent request still concerns the sentence shown and is
    // not dropped for that reason.
    await look(tap({ wi: 5 }))
    aids().handleExplain()
    http.last('read/trans/explain').reply(okReply({ tip: '', exp: '<p>生成</p>' }))
    // The silent request was sent first but is answered last, and with nothing. If arrival order
    // decided, this would wipe out the generated explanation.
    silent.reply(okReply(null))
    expect(cs().curExplain.exp).toBe('<p>生成</p>')
  })

  it('a reply after the card closed is dropped', () => {
    wc().switchWordTab(2)
    wc().hideWordCard()
    http.last('read/trans/explain').reply(okReply({ tip: '', exp: 'x' }))
    expect(cs().curExplain).toEqual({})
  })
})

describe('answers', () => {
  beforeEach(() => look())

  it('the answers tab asks silently at every opening', () => {
    wc().switchWordTab(5)
    wc().switchWordTab(1)
    wc().switchWordTab(5)
    const list = http.to('read/trans/qa')
    // Unlike the explanation tab, a second opening asks again, here even though the first request
    // has not been answered.
    expect(list).toHaveLength(2)
    expect(list[1].form).toEqual({ sid: '5101', para_idx: '1', sent_idx: '0', part_id: '501', query: 'true' })
    expect(list[1].req.timeout).toBe(AI_TIMEOUT)
    // The list holds one entry that is no object; it is left out while the valid pair beside it is
    // kept.
    list[1].reply(okReply({ tip: '提示', items: [{ q: 'Q1', a: '<p>A1</p>' }, 'junk'] }))
    expect(cs().curQa).toEqual({ tip: '提示', items: [{ q: 'Q1', a: '<p>A1</p>' }] })
    expect(loading()).toEqual([])
  })

  it('the question form refuses an empty question and keeps open', () => {
    aids().onShowQaQ()
    // Only spaces, so the question is empty once trimmed and no request goes out.
    aids().state.question = '   '
    aids().submitQaQ()
    expect(f.ui.lastToast()).toMatchObject({ title: '请输入问题', icon: 'none' })
    expect(aids().state.showQaQ).toBe(true)
    expect(http.to('read/trans/qa')).toEqual([])
    aids().onHideQaQ()
    expect(aids().state.showQaQ).toBe(false)
  })

  it('a question closes the form, asks under a mask and scrolls to the newest answer a second after the reply', () => {
    aids().onShowQaQ()
    aids().state.question = ' What is "sour"? '
    aids().submitQaQ()
    expect(aids().state.showQaQ).toBe(false)
    const r = http.last('read/trans/qa')
    // The question is sent trimmed and, unlike the silent request, without the query field.
    expect(r.form).toEqual({ sid: '5101', para_idx: '1', sent_idx: '0', part_id: '501', question: 'What is "sour"?' })
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '正在生成解答' })
    r.reply(okReply({ tip: '', items: [{ q: 'a', a: 'b' }, { q: 'What is "sour"?', a: 'c' }] }))
    expect(f.ui.overlay).toBeNull()
    expect(aids().state.question).toBe('')
    // One millisecond short of the delay nothing scrolls yet; the next one sets the id. With two
    // answers the newest has index 1, hence qa_item_1.
    f.clock.advance(QA_SCROLL_DELAY - 1)
    expect(cs().curQaScrollId).toBe('')
    f.clock.advance(1)
    expect(cs().curQaScrollId).toBe('qa_item_1')
  })

  it('a failed question keeps what was typed', () => {
    aids().state.question = 'why?'
    aids().submitQaQ()
    http.last('read/trans/qa').reply(failReply('稍后再试'))
    expect(f.ui.lastToast()?.title).toBe('稍后再试')
    // The typed text is cleared only on success, so the user can send it again without retyping.
    expect(aids().state.question).toBe('why?')
    expect(cs().curQa).toEqual({})
  })

  it('answers for the previous card are dropped, and so is their scroll', async () => {
    aids().state.question = 'why?'
    aids().submitQaQ()
    const old = http.last('read/trans/qa')
    await look(tap({ si: 2 }))
    old.reply(okReply({ tip: '', items: [{ q: 'why?', a: 'x' }] }))
    // The whole delay is let pass, because a scroll timer started by the dropped reply would only
    // show itself now.
    f.clock.advance(QA_SCROLL_DELAY)
    expect(cs().curQa).toEqual({})
    expect(cs().curQaScrollId).toBe('')
  })
})

describe('error report', () => {
  beforeEach(async () => {
    await look()
    // Must follow the answered lookup, whose reply supplies the token that the report is sent
    // with.
    aids().feedback(screen.state.curWord)
  })

  // Replaces the whole form, so a field that a test doesn't name is empty.
  const fill = (o: Partial<{ errs: string[]; content: string; contact: string }>) => {
    aids().state.feedbackForm = { errs: [], content: '', contact: '', ...o }
  }

  it('opens for the card shown and closes with its icon', () => {
    expect(aids().state.showFeedback).toBe(true)
    expect(aids().state.feedbackWord.token).toBe('w5101-1-0-3')
    aids().hideFeedback()
    expect(aids().state.showFeedback).toBe(false)
  })

  // A contact alone says nothing about the error, and a content of spaces counts as empty; a
  // ticked kind or real text is needed.
  it.each([
    ['nothing', {}],
    ['only a contact', { contact: '138' }],
    ['a content of spaces', { content: '   ' }],
  ])('with %s it is refused and stays open', (_, o) => {
    fill(o)
    aids().addFeedback()
    expect(f.ui.lastToast()).toMatchObject({ title: '请填写错误类型或者建议内容', icon: 'none' })
    expect(http.to('read/feedback/word_sense')).toEqual([])
    expect(aids().state.showFeedback).toBe(true)
  })

  it('a single ticked kind is sent with empty texts and the device fields, under a mask', () => {
    // Ticked in the order 5, 1 but sent as "1,5": the kinds are sorted before they are joined.
    fill({ errs: ['5', '1'] })
    aids().addFeedback()
    expect(lastForm('read/feedback/word_sense')).toEqual({
      token: 'w5101-1-0-3',
      errs: '1,5',
      content: '',
      contact: '',
      app: `App (${globalData.version})`,
      device: 'Acme (A1)',
      os: 'Android 14',
      platform: 'android',
    })
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '' })
    // a second tap while it is sent sends nothing more
    aids().addFeedback()
    expect(http.to('read/feedback/word_sense')).toHaveLength(1)
  })

  // The server's message is added after a comma; with an empty message the comma goes too.
  it.each([
    ['已收到', '谢谢您的反馈,已收到'],
    ['', '谢谢您的反馈'],
  ])('success with the message %j closes the form and thanks', (msg, title) => {
    fill({ content: '词义不对', contact: 'me@example.com' })
    aids().addFeedback()
    http.last('read/feedback/word_sense').reply(okReply(null, msg))
    expect(f.ui.lastToast()).toMatchObject({ title, icon: 'none', duration: 3000 })
    expect(aids().state.showFeedback).toBe(false)
    expect(aids().state.feedbackForm).toEqual({ errs: [], content: '', contact: '' })
  })

  it('a failure keeps the form open with its input', () => {
    fill({ errs: ['2'], content: 'abc' })
    aids().addFeedback()
    http.last('read/feedback/word_sense').reply(failReply('参数有误'))
    expect(f.ui.lastToast()?.title).toBe('参数有误')
    // Only the loading mask must be gone; the failure's toast may have taken its place.
    expect(f.ui.overlay?.kind).not.toBe('loading')
    expect(aids().state.showFeedback).toBe(true)
    expect(aids().state.feedbackForm).toEqual({ errs: ['2'], content: 'abc', contact: '' })
    // and it can be sent again
    aids().addFeedback()
    // The count of two shows that the block against double sending is lifted after a failure, not
    // just after a success.
    expect(http.to('read/feedback/word_sense')).toHaveLength(2)
  })

  it('"重置" clears the form', () => {
    fill({ errs: ['2'], content: 'abc', contact: 'x' })
    // Clears the contact as well as the ticked kinds and the text.
    aids().resetFeedback()
    expect(aids().state.feedbackForm).toEqual({ errs: [], content: '', contact: '' })
  })
})
