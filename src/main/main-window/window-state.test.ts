/*
 * Tests the pure geometry behind saving and reopening the main window, with plain display objects
 * and no real screen. The cases follow a stored state through its stages: validation against the
 * displays, repair of old maximized states, the restore that joins both with a default to fall
 * back on, and finally the state written back. One display and two are kept apart because
 * validation moves a window into a single display but only accepts or refuses it among several.
 */
import { describe, expect, it } from 'vitest'
import { type Display, WindowMode } from './types'
import {
  defaultWindowState,
  repairLegacyMaximizedState,
  restoreWindowState,
  validateWindowState,
  windowStateToSave,
} from './window-state'

/**
 * The work area loses the taskbar's height at the bottom, so a 1080-high display leaves 1040
 * usable.
 */
const display = (id: number, x: number, y: number, width: number, height: number, taskbar = 40): Display => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - taskbar },
})
const one = [display(1, 0, 0, 1920, 1080)]
/**
 * The second display starts where the first ends, at x 1920, so x 2000 lies on it.
 */
const two = [display(1, 0, 0, 1920, 1080), display(2, 1920, 0, 2560, 1440)]

describe('validateWindowState', () => {
  it.each([
    {
      name: 'a tiny state grows to the minimum',
      state: { x: 10, y: 10, width: 100, height: 100 },
      displays: one,
      expected: { x: 10, y: 10, width: 280, height: 450 },
    },
    {
      name: 'a window near the right edge is pulled back',
      state: { x: 1900, y: 0, width: 1024, height: 768 },
      displays: one,
      expected: { x: 896, y: 0, width: 1024, height: 768 },
    },
    {
      name: 'a window near the bottom is pulled up',
      state: { x: 0, y: 1000, width: 800, height: 600 },
      displays: one,
      expected: { x: 0, y: 440, width: 800, height: 600 },
    },
    {
      name: 'negative positions move inside',
      state: { x: -500, y: -20, width: 800, height: 600 },
      displays: one,
      expected: { x: 0, y: 0, width: 800, height: 600 },
    },
    {
      name: 'an oversized window is cut to the work area',
      state: { x: 0, y: 0, width: 5000, height: 5000 },
      displays: one,
      expected: { x: 0, y: 0, width: 1920, height: 1040 },
    },
    {
      name: 'a window on the second display stays',
      state: { x: 2000, y: 100, width: 1024, height: 768 },
      displays: two,
      expected: { x: 2000, y: 100, width: 1024, height: 768 },
    },
  ])('$name', ({ state, displays, expected }) => {
    // With one display, x 1900 lies past 1920 - 128 = 1792, so the window is set flush right: 1920
    // - 1024 = 896. Likewise y 1000 lies past 1040 - 128 = 912 and becomes 1040 - 600 = 440. Size
    // is cut before this step, so the result stays inside the work area.
    expect(validateWindowState({ ...state, mode: WindowMode.Normal }, displays)).toEqual({
      ...expected,
      mode: WindowMode.Normal,
    })
  })

  it.each([
    { name: 'a missing position', state: { width: 800, height: 600 } },
    { name: 'a text width', state: { x: 0, y: 0, width: '800', height: 600 } },
    { name: 'a zero height', state: { x: 0, y: 0, width: 800, height: 0 } },
    { name: 'NaN', state: { x: Number.NaN, y: 0, width: 800, height: 600 } },
    { name: 'an infinite size', state: { x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: 600 } },
  ])('refuses $name', ({ state }) => {
    // A bad position or size makes the whole state null; it is not mended field by field. The cast
    // lets values through that the type forbids.
    expect(validateWindowState({ ...(state as object), mode: WindowMode.Normal } as never, one)).toBeNull()
  })

  it('refuses a window wholly outside every display when several are connected', () => {
    // Needs two displays: the nearest one is found, but the window does not touch its work area. A
    // single display would pull the same window back inside.
    expect(validateWindowState({ x: 9000, y: 9000, width: 800, height: 600, mode: WindowMode.Normal }, two)).toBeNull()
  })

  it('reopens an old full-screen state on its named display', () => {
    // The position 5,5 lies on the first display, yet the named display 2 wins. The result takes
    // its corner, 1920,0, and the default size, and drops the `display` field.
    expect(
      validateWindowState({ x: 5, y: 5, width: 10, height: 10, mode: WindowMode.Fullscreen, display: 2 }, two)
    ).toEqual({
      ...defaultWindowState(WindowMode.Fullscreen),
      x: 1920,
      y: 0,
    })
  })
})

describe('repairLegacyMaximizedState', () => {
  it('gives an old maximized state that fills the display a centred default size', () => {
    const state = { x: 0, y: 0, width: 1920, height: 1040, mode: WindowMode.Maximized }
    // The stored size fills the 1920 by 1040 work area, so it becomes 1024 by 768, centred: (1920
    // - 1024) / 2 = 448 and (1040 - 768) / 2 = 136. The mode stays Maximized; only the size to
    // return to changes.
    expect(repairLegacyMaximizedState(state, one)).toEqual({
      x: 448,
      y: 136,
      width: 1024,
      height: 768,
      mode: WindowMode.Maximized,
    })
  })

  it.each([
    {
      name: 'a current-version state',
      state: { x: 0, y: 0, width: 1920, height: 1040, mode: WindowMode.Maximized, normalBoundsVersion: 1 },
    },
    { name: 'a normal state', state: { x: 0, y: 0, width: 1920, height: 1040, mode: WindowMode.Normal } },
    { name: 'a smaller maximized state', state: { x: 0, y: 0, width: 1200, height: 1040, mode: WindowMode.Maximized } },
  ])('leaves $name alone', ({ state }) => {
    // Each case misses one condition of the repair: a version number is present, the mode is not
    // Maximized, or the width of 1200 is below the work area's 1920.
    expect(repairLegacyMaximizedState(state, one)).toEqual(state)
  })
})

describe('restoreWindowState', () => {
  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'an array', stored: [1, 2] },
    { name: 'an off-screen state', stored: { x: -9000, y: -9000, width: 800, height: 600, mode: WindowMode.Normal } },
  ])('falls back to the default for $name', ({ stored }) => {
    // The array is turned down before the displays are read. The off-screen state needs `two`,
    // since with one display it would be moved inside instead of refused.
    expect(restoreWindowState(stored, () => two)).toEqual(defaultWindowState())
  })

  it('keeps the checked state when the displays cannot be read', () => {
    const stored = { x: 30, y: 40, width: 100, height: 900, mode: WindowMode.Normal }
    // Without displays only the size check applies: width 100 rises to 280, height 900 is already
    // above the minimum, and the position 30,40 is kept unfitted.
    expect(
      restoreWindowState(stored, () => {
        throw new Error('no screen')
      })
    ).toEqual({ ...stored, width: 280 })
  })
})

describe('windowStateToSave', () => {
  it.each([
    { isFullScreen: true, isMaximized: true, mode: WindowMode.Fullscreen },
    { isFullScreen: false, isMaximized: true, mode: WindowMode.Maximized },
    { isFullScreen: false, isMaximized: false, mode: WindowMode.Normal },
  ])('full screen $isFullScreen, maximized $isMaximized → mode $mode', ({ isFullScreen, isMaximized, mode }) => {
    const normalBounds = { x: 1, y: 2, width: 3, height: 4 }
    // Full screen wins when both flags are set. The 3 by 4 bounds are stored as given, because the
    // minimum size is applied on reading, not on saving.
    expect(windowStateToSave({ normalBounds, isFullScreen, isMaximized })).toEqual({
      ...normalBounds,
      mode,
      normalBoundsVersion: 1,
    })
  })
})
