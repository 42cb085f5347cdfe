// Accounts: the demo user that `npm start` offers, and sessions for tests.
import type { Area } from '../lib/context'
import { fail, Raw } from '../lib/reply'
import type { DevState, User } from '../lib/state'

export const DEMO = {
  id: 10001,
  mobile: '13800000000',
  nickname: '演示家长',
  /** a fixed session token for the demo account, for tests and the README */
  token: 'demo-token-10001',
  /** the SMS code the demo number always gets (the README tells it) */
  smsCode: '123456',
}

export function userByMobile(state: DevState, mobile: string): User | null {
  return [...state.users.values()].find((x) => x.mobile === mobile) ?? null
}

/** a new account for a number that logs in for the first time */
export function createUser(state: DevState, mobile: string): User {
  const id = state.nextId()
  return state.addUser({ id, mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '' })
}

const area: Area = (ctx) => {
  ctx.onReset(() => {
    ctx.state.addUser({ id: DEMO.id, mobile: DEMO.mobile, nickname: DEMO.nickname, avatar: '', token: DEMO.token })
  })

  // replies that fail on purpose, for the tests of the app's error reporting
  ctx.any('debug/status500', () => new Raw(500, { success: false, msg: '服务器开小差了', code: 500, data: null }))
  ctx.any('debug/need_login', () => fail('登录已过期，请重新登录', 401))
  ctx.any('debug/not_json', () => new Raw(200, '<html>gateway</html>', 'text/html'))

  // a session for a test without the login screens
  ctx.control('session', (b: { mobile?: string }) => {
    const u = userByMobile(ctx.state, b.mobile ?? DEMO.mobile)
    return u ? { token: ctx.state.signIn(u), id: u.id } : null
  })
}

export default area
