// Screens left while a request of theirs is on its way: the member goes back
// to the home tab, the reply comes later and shows nothing there, opens no
// dialog and moves no screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { FakeHttp, failReply, okReply, type FakeCall } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { installFileStore } from '@/platform/files'
import { installImageCompressor, installImagePicker } from '@/platform/chooseImage'
import { routeTable, TABS } from '@/app/config'
import { createWrassScreen } from './essay/wrassScreen'
import { createFavScreen } from './discovery/favScreen'
import { enterScreen } from './plan/enterScreen'
import { weekRecords } from './plan/week'
import { createPassageScreen } from './passage/passageScreen'

let f: Fakes
let http: FakeHttp
/**
 * The four screens are filled in by the page setups below, so a start function may touch one only
 * after open() has resolved.
 */
let wrass: ReturnType<typeof createWrassScreen>
let fav: ReturnType<typeof createFavScreen>
let enter: ReturnType<typeof enterScreen>
let passage: ReturnType<typeof createPassageScreen>

beforeEach(async () => {
  // each screen wired to its page as its .vue wires it
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/reading/wrass': (page, on) => {
        wrass = createWrassScreen(page)
        on('load', wrass.load)
        on('show', wrass.show)
        // The unload hook is how a screen learns that it was left. Without this wiring the late
        // replies would meet a screen that still takes itself as open.
        on('unload', wrass.unload)
      },
      'pages/reading/fav': (page, on) => {
        fav = createFavScreen(page)
        on('load', fav.load)
        on('unload', fav.unload)
      },
      'pages/reading/enter': (_page, on) => {
        enter = enterScreen()
        on('load', enter.load)
        on('show', enter.onShow)
        on('unload', enter.onUnload)
      },
      'pages/reading/passage': (_page, on) => {
        passage = createPassageScreen()
        on('load', passage.onLoad)
        on('unload', passage.onUnload)
      },
    },
  })
  installFileStore(null)
  http = new FakeHttp().install()
  storage.set('token', 'T')
  storage.set('cur_part', { id: 501, name: '小安' })
  // Puts the home tab at the bottom of the stack, so that navigateBack has a page to return to.
  f.stack.reLaunch('/pages/reading/index')
  await flush()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  // The photo case installs its own picker and compressor; they are taken out here so that they do
  // not reach the next test.
  installImagePicker(null)
  installImageCompressor(null)
  removeFakes()
  vi.restoreAllMocks()
})

async function open(route: string) {
  f.stack.navigateTo(route)
  await flush()
}

interface Wait {
  name: string
  /** opens the screen and starts the request; gives the request to answer late */
  start: () => Promise<FakeCall>
  /** the answers that would show something on the screen */
  replies: Array<[string, (c: FakeCall) => void]>
}

/**
 * The table is built before beforeEach has run, so each entry holds functions that look up http, f
 * and the screens when they are called.
 */
const waits: Wait[] = [
  {
    name: '拍照识别',
    // The upload is answered with JSON text, while the other cases reply with objects.
    start: async () => {
      installImageCompressor(async (b) => b)
      installImagePicker(async () => [new Blob([new Uint8Array([1, 2])], { type: 'image/png' })])
      await open('/pages/reading/wrass')
      // Not awaited, because the upload it starts is still to be answered by the test.
      void wrass.goOcr()
      // Picking and compressing are asynchronous, so two rounds of flushing pass before the upload
      // is looked up.
      await flush()
      await flush()
      return http.last('wr/assistant/ocr')
    },
    replies: [
      ['the recognised text ("请仔细核对识别结果…")', (c) => c.reply(JSON.stringify(okReply({ paras: ['My day.'] })))],
      ['a refusal ("识别失败")', (c) => c.reply(JSON.stringify(failReply('识别服务繁忙')))],
      ['a lost upload', (c) => c.fail('request:fail timeout')],
    ],
  },
  {
    name: '报错和反馈 of an essay',
    start: async () => {
      await open('/pages/reading/wrass?id=77')
      // The essay must be loaded before feedback on it can be sent.
      http.last('wr/assistant/get').reply(okReply({ id: 77, status: 3, content: { paras: ['My day.'] }, tip: '', exp: '<p>ok</p>' }))
      wrass.feedbackInput('批改里有一处说错了，请看看')
      wrass.addFeedback()
      return http.last('wr/feedback/comp')
    },
    replies: [
      ['the thanks', (c) => c.reply(okReply(null, '已收到'))],
      ['a refusal', (c) => c.reply(failReply('请稍后再试'))],
    ],
  },
  {
    name: 'a delete in the favourites book ("已取消收藏")',
    start: async () => {
      await open('/pages/reading/fav?pid=501')
      http.last('uc/fav/list').reply(okReply({ items: [{ id: 1, ct: 0, status: 0, passage: { sid: 's1' } }], total: 1, totalPage: 1 }))
      // The list above has to contain s1, and the answer to the confirm dialog must be queued
      // before remove asks for it; otherwise no deletion request goes out.
      f.ui.modalAnswers.push({ confirm: true })
      fav.remove('s1')
      return http.last('uc/fav/del')
    },
    replies: [
      ['the deletion', (c) => c.reply(okReply(null))],
      ['a refusal', (c) => c.reply(failReply('请稍后再试'))],
      ['a lost request', (c) => c.fail()],
    ],
  },
  {
    name: '保存计划',
    start: async () => {
      await open('/pages/reading/enter?plan=y')
      // Grade and week days are filled in first, so that addPlan has a complete plan to send.
      enter.state.grade = { id: 14, name: '四年级', level: 4 }
      enter.confirmGrade()
      enter.weekChange({ detail: weekRecords([0, 1, 2]) })
      enter.addPlan()
      return http.last('read/plan/add')
    },
    replies: [
      ['the saved plan (a restart at the home tab)', (c) => c.reply(okReply(null))],
      ['a refusal', (c) => c.reply(failReply('计划已存在'))],
    ],
  },
]

describe.each(waits)('$name, then back before the reply', (w) => {
  it.each(w.replies)('%s shows nothing and moves nothing', async (_n, late) => {
    const call = await w.start()
    f.stack.navigateBack()
    await flush()
    // Page ids are compared and not routes: a restart at the home tab would leave the same route
    // on top but a new page under it.
    const stack = f.stack.getCurrentPages().map((p) => p.id)
    expect(f.stack.top()?.route).toBe('pages/reading/index')
    // Marks where the events stand before the reply, since opening the screen and starting the
    // request may have shown something already.
    const seen = f.ui.events.length
    late(call)
    await flush()
    // Gives a delayed toast or a delayed change of screen the time to happen, so that it would be
    // caught too.
    f.clock.advance(5000)
    expect(f.ui.events.slice(seen)).toEqual([])
    expect(f.stack.getCurrentPages().map((p) => p.id)).toEqual(stack)
  })
})

describe('the passage screen left while its favourite is being changed', () => {
  it('"已取消收藏" is not shown over the screen below', async () => {
    await open('/pages/reading/passage?sid=5101&pid=501')
    // Set by hand, because the passage itself is never answered here. With fav true, handleFav
    // sends the deletion.
    passage.state.fav = true
    passage.handleFav()
    const call = http.last('uc/fav/del')
    f.stack.navigateBack()
    await flush()
    const seen = f.ui.events.length
    call.reply(okReply(null))
    await flush()
    expect(f.ui.events.slice(seen)).toEqual([])
  })
})
