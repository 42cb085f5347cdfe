/*
 * Checks rpxToCss on single values, lists, a nested calc and a url, whose number stays because it
 * follows a name, not a separator.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpx sizes', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0rpx', '0px'],
    ['-12.5rpx 4px', 'calc(-12.5 * var(--rpx)) 4px'],
    ['10rpx 20rpx', 'calc(10 * var(--rpx)) calc(20 * var(--rpx))'],
    ['url(a-30rpx.png)', 'url(a-30rpx.png)'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
  ])('%s becomes %s', (from, to) => {
    expect(rpxToCss(from)).toBe(to)
  })
})
