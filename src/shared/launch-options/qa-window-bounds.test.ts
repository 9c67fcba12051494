/*
 * Checks where the test-mode window is placed for given displays, cursor and mode. Most cases go
 * through resolveQaWindowBounds, which picks a display and then centres or parks; the last table
 * checks the corner arithmetic by itself.
 */
import { describe, expect, it } from 'vitest'
import { getQaWindowPlacement, overlapArea, parkedBoundsAtCorner, resolveQaWindowBounds } from './qa-window-bounds'
import type { QaDisplay } from './types'

/**
 * The first two displays touch: x 1919 is the last column of the primary one and 1920 the first of
 * its neighbour.
 */
const primary: QaDisplay = { id: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }
const rightOf: QaDisplay = { id: 2, workArea: { x: 1920, y: 0, width: 1280, height: 1024 } }
const small: QaDisplay = { id: 3, workArea: { x: 0, y: 0, width: 1000, height: 700 } }

describe('resolveQaWindowBounds', () => {
  it('with no displays gives the size at the origin', () => {
    expect(resolveQaWindowBounds({ displays: [], cursor: { x: 0, y: 0 }, placement: 'park' })).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 800,
    })
  })

  it('parks bottom-right on a single display with only the corner square inside', () => {
    const bounds = resolveQaWindowBounds({ displays: [primary], cursor: { x: 5, y: 5 }, placement: 'park' })
    expect(bounds).toEqual({ x: 1920 - 64, y: 1040 - 64, width: 1280, height: 800 })
    expect(overlapArea(bounds, primary.workArea)).toBe(64 * 64)
  })

  it('parks on the display without the cursor, at the corner that avoids the other display', () => {
    // Cursor on the right display: park on the left one; its right corners would reach into the right display.
    const bounds = resolveQaWindowBounds({
      displays: [primary, rightOf],
      cursor: { x: 2000, y: 10 },
      placement: 'park',
    })
    // Bottom-right would start at x 1856 and cover 1216 by 48 pixels of the right display;
    // bottom-left spans -1216 to 64 and covers none, so it wins.
    expect(bounds).toEqual({ x: 64 - 1280, y: 1040 - 64, width: 1280, height: 800 })
  })

  it('counts the right and bottom edges as outside the cursor display', () => {
    const bounds = resolveQaWindowBounds({
      displays: [primary, rightOf],
      cursor: { x: 1920, y: 0 },
      placement: 'center',
    })
    // The cursor is on display 2, so display 1 is used.
    expect(bounds).toEqual({ x: 320, y: 120, width: 1280, height: 800 })
  })

  // The 1280 by 800 default shrinks to 1000 by 700, which leaves no margin to split, so the origin
  // stays at the area's corner.
  it('centres a size cut to a smaller work area', () => {
    expect(resolveQaWindowBounds({ displays: [small], cursor: { x: 0, y: 0 }, placement: 'center' })).toEqual({
      x: 0,
      y: 0,
      width: 1000,
      height: 700,
    })
  })

  // Case and outer spaces are ignored, but another spelling falls back to parking.
  it.each([
    [{ VELMORA_QA_WINDOW: ' Center ' }, 'center'],
    [{ VELMORA_QA_WINDOW: 'centre' }, 'park'],
    [{}, 'park'],
  ])('placement from %j is %s', (env, placement) => {
    expect(getQaWindowPlacement(env)).toBe(placement)
  })
})

describe('parkedBoundsAtCorner', () => {
  // The non-zero origin shows that the area's offset is added: right is 100 + 1000 - 64 = 1036 and
  // bottom is 50 + 700 - 64 = 686.
  const area = { x: 100, y: 50, width: 1000, height: 700 }
  it.each([
    ['bottom-right', { x: 1036, y: 686 }],
    ['bottom-left', { x: 100 + 64 - 1280, y: 686 }],
    ['top-right', { x: 1036, y: 50 + 64 - 800 }],
    ['top-left', { x: 100 + 64 - 1280, y: 50 + 64 - 800 }],
  ] as const)('%s leaves only the edge square inside the area', (corner, origin) => {
    const bounds = parkedBoundsAtCorner(area, 1280, 800, 64, corner)
    expect(bounds).toEqual({ ...origin, width: 1280, height: 800 })
    expect(overlapArea(bounds, area)).toBe(64 * 64)
  })
})
