/*
 * Drives the press controller without a real clock or DOM: setup injects a fake timer, and fire
 * runs whatever callback is still pending. The tests then follow a press through moves,
 * cancellation and the click that ends it, checking the highlight, the opening and whether the
 * click is consumed.
 */
import { describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_DELAY } from '../../packages/touch/long-press'
import { LongPressController } from './long-press-controller'

function setup(canLongPress = true) {
  let pending: (() => void) | null = null
  const onOpen = vi.fn()
  const onHighlight = vi.fn()
  const controller = new LongPressController({
    canLongPress: () => canLongPress,
    onHighlight,
    onOpen,
    haptic: vi.fn(),
    setTimer: (run, ms) => {
      expect(ms).toBe(LONG_PRESS_DELAY)
      pending = run
      return 1
    },
    // Dropping the callback is what makes a cancelled press observable: a later fire finds nothing
    // to run.
    clearTimer: () => {
      pending = null
    },
  })
  const fire = () => {
    const run = pending
    pending = null
    run?.()
  }
  return { controller, onOpen, onHighlight, fire }
}

describe('a long press on a row', () => {
  it('opens the menu within 10 px, and the tap that ends it does not open the row', () => {
    const { controller, onOpen, fire } = setup()
    controller.pointerDown({ x: 0, y: 0 })
    // The straight-line distance is about 14.1 px, yet this press must survive, so 10 px on both
    // axes at once still counts as within tolerance.
    controller.pointerMove({ x: 10, y: 10 })
    fire()
    expect(onOpen).toHaveBeenCalledOnce()
    // The fired timer set the consumed flag, which swallows one click; the second call finds the
    // flag cleared and the menu closed, so the row may open.
    expect(controller.consumeClick(true, vi.fn())).toBe(true)
    expect(controller.consumeClick(false, vi.fn())).toBe(false)
  })

  it('opens nothing when the pointer moves 11 px first', () => {
    const { controller, onOpen, onHighlight, fire } = setup()
    controller.pointerDown({ x: 0, y: 0 })
    controller.pointerMove({ x: 0, y: 11 })
    fire()
    expect(onOpen).not.toHaveBeenCalled()
    expect(onHighlight.mock.calls).toEqual([[true], [false]])
  })

  it('closes an open menu on the next click without opening the row', () => {
    const { controller } = setup()
    const close = vi.fn()
    expect(controller.consumeClick(true, close)).toBe(true)
    expect(close).toHaveBeenCalledOnce()
  })

  it('never starts on a pointer layout', () => {
    const { controller, onHighlight, fire } = setup(false)
    controller.pointerDown({ x: 0, y: 0 })
    fire()
    expect(onHighlight).not.toHaveBeenCalled()
  })

  it('consumes the click after the platform opened the menu by a touch', () => {
    const { controller } = setup()
    controller.touchContextMenu()
    expect(controller.consumeClick(true, vi.fn())).toBe(true)
  })
})
