// The profile tab's state and what it does: the profile reloaded at every
// show and pull-down (with an avatar handed back by the avatar screen), the
// name, the mobile number, the server's menu entries, the version check,
// clearing the cache, deleting the account and logging out. index.vue draws
// the state; this module runs under Node with the fakes.
import { shallowReactive } from 'vue'
import { POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { logout } from '@/utils/user'
import { goCS, goH5, goLogin, goPrivacy, goRegistration, goUL, openAppRoute } from '@/utils/nav'
import { checkVersion } from '@/utils/version'
import { replyOrder } from '@/utils/replyOrder'
import { AVATAR_KEY } from '@/utils/upload/avatar'
import type { PermRef } from '@/comps/perm'
import { pickAvatar } from '@/comps/avatarPick'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { storage } from '@/platform/storage'
import { clearAppCache } from '@/platform/cache'
import { showModal, showToast } from '@/platform/ui'
import { nav } from '@/platform/router'
import { stopPullDownRefresh } from '@/platform/router/hooks'
import { emptyUser, loggedIn, normalizeProfile, type NavEntry, type UserProfile } from './profileModel'

export const BIND_ROUTE = '/pages/user/login?act=bind_mobile'
export const DELETE_WORD = '删除'
export const DELETE_TEXT = '删除账户后您的所有数据都将无法找回，请谨慎操作。\n\n如您确认删除，请在下方的输入框中输入“删除”二字'

export interface ProfileState {
  user: UserProfile
  navs: NavEntry[]
  qr_codes: unknown[]
  editUserName: boolean
  editNameFocus: boolean
  version: string
  channel: string
  showChannel: boolean
  isApple: boolean
  isTest: boolean
  registrationNo: string
}

export interface ProfileDeps {
  /** the permission notice of the page (notify_perm), once mounted */
  perm?: () => PermRef | null
}

export function createProfileScreen(deps: ProfileDeps = {}) {
  const state: ProfileState = shallowReactive({
    user: emptyUser(),
    navs: [],
    qr_codes: [],
    editUserName: false,
    editNameFocus: false,
    version: '',
    channel: '',
    showChannel: false,
    isApple: globalData.isApple(),
    isTest: globalData.isTest(),
    registrationNo: settings.registrationNo,
  })
  // a reply to an older request, or one that arrives after logging out, changes nothing
  const profiles = replyOrder()
  let avatarSending = false

  function setUser(u: UserProfile) {
    state.user = u
    state.navs = u.navs
    state.qr_codes = u.qr_codes
  }

  function loggedOut() {
    profiles.ask()
    setUser(emptyUser())
    state.editUserName = false
  }

  function onLoad() {
    state.version = globalData.version
    state.channel = globalData.getChannel()
  }

  function getProfile() {
    const latest = profiles.ask()
    POST({
      url: '/user/profile',
      success: (res) => {
        if (!latest()) return
        const body = res.data
        if (replyOk(res)) setUser(normalizeProfile(okData(res)))
        // a session the server no longer knows is nobody's: not the last user's header
        else if (body && typeof body === 'object' && Number(body.code) === 401) setUser(emptyUser())
      },
    })
  }

  /** the avatar screen's hand-back; it stays stored until the server has taken it */
  function sendPendingAvatar() {
    const address = storage.get(AVATAR_KEY)
    if (typeof address !== 'string' || !address || avatarSending) return
    avatarSending = true
    POST({
      url: '/user/update_profile',
      data: { head_image: address },
      success: (res) => {
        if (!replyOk(res)) return
        if (storage.get(AVATAR_KEY) === address) storage.remove(AVATAR_KEY)
        getProfile()
      },
      fail: () => {},
      complete: () => {
        avatarSending = false
      },
    })
  }

  function onShow() {
    getProfile()
    sendPendingAvatar()
  }

  function onPullDownRefresh() {
    stopPullDownRefresh()
    onShow()
  }

  /** a tap on the avatar: a picture from the album or the camera, cut on the avatar screen */
  function chooseAvatar() {
    return pickAvatar(deps.perm?.() ?? null)
  }

  function tapHeader() {
    if (!loggedIn(state.user)) goLogin()
  }

  function editName() {
    if (!loggedIn(state.user)) return
    state.editUserName = true
    state.editNameFocus = true
  }

  /** the name field was left with this text */
  function submitName(text: string) {
    const name = (text ?? '').trim()
    if (!name || name === state.user.name) {
      state.editUserName = false
      state.editNameFocus = false
      return
    }
    POST({
      url: '/user/update_profile',
      data: { user_name: name },
      success: (res) => {
        if (replyOk(res)) {
          getProfile()
          showToast({ title: '修改成功', icon: 'none' })
        } else showErrorTip(res)
        state.editUserName = false
        state.editNameFocus = false
      },
    })
  }

  function unbind() {
    showModal({
      content: '确认解绑吗？',
      success: (r) => {
        if (!r.confirm) return
        POST({
          url: '/user/unbind_mobile',
          success: (res) => (replyOk(res) ? getProfile() : showErrorTip(res)),
          fail: showErrorTip,
        })
      },
    })
  }

  function goBind() {
    nav.navigateTo(BIND_ROUTE)
  }

  /** a menu entry of the server: a web page, nothing ("sp"), or a screen of the app */
  function goNav(n: NavEntry) {
    if (n.type === 'h5') goH5(n.url)
    else if (n.type !== 'sp' && !openAppRoute(n.url)) console.warn('[profile] not a screen of the app:', n.url)
  }

  function checkUpdate() {
    checkVersion(false)
  }

  async function clearCache() {
    await clearAppCache()
    showToast({ title: '清理完毕', icon: 'none' })
  }

  function deleteAccount() {
    showModal({
      title: '确认删除当前账户?',
      editable: true,
      content: DELETE_TEXT,
      cancelText: '取消删除',
      confirmText: '现在删除',
      success: (r) => {
        if (!r.confirm) return
        if ((r.content ?? '').trim() !== DELETE_WORD) {
          showToast({ title: '您的输入的内容不匹配，不能删除', icon: 'none' })
          return
        }
        POST({
          url: '/user/un_register',
          success: (res) => {
            if (!replyOk(res)) return showErrorTip(res)
            void logout()
            loggedOut()
            showToast({ title: '您的账号已经删除', icon: 'none' })
          },
          fail: showErrorTip,
        })
      },
    })
  }

  function logoutConfirm() {
    showModal({
      content: '确认退出吗？',
      success: (r) => {
        if (!r.confirm) return
        // the request takes the token as it is now; storage is cleared right after
        POST({ url: '/user/logout', success: () => {}, fail: () => {} })
        void logout()
        loggedOut()
      },
    })
  }

  function toggleChannel() {
    state.showChannel = !state.showChannel
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    getProfile,
    chooseAvatar,
    tapHeader,
    editName,
    submitName,
    unbind,
    goBind,
    goNav,
    checkUpdate,
    clearCache,
    deleteAccount,
    logoutConfirm,
    toggleChannel,
    goCS,
    goUL,
    goPrivacy,
    goRegistration,
  }
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>
