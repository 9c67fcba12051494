import { describe, expect, it } from 'vitest'
import type { TranscriptAnchor } from '../transcript-window'
import { createDeletionHold } from './deletion-hold'

const ANCHOR: TranscriptAnchor = { threadId: 't', messageId: 'm20', blockId: 'b', offset: 0 }
/** Whether another mover (a layout, following the bottom) owns the scroll position. */
const moving = { value: false }

/**
 * A list whose drawn rows stand `shift` pixels off the reading position; a scroll by the correction takes the
 * shift away, as it does in the browser.
 */
function heldList(options: { suspended?: () => boolean } = {}) {
  const frames: Array<() => void> = []
  const scrolls: number[] = []
  const adopted: Array<TranscriptAnchor | undefined> = []
  const list = { shift: 0 }
  const hold = createDeletionHold({
    blocks: {
      capture: () => ANCHOR,
      correction: () => list.shift,
      adopt: (anchor) => adopted.push(anchor),
    },
    suspended: options.suspended ?? (() => false),
    scrollBy: (delta) => {
      scrolls.push(delta)
      list.shift -= delta
    },
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => {
      frames[handle - 1] = () => {}
    },
  })
  const runFrame = () => {
    for (const frame of frames.splice(0)) frame()
  }
  return { hold, list, scrolls, adopted, frames, runFrame }
}

describe('holding the reading position through a deletion', () => {
  it('puts the position back after every draw until the list rests, then hands it to the block tracker', () => {
    const { hold, list, scrolls, adopted, runFrame } = heldList()
    hold.arm()
    // The draw without the deleted row places the rows below by their neighbours' sizes.
    list.shift = -96
    hold.onListDrawn()
    expect(list.shift).toBe(0)
    runFrame()
    // The list measured the rows again and corrected the upward scroll on top of the hold's correction.
    list.shift = 9
    hold.onListDrawn()
    expect(list.shift).toBe(0)
    expect(scrolls).toEqual([-96, 9])
    for (let frame = 0; frame < 3; frame++) runFrame()
    expect(hold.isHolding()).toBe(false)
    expect(adopted.at(-1)).toBe(ANCHOR)
    list.shift = 30
    hold.onListDrawn()
    expect(scrolls).toEqual([-96, 9])
  })

  it('ends within its frames even when the list keeps moving', () => {
    const { hold, list, frames, runFrame } = heldList()
    hold.arm()
    for (let frame = 0; frame < 100 && frames.length > 0; frame++) {
      list.shift = 5
      runFrame()
    }
    expect(hold.isHolding()).toBe(false)
  })

  it.each([
    ['the reader moves', (hold: ReturnType<typeof createDeletionHold>) => hold.release()],
    ['another mover takes the position', () => (moving.value = true)],
  ])('lets go when %s', (_name, letGo) => {
    moving.value = false
    const { hold, list, scrolls } = heldList({ suspended: () => moving.value })
    hold.arm()
    letGo(hold)
    list.shift = -96
    hold.onListDrawn()
    expect(scrolls).toEqual([])
    expect(hold.isHolding()).toBe(false)
  })

  it('does not hold while the bottom is followed or a layout runs', () => {
    const { hold, list, scrolls } = heldList({ suspended: () => true })
    hold.arm()
    list.shift = -96
    hold.onListDrawn()
    expect(scrolls).toEqual([])
  })
})
