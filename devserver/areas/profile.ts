// The profile tab's account calls: the profile (also for a guest), the name
// and the avatar, unbinding the number, deleting the account and logging out.
import type { Area } from '../lib/context'
import { done, fail, ok } from '../lib/reply'
import type { User } from '../lib/state'
import { DEMO } from './account'

const NAME_MAX = 20

/** how the user logged in and whether the number may be unbound; tests change them with the "profile" control */
interface AccountSide {
  account_type: string
  can_unbind: boolean
}

const side = (u: User): AccountSide => ({
  account_type: typeof u.accountType === 'string' ? u.accountType : '手机号',
  // a number that is the only way into the account cannot go
  can_unbind: u.canUnbind === true,
})

export function profileOf(u: User, origin: string) {
  const { account_type, can_unbind } = side(u)
  return {
    id: u.id,
    name: u.nickname,
    photo: u.avatar,
    wx_photo: '',
    account_type,
    mobile: { mobile: u.mobile, can_unbind: can_unbind && u.mobile !== '' },
    navs: [
      { text: '阅读指南', url: `${origin}/app/guide.html`, type: 'h5' },
      { text: '搜一搜', url: '/pages/reading/search', type: 'page' },
      { text: '小程序码', url: '', type: 'sp' },
    ],
    qr_codes: [],
  }
}

const GUEST = { id: '', name: '', photo: '', wx_photo: '', account_type: '', mobile: { mobile: '', can_unbind: false }, navs: [], qr_codes: [] }

const area: Area = (ctx) => {
  ctx.any('user/profile', (req) => {
    // nobody logged in is not an error here; a token the server does not know is
    if (!req.token) return ok(GUEST)
    if (!req.user) return fail('登录已过期，请重新登录', 401)
    return ok(profileOf(req.user, ctx.origin()))
  })

  ctx.post('user/update_profile', (req) => {
    const u = req.user
    if (!u) return fail('请先登录', 401)
    const { user_name, head_image } = req.body
    if (user_name === undefined && head_image === undefined) return fail('缺少参数')
    if (user_name !== undefined) {
      const name = user_name.trim()
      if (!name) return fail('昵称不能为空')
      if ([...name].length > NAME_MAX) return fail(`昵称最多${NAME_MAX}个字`)
      u.nickname = name
    }
    if (head_image !== undefined) {
      if (!/^https?:\/\//i.test(head_image)) return fail('头像地址无效')
      u.avatar = head_image
    }
    return done()
  })

  ctx.post('user/unbind_mobile', (req) => {
    const u = req.user
    if (!u) return fail('请先登录', 401)
    if (!u.mobile) return fail('当前账号未绑定手机号')
    if (!side(u).can_unbind) return fail('手机号是当前账号唯一的登录方式，不能解绑')
    u.mobile = ''
    return done()
  })

  ctx.post('user/un_register', (req) => {
    const u = req.user
    if (!u) return fail('请先登录', 401)
    ctx.state.removeUser(u.id)
    return ok(null)
  })

  ctx.post('user/logout', (req) => {
    if (req.token) ctx.state.endSession(req.token)
    return ok(null)
  })

  // how an account logged in, for the tests of the account cell
  ctx.control('profile', (b: { mobile?: string; account_type?: string; can_unbind?: boolean }) => {
    const u = [...ctx.state.users.values()].find((x) => x.mobile === (b.mobile ?? DEMO.mobile))
    if (!u) return null
    if (b.account_type !== undefined) u.accountType = b.account_type
    if (b.can_unbind !== undefined) u.canUnbind = b.can_unbind
    return profileOf(u, ctx.origin())
  })
}

export default area
