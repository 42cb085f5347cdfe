// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { installTextHits } from '@/platform/layout'
import type { PressEvent } from '@/platform/longPress'
import { cloneEvent } from './touchBridge'
import { drawText } from './tokenText'
import { oneLine, para, resetIx, run, w } from './textFixture'

afterEach(() => installTextHits(null))

/** "The fox" drawn in a paragraph at 10 px a letter; a press event at x */
function press(type: PressEvent['type'], x: number): PressEvent {
  // Numbers restart for each event, so "The" is 1, the space 2 and "fox" 3.
  resetIx()
  const area = document.createElement('div')
  area.id = 'para-1'
  const texts = document.createElement('div')
  area.appendChild(texts)
  drawText(texts, para([[w('The', 0), run(' '), w('fox', 1)]]))
  oneLine(area)
  const pt = { identifier: 1, clientX: x, clientY: 10, pageX: x, pageY: 10 }
  // The target is the sentence element, which has neither id nor data. A result with a number can
  // therefore only come from the token lookup, not from copying the target.
  return { type, timeStamp: 5, target: texts.querySelector('.sent')!, area, touches: [pt], changedTouches: [pt] }
}

describe('a long press on the body text', () => {
  it.each([
    ['on a word: its number and its text', 45, { ix: '3', w: 'fox' }],
    ['on a run: its number only', 33, { ix: '2' }],
    ['past the text: the element under the finger, which carries nothing', 200, {}],
  ])('%s', (_, x, dataset) => {
    // At x 45 the point is in the box of "fox", 40 to 69.5; at 33 it is in that of the space, 30
    // to 39.5. At 200 the caret still lands at the text's end but no box holds the point, so the
    // target is copied instead.
    const c = cloneEvent(press('longpress', x))
    expect(c.target?.dataset).toEqual(dataset)
    expect(c.currentTarget?.id).toBe('para-1')
  })

  it('a move hands on the element the finger came down on, without looking up a token', () => {
    // The same x as the word case above, so only the event type can make the result differ.
    const c = cloneEvent(press('touchmove', 45))
    expect(c.target).toEqual({ id: '', dataset: {} })
  })
})
