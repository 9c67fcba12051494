/*
 * Checks the tick range computed for a given count, scroll position and view height, including
 * unmeasured, empty and outdated input.
 */
import { describe, expect, it } from 'vitest'
import { TICK_OVERSCAN, TICK_STEP_PX, tickWindow, UNMEASURED_TICKS } from './tick-window'

describe('tickWindow', () => {
  const step = TICK_STEP_PX
  it.each([
    ['a rail not laid out yet draws its newest ticks', 1000, 0, 0, 1000 - UNMEASURED_TICKS, 1000],
    ['a short conversation unmeasured draws every tick', 5, 0, 0, 0, 5],
    ['the top of a long rail', 1000, 0, 50 * step, 0, 50 + TICK_OVERSCAN],
    [
      'the middle, with a part-scrolled tick at each end',
      1000,
      400 * step + 4,
      50 * step,
      400 - TICK_OVERSCAN,
      451 + TICK_OVERSCAN,
    ],
    ['the bottom', 1000, 950 * step, 50 * step, 950 - TICK_OVERSCAN, 1000],
    ['a rail taller than its ticks', 10, 0, 500, 0, 10],
    ['a scroll position left from a longer list', 10, 900 * step, 50 * step, 10, 10],
    ['no ticks', 0, 0, 300, 0, 0],
  ])('%s', (_, count, scrollTop, height, first, end) => {
    // The middle case traced: 3604 px / 9 rounds down to 400, less 12 is 388; 4054 / 9 rounds up
    // to 451, plus 12 is 463.
    expect(tickWindow(count, scrollTop, height)).toEqual({ first, end })
  })
})
