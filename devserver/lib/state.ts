// The stand-in server's memory: accounts, sessions and whatever the areas keep.
// It lives as long as the process; /__dev/reset puts it back to the seed.

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  token: string
  [k: string]: unknown
}

export class DevState {
  users = new Map<number, User>()
  sessions = new Map<string, number>()
  /** free storage for areas, by area name */
  bags = new Map<string, unknown>()
  private seq = 100

  nextId(): number {
    return ++this.seq
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null
    const id = this.sessions.get(token)
    return id == null ? null : (this.users.get(id) ?? null)
  }

  addUser(u: Omit<User, 'token'> & { token?: string }): User {
    const token = u.token ?? `tok-${u.id}-${Math.random().toString(36).slice(2, 10)}`
    const user = { ...u, token } as User
    this.users.set(user.id, user)
    this.sessions.set(token, user.id)
    return user
  }

  /** a login: the user's token counts again (after a logout) and is handed out */
  signIn(u: User): string {
    this.sessions.set(u.token, u.id)
    return u.token
  }

  /** a logout: the token no longer names anyone */
  endSession(token: string): void {
    this.sessions.delete(token)
  }

  /** an account deleted, with its sessions */
  removeUser(id: number): void {
    this.users.delete(id)
    for (const [t, uid] of this.sessions) if (uid === id) this.sessions.delete(t)
  }

  /** an area's own store, created on first use */
  bag<T>(name: string, init: () => T): T {
    if (!this.bags.has(name)) this.bags.set(name, init())
    return this.bags.get(name) as T
  }

  reset(): void {
    this.users.clear()
    this.sessions.clear()
    this.bags.clear()
    this.seq = 100
  }
}
