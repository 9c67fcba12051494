/*
 * Tables of inputs and expected results for the pure functions behind the title bar, which take
 * the screen and platform facts as arguments, so no atom or window size has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { menuLabelText } from './menu-labels'
import { automaticSidebarWidth, needsRoomForWindowControls, titleBarHeight } from './title-bar-metrics'

describe('title bar metrics', () => {
  // The small screen wins over the platform, so both of its rows give 0.
  it.each([
    [true, true, 0],
    [true, false, 0],
    [false, true, 40],
    [false, false, 44],
  ])('a small screen %s on a desktop-like platform %s has a bar of %i px', (small, desktopLike, height) => {
    expect(titleBarHeight(small, desktopLike)).toBe(height)
  })

  // Tests each breakpoint at its first pixel and one below, as the comparisons are ">=". The width
  // is not monotonic: under 640 it rises again from 200 to 240.
  it.each([
    [1536, 280],
    [1535, 240],
    [1200, 240],
    [1199, 220],
    [900, 220],
    [899, 200],
    [640, 200],
    [639, 240],
  ])('a viewport of %i px gives an automatic sidebar of %i px', (width, sidebar) => {
    expect(automaticSidebarWidth(width)).toBe(sidebar)
  })

  // Full screen takes away the macOS room only; the linux row keeps its flag. The empty name is
  // what platformTypeAtom holds before the platform answers.
  it.each([
    ['darwin', false, { needRoomForMacWindowControls: true, needRoomForWinControls: false }],
    ['darwin', true, { needRoomForMacWindowControls: false, needRoomForWinControls: false }],
    ['win32', false, { needRoomForMacWindowControls: false, needRoomForWinControls: true }],
    ['linux', true, { needRoomForMacWindowControls: false, needRoomForWinControls: true }],
    ['harmony', false, { needRoomForMacWindowControls: false, needRoomForWinControls: true }],
    ['', false, { needRoomForMacWindowControls: false, needRoomForWinControls: false }],
  ])('on %s (full screen %s)', (platformType, fullscreen, expected) => {
    expect(needsRoomForWindowControls(platformType, fullscreen)).toEqual(expected)
  })

  // In "Save && Quit" one match consumes both marks and puts one back, so the second is not
  // stripped by itself.
  it.each([
    ['&File', 'File'],
    ['Toggle &Full Screen', 'Toggle Full Screen'],
    ['Save && Quit', 'Save & Quit'],
    [undefined, ''],
  ])('the menu label %s reads %s', (label, text) => {
    expect(menuLabelText(label)).toBe(text)
  })
})
