/*
 * Drives the word book screen from loading to leaving, with requests, clock, audio players,
 * dialogs, file store, share sheet and recorder replaced by fakes. Each test gets a new screen,
 * and `loaded` brings it to a first page of words. From there a test calls the screen's functions,
 * answers the requests they sent and reads the screen's state or the recorded events. Dialog
 * answers are queued before the call that opens the dialog. Replies, clock steps and recorder
 * callbacks are fired by hand, so a test can act between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, doneReply, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { ROOTS, files, installFileStore } from '@/platform/files'
import { installSharePlugins } from '@/platform/fileShare'
import { resetRecordManager } from '../comps/audio'
import { fakeRecorder } from '@/utils/media/recorder/fakeManager'

// Vitest lifts this call above the imports, so the factory loads the fake by itself and cannot
// lean on an imported name.
vi.mock('@/utils/media/recorder/recorder_manager', async (orig) => (await import('@/utils/media/recorder/fakeManager')).mockRecorderManager(orig))
const rec = { r: fakeRecorder }

/**
 * Loaded after the mock is registered, so the recorder that the screen reaches is the fake one.
 */
const { createWordsScreen, XLSX_TYPE } = await import('./wordsScreen')
type Screen = ReturnType<typeof createWordsScreen>

let f: Fakes
let http: FakeHttp
let s: Screen
/**
 * Stands in for the share sheet; the export tests tell from its calls whether a sheet was opened.
 */
const chooser = vi.fn(async (_o: unknown) => ({ result: 'ok' }))
/**
 * The path that the fake recorder reports at a stop. `beforeEach` writes a file of four bytes
 * there, which agrees with the `fileSize` of 4 in the stop callbacks.
 */
const FILE = '/tansuvo/tmp/rec_1/rec_1.mp3'
const DAY = 86400000

// The file store has to be installed before the recording is written to it, and the screen is made
// last, when the fakes it works with are in place.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  f = installFakes({ routes: [] })
  installFileStore(null)
  chooser.mockClear()
  installSharePlugins({ chooser: { send: chooser } })
  http = new FakeHttp().install()
  rec.r.clear()
  await files.write(FILE, new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: 'audio/mpeg' }))
  s = createWordsScreen()
})
// The screen is unloaded while the fakes still stand. Tests that leave the screen themselves
// unload it a second time here, so `onUnload` must bear being called twice.
afterEach(() => {
  s.onUnload()
  http.uninstall()
  removeFakes()
  vi.restoreAllMocks()
})

/**
 * Local noon leaves twelve hours on either side, so going back by whole days still lands on the
 * intended date when a clock change shifts the hour.
 */
const T0 = new Date(2026, 0, 5, 12).getTime()
const item = (id: number, daysBack = 0) => ({ id, word: `w${id}`, ct: T0 - daysBack * DAY, sid: `s${id}` })
/**
 * A list reply whose cursor comes from its last id: ids 1 to 4 give "c4". The values in `o` are
 * spread last, so a field set to undefined there removes the default.
 */
const page = (ids: number[], o: Record<string, unknown> = {}) => ({
  items: ids.map((id) => item(id)),
  total: 25,
  totalPage: 3,
  cursor: `c${ids[ids.length - 1]}`,
  ctx_card: { open: true, max_words: 3 },
  pron: 2,
  ...o,
})
const listCalls = () => http.to('read/word/part_raw_words')
const words = () => s.list.state.list
/**
 * Both voices are present with different addresses, so the address that a player receives shows
 * which voice was chosen.
 */
const detail = (id: number, o: Record<string, unknown> = {}) => ({
  word: { word: `w${id}`, br_voice: `https://v/b${id}.mp3`, am_voice: `https://v/a${id}.mp3`, dict_entry: [], entry: [{ pos: ['n.'], sents: [{ txts: [{ txt: 'x', highlight: true }], pass_sid: '5101', pi: 1, s: 2 }] }], ...o },
})
const toasts = () => f.ui.toasts()
const uploads = () => http.to('read/word/word_eval')
const pron = () => s.state.audios.pron

/**
 * The first flush lets the list request go out; before it `listCalls()[0]` may not exist yet. By
 * default this leaves four words, a limit of three ticks and the American voice.
 */
async function loaded(ids = [1, 2, 3, 4], o: Record<string, unknown> = {}) {
  s.onLoad({ pid: '501' })
  await flush()
  listCalls()[0].reply(okReply(page(ids, o)))
  await flush()
}

/** answers every open word request */
function answerWords() {
  for (const c of http.to('read/word/get').filter((c) => !c.answered)) c.reply(okReply(detail(Number(c.form.id))))
}

describe('the list', () => {
  // The second `lower` comes while page 2 is still on its way and must not ask again. Page 2 then
  // says that there are two pages, so the list is finished and a further `lower` asks nothing.
  it('asks page 1 with cursor 0, then the next with the cursor of the last reply; reads ctx_card and pron', async () => {
    await loaded()
    expect(listCalls()[0].form).toEqual({ part_id: '501', page: '1', cursor: '0' })
    expect(s.state).toMatchObject({ ctxCard: { open: true, max_words: 3 }, pron: 2 })
    expect(words().map((w) => [w.id, w.days, w.ctx])).toEqual([
      [1, '2026-01-05', false],
      [2, '2026-01-05', false],
      [3, '2026-01-05', false],
      [4, '2026-01-05', false],
    ])
    s.lower()
    s.lower()
    expect(listCalls()).toHaveLength(2)
    expect(listCalls()[1].form).toEqual({ part_id: '501', page: '2', cursor: 'c4' })
    // a later reply without pron keeps the one known
    listCalls()[1].reply(okReply(page([5, 6], { pron: 0, totalPage: 2 })))
    // The reply to page 2 carried `pron` 0, which must not switch off the voice learned from page
    // 1.
    expect(s.state.pron).toBe(2)
    expect(words().map((w) => w.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(s.list.state.finished).toBe(true)
    s.lower()
    expect(listCalls()).toHaveLength(2)
  })

  it('a failed page leaves the list as it was', async () => {
    await loaded()
    s.lower()
    listCalls()[1].reply(failReply('服务繁忙'))
    expect(toasts()).toEqual(['服务繁忙'])
    expect(words()).toHaveLength(4)
  })
})

describe('card mode', () => {
  // `enterRevise` takes a position, while requests, `defs` and `wordId` go by the word's id:
  // position 1 is word 2. The index "2_2" is therefore the American voice of word 2.
  it('opens at the row, fetches the word once and plays its voice 1000 ms later', async () => {
    await loaded()
    s.enterRevise(1)
    expect(s.state).toMatchObject({ showDef: true, curIndex: 1, wordId: 'w-2' })
    http.last('read/word/get').reply(okReply(detail(2)))
    expect(s.state.defs[2]).toMatchObject({ id: 2, toggle: false, word: 'w2' })
    // The two steps pin the delay from both sides: nothing at 999 ms, playing at 1000.
    f.clock.advance(999)
    expect(pron().status).toBe(0)
    f.clock.advance(1)
    expect(pron()).toMatchObject({ status: 1, curIndex: '2_2' })
    expect(f.audio.players[0].src).toBe('https://v/a2.mp3')
    // swiping away and back asks nothing again
    s.switchWord(0)
    s.switchWord(1)
    // Two requests for three visits: word 2 is kept in `defs` and is not fetched again on the way
    // back.
    expect(http.to('read/word/get').map((c) => c.form.id)).toEqual(['2', '1'])
    expect(s.state.wordId).toBe('w-2')
  })

  // Page 1 left "c4" as the kept cursor. Page 2 would by default answer "c8", and each row
  // overrides that; the cursor sent with page 3 shows which of the two was used.
  it.each([
    ['a cursor', { cursor: 'c8' }, 'c8'],
    ['no cursor', { cursor: undefined }, 'c4'],
    ['an empty cursor', { cursor: '' }, 'c4'],
    ['a cursor 0', { cursor: 0 }, 'c4'],
  ])('only a non-empty cursor replaces the kept one: %s', async (_n, second, third) => {
    await loaded()
    s.lower()
    listCalls()[1].reply(okReply(page([5, 6, 7, 8], second)))
    s.lower()
    expect(listCalls()[2].form).toMatchObject({ page: '3', cursor: third })
  })

  // With four cards loaded, position 1 asks nothing and position 2, which is 4 - 2, asks for page
  // 2. The next words can so arrive before the last card is reached.
  it('swiping to the second-to-last loaded card asks for the next page', async () => {
    await loaded()
    s.enterRevise(0)
    s.switchWord(1)
    expect(listCalls()).toHaveLength(1)
    s.switchWord(2)
    expect(listCalls()).toHaveLength(2)
    expect(listCalls()[1].form).toMatchObject({ page: '2', cursor: 'c4' })
  })

  it('with pron 0 no card plays by itself', async () => {
    await loaded([1, 2], { pron: 0 })
    s.enterRevise(0)
    answerWords()
    // Five times the usual delay, so a late play would show as well.
    f.clock.advance(5000)
    expect(pron().status).toBe(0)
  })

  // A reply with no pages still has to be kept for word 1, or the second call would ask again.
  it('similar sentences: none shows no more; pages append until the last', async () => {
    await loaded()
    s.getSimSent(1)
    http.last('read/word/sim_sent').reply(okReply({ items: [], page: 1, totalPage: 0, total: 0 }))
    expect(s.state.simsents[1]).toMatchObject({ total: 0 })
    s.getSimSent(1)
    expect(http.to('read/word/sim_sent')).toHaveLength(1)

    const p = (sid: string) => ({ sid, title: sid, level: 3, sents: [{ sent: 'a', pi: 0, si: 1 }] })
    s.getSimSent(2)
    http.last('read/word/sim_sent').reply(okReply({ items: [p('a')], page: 1, totalPage: 2, total: 3 }))
    s.getSimSent(2)
    expect(http.last('read/word/sim_sent').form).toEqual({ id: '2', page: '2' })
    http.last('read/word/sim_sent').reply(okReply({ items: [p('b')], page: 2, totalPage: 2, total: 3 }))
    expect(s.state.simsents[2]).toMatchObject({ page: 2, totalPage: 2, total: 3 })
    expect(s.state.simsents[2].items.map((i) => i.sid)).toEqual(['a', 'b'])
    s.getSimSent(2)
    // One request for word 1 and two for word 2; the call after page 2 of 2 adds none.
    expect(http.to('read/word/sim_sent')).toHaveLength(3)
  })

  // The member's id comes from the screen, the rest from the tapped element. The two highlight
  // values appear in the address only when the element carries them, and a null row expects no
  // navigation.
  it.each<[string, { sid?: string; hlp?: number; hls?: number }, string | null]>([
    ['an example sentence', { sid: '5101', hlp: 1, hls: 2 }, 'passage?pid=501&sid=5101&hlp=1&hls=2'],
    ["a similar passage's title: pid and sid only", { sid: '5103' }, 'passage?pid=501&sid=5103'],
    ['an element without a passage', {}, null],
  ])('goPassage from %s', async (_n, tap, url) => {
    await loaded()
    const spy = vi.spyOn((await import('@/platform/router')).nav, 'navigateTo').mockImplementation(() => true)
    s.goPassage(tap)
    expect(spy.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })

  // The three arguments are the word's id, the entry's position and the sentence's position within
  // that entry; they go out as `id`, `eidx` and `sidx`. The reply brings the entries that remain,
  // and these replace the held ones as a whole.
  it('deleting an example sentence asks, masks, and takes the new entries', async () => {
    await loaded()
    s.enterRevise(0)
    answerWords()
    f.ui.modalAnswers.push({ confirm: true })
    s.removeSent(1, 0, 0)
    expect(f.ui.events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { content: '确认删除句子吗?' } })
    expect(f.ui.lastToast()).toMatchObject({ title: '删除中', mask: true })
    expect(http.last('read/word/remove_raw_word_sent').form).toEqual({ id: '1', eidx: '0', sidx: '0' })
    http.last('read/word/remove_raw_word_sent').reply(okReply({ word: { entry: [] } }))
    expect(f.ui.overlay).toBeNull()
    expect(s.state.defs[1].entry).toEqual([])
  })
})

describe('deleting a word', () => {
  // The columns are the starting ids, the deleted position, the ids left and the state afterwards.
  // Taking position 1 out of three leaves the position at 1, where word 3 now stands; taking
  // position 2 out moves it back to 1, on word 2.
  it.each<[string, number[], number, number[], { showDef: boolean; curIndex?: number; wordId?: string; fetched?: string }]>([
    ['the middle card: the next word shows', [1, 2, 3], 1, [1, 3], { showDef: true, curIndex: 1, wordId: 'w-3', fetched: '3' }],
    ['the last card: the word before it', [1, 2, 3], 2, [1, 2], { showDef: true, curIndex: 1, wordId: 'w-2', fetched: '2' }],
    ['the only word: the empty book', [1], 0, [], { showDef: false }],
  ])('%s', async (_n, ids, at, left, after) => {
    await loaded(ids)
    s.enterRevise(at)
    answerWords()
    f.ui.modalAnswers.push({ confirm: true })
    s.remove(words()[at])
    expect(f.ui.events.find((e) => e.kind === 'modal')).toMatchObject({
      opts: { title: '确认删除', content: `确认删除 w${ids[at]} 吗？`, cancelText: '取消', confirmText: '删除' },
    })
    expect(http.last('read/word/remove_raw_word').form).toEqual({ part_id: '501', id: String(ids[at]) })
    http.last('read/word/remove_raw_word').reply(okReply(null))
    expect(words().map((w) => w.id)).toEqual(left)
    // The position and `wordId` are compared only where the row names them; for the emptied book
    // only the closing of card mode is checked.
    expect(s.state).toMatchObject({ showDef: after.showDef, ...(after.curIndex !== undefined ? { curIndex: after.curIndex, wordId: after.wordId } : {}) })
    // the word now shown is fetched (and played)
    if (after.fetched) expect(http.last('read/word/get').form).toEqual({ id: after.fetched })
    // the count stays until the list is asked again
    expect(s.list.state.total).toBe(25)
  })

  // A reply that carries just a message still counts as success, so the removal cannot depend on
  // data being there.
  it('a deletion answered without data takes the word out', async () => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.remove(words()[0])
    http.last('read/word/remove_raw_word').reply(doneReply('已删除'))
    expect(words().map((w) => w.id)).toEqual([2, 3, 4])
  })

  it('a failed deletion leaves the word', async () => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.remove(words()[0])
    http.last('read/word/remove_raw_word').reply(failReply('删除失败'))
    expect(words()).toHaveLength(4)
    expect(toasts()).toEqual(['删除失败'])
  })
})

describe('ticks and word short passages', () => {
  const ticked = () => words().filter((w) => w.ctx).map((w) => w.id)

  // The pairs are position and id. The fourth tick hits the limit of 3 and changes neither the
  // count nor the word's mark, and taking one tick off brings the count down to 2.
  it('one more than max_words is refused; the count stays', async () => {
    await loaded()
    for (const [i, id] of [[0, 1], [1, 2], [2, 3], [3, 4]]) s.ctxToggle(i, id)
    expect(toasts()).toEqual(['最多选择3个单词生成短文'])
    expect(s.state.ctxCurCount).toBe(3)
    expect(ticked()).toEqual([1, 2, 3])
    s.ctxToggle(0, 1)
    expect(s.state.ctxCurCount).toBe(2)
    expect(ticked()).toEqual([2, 3])
  })

  // Position 0 fits only the last of the four calls, so the other three words must be found by id.
  // An id that is not in the list leaves the count alone.
  it('without max_words there is no limit; a stale position finds the word by its id', async () => {
    await loaded([1, 2, 3, 4], { ctx_card: { open: true } })
    for (const id of [4, 3, 2, 1]) s.ctxToggle(0, id)
    expect(s.state.ctxCurCount).toBe(4)
    s.ctxToggle(0, 99)
    expect(s.state.ctxCurCount).toBe(4)
  })

  it('with nothing ticked "创建短文(0)" does nothing', async () => {
    await loaded()
    s.addCtxCard()
    expect(f.ui.modals).toEqual([])
  })

  // The count and the id map are kept beside the list, so both have to drop the deleted word, or
  // its id would still be sent with the next create.
  it('a deleted ticked word is unticked', async () => {
    await loaded()
    s.ctxToggle(0, 1)
    s.ctxToggle(1, 2)
    f.ui.modalAnswers.push({ confirm: true })
    s.remove(words()[0])
    http.last('read/word/remove_raw_word').reply(okReply(null))
    expect(s.state.ctxCurCount).toBe(1)
    expect([...s.state.ctxIds.keys()]).toEqual([2])
  })

  // Word 3 is ticked before word 1, yet the request carries "1,3". On the reply only the ids that
  // were sent lose their tick, so clearing the whole selection would lose word 2.
  it('creates from the ticked ids ascending, unticks exactly those sent, toasts msg and opens the passage', async () => {
    await loaded()
    const nav = (await import('@/platform/router')).nav
    const go = vi.spyOn(nav, 'navigateTo').mockImplementation(() => true)
    s.ctxToggle(2, 3)
    s.ctxToggle(0, 1)
    f.ui.modalAnswers.push({ confirm: true })
    s.addCtxCard()
    expect(f.ui.events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '确认创建单词短文吗？', content: '已选中2个单词' } })
    expect(http.last('ctx_card/add').form).toEqual({ part_id: '501', raw_word_id: '1,3' })
    // ticked while the request was on its way: stays ticked
    s.ctxToggle(1, 2)
    http.last('ctx_card/add').reply(okReply({ id: 88 }, '已开始生成单词短文'))
    expect(ticked()).toEqual([2])
    expect(s.state.ctxCurCount).toBe(1)
    expect(f.ui.lastToast()).toMatchObject({ title: '已开始生成单词短文', icon: 'none', duration: 1500 })
    expect(go.mock.calls[0][0]).toMatchObject({ url: '/pages/reading/wc?id=88' })
  })

  it('a failed navigation shows its failure as JSON; the link opens the list without an id', async () => {
    await loaded()
    const nav = (await import('@/platform/router')).nav
    // Calls the failure callback at once, as a refused navigation would, so that the dialog can be
    // read right after `goCtxCard`.
    const go = vi.spyOn(nav, 'navigateTo').mockImplementation((o) => {
      if (typeof o === 'object') o.fail?.({ errMsg: 'navigateTo:fail page limit' })
      return false
    })
    s.goCtxCard()
    expect(go.mock.calls[0][0]).toMatchObject({ url: '/pages/reading/wc' })
    expect(f.ui.modals[0]).toMatchObject({ content: '{"errMsg":"navigateTo:fail page limit"}' })
  })

  it.each([
    ['a refusal', (c: FakeCall) => c.reply(failReply('请稍后再试'))],
    ['a failed request', (c: FakeCall) => c.fail()],
  ])('"创建短文" tapped again while the first is on its way sends nothing; after %s it sends again', async (_k, end) => {
    await loaded()
    vi.spyOn((await import('@/platform/router')).nav, 'navigateTo').mockImplementation(() => true)
    s.ctxToggle(0, 1)
    // One confirmation for each of the three calls, so that a dialog opened by the second tap
    // could not hold back its request for want of an answer.
    f.ui.modalAnswers.push({ confirm: true }, { confirm: true }, { confirm: true })
    s.addCtxCard()
    s.addCtxCard()
    expect(http.to('ctx_card/add')).toHaveLength(1)
    // Both endings must lift the block on sending; otherwise a refused create would leave the
    // button dead.
    end(http.last('ctx_card/add'))
    s.addCtxCard()
    expect(http.to('ctx_card/add')).toHaveLength(2)
  })

  // Both dialogs open while no request is out, so a check made only at the tap would let two
  // creates through. The state has to be looked at again when a dialog is confirmed.
  it('a dialog confirmed while another create is on its way sends nothing', async () => {
    await loaded()
    s.ctxToggle(0, 1)
    // both dialogs open before either is answered
    const held: Array<(r: { confirm: boolean }) => void> = []
    const ui = await import('@/platform/ui')
    // Keeps each dialog's answer function and replies to none, so the test decides when both are
    // confirmed.
    vi.spyOn(ui.ui, 'showModal').mockImplementation((o) => void held.push((r) => o.success?.({ ...r, cancel: !r.confirm })))
    s.addCtxCard()
    s.addCtxCard()
    held.forEach((answer) => answer({ confirm: true }))
    expect(http.to('ctx_card/add')).toHaveLength(1)
  })

  it('a failed create keeps the ticks', async () => {
    await loaded()
    s.ctxToggle(0, 1)
    f.ui.modalAnswers.push({ confirm: true })
    s.addCtxCard()
    http.last('ctx_card/add').reply(failReply('本月生成次数已用完'))
    expect(ticked()).toEqual([1])
    expect(toasts()).toEqual(['本月生成次数已用完'])
  })
})

describe('pronunciation practice', () => {
  // The recorder starts asynchronously, hence the flush, and the recording counts as running only
  // once the start callback has fired.
  async function recordOn(index: number) {
    s.handleRec(words()[index])
    await flush()
    rec.r.startCb?.()
  }
  // A tap while recording stops it, whichever word is passed; the fake recorder then needs its
  // stop callback fired by hand to deliver the file.
  function stopAndWrite() {
    s.handleRec(words()[0])
    rec.r.stopCb?.({ tempFilePath: FILE, duration: 0, fileSize: 4 })
  }
  // An upload's reply arrives as text, so the body is turned into JSON here, unlike the replies to
  // ordinary requests.
  const scored = (score: number) => JSON.stringify(okReply({ words: [{ word: 'w1', score, phones: [{ sym: 'ˈ', kk: 'f', score }] }] }))

  it('records the word with its member and passage, and the result stays on its card after swiping away and back', async () => {
    await loaded()
    s.enterRevise(0)
    answerWords()
    await recordOn(0)
    expect(rec.r.starts).toEqual([expect.objectContaining({ duration: 60000, encodeBitRate: 96000, format: 'mp3' })])
    expect(s.state).toMatchObject({ recSw: true, curRecId: 1, curRecParams: { part_id: '501', sid: 's1' } })
    // The swipe comes before the stop, so card 2 is showing when the score arrives. The result
    // must go to the word that was recorded, `result[1]`, and not to the card on screen.
    s.switchWord(1)
    stopAndWrite()
    await flush()
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '评测中...' })
    const [u] = uploads()
    expect(u.req.header).toMatchObject({ 'X-Wxx-App-Name': expect.any(String) })
    u.reply(scored(95))
    await flush()
    // A score of 95 gives the class "word90" to the word and to its phone alike; the held
    // `user_voice` is the path of the recording that was scored.
    expect(s.state.result[1]).toMatchObject({ user_voice: FILE, words: [{ scoreClass: 'word90', phones: [{ kk: 'f', scoreClass: 'word90' }] }] })
    expect(s.state.result[2]).toBeUndefined()
    expect(s.state).toMatchObject({ recSw: false, curRecId: 0 })
    s.switchWord(0)
    expect(s.state.result[1].words[0].score).toBe(95)
    // the recording plays on "user"
    s.handleUserPlay(1)
    // The "user" player is indexed by the bare word id, while "pron" uses the voice number and the
    // id.
    expect(s.state.audios.user).toMatchObject({ status: 1, curIndex: 1 })
  })

  // The three endings reach the screen by different ways: a well-formed refusal, a request that
  // fails, and a body that cannot be parsed. Each must clear the mask and `curRecId`, or no
  // further recording could be made.
  it.each<[string, (c: FakeCall) => void, object]>([
    ['a refusal: "评测失败" with the server text', (c) => c.reply(JSON.stringify(failReply('没有听到声音'))), { title: '评测失败', content: '没有听到声音', showCancel: false }],
    ['a failed upload: its text', (c) => c.fail('request:fail timeout'), { content: expect.stringContaining('fail'), showCancel: false }],
    ['a reply that is not JSON', (c) => c.reply('<html>502</html>', 502), { content: expect.stringContaining('fail'), showCancel: false }],
  ])('%s; the mask goes and the record button is back', async (_n, answer, modal) => {
    await loaded()
    await recordOn(0)
    stopAndWrite()
    await flush()
    answer(uploads()[0])
    await flush()
    expect(f.ui.modals).toEqual([expect.objectContaining(modal)])
    expect(f.ui.overlay).toBeNull()
    expect(s.state).toMatchObject({ recSw: false, curRecId: 0 })
    expect(s.state.result[1]).toBeUndefined()
  })

  // The start callback is not fired here, so the recorder stays between the request to start and
  // the start itself. The tap on word 2 in that gap must neither start again nor take over
  // `curRecId`.
  it('a record tap while the start is under way does nothing; an error toasts its text and frees the button', async () => {
    await loaded()
    s.handleRec(words()[0])
    await flush()
    s.handleRec(words()[1])
    await flush()
    expect(rec.r.starts).toHaveLength(1)
    expect(s.state.curRecId).toBe(1)
    rec.r.errorCb?.({ errMsg: '打开录音失败', userNotAllow: true })
    expect(toasts()).toEqual(['打开录音失败'])
    expect(s.state).toMatchObject({ recSw: false, curRecId: 0 })
    s.handleRec(words()[1])
    await flush()
    expect(rec.r.starts).toHaveLength(2)
  })

  it('a start that throws is only logged, and the record buttons come back', async () => {
    await loaded()
    // Throws a single time, so the later `recordOn(1)` meets a working recorder and proves that
    // the buttons really came back.
    vi.spyOn(rec.r, 'start').mockImplementationOnce(() => {
      throw new Error('录音插件不可用')
    })
    s.handleRec(words()[0])
    await flush()
    expect(toasts()).toEqual([])
    expect(s.state).toMatchObject({ recSw: false, curRecId: 0 })
    await recordOn(1)
    expect(s.state).toMatchObject({ recSw: true, curRecId: 2 })
  })

  // The recorder is shared between screens, and the reset sets its callbacks to null. The screen
  // therefore has to put its own back before a new start; setting them once on loading would not
  // do.
  it('records again after another screen cleared the recorder callbacks', async () => {
    await loaded()
    await recordOn(0)
    stopAndWrite()
    await flush()
    uploads()[0].reply(scored(80))
    await flush()
    // the report or the practice screen opened above and left
    resetRecordManager()
    expect(rec.r.startCb).toBeNull()
    await recordOn(1)
    // `recordOn` skips a missing callback silently, so a lost one would show here, as `recSw`
    // staying false.
    expect(s.state).toMatchObject({ recSw: true, curRecId: 2 })
    s.handleRec(words()[1])
    rec.r.stopCb?.({ tempFilePath: FILE, duration: 0, fileSize: 4 })
    await flush()
    expect(uploads()).toHaveLength(2)
  })

  // Two things are pending at the moment of leaving: the voice due after 1000 ms and the running
  // recording. The player is picked up before `onUnload`, so its counters can still be read once
  // the screen has let go of it.
  it('leaving with a pending play and a running recording: nothing plays, nothing is scored', async () => {
    await loaded()
    s.enterRevise(0)
    answerWords()
    await recordOn(0)
    const player = f.audio.players[0]
    s.onUnload()
    expect(rec.r.stops).toBe(1)
    // the stop's file would come to nobody
    expect(rec.r.stopCb).toBeNull()
    // Twice the delay of the pending voice, so a timer that outlived the screen would have fired.
    f.clock.advance(2000)
    expect(player.plays).toBe(0)
    expect(player.destroyed).toBe(true)
    await flush()
    expect(uploads()).toEqual([])
  })
})

describe('export', () => {
  // The export runs in two requests: the first returns an address, the second fetches the file
  // from it. The loading text changes between them and goes away at the end, after the file has
  // been handed to the share sheet.
  it('asks, exports within 33000 ms, downloads the file and shares it as 单词本.xlsx', async () => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.download()
    expect(f.ui.events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '确认导出吗?' } })
    const c = http.last('read/download/word')
    expect(c.form).toEqual({ part_id: '501' })
    expect(c.req.timeout).toBe(33000)
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '开始导出...' })
    c.reply(okReply('https://files.example/wb.xlsx'))
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '开始下载...' })
    const file = http.calls.find((x) => x.req.url === 'https://files.example/wb.xlsx')!
    // The file is answered through the raw callback, because its body is binary and not the usual
    // reply envelope.
    file.req.success({ statusCode: 200, data: new Uint8Array([0x50, 0x4b]).buffer, errMsg: 'request:ok' })
    // Saving and sharing take several asynchronous steps, so the test waits for the call itself
    // and not for a fixed number of flushes.
    await vi.waitFor(() => expect(chooser).toHaveBeenCalled())
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ filePath: `${ROOTS.temp}/单词本.xlsx`, mimeType: XLSX_TYPE }))
    expect(f.ui.overlay).toBeNull()
  })

  it.each<[string, unknown]>([
    ['plain http elsewhere', 'http://files.example/wb.xlsx'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address', ''],
  ])('an address that is %s is not fetched; a failure toast instead', async (_n, url) => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.download()
    // Counted after the export request went out, so the number must stay the same if the address
    // is turned down.
    const before = http.calls.length
    http.last('read/download/word').reply(okReply(url))
    expect(http.calls.length).toBe(before)
    expect(f.ui.overlay).toMatchObject({ kind: 'toast', title: expect.any(String) })
  })

  // Leaving comes between the address and the file. Whether the download then succeeds or fails,
  // its end must find that the screen is gone: no sheet, no toast and no dialog.
  it.each([
    ['arrives', 'ok'],
    ['fails', 'fail'],
  ])('a download that %s after the member left the screen opens no share sheet and shows nothing', async (_n, how) => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.download()
    http.last('read/download/word').reply(okReply('https://files.example/wb.xlsx'))
    const file = http.calls.find((x) => x.req.url === 'https://files.example/wb.xlsx')!
    s.onUnload()
    // the loading text of the download does not stay over the screen below
    expect(f.ui.overlay).toBeNull()
    // Marks where the events after leaving begin. Another `hideLoading` is let through below,
    // since it puts nothing on the screen.
    const shown = f.ui.events.length
    if (how === 'ok') file.req.success({ statusCode: 200, data: new Uint8Array([0x50, 0x4b]).buffer, errMsg: 'request:ok' })
    else file.fail('request:fail timeout')
    // Gives the steps after the download time to run, so that the missing share call is not merely
    // a late one.
    for (let i = 0; i < 5; i++) await flush()
    expect(chooser).not.toHaveBeenCalled()
    expect(f.ui.events.slice(shown).filter((e) => e.kind !== 'hideLoading')).toEqual([])
  })

  // A toast and the loading mask share one overlay, so hiding the mask after the toast would take
  // the message away too. The last hide must lie between the last loading event and the last
  // toast.
  it('a failed export hides the mask before reporting', async () => {
    await loaded()
    f.ui.modalAnswers.push({ confirm: true })
    s.download()
    http.last('read/download/word').fail('request:fail timeout')
    const kinds = f.ui.events.map((e) => e.kind)
    expect(kinds.lastIndexOf('hideLoading')).toBeLessThan(kinds.lastIndexOf('toast'))
    expect(kinds.lastIndexOf('hideLoading')).toBeGreaterThan(kinds.lastIndexOf('loading'))
  })
})
