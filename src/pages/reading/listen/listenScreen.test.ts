/*
 * Drives the listening screen through its methods and checks the outcome on a fake player, media
 * session, notification plugin and HTTP. Most tests open the page over the home tab, answer the
 * list of read passages, then press play and answer the play list, which gives them tracks to move
 * through. The ticks decide which passages are asked for, and a change to them marks the play list
 * as outdated until play is pressed again after a pause. The sleep timer and the step past a
 * broken track run on the fake clock, so they happen when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes, type FakeAudioPlayer } from '@/platform/testing'
import { FakeHttp, failReply, okReply } from '@/platform/testing/fakeHttp'
import { FakeMediaSession } from '@/platform/testing/fakeMediaSession'
import { FakeAudioNotify } from '@/platform/testing/fakeAudioNotify'
import { storage } from '@/platform/storage'
import { routeTable, TABS } from '@/app/config'
import { createListenScreen, sleepTimerChoices, type ListenScreen } from './listenScreen'

let f: Fakes
let http: FakeHttp
let ms: FakeMediaSession
let plugin: FakeAudioNotify
let screen: ListenScreen
/**
 * Read when the page setup runs, so a test has to set it before it opens the page.
 */
let apple = false

beforeEach(() => {
  apple = false
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/reading/listen': (_page, on) => {
        screen = createListenScreen({ apple })
        on('load', screen.load)
        on('unload', screen.unload)
      },
    },
  })
  http = new FakeHttp().install()
  ms = new FakeMediaSession().install()
  plugin = new FakeAudioNotify().install()
})
afterEach(() => {
  http.uninstall()
  ms.uninstall()
  FakeAudioNotify.uninstall()
  removeFakes()
  // Ends the spies on Math.random and console; a Math.random fixed at 0 would otherwise make the
  // shuffles of later tests predictable.
  vi.restoreAllMocks()
})

const MEMBER = { id: 501, name: '小安' }
const passages = (...sids: string[]) => sids.map((sid) => ({ sid, eng_title: `Title ${sid}` }))
/**
 * The https address matters: tracks with other kinds of address are left out of the play list.
 */
const track = (sid: string) => ({ sid, voice: `https://a.example/${sid}.mp3`, title: `Track ${sid}` })

/**
 * The home tab is opened first, so leaving the listening screen, by itself or by navigateBack,
 * lands on a known page.
 */
async function open(o: { member?: boolean } = {}) {
  if (o.member !== false) storage.set('cur_part', MEMBER)
  f.stack.reLaunch('/pages/reading/index')
  await flush()
  f.stack.navigateTo('/pages/reading/listen')
  await flush()
}

/**
 * The player created last. A test that leaves the page and opens it again must keep its own
 * reference to the earlier one.
 */
const player = (): FakeAudioPlayer => f.audio.last()
const readLists = () => http.to('read/listen/read_list')
const playLists = () => http.to('read/listen/listen_play_list')
const texts = () => http.to('read/listen/listen_play_txt')

/** the screen open with one page of read passages */
async function withList(sids = ['1', '2', '3'], o: Record<string, unknown> = {}) {
  await open()
  // The extra fields are spread last, so { totalPage: 2 } overrides the single page and leaves one
  // more for lower() to ask for.
  http.last('read/listen/read_list').reply(okReply({ items: passages(...sids), total: sids.length, totalPage: 1, cursor: 'c1', ...o }))
}

/** play pressed, and the play list answered with a track per ticked passage */
function play(sids?: string[]) {
  // handlePlay toggles, so this helper is for a screen that is not playing. While a track plays it
  // would pause, and the lookup below would find an older request or none.
  screen.handlePlay()
  const call = http.last('read/listen/listen_play_list')
  // Without sids the tracks are built from what the screen asked for: a sid field of "1,3" is
  // answered with tracks 1 and 3, in that order.
  call.reply(okReply({ items: (sids ?? call.form.sid.split(',')).map(track) }))
}

const cur = () => screen.state.curAudio?.sid

describe('load and the list of read passages', () => {
  it('goes back at once without a stored member', async () => {
    await open({ member: false })
    expect(f.stack.top()?.route).toBe('pages/reading/index')
    // The member is checked before the first request, so nothing at all has been sent.
    expect(http.calls).toHaveLength(0)
  })

  it.each([
    ['a cursor', { cursor: 'c2' }, 'c2'],
    ['no cursor', {}, '0'],
    ['an empty cursor', { cursor: '' }, '0'],
  ])("page 3 starts from the second reply's cursor, or 0 when it has none: %s", async (_n, second, third) => {
    // The cursor of the first page is c1 in each row, so a request that carried an old cursor on
    // would show as c1 instead of c2 or 0.
    await open()
    http.last('read/listen/read_list').reply(okReply({ items: passages('1'), totalPage: 3, cursor: 'c1' }))
    screen.lower()
    http.last('read/listen/read_list').reply(okReply({ items: passages('2'), totalPage: 3, ...second }))
    screen.lower()
    expect(http.last('read/listen/read_list').form).toMatchObject({ page: '3', cursor: third })
  })

  it('asks the first page, then the next at the bottom, and ends at totalPage', async () => {
    await open()
    expect(http.last('read/listen/read_list').form).toEqual({ part_id: '501', page: '1', cursor: '0' })
    // nothing is said while the first page loads
    expect(screen.paged.loading).toBe(true)
    http.last('read/listen/read_list').reply(okReply({ items: passages('1', '2'), total: 3, totalPage: 2, cursor: 'c1' }))
    expect(screen.paged.list.map((p) => [p.sid, p.checked])).toEqual([
      ['1', true],
      ['2', true],
    ])
    // The map from sid to tick is kept beside the list and must agree with it; passages arrive
    // ticked while tick-all is on.
    expect(screen.state.sids).toEqual({ 1: true, 2: true })
    screen.lower()
    screen.lower() // in flight: dropped
    expect(readLists()).toHaveLength(2)
    expect(http.last('read/listen/read_list').form).toMatchObject({ page: '2', cursor: 'c1' })
    // Page 2 of 2 ends the list, so the next lower() sends nothing and the count stays at 2.
    http.last('read/listen/read_list').reply(okReply({ items: passages('3'), total: 3, totalPage: 2 }))
    expect(screen.paged.finished).toBe(true)
    screen.lower()
    expect(readLists()).toHaveLength(2)
  })

  it('keeps an empty list and reports a failed page', async () => {
    await open()
    http.last('read/listen/read_list').reply(failReply('出错了'))
    // Loading has to end after a failure too, or the screen would look busy for good.
    expect(screen.paged.loading).toBe(false)
    expect(screen.paged.list).toEqual([])
    expect(f.ui.toasts()).toContain('出错了')
  })

  // the tick a page gives its passages is the tick-all state when its request left
  it.each([
    ['unticked after 取消全选', true, false],
    ['ticked when the untick came while the page was on its way', false, true],
  ])('passages of a later page arrive %s', async (_n, untickFirst, expected) => {
    await withList(['1'], { totalPage: 2 })
    if (untickFirst) screen.checkAll()
    screen.lower()
    if (!untickFirst) screen.checkAll()
    http.last('read/listen/read_list').reply(okReply({ items: passages('2'), totalPage: 2 }))
    // Unticked first, page 2 is asked for with tick-all off and arrives unticked. Unticked while
    // it is on its way, it still arrives ticked. Passage 1 was on screen at the untick both times,
    // so it ends unticked in either row.
    expect(screen.paged.list[1].checked).toBe(expected)
    expect(screen.state.sids['2']).toBe(expected)
    expect(screen.state.sids['1']).toBe(false)
  })

  it('ticks follow the group and tick-all flips every passage', async () => {
    await withList()
    // The group's order does not matter, and a passage missing from it loses its entry in sids
    // instead of getting false.
    screen.selectChange(['3', '1'])
    expect(screen.paged.list.map((p) => p.checked)).toEqual([true, false, true])
    expect(screen.state.sids).toEqual({ 1: true, 3: true })
    // Passage 2 is already unticked by hand, yet tick-all is still on, so this first call clears
    // everything rather than filling the gap.
    screen.checkAll()
    expect(screen.state.allCheck).toBe(false)
    expect(screen.paged.list.map((p) => p.checked)).toEqual([false, false, false])
    screen.checkAll()
    expect(screen.paged.list.map((p) => p.checked)).toEqual([true, true, true])
  })
})

describe('the play list', () => {
  it('asks for the ticked passages in list order and plays the first at the stored rate', async () => {
    // Stored before the page opens, so the screen finds it whenever it reads the rate.
    storage.set('passage_rate', 1.25)
    await withList(['1', '2', '3'])
    screen.selectChange(['3', '1'])
    play()
    // The ticks came as 3, 1 but go out as 1,3: the order is that of the list on screen, and the
    // first track played follows from it.
    expect(http.last('read/listen/listen_play_list').form).toEqual({ part_id: '501', sid: '1,3' })
    expect(player()).toMatchObject({ src: track('1').voice, playbackRate: 1.25, paused: false })
    expect(screen.state).toMatchObject({ curIdx: 0, playing: true, changed: false })
    expect(ms.metadata?.title).toBe('Track 1')
    expect(ms.playbackState).toBe('playing')
  })

  it.each([
    ['nothing ticked', () => screen.selectChange([]), '请选择文章'],
    ['a reply without tracks', () => {}, '没有音频可以播放'],
  ])('%s: a toast and no playing', async (_n, before, toast) => {
    await withList(['1'])
    before()
    screen.handlePlay()
    // With nothing ticked no request goes out, so there is nothing to answer; only the second row
    // gets its empty reply here.
    if (playLists().length) http.last('read/listen/listen_play_list').reply(okReply({ items: [] }))
    expect(f.ui.lastToast()?.title).toBe(toast)
    expect(screen.state.playing).toBe(false)
  })

  it('a failed play list is reported and changes nothing', async () => {
    await withList(['1'])
    screen.handlePlay()
    http.last('read/listen/listen_play_list').fail()
    expect(f.ui.toasts().length).toBe(1)
    // changed stays true, which makes the next press of play ask for the list again.
    expect(screen.state).toMatchObject({ audios: [], playing: false, changed: true })
  })

  // from the first or the last track, by the screen's buttons, the system's controls and the end of a track
  it.each<[string, number, () => void, number]>([
    ['next on the last', 2, () => screen.playNext(), 0],
    ['the end of the last', 2, () => player().end(), 0],
    ['the system\'s next on the last', 2, () => ms.press('nexttrack'), 0],
    ['previous on the first', 0, () => screen.playPrev(), 2],
    ['the system\'s previous on the first', 0, () => ms.press('previoustrack'), 2],
    ['next in the middle', 1, () => screen.playNext(), 2],
  ])('%s wraps around', async (_n, from, act, to) => {
    await withList()
    play()
    // Walks to the starting position from track 1, so a start at 2 takes two steps.
    for (let i = 0; i < from; i++) screen.playNext()
    expect(screen.state.curIdx).toBe(from)
    act()
    expect(screen.state.curIdx).toBe(to)
    // Positions count from 0 and sids from 1, so position 2 must play track 3.
    expect(player().src).toBe(track(String(to + 1)).voice)
    expect(screen.state.playing).toBe(true)
  })

  it('next and previous before any play list fetch one and play its first track', async () => {
    await withList(['1', '2'])
    // With no play list yet, previous acts like play: it fetches the list and starts at the first
    // track, not at the last one as wrapping around would.
    screen.playPrev()
    http.last('read/listen/listen_play_list').reply(okReply({ items: [track('1'), track('2')] }))
    expect(cur()).toBe('1')
  })

  it('a one-track list starts over on next', async () => {
    await withList(['1'])
    play()
    // Moves the position away from the start, so that going back to 0 can be seen.
    player().tick(2.5, 3)
    screen.playNext()
    // The next track is the same one, so the player is sent back to 0 and plays on.
    expect(player().seeks).toEqual([0])
    expect(player().paused).toBe(false)
  })

  it.each<[string, () => void]>([
    ['a tick', () => screen.selectChange(['1'])],
    ['tick-all, off and on again', () => {
      // The ticks end up as they were, but switching them off and on still counts as a change.
      screen.checkAll()
      screen.checkAll()
    }],
    ['a new page', () => {
      screen.lower()
      http.last('read/listen/read_list').reply(okReply({ items: passages('4'), totalPage: 2 }))
    }],
  ])('%s marks the list changed: taken up at the next play after a pause, not at the next track', async (_n, change) => {
    // Two pages, because the third row needs one left to load.
    await withList(['1', '2', '3'], { totalPage: 2 })
    play()
    change()
    expect(screen.state.changed).toBe(true)
    // Neither next nor the end of a track takes up the change: both go on in the old list, and the
    // request count stays at 1.
    screen.playNext()
    player().end()
    expect(playLists()).toHaveLength(1)
    screen.handlePlay() // pause
    expect(screen.state.playing).toBe(false)
    screen.handlePlay()
    expect(playLists()).toHaveLength(2)
  })

  it('play after a pause with nothing changed goes on with the same track', async () => {
    await withList(['1', '2'])
    play()
    screen.playNext()
    screen.handlePlay()
    // Stands for the place where the pause fell. Playing on must keep it, where a restart of the
    // track would lose it.
    player().currentTime = 1.5
    screen.handlePlay()
    expect(playLists()).toHaveLength(1)
    expect(cur()).toBe('2')
    expect(player().currentTime).toBe(1.5)
    expect(screen.state.playing).toBe(true)
  })

  it('the system\'s play and pause reach the player, and the screen follows', async () => {
    await withList(['1'])
    play()
    ms.press('pause')
    expect(screen.state.playing).toBe(false)
    expect(ms.playbackState).toBe('paused')
    ms.press('play')
    // Starting to play is asynchronous, so the screen's state is checked one flush later.
    await flush()
    expect(screen.state.playing).toBe(true)
  })

  it.each([
    'file:///sdcard/a.mp3',
    'javascript:alert(1)',
    'data:audio/mpeg;base64,AAAA',
    'blob:https://a.example/1',
    '//a.example/x.mp3',
    'a.mp3',
    '/etc/../x.mp3',
  ])('a track whose address is %s is left out; the player never gets it', async (voice) => {
    await withList(['1', '2'])
    screen.handlePlay()
    // The refused address comes first, where it would be the one to play. With it gone, track 2
    // moves up and is started instead.
    http.last('read/listen/listen_play_list').reply(okReply({ items: [{ sid: '1', voice, title: 'bad' }, track('2')] }))
    expect(screen.state.audios.map((t) => t.sid)).toEqual(['2'])
    expect(player().src).toBe(track('2').voice)
  })

  it('a play list of nothing but such addresses plays nothing and says so', async () => {
    await withList(['1'])
    screen.handlePlay()
    http.last('read/listen/listen_play_list').reply(okReply({ items: [{ sid: '1', voice: 'file:///x.mp3', title: 'bad' }] }))
    expect(player().src).toBe('')
    expect(f.ui.toasts()).toEqual(['没有音频可以播放'])
  })

  // Sends the error event that the player gives for a track it cannot play.
  const broken = () => player().emit('error', { errMsg: 'audio:fail media error 4', errCode: 4 })

  it.each([
    ['in list order', false],
    ['shuffled', true],
  ])('a play list whose tracks all fail, %s: each is tried once, then playing stops and says so once', async (_n, shuffled) => {
    await withList(['1', '2', '3'])
    // Switched before play, so the first track already comes from the shuffled copy.
    if (shuffled) screen.toggleShuffle()
    play()
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      seen.push(cur()!)
      broken()
      // a second report of the same failure moves once
      broken()
      // The move to the next track waits for a timer of no delay, and this runs it. The second
      // error comes before that, so both reports belong to the same track and must not skip one.
      f.clock.advance(0)
    }
    // Sorted, because the shuffled order is random. What counts is that no track was missed or
    // tried twice.
    expect([...seen].sort()).toEqual(['1', '2', '3'])
    f.clock.advance(1000)
    expect(screen.state.playing).toBe(false)
    // Three tracks, three starts: a fourth would mean that the list had begun another round by
    // itself.
    expect(player().plays).toBe(3)
    expect(f.ui.toasts()).toEqual(['列表中的音频都无法播放'])
    // play again: the list gets another round, and the message comes once more at its end
    screen.handlePlay()
    for (let i = 0; i < 3; i++) {
      broken()
      f.clock.advance(0)
    }
    expect(screen.state.playing).toBe(false)
    expect(f.ui.toasts()).toEqual(['列表中的音频都无法播放', '列表中的音频都无法播放'])
  })

  it.each([
    ['plays for a while', () => player().tick(2.5)],
    ['plays to its end', () => player().end()],
  ])('a failure after a track that %s starts the count again', async (_n, played) => {
    await withList(['1', '2', '3'])
    play()
    broken()
    f.clock.advance(0)
    played()
    f.clock.advance(0)
    // One failure came before the track that played and two come after it. That makes three in a
    // list of three, but the count began again in between, so it stands at two and playing goes
    // on.
    for (let i = 0; i < 2; i++) {
      broken()
      f.clock.advance(0)
    }
    expect(screen.state.playing).toBe(true)
    expect(f.ui.toasts()).toEqual([])
  })

  it('a start the browser refuses pauses instead of running through the list', async () => {
    await withList(['1', '2'])
    // Set before play, as the player already exists once the page is open. A refused start says
    // nothing about the track, so it must not be treated like a broken one and passed over.
    player().nextPlay = 'refuse'
    play()
    // Time for a delayed move to the next track, which must not come.
    f.clock.advance(1000)
    expect(cur()).toBe('1')
    expect(screen.state.playing).toBe(false)
  })
})

describe('shuffle', () => {
  // Math.random 0 makes shuffleArray rotate: [1,2,3,4] becomes [2,3,4,1]
  beforeEach(() => {
    // Makes the shuffled order known beforehand, so the tests can name the track at each position.
    vi.spyOn(Math, 'random').mockReturnValue(0)
  })

  it('into shuffle keeps the position; back to list order finds the track by sid; the copy is made once', async () => {
    await withList(['1', '2', '3', '4'])
    play()
    // The shuffled copy is made when the list arrives, although shuffle is still off.
    expect(screen.state.audiosShuffle.map((t) => t.sid)).toEqual(['2', '3', '4', '1'])
    // The number of random draws so far; if it is unchanged at the end, no toggle has shuffled
    // again.
    const calls = vi.mocked(Math.random).mock.calls.length
    screen.playNext() // list order: 2, at 1
    screen.toggleShuffle()
    // Position 1 is kept, although the shuffled copy 2, 3, 4, 1 has track 3 there. The next step
    // therefore goes to position 2, which is track 4.
    expect(screen.state).toMatchObject({ shuffle: true, curIdx: 1 })
    screen.playNext() // the shuffled copy after position 1: 4
    expect(cur()).toBe('4')
    screen.toggleShuffle()
    // Track 4 is looked up by its sid and sits at position 3 in list order, the last one, so the
    // next step wraps to track 1.
    expect(screen.state).toMatchObject({ shuffle: false, curIdx: 3 })
    screen.playNext()
    expect(cur()).toBe('1')
    screen.toggleShuffle()
    screen.toggleShuffle()
    expect(vi.mocked(Math.random).mock.calls.length).toBe(calls)
  })

  it('a new play list brings a new shuffled copy', async () => {
    await withList(['1', '2', '3'])
    screen.toggleShuffle()
    play()
    // The list 1, 2, 3 rotates to 2, 3, 1, so track 2 is the first to play.
    expect(cur()).toBe('2')
    screen.selectChange(['1', '3'])
    // This press pauses. The press inside play() then finds the list changed and fetches a new
    // one, whose 1, 3 becomes 3, 1.
    screen.handlePlay()
    play()
    expect(screen.state.audiosShuffle.map((t) => t.sid)).toEqual(['3', '1'])
    expect(cur()).toBe('3')
  })
})

describe('the text dialog', () => {
  const content = (word: string) => ({ paras: [{ sents: [{ text: `${word} one.` }, { text: `${word} two.` }] }] })

  it('is asked only while the dialog is open, once per passage, then from the cache', async () => {
    await withList(['1', '2'])
    play()
    expect(texts()).toHaveLength(0)
    screen.showPlayTxt()
    expect(http.last('read/listen/listen_play_txt').form).toEqual({ part_id: '501', sid: '1' })
    // Closing and opening again while the text is still on its way must not send a second request
    // for the same passage.
    screen.hidePlayTxt()
    screen.showPlayTxt()
    expect(texts()).toHaveLength(1)
    http.last('read/listen/listen_play_txt').reply(okReply({ content: content('A') }))
    expect(screen.state.curAudio?.content?.paras[0].sents.map((s) => s.text)).toEqual(['A one.', 'A two.'])
    // The dialog is open, so the change of track asks for the text of track 2 at once.
    screen.playNext()
    http.last('read/listen/listen_play_txt').reply(okReply({ content: content('B') }))
    screen.hidePlayTxt()
    // Wraps back to track 1 with the dialog closed. Its text is cached, but it is put on the track
    // only when the dialog opens, and that takes no third request.
    screen.playNext()
    expect(screen.state.curAudio?.content).toBeUndefined()
    screen.showPlayTxt()
    expect(texts()).toHaveLength(2)
    expect(screen.state.curAudio?.content?.paras[0].sents[0].text).toBe('A one.')
  })

  it('a reply that comes after the track changed only fills the cache', async () => {
    await withList(['1', '2'])
    play()
    screen.showPlayTxt()
    // Held back until the track has changed, so that the reply belongs to a track that is no
    // longer current.
    const late = http.last('read/listen/listen_play_txt')
    screen.playNext()
    late.reply(okReply({ content: content('A') }))
    expect(cur()).toBe('2')
    expect(screen.state.curAudio?.content).toBeUndefined()
    http.last('read/listen/listen_play_txt').reply(okReply({ content: content('B') }))
    screen.playPrev()
    // One request for each track. Going back to track 1 shows its text from the late reply, which
    // proves that it was kept.
    expect(texts()).toHaveLength(2)
    expect(screen.state.curAudio?.content?.paras[0].sents[0].text).toBe('A one.')
  })

  it('a failed text is reported and asked again at the next open', async () => {
    await withList(['1'])
    play()
    screen.showPlayTxt()
    http.last('read/listen/listen_play_txt').reply(failReply('没有原文'))
    expect(f.ui.lastToast()?.title).toBe('没有原文')
    screen.hidePlayTxt()
    screen.showPlayTxt()
    // A failure leaves nothing in the cache, so the second open has to ask again.
    expect(texts()).toHaveLength(2)
  })
})

describe('sleep timer', () => {
  const MIN = 60000
  const choose = (label: string | null) => {
    // The sheet answers with an index, so the label is looked up among the choices; null stands
    // for a cancelled sheet. The answer is queued before showClock opens the sheet.
    f.ui.sheetAnswers.push(label == null ? null : sleepTimerChoices.findIndex((c) => c.label === label))
    screen.showClock()
  }

  it('offers its choices under "定时关闭"; a choice sets the minutes, "停止定时" switches it off, cancel keeps it', async () => {
    await withList(['1'])
    choose('1.5小时')
    expect(f.ui.events.find((e) => e.kind === 'sheet')).toMatchObject({
      opts: { title: '定时关闭', itemList: ['停止定时', '10分钟', '20分钟', '30分钟', '1小时', '1.5小时'] },
    })
    // 1.5 hours are 90 minutes, and dur holds the same span in milliseconds: 90 * 60000 = 5400000.
    expect(screen.state.clock).toMatchObject({ min: 90, dur: 90 * MIN })
    choose(null)
    expect(screen.state.clock.min).toBe(90)
    choose('停止定时')
    expect(screen.state.clock).toEqual({ start: 0, now: 0, dur: 0, min: 0 })
  })

  it('10 minutes chosen while paused, 5 played, 10 paused, resumed: stops at the first time update', async () => {
    await withList(['1'])
    choose('10分钟')
    play()
    f.clock.advance(5 * MIN)
    player().tick(300)
    expect(screen.state.playing).toBe(true)
    screen.handlePlay()
    f.clock.advance(10 * MIN)
    // The pause counts as well: 5 + 10 = 15 minutes since the first start, more than the 10
    // chosen. Resuming does not check the timer, so the track still starts and is stopped by the
    // next time update.
    screen.handlePlay()
    expect(screen.state.playing).toBe(true)
    player().tick(301)
    expect(screen.state.playing).toBe(false)
    expect(player().paused).toBe(true)
    // Once fired, the timer is cleared and does not stop the next play.
    expect(screen.state.clock).toEqual({ start: 0, now: 0, dur: 0, min: 0 })
  })

  it('chosen while a track plays, it counts from the next start of a track', async () => {
    await withList(['1', '2'])
    play()
    f.clock.advance(8 * MIN)
    choose('10分钟')
    // 13 minutes of playing by now, 5 of them since the choice, but the count has not begun: the
    // current track started before the timer was chosen.
    f.clock.advance(5 * MIN)
    player().tick(1)
    expect(screen.state.playing).toBe(true)
    player().end() // the next track starts: counting begins
    f.clock.advance(9 * MIN)
    player().tick(1)
    expect(screen.state.playing).toBe(true)
    // 9 + 1 minutes since the track started. Reaching exactly 10 is enough to stop, at the next
    // time update.
    f.clock.advance(MIN)
    player().tick(2)
    expect(screen.state.playing).toBe(false)
  })

  it.each([
    ['forward by a day', 86400000],
    ['back by a day', -86400000],
  ])('the device clock moved %s neither fires it nor holds it off', async (_n, shift) => {
    await withList(['1'])
    choose('10分钟')
    play()
    // Moves the wall clock alone. The timer must still run for 9 minutes and stop at 10, so it
    // cannot be measured by the device's date.
    f.clock.setWall(f.clock.now() + shift)
    f.clock.advance(9 * MIN)
    player().tick(1)
    expect(screen.state.playing).toBe(true)
    f.clock.advance(MIN)
    player().tick(2)
    expect(screen.state.playing).toBe(false)
  })
})

describe('the media notification', () => {
  it('is shown once with the app name, and told whether audio plays', async () => {
    await withList(['1', '2'])
    play()
    screen.playNext()
    screen.handlePlay()
    expect(plugin.shown).toEqual([{ title: 'Tansuvo' }])
    // One showView for the whole visit, then a play for each of the two tracks and a pause; the
    // change of track does not show the notification again.
    expect(plugin.calls).toEqual(['showView', 'play', 'play', 'pause'])
  })

  it.each<[number, string | null, boolean]>([
    [0, '2', true],
    [1, '1', false],
    [2, '1', true],
    [3, '2', true],
  ])('button %i', async (btn, sid, playing) => {
    await withList(['1', '2'])
    play()
    // Button 2 starts playing, so it is pressed from a pause; otherwise the expected state would
    // be there before the press.
    if (btn === 2) screen.handlePlay() // paused first
    plugin.press(btn)
    expect(cur()).toBe(sid)
    expect(screen.state.playing).toBe(playing)
  })

  it('closed by its own button it stays closed while the screen lives', async () => {
    await withList(['1', '2'])
    play()
    // The button closes the notification but leaves the audio running, and the two track changes
    // after it must not bring it back.
    plugin.press(4)
    expect(plugin.calls.at(-1)).toBe('hideView')
    expect(screen.state.playing).toBe(true)
    screen.playNext()
    screen.playNext()
    expect(plugin.calls.filter((c) => c === 'showView')).toHaveLength(1)
  })

  it('is not loaded in the Apple store build', async () => {
    // Has to come before withList, which opens the page and creates the screen with this value.
    apple = true
    // With the plugin missing, any attempt to load it would log the warning, so its absence shows
    // that none was made, on opening, playing or leaving.
    FakeAudioNotify.missing()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await withList(['1'])
    play()
    f.stack.navigateBack()
    expect(screen.state.isAndroid).toBe(false)
    expect(warn).not.toHaveBeenCalledWith('require plugin fail', expect.anything())
  })

  it('a plugin that cannot be loaded is logged and the screen plays on', async () => {
    FakeAudioNotify.missing()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await withList(['1'])
    play()
    // The warning comes with the error itself, and the failure goes no further: the track plays
    // without a notification.
    expect(warn).toHaveBeenCalledWith('require plugin fail', expect.any(Error))
    expect(screen.state.playing).toBe(true)
  })
})

describe('unload', () => {
  it('stops playing, hides the notification, and what arrives later does nothing', async () => {
    await withList(['1', '2'])
    play()
    screen.showPlayTxt()
    const txt = http.last('read/listen/listen_play_txt')
    // Leaves a play list request open beside the text request: the tick marks the list changed,
    // the first press pauses and the second asks for a new list.
    screen.selectChange(['2'])
    screen.handlePlay()
    screen.handlePlay()
    const list = http.last('read/listen/listen_play_list')
    const p = player()
    const press = () => plugin.press(3)
    f.stack.navigateBack()
    expect(p.paused).toBe(true)
    expect(plugin.calls.at(-1)).toBe('hideView')
    const calls = http.calls.length
    // A snapshot as text, because the state object is changed in place and a kept reference would
    // always match itself.
    const before = JSON.stringify(screen.state)
    list.reply(okReply({ items: [track('2')] }))
    txt.reply(okReply({ content: { paras: [] } }))
    p.emit('ended')
    p.emit('play')
    press()
    ms.press('nexttrack')
    f.clock.advance(1000)
    expect(JSON.stringify(screen.state)).toBe(before)
    // The late play list named track 2. The player still holding track 1 shows that the reply was
    // not taken up.
    expect(p.src).toBe(track('1').voice)
    expect(http.calls.length).toBe(calls)
  })

  it.each(['play', 'pause', 'stop', 'previoustrack', 'nexttrack'])('after unload the system control "%s" does nothing; the next visit has them back', async (action) => {
    await withList(['1', '2'])
    play()
    // Kept, because player() gives the player of the second visit further down.
    const p = player()
    f.stack.navigateBack()
    const plays = p.plays
    ms.press(action)
    await flush()
    // No new start, still paused and still the same track: one comparison that covers what any of
    // the five controls could have done.
    expect([p.plays, p.paused, p.src]).toEqual([plays, true, track('1').voice])

    f.stack.navigateTo('/pages/reading/listen')
    await flush()
    http.last('read/listen/read_list').reply(okReply({ items: passages('1', '2'), total: 2, totalPage: 1 }))
    // The second visit has its own screen, and the system's controls have to reach that one and
    // not the one that was left.
    play()
    ms.press('nexttrack')
    expect(cur()).toBe('2')
    ms.press('pause')
    expect(player().paused).toBe(true)
  })

  it('a page of the list that comes after unload is dropped', async () => {
    await open()
    const page = http.last('read/listen/read_list')
    f.stack.navigateBack()
    page.reply(okReply({ items: passages('1'), totalPage: 1 }))
    expect(screen.paged.list).toEqual([])
    // Neither the list nor the ticks may be filled, as both are set from the same reply.
    expect(screen.state.sids).toEqual({})
  })
})
