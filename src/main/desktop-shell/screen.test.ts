/*
 * Feeds canned `xrandr` and `xprop` output to the two display parsers, so the cases need neither
 * an X server nor a child process.
 */
import { describe, expect, it } from 'vitest'
import { parseWorkArea, parseXrandrOutputs } from './screen'

/**
 * DP-2 is unplugged and DP-3 has no geometry, so neither may yield an entry; HDMI-1 is listed
 * after DP-1, so the expected order proves that the primary output is moved forward.
 */
const XRANDR = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
DP-1 connected 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm
DP-2 disconnected (normal left inverted right x axis y axis)
DP-3 connected (normal left inverted right x axis y axis)`

describe('display geometry', () => {
  it('lists connected outputs with a mode, primary first', () => {
    expect(parseXrandrOutputs(XRANDR)).toEqual([
      { id: 'HDMI-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 'DP-1', primary: false, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
    ])
  })

  // `xprop` repeats four numbers per desktop, and only the first four count.
  it.each([
    ['_NET_WORKAREA(CARDINAL) = 0, 27, 4480, 1413, 0, 27, 4480, 1413', { x: 0, y: 27, width: 4480, height: 1413 }],
    ['_NET_WORKAREA:  not found.', null],
  ])('work area of %j', (text, area) => {
    expect(parseWorkArea(text)).toEqual(area)
  })
})
