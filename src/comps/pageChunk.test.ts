/*
 * Mounts a host fixture that reports its drawn items through onDrawn, and checks that an appended
 * page leaves the earlier ones undrawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import host from './pageChunk.fixture.vue'

describe('pageChunk', () => {
  it('a page appended draws only itself; page 1 again redraws the list', async () => {
    const drawn: string[] = []
    const p1 = ['a', 'b']
    const w = mount(host, { props: { pages: [p1], onDrawn: (x: string) => drawn.push(x) } })
    expect(drawn).toEqual(['a', 'b'])
    // p1 is the same array object as before, so only the second page is new.
    await w.setProps({ pages: [p1, ['c']] })
    expect(drawn).toEqual(['a', 'b', 'c'])
    expect(w.findAll('i').map((i) => i.text())).toEqual(['a', 'b', 'c'])
    await w.setProps({ pages: [['x']] })
    expect(w.findAll('i').map((i) => i.text())).toEqual(['x'])
  })
})
