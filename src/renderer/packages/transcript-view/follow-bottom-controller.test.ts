/*
 * Drives the follow-bottom controller with hand-made scroll and height reports and checks when it
 * follows, pauses and scrolls. Frames are queued rather than run, so a test can look at the state
 * before and after a frame. Maximum scroll tops are passed as plain numbers, and no DOM is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { createFollowBottomController, isClampedByShrink } from './follow-bottom-controller'

function controller(behavior: ScrollBehavior = 'smooth') {
  const frames: Array<() => void> = []
  const scrolls: ScrollBehavior[] = []
  const stops: number[] = []
  const follow = createFollowBottomController({
    scrollToBottom: (value) => scrolls.push(value),
    stopScrolling: (top) => stops.push(top),
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => {
      // The handle is the length push returned, so the slot is one lower. Emptying the slot
      // instead of removing it keeps the other handles valid.
      frames[handle - 1] = () => {}
    },
    getScrollBehavior: () => behavior,
  })
  const runFrames = () => {
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    for (const frame of frames.splice(0)) frame()
  }
  return { follow, frames, scrolls, stops, runFrames }
}

describe('following the bottom', () => {
  it.each([
    [0.4, false],
    [0.6, true],
  ])('an upward scroll of %s px pauses following: %s', (delta, pauses) => {
    const { follow } = controller()
    follow.resume()
    // The first report only gives the position later ones are compared with; without it no
    // movement is seen.
    follow.handleScroll(500, 500)
    expect(follow.handleScroll(500 - delta, 500)).toBe(pauses)
    expect(follow.isFollowing()).toBe(!pauses)
  })

  it('stops a smooth scroll still running at the very top the user reached', () => {
    const { follow, stops } = controller()
    follow.resume()
    follow.handleScroll(500, 500)
    follow.handleScroll(420, 500)
    expect(stops).toEqual([420])
  })

  it.each([
    ['at the new bottom', 380, []],
    ['a few pixels short of the new bottom', 376, ['auto']],
  ])('keeps following when the content shrinks and the scroll top is clamped %s', (_case, top, expected) => {
    const { follow, scrolls } = controller()
    follow.resume()
    follow.handleScroll(500, 500)
    // The maximum drops by 120 and the old top of 500 lies beyond 380. A top of 376 is 4 px short,
    // just within the tolerance, but more than rounding, hence one corrective scroll.
    expect(isClampedByShrink(500, 500, top, 380)).toBe(true)
    expect(follow.handleScroll(top, 380)).toBe(false)
    expect(follow.isFollowing()).toBe(true)
    expect(scrolls).toEqual(expected)
  })

  it('after a pause, an at-bottom report alone does not resume; scrolling down into the last 4 px does', () => {
    const { follow } = controller()
    follow.handleScroll(500, 500)
    follow.handleScroll(300, 500)
    follow.handleAtBottomChange(true)
    expect(follow.isFollowing()).toBe(false)
    // Moved down from 300 and 3 px from the end, which lifts the pause.
    follow.handleScroll(497, 500)
    expect(follow.isFollowing()).toBe(true)
  })

  it('at the top of a list that fits the viewport, a scroll report does not resume without moving down', () => {
    const { follow } = controller()
    follow.handleScroll(0, 0)
    // Nothing is paused here; a top of 0 without downward movement is what keeps following off.
    follow.handleScroll(0, 0)
    expect(follow.isFollowing()).toBe(false)
  })

  it.each<[ScrollBehavior]>([['smooth'], ['auto']])(
    'a growth of 10 px while following scrolls once in the next frame with %s behaviour',
    (behavior) => {
      const { follow, scrolls, runFrames } = controller(behavior)
      follow.resume()
      // The first height is only a baseline. 1010 requests the frame, and 1020 finds it pending
      // and adds none.
      follow.handleHeightChange(1000)
      follow.handleHeightChange(1010)
      follow.handleHeightChange(1020)
      expect(scrolls).toEqual([])
      runFrames()
      expect(scrolls).toEqual([behavior])
    }
  )

  it('pausing drops a pending scroll to the bottom', () => {
    const { follow, scrolls, runFrames } = controller()
    follow.resume()
    follow.handleHeightChange(100)
    follow.handleHeightChange(200)
    follow.pause()
    runFrames()
    expect(scrolls).toEqual([])
  })
})
