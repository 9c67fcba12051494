/*
 * Table-driven checks that pass `hasBounds` a current and a wanted set of bounds as plain objects,
 * with no browser involved.
 */
import { describe, expect, it } from 'vitest'
import { hasBounds } from './window-bounds'

describe('whether a window already has the bounds asked for', () => {
  const current = { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' as const }
  // A key left out of the wanted bounds is not compared, so `{ width: 800 }` matches, while one
  // differing key, such as left 10 against 0, is enough for false.
  it.each([
    ['the same bounds', current, { left: 0, top: 0, width: 800, height: 600 }, true],
    ['only a size, the same', current, { width: 800, height: 600 }, true],
    ['a state not given counts as normal', { left: 0, top: 0, width: 800, height: 600 }, { width: 800 }, true],
    ['another position', current, { left: 10, top: 0, width: 800, height: 600 }, false],
    ['another size', current, { left: 0, top: 0, width: 780, height: 600 }, false],
    [
      'a maximised window',
      { ...current, windowState: 'maximized' as const },
      { left: 0, top: 0, width: 800, height: 600 },
      false,
    ],
  ])('%s', (_name, now, wanted, same) => {
    expect(hasBounds(now, wanted)).toBe(same)
  })
})
