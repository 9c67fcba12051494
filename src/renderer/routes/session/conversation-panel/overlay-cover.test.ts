// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { isElementCovered, rectanglesOverlap } from './overlay-cover'

/**
 * The test DOM computes no layout, so both measurements are replaced: the box for the overlap
 * test, and the client rects because an element without them counts as hidden. A box at 50, 50
 * sized 100 by 100 ends at 150, 150.
 */
function place(element: HTMLElement, left: number, top: number, width: number, height: number) {
  element.getBoundingClientRect = () =>
    ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top }) as DOMRect
  element.getClientRects = () => [element.getBoundingClientRect()] as unknown as DOMRectList
  return element
}

afterEach(() => {
  // A modal left in the body would count as covering the area in the cases after it.
  document.body.innerHTML = ''
})

describe('whether an overlay covers the browser area', () => {
  it('counts touching edges as apart', () => {
    const a = { left: 0, top: 0, right: 10, bottom: 10 }
    // The comparison is strict: 10 < 10 fails here, while 9 < 10 in the next case gives an
    // overlap.
    expect(rectanglesOverlap(a, { left: 10, top: 0, right: 20, bottom: 10 })).toBe(false)
    expect(rectanglesOverlap(a, { left: 9, top: 9, right: 20, bottom: 20 })).toBe(true)
  })

  // The modal's box starts at 900, 900, far outside the 400 by 300 area, so its result rests on
  // aria-modal alone.
  it.each([
    ['a menu over the area', 'menu', {}, [50, 50, 100, 100], true],
    ['a menu beside the area', 'menu', {}, [500, 50, 100, 100], false],
    ['a modal dialog anywhere', 'dialog', { 'aria-modal': 'true' }, [900, 900, 10, 10], true],
    ['a marked floating card over the area', null, { 'data-native-view-overlay': '' }, [10, 10, 20, 20], true],
  ] as const)('%s: %s', (_label, role, attributes, box, covered) => {
    const area = place(document.createElement('div'), 0, 0, 400, 300)
    document.body.append(area)
    const overlay = place(document.createElement('div'), box[0], box[1], box[2], box[3])
    if (role) overlay.setAttribute('role', role)
    for (const [name, value] of Object.entries(attributes)) overlay.setAttribute(name, value)
    document.body.append(overlay)
    expect(isElementCovered(area)).toBe(covered)
  })

  it('never covers a missing element', () => {
    expect(isElementCovered(null)).toBe(false)
  })
})
