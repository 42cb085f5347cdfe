// Test set-up shared by the screens' tests: the platform fakes with the app's
// route table, a hand-answered HTTP transport, and a stack opened on the
// given routes (the first relaunched, the others pushed). Call at the top of
// a test file; the fields are fresh in every test.
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakes, removeFakes, flush, type Fakes } from '@/platform/testing'
import { FakeHttp } from '@/platform/testing/fakeHttp'
import { routeTable } from '@/app/config'

export interface ScreenFakes {
  f: Fakes
  http: FakeHttp
}

export function useScreenFakes(stack: string[]): ScreenFakes {
  const t = {} as ScreenFakes
  beforeEach(async () => {
    t.f = installFakes({ routes: routeTable() })
    t.http = new FakeHttp().install()
    t.f.stack.reLaunch(stack[0])
    for (const route of stack.slice(1)) t.f.stack.navigateTo(route)
    await flush()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    t.http.uninstall()
    removeFakes()
    vi.restoreAllMocks()
  })
  return t
}
