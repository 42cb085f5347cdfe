/*
 * Drives the word card through a passage screen that runs on fakes for time, sound, toasts and
 * HTTP. A typical test taps a word, lets the painted frame pass with a flush, answers the captured
 * request by hand and advances the fake clock, then reads the card, the screen, the shared cache
 * or the player. Since replies and time move only when told to, late answers, replaced cards and
 * cancelled timers can be put in an exact order. The voice and spacer choices are also called
 * directly as plain functions, and the tab table uses a bare host that records its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes, type FakeAudioPlayer } from '@/platform/testing'
import { FakeHttp, okReply, failReply } from '@/platform/testing/fakeHttp'
import { installLayoutRoot } from '@/platform/layout'
import { storage } from '@/platform/storage'
import { createPassageScreen, type PassageScreen, type WordTap } from '../passageScreen'
import { normalizeExercise } from '../passageModel'
import { wordSenseCache } from './wordSenseCache'
import { autoVoice, createWordCard, spacerFor, AUTO_PLAY_DELAY } from './wordCard'

let f: Fakes
let http: FakeHttp
let screen: PassageScreen
let root: HTMLElement

const BR = 'https://cdn.example/v/bre/fox.mp3'
const AM = 'https://cdn.example/v/ame/fox.mp3'

/**
 * Gives an element under the layout root a fixed rectangle, so positions come from the test's
 * numbers. A second call with the same id replaces the rectangle, which lets a test change a size
 * halfway.
 */
function box(id: string, r: { top: number; height: number; width?: number }) {
  let el = root.querySelector('#' + id) as HTMLElement | null
  if (!el) {
    el = document.createElement('div')
    el.id = id
    root.appendChild(el)
  }
  el.getBoundingClientRect = () => ({ top: r.top, left: 0, width: r.width ?? 390, height: r.height, bottom: r.top + r.height, right: r.width ?? 390 }) as DOMRect
}

/**
 * The sid becomes the first part of the cache key, and the pid goes out as part_id. The default
 * pron 2 makes auto-play choose the American voice when there is one; tests that drive the icons
 * by hand pass 0 to keep auto-play out.
 */
function open(pron = 2) {
  screen = createPassageScreen()
  screen.onLoad({ sid: '5101', pid: '501' })
  screen.state.exercise = normalizeExercise({ id: 9, status: 1, pron, can_explain: true, can_qa: true })
}

beforeEach(() => {
  f = installFakes()
  http = new FakeHttp().install()
  root = document.createElement('div')
  document.body.appendChild(root)
  installLayoutRoot(() => root)
  // The card's lower edge is 46 + 354 = 400, the number that the spacer results below are worked
  // out from.
  box('word-def', { top: 46, height: 354 })
  open()
})
afterEach(() => {
  http.uninstall()
  installLayoutRoot(null)
  root.remove()
  removeFakes()
})

/**
 * With y 600 the word lies well below the card (400 is not above 600 - 18 = 582), so a default tap
 * leaves the spacer at 0. Its cache key is 5101-1-0-3, made of sid, pi, si and wi.
 */
const tap = (o: Partial<WordTap> = {}): WordTap => ({ ix: 12, wi: 3, pi: 1, si: 0, w: 'foxes', xy: { x: 50, y: 600 }, ...o })
const wc = () => screen.wordCard
const card = () => screen.state.curWord
/**
 * Takes the newest player, because a test that calls open again has created a second screen with
 * its own.
 */
const player = () => f.audio.last() as FakeAudioPlayer
const lookups = () => http.to('read/exercise/word_sense')

/**
 * Overrides replace whole top-level fields: a test that passes its own word also drops both
 * default voices unless it repeats them.
 */
function reply(o: Record<string, unknown> = {}) {
  return {
    word: { word: 'fox', wordPos: '复数', entry: [{ pos: ['n.'], sense: [{ def: 'a wild animal', defChi: '狐狸' }, { def: '', defChi: '' }], voice: { bre: BR, ame: AM }, prons: { bre: 'fɒks', ame: 'fɑːks' } }] },
    token: 'w5101-1-0-3',
    sent_voice: 'https://cdn.example/s/1.mp3',
    syntax: { nodes: [{ i: 1, t: 4, v: 'foxes' }], dep: { root: [{ depdent: 1 }], node_rels: { 1: { head_rels: [], depdent_rels: [] } } } },
    desc: '',
    wls: ['小学'],
    ...o,
  }
}

/** taps a word, lets the frame that shows its card by, and answers its lookup */
async function look(t = tap(), data: unknown = reply()) {
  wc().clickWord(t)
  await flush()
  // Answers the newest lookup, so this helper suits only a word that is not cached yet. On a cache
  // hit nothing new is sent, and an earlier request would be answered a second time.
  lookups()[lookups().length - 1].reply(okReply(data))
  await flush()
}

describe('the lookup', () => {
  it('with lookup off only toasts; no card opens and nothing is sent', () => {
    screen.state.transForbid = true
    // The check for forbidden lookup comes first in clickWord, before the card, the cache or the
    // storage flag is touched.
    wc().clickWord(tap())
    expect(f.ui.lastToast()).toMatchObject({ title: '您已关闭查词，如需查词请打开查词模式', icon: 'none', duration: 1500 })
    expect(wc().state.showWord).toBe(false)
    expect(http.calls).toEqual([])
  })

  it('shows the card at once with the tap, asks the server, and fills it in from the reply', async () => {
    wc().clickWord(tap())
    expect(wc().state.showWord).toBe(true)
    expect(card()).toMatchObject({ w: 'foxes', pi: 1, si: 0, wi: 3 })
    // Until the reply comes, the card holds just the fields of the tap.
    expect(card().word).toBeUndefined()
    // the lookup leaves once the frame that shows the card is by
    expect(lookups()).toHaveLength(0)
    await flush()
    expect(lookups()[0].form).toEqual({ part_id: '501', sid: '5101', para_idx: '1', sent_idx: '0', word_idx: '3', word: 'foxes' })
    expect(storage.get('ar_u')).toBe(true)
    expect(screen.state.useTrans).toBe(true)
    lookups()[0].reply(okReply(reply()))
    await flush()
    expect(card()).toMatchObject({ word: 'fox', wordPos: '复数', br_voice: BR, am_voice: AM, br_pron: 'fɒks', am_pron: 'fɑːks', notFound: false, token: 'w5101-1-0-3', wls: ['小学'] })
    // a sense with neither text is not kept; an empty desc is not copied
    expect(card().entry?.[0].sense).toEqual([{ def: 'a wild animal', defChi: '狐狸' }])
    expect('desc' in card()).toBe(false)
    expect(card().syntax?.nodes[0]).toMatchObject({ ni: 0, root: true })
    expect(http.last('read/word/query_raw_word').form).toEqual({ token: 'w5101-1-0-3', part_id: '501' })
  })

  it('on a second tap on the same word shows a copy from the cache on tab 1, asks the word book again and plays again', async () => {
    await look()
    wc().switchWordTab(2)
    // Marks the open card's syntax, which is the same record that the cache holds, so the mark
    // must turn up again on the next hit.
    wc().showDep(0)
    f.clock.advance(AUTO_PLAY_DELAY)
    wc().clickWord(tap({ xy: { x: 1, y: 700 } }))
    await flush()
    expect(lookups()).toHaveLength(1)
    expect(wc().state.wordCardIdx).toBe(1)
    expect(card().word).toBe('fox')
    // the first showing's syntax marks are what the hit shows
    expect(card().syntax?.nodes[0].relRole).toBe('focus')
    // Compares identity, not content: the deep copy has to keep curRel.center pointing at the
    // copied node itself, or later marks on the node would not show through curRel.
    expect(card().syntax?.curRel?.center).toBe(card().syntax?.nodes[0])
    // changes on the copy do not reach the cache
    card().syntax!.nodes[0].relRole = ''
    expect(wordSenseCache.get('5101-1-0-3')?.syntax?.nodes[0].relRole).toBe('focus')
    // One query followed the first reply and one the cache hit. The card shown at the first tap
    // sent none, as it had neither word nor token.
    expect(http.to('read/word/query_raw_word')).toHaveLength(2)
    // The first showing has already played once, so the count is taken here and compared after the
    // second delay.
    const plays = player().plays
    f.clock.advance(AUTO_PLAY_DELAY)
    expect(player().plays).toBe(plays + 1)
  })

  it.each([
    ['another sentence', { si: 1 }],
    ['another position', { wi: 4 }],
  ])('looks the same word up again in %s', async (_n, o) => {
    await look()
    wc().clickWord(tap(o))
    await flush()
    expect(lookups()).toHaveLength(2)
  })

  it('shows "未找到" and no voices for a reply without a word record; the tabs stay', async () => {
    await look(tap(), { token: 't', syntax: null })
    expect(card().notFound).toBe(true)
    expect(card().br_voice).toBeUndefined()
    expect(wc().state.showWord).toBe(true)
  })

  // None of these replies yields a voice, so autoVoice returns null and no timer is set; the play
  // count must still be 0 after the full delay.
  it.each([
    ['no entries', { word: { word: 'Aesop', entry: [] } }],
    ['an entry without voice or pronunciation', { word: { word: 'fox', entry: [{ pos: 'n.' }] } }],
    ['a syntax without a root or relations', { word: { word: 'fox' }, syntax: { nodes: [{ i: 1, t: 4, v: 'x' }], dep: {} } }],
    ['fields of the wrong kinds', { word: { word: 'fox', entry: 'x' }, phrases: 'x', syntax: { nodes: 3 }, wls: 7 }],
  ])('takes a reply with %s without throwing', async (_n, data) => {
    await look(tap(), data)
    expect(card().word).toBeTruthy()
    expect(card().br_voice ?? '').toBe('')
    wc().showDep(0)
    f.clock.advance(AUTO_PLAY_DELAY)
    expect(player().plays).toBe(0)
  })

  it('after a failed lookup keeps the tap-only card, caches nothing and asks again next time', async () => {
    wc().clickWord(tap())
    await flush()
    lookups()[0].reply(failReply('查询失败'))
    await flush()
    expect(f.ui.lastToast()?.title).toBe('查询失败')
    expect(card()).toMatchObject({ w: 'foxes' })
    expect(card().word).toBeUndefined()
    // A failed reply returns before the cache is written, which is why the next tap sends a second
    // lookup.
    expect(wordSenseCache.size).toBe(0)
    wc().clickWord(tap())
    await flush()
    expect(lookups()).toHaveLength(2)
  })
})

describe('late replies', () => {
  it('a reply for a word tapped before another is cached but not shown, and plays nothing', async () => {
    wc().clickWord(tap())
    // The second tap comes before the frame is painted. It replaces the card but does not cancel
    // the first lookup, so two requests go out, in tap order.
    wc().clickWord(tap({ wi: 5, w: 'grapes' }))
    await flush()
    lookups()[0].reply(okReply(reply()))
    await flush()
    expect(card().w).toBe('grapes')
    expect(card().word).toBeUndefined()
    // The late answer fails the check on the showing, but that check stands after the cache write,
    // so the result is kept for a later tap.
    expect(wordSenseCache.has('5101-1-0-3')).toBe(true)
    f.clock.advance(5 * AUTO_PLAY_DELAY)
    expect(player().plays).toBe(0)
    lookups()[1].reply(okReply(reply({ word: { word: 'grape', entry: [] } })))
    await flush()
    expect(card().word).toBe('grape')
  })

  it('a reply after the card was closed shows nothing and leaves the spacer alone', async () => {
    // At y 100 the spacer would be 400 - 100 + 18 = 318. Closing sets it to 0, and the late reply
    // must not bring it back.
    wc().clickWord(tap({ xy: { x: 0, y: 100 } }))
    await flush()
    wc().hideWordCard()
    lookups()[0].reply(okReply(reply()))
    await flush()
    expect(wc().state.showWord).toBe(false)
    expect(card()).toEqual({})
    expect(screen.state.articleTopPadding).toBe(0)
  })

  // Both acts raise the generation counter, and the callback waiting for the paint compares it
  // before sending.
  it.each([
    ['a version switch', () => screen.resetWordCard()],
    ['the unload', () => screen.onUnload()],
  ])('%s before the frame that shows the card sends no lookup', async (_n, act) => {
    wc().clickWord(tap())
    act()
    await flush()
    expect(lookups()).toHaveLength(0)
  })

  it('a reply after a version switch is dropped', async () => {
    wc().clickWord(tap())
    await flush()
    screen.resetWordCard()
    lookups()[0].reply(okReply(reply()))
    await flush()
    // Unlike closing the card, a version switch also keeps the late reply out of the cache,
    // because the generation is checked before anything is stored.
    expect(wordSenseCache.size).toBe(0)
    expect(wc().state.showWord).toBe(false)
  })

  it('a word-book answer for one word never changes another word\'s button', async () => {
    await look()
    const query = http.last('read/word/query_raw_word')
    await look(tap({ wi: 5, w: 'grapes' }), reply({ token: 'w5101-1-0-5' }))
    // The old query is answered with an id while the second word is open. Both its token and its
    // sequence number are out of date, so 77 is dropped, and the 0 comes from the second query.
    query.reply(okReply({ id: 77 }))
    http.last('read/word/query_raw_word').reply(okReply(null))
    await flush()
    expect(card().rawId).toBe(0)
  })

  it('an older word-book query does not undo an addition', async () => {
    await look()
    const query = http.last('read/word/query_raw_word')
    wc().addRawWord()
    http.last('read/word/add_raw_word').reply(okReply({ id: 8 }))
    // The token still matches here, so the sequence number alone keeps this older answer from
    // setting rawId back to 0.
    query.reply(okReply(null))
    await flush()
    expect(card().rawId).toBe(8)
  })
})

describe('the word book', () => {
  it.each([
    ['an id and a tip', { id: 5, tip: '已收藏句子到单词本' }, 5, '已收藏句子到单词本'],
    ['an id alone', { id: 6 }, 6, '已添加到单词本'],
    ['no data', null, 0, undefined],
  ])('an addition answered with %s', async (_n, data, rawId, toast) => {
    await look()
    http.last('read/word/query_raw_word').reply(okReply({ id: 3 }))
    await flush()
    expect(card().rawId).toBe(3)
    // Empties the record of toasts, so that the row without data can expect undefined for the last
    // one.
    f.ui.events.length = 0
    wc().addRawWord()
    expect(http.last('read/word/add_raw_word').form).toEqual({ word: 'fox', part_id: '501', token: 'w5101-1-0-3' })
    http.last('read/word/add_raw_word').reply(okReply(data))
    await flush()
    expect(card().rawId).toBe(rawId)
    expect(f.ui.lastToast()?.title).toBe(toast)
  })

  it('a failed query or addition leaves the button as it was; rawId is never cached', async () => {
    await look()
    http.last('read/word/query_raw_word').reply(okReply({ id: 4 }))
    await flush()
    wc().addRawWord()
    http.last('read/word/add_raw_word').fail()
    await flush()
    expect(card().rawId).toBe(4)
    // rawId is written to the open card, which is a shallow copy of the cached one, so it is asked
    // for anew at every showing.
    expect(wordSenseCache.get('5101-1-0-3')?.rawId).toBeUndefined()
  })
})

describe('voices', () => {
  // Columns are pron, British voice present, American voice present, and the choice. When the
  // wanted voice is missing, or pron is neither 1 nor 2, British comes before American; pron 0
  // turns auto-play off.
  it.each([
    [0, true, true, null],
    [1, true, true, { index: 1, url: BR }],
    [2, true, true, { index: 2, url: AM }],
    [2, true, false, { index: 1, url: BR }],
    [1, false, true, { index: 2, url: AM }],
    [3, false, true, { index: 2, url: AM }],
    [1, false, false, null],
  ])('pron %s with British %s and American %s plays %o', (pron, br, am, want) => {
    expect(autoVoice({ br_voice: br ? BR : '', am_voice: am ? AM : '' }, pron)).toEqual(want)
  })

  it('auto-plays the chosen voice 1000 ms after the card shows, as a tap on its icon would', async () => {
    open(2)
    await look(tap(), reply({ word: { word: 'fox', entry: [{ voice: { bre: BR } }] } }))
    // One millisecond short of the delay nothing may have played; the next step of 1 ms fires the
    // timer.
    f.clock.advance(AUTO_PLAY_DELAY - 1)
    expect(player().plays).toBe(0)
    f.clock.advance(1)
    await flush()
    expect(player().src).toBe(BR)
    expect(wc().state).toMatchObject({ audioIdx: 1, audioStatus: 1 })
  })

  it('auto-play starts a voice that plays already from its start, instead of stopping it', async () => {
    await look()
    f.clock.advance(AUTO_PLAY_DELAY)
    await flush()
    // A position other than 0 makes the restart visible, since start seeks back to 0 before it
    // plays.
    player().currentTime = 0.4
    wc().clickWord(tap())
    f.clock.advance(AUTO_PLAY_DELAY)
    await flush()
    expect(wc().state).toMatchObject({ audioIdx: 2, audioStatus: 1 })
    expect(player().paused).toBe(false)
    expect(player().currentTime).toBe(0)
  })

  // The timer is already set when the act runs, because the reply has come and the card is shown.
  // The new tap's own lookup stays unanswered, so it cannot set another timer.
  it.each([
    ['"关闭"', () => wc().hideWordCard()],
    ['a new tap', () => wc().clickWord(tap({ wi: 9, w: 'x' }))],
    ['a version switch', () => screen.resetWordCard()],
    ['the unload', () => screen.onUnload()],
  ])('the auto-play timer is cancelled by %s', async (_n, act) => {
    await look()
    act()
    f.clock.advance(5 * AUTO_PLAY_DELAY)
    await flush()
    expect(player().plays).toBe(0)
  })

  it('an icon plays its voice, another icon switches to its own, and the playing one stops', async () => {
    open(0)
    await look()
    const p = player()
    wc().playAudio(1, BR)
    await flush()
    expect(wc().state).toMatchObject({ audioIdx: 1, audioStatus: 1 })
    wc().playAudio(2, AM)
    await flush()
    expect(wc().state).toMatchObject({ audioIdx: 2, audioStatus: 1 })
    expect(p.src).toBe(AM)
    wc().playAudio(2, AM)
    // No flush is needed before this check: stopping sets the state at once, whereas a start
    // reports status 1 only when the play promise settles.
    expect(wc().state).toMatchObject({ audioIdx: -1, audioStatus: 0 })
    expect(p.paused).toBe(true)
    wc().playAudio(3, BR)
    await flush()
    p.end()
    expect(wc().state).toMatchObject({ audioIdx: -1, audioStatus: 0 })
  })

  it('a refused start shows the voice as stopped', async () => {
    open(0)
    await look()
    player().nextPlay = 'refuse'
    wc().playAudio(1, BR)
    await flush()
    expect(wc().state).toMatchObject({ audioIdx: -1, audioStatus: 0 })
  })

  it('after the unload no call reaches the destroyed player', async () => {
    wc().clickWord(tap())
    await flush()
    const p = player()
    // Holds the start open, so that it can settle after the unload has destroyed the player. By
    // then the attempt number has moved on and the result is ignored.
    p.nextPlay = 'hold'
    lookups()[0].reply(okReply(reply()))
    await flush()
    f.clock.advance(AUTO_PLAY_DELAY)
    screen.onUnload()
    expect(p.destroyed).toBe(true)
    // The spies are attached after the unload, so the earlier auto-play does not count as a call.
    const calls = vi.spyOn(p, 'play')
    const pauses = vi.spyOn(p, 'pause')
    p.settlePlay(true)
    await flush()
    wc().playAudio(1, BR)
    wc().stopAudio()
    f.clock.advance(5 * AUTO_PLAY_DELAY)
    expect(calls).not.toHaveBeenCalled()
    expect(pauses).not.toHaveBeenCalled()
  })

  it('the practice screen stops the word voice before it opens', async () => {
    await look()
    wc().playAudio(1, BR)
    await flush()
    screen.goTest()
    expect(player().paused).toBe(true)
    expect(wc().state.audioStatus).toBe(0)
  })
})

describe('placing the card', () => {
  it.each([
    // card bottom, tap y, line, spacer at the tap, result
    ['a word under the card', 400, 300, 18, 0, 118],
    ['a word one line below the card', 400, 418, 18, 0, null],
    ['a word far below', 400, 700, 18, 0, null],
    ['a taller card over a spacer that stands', 430, 420, 18, 300, 328],
  ])('%s', (_n, bottom, y, line, base, want) => {
    // First row: 0 + 400 - 300 + 18 = 118. In the second, 400 is not above 418 - 18 = 400, so the
    // word may stay. In the last, the standing spacer counts too: 300 + 430 - 420 + 18 = 328.
    expect(spacerFor(bottom, y, line, base)).toBe(want)
  })

  it('sets the spacer after the next redraw so that the word lies one line below the card', async () => {
    wc().clickWord(tap({ xy: { x: 0, y: 100 } }))
    expect(screen.state.articleTopPadding).toBe(0)
    await flush()
    // card bottom 400, line 0.5 × 36
    expect(screen.state.articleTopPadding).toBe(400 - 100 + 18)
    lookups()[0].reply(okReply(reply()))
    await flush()
    // The reply shows the card again and measures a second time. The base is still the spacer from
    // the moment of the tap, 0; using the current 318 as base would give 636.
    expect(screen.state.articleTopPadding).toBe(318)
    wc().hideWordCard()
    expect(screen.state.articleTopPadding).toBe(0)
  })

  // A title word has pi -1 and skips the placement, although its y of 100 would otherwise give
  // 318. At y 700 the word is already clear of the card.
  it.each([
    ['a word of the title', { pi: -1, ix: undefined, xy: { x: 0, y: 100 } }],
    ['a word far below the card', { xy: { x: 0, y: 700 } }],
  ])('leaves the spacer alone for %s', async (_n, o) => {
    wc().clickWord(tap(o))
    await flush()
    expect(screen.state.articleTopPadding).toBe(0)
  })

  it('sizes the syntax canvas to the sentence after showing and when tab 2 opens', async () => {
    box('syntax-sent', { top: 0, height: 120, width: 330 })
    await look()
    expect(wc().state).toMatchObject({ depGraphHeight: 120, depGraphWidth: 330 })
    // A new height tells the measurement made on opening tab 2 from the one made when the card was
    // shown.
    box('syntax-sent', { top: 0, height: 150, width: 330 })
    wc().switchWordTab(2)
    await flush()
    expect(wc().state.depGraphHeight).toBe(150)
  })
})

describe('tabs and the screen', () => {
  it.each([
    ['tab 2 asks for the explanation silently when the passage offers it', 2, { can_explain: true }, null, ['explain true']],
    ['tab 2 asks nothing without it', 2, { can_explain: false }, null, []],
    ['tab 3 fetches the translation while none is held', 3, {}, null, ['trans']],
    ['tab 3 fetches nothing once it is held', 3, {}, { paras: [] }, []],
    ['tab 5 asks for the answers silently, at every opening', 5, { can_qa: true }, null, ['qa true ""']],
  ])('%s', (_n, tab, ex, translation, asked) => {
    const calls: string[] = []
    // A plain object serves as host, and the passage flags start as false, so a row switches on
    // just what it names. An empty paras list still counts as a held translation.
    const host = { ...screen.state, exercise: { pron: 0, can_explain: false, can_qa: false, ...ex }, translation, curWord: {}, articleTopPadding: 0 }
    const ctl = createWordCard(host, {
      getPassTrans: () => calls.push('trans'),
      aids: { getExplain: (q) => calls.push(`explain ${q}`), getQa: (q, text) => calls.push(`qa ${q} ${JSON.stringify(text)}`) },
    })
    ctl.switchWordTab(tab)
    expect(ctl.state.wordCardIdx).toBe(tab)
    expect(calls).toEqual(asked)
    // Tabs outside 1 to 5 are ignored, and the open one stays.
    ctl.switchWordTab(9)
    expect(ctl.state.wordCardIdx).toBe(tab)
  })

  it('the load and the unload empty the shared cache', async () => {
    await look()
    expect(wordSenseCache.size).toBe(1)
    // The cache is shared between screens, so loading a new screen has to clear what the previous
    // one looked up.
    open()
    expect(wordSenseCache.size).toBe(0)
    await look()
    screen.onUnload()
    expect(wordSenseCache.size).toBe(0)
  })

  it('a version switch closes the card and puts it back to its start', async () => {
    await look()
    wc().switchWordTab(2)
    await flush()
    screen.resetWordCard()
    // Hiding alone would leave the card on tab 2; the reset also copies the initial values over
    // the state.
    expect(wc().state).toMatchObject({ showWord: false, wordCardIdx: 1, audioIdx: -1, audioStatus: 0, depGraphHeight: 0 })
    expect(card()).toEqual({})
    expect(screen.state.articleTopPadding).toBe(0)
    expect(wordSenseCache.size).toBe(0)
  })
})
