// The home tab's system messages and consent dialog: the unread messages
// (ticker and message dialog, marked read when the dialog closes) and, in the
// Apple store build, the question on the user agreement and privacy policy,
// whose answer lets the silent version check run at every show.
import { shallowReactive } from 'vue'
import { GET, POST, okData, replyOk } from '@/utils/ajax'
import { goLink as openLink, type AppLink } from '@/utils/link'
import { goPrivacy, goUL } from '@/utils/nav'
import { checkVersion } from '@/utils/version'
import { globalData } from '@/app/globalData'
import { storage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { replyOrder } from '@/utils/replyOrder'

export const UL_AGREE = 'ul_agree'
export const LINK_TITLE = '查看详情'
/** ms a title of the ticker stays before the next one */
export const TICK_MS = 6000

export interface SystemMessage {
  id: number | string
  title: string
  /** rich text */
  content: string
  conf?: { link?: AppLink; link_title?: string }
}

export interface HomeDialogsState {
  sysMsgs: SystemMessage[]
  showSysMsg: boolean
  curMsg: SystemMessage | null
  showUl: boolean
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the messages of an "un_read" reply; anything that is not a message is left out */
export function normalizeSysMsgs(data: unknown): SystemMessage[] {
  const items = isRec(data) ? data.items : undefined
  if (!Array.isArray(items)) return []
  return items.flatMap((it) => {
    if (!isRec(it)) return []
    const m: SystemMessage = { id: it.id as SystemMessage['id'], title: str(it.title), content: str(it.content) }
    if (isRec(it.conf)) m.conf = { link: str(it.conf.link), link_title: str(it.conf.link_title) }
    return [m]
  })
}

/** the label of a message's link button, or null when it has no link */
export function linkTitle(m: SystemMessage | null | undefined): string | null {
  if (!m?.conf?.link) return null
  return m.conf.link_title || LINK_TITLE
}

export function createHomeDialogs() {
  const state: HomeDialogsState = shallowReactive({
    sysMsgs: [],
    showSysMsg: false,
    curMsg: null,
    showUl: false,
  })
  const msgLoads = replyOrder()

  /** the unread messages; a refused or failed load leaves the ticker as it is and says nothing */
  function loadUnReadSysMsg() {
    const latest = msgLoads.ask()
    GET({
      url: 'msg/sys_msg/un_read',
      success: (res) => {
        if (!latest()) return
        if (replyOk(res)) state.sysMsgs = normalizeSysMsgs(okData(res))
      },
      fail: () => {},
    })
  }

  /** logged out: the last account's messages are nobody's, nor is a reply still on its way */
  function dropSysMsgs() {
    msgLoads.ask()
    state.sysMsgs = []
  }

  function goSysMsg(m: SystemMessage) {
    state.curMsg = m
    state.showSysMsg = true
  }

  /** the link button: the dialog stays open behind the page it opens */
  function goLink() {
    openLink(state.curMsg?.conf?.link)
  }

  function handleSysMsgClose() {
    const m = state.curMsg
    state.showSysMsg = false
    state.curMsg = null
    if (!m) return
    POST({
      url: 'msg/sys_msg/mark_read',
      data: { id: m.id },
      success: (res) => {
        const body = res.data
        // a refused mark is as silent as a failed one
        if (replyOk(res) && isRec(body) && typeof body.msg === 'string' && body.msg) showToast({ title: body.msg, icon: 'none' })
      },
      fail: () => {},
    })
  }

  /** at every show: the silent version check once the user has agreed, else the question (Apple store build) */
  function checkShowUl() {
    if (storage.get(UL_AGREE) === true) checkVersion(true)
    else if (globalData.isApple()) state.showUl = true
  }

  function handleUlClose() {
    state.showUl = false
    storage.set(UL_AGREE, true)
  }

  function handleUlDisagree() {
    state.showUl = false
  }

  return {
    state,
    loadUnReadSysMsg,
    dropSysMsgs,
    goSysMsg,
    goLink,
    handleSysMsgClose,
    checkShowUl,
    handleUlClose,
    handleUlDisagree,
    goUL,
    goPrivacy,
  }
}

export type HomeDialogs = ReturnType<typeof createHomeDialogs>
