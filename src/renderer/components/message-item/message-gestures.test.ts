/*
 * Plays scripted pointer steps against `MessageGestureController` and compares the callbacks it
 * made, in order, with the expected list. `run` gives the controller recording callbacks and a
 * hand-driven timer, so no real time passes and a `wait` step stands for the long-press delay
 * running out. The table below holds one gesture per row, with options that switch off the long
 * press or the swipe. The lists are compared whole, so an extra, missing or misplaced callback
 * fails the row.
 */
import { describe, expect, it } from 'vitest'
import { LONG_PRESS_DELAY } from '../../packages/touch/long-press'
import { MessageGestureController, SWIPE_MAX_OFFSET } from './message-gestures'

/**
 * Coordinates are absolute points, not distances from the step before.
 */
type Step = ['down', number, number] | ['move', number, number] | ['up'] | ['cancel'] | ['wait']

/** Runs the steps against a controller on a manual timer and records what it reported. */
function run(steps: Step[], options: { longPress?: boolean; swipe?: boolean } = {}) {
  const events: string[] = []
  // One slot is enough, because each pointer-down clears the running timer before it starts
  // another.
  let pending: { run: () => void; ms: number } | null = null
  const controller = new MessageGestureController({
    canLongPress: () => options.longPress ?? true,
    canSwipe: () => options.swipe ?? true,
    onLongPress: () => events.push('menu'),
    onSwipeStart: () => events.push('swipe-start'),
    onSwipeOffset: (offset) => events.push(`offset:${offset}`),
    onSwipeReply: () => events.push('reply-again'),
    setTimer: (callback, ms) => {
      pending = { run: callback, ms }
      return pending
    },
    clearTimer: (timer) => {
      if (pending === timer) pending = null
    },
  })
  for (const step of steps) {
    if (step[0] === 'down') controller.pointerDown({ x: step[1], y: step[2] })
    else if (step[0] === 'move') controller.pointerMove({ x: step[1], y: step[2] })
    else if (step[0] === 'up') controller.pointerUp()
    else if (step[0] === 'cancel') controller.pointerCancel()
    else {
      // The cast is needed because TypeScript does not see the assignments made inside the
      // callbacks and takes `pending` for null. With no timer waiting, as after a released tap,
      // the step does nothing.
      const due = pending as { run: () => void; ms: number } | null
      pending = null
      if (due) {
        expect(due.ms).toBe(LONG_PRESS_DELAY)
        due.run()
      }
    }
  }
  return events
}

describe('gestures on a message', () => {
  // A swipe starts at 16 pixels if it is at least twice as wide as high: 20 across and 2 down
  // passes, 20 across and 40 down does not. Released at 80 it is past 72, so the reply is asked
  // for, after the reset has reported offset 0; at 40 only that 0 comes. A cancel never asks, even
  // at the full 96.
  it.each<{ name: string; steps: Step[]; options?: { longPress?: boolean; swipe?: boolean }; events: string[] }>([
    {
      name: 'a held press opens the menu',
      steps: [['down', 0, 0], ['move', 5, 5], ['wait'], ['up']],
      events: ['menu'],
    },
    {
      name: 'a press that moved opens nothing',
      steps: [['down', 0, 0], ['move', 0, 30], ['wait'], ['up']],
      events: [],
    },
    { name: 'a short tap opens nothing', steps: [['down', 0, 0], ['up'], ['wait']], events: [] },
    {
      name: 'no menu where the message offers none',
      steps: [['down', 0, 0], ['wait']],
      options: { longPress: false },
      events: [],
    },
    {
      name: 'a swipe to the right far enough asks for the reply again',
      steps: [['down', 0, 0], ['move', 20, 2], ['move', 80, 4], ['up']],
      events: ['swipe-start', 'offset:20', 'offset:80', 'offset:0', 'reply-again'],
    },
    {
      name: 'a short swipe springs back without asking',
      steps: [['down', 0, 0], ['move', 40, 0], ['up']],
      events: ['swipe-start', 'offset:40', 'offset:0'],
    },
    {
      name: 'the message follows the finger only so far',
      steps: [['down', 0, 0], ['move', 300, 0], ['cancel']],
      events: ['swipe-start', `offset:${SWIPE_MAX_OFFSET}`, 'offset:0'],
    },
    { name: 'a mostly vertical move is scrolling', steps: [['down', 0, 0], ['move', 20, 40], ['up']], events: [] },
    { name: 'a swipe to the left does nothing', steps: [['down', 100, 0], ['move', 0, 0], ['up']], events: [] },
    {
      name: 'a user message does not swipe',
      steps: [['down', 0, 0], ['move', 90, 0], ['up']],
      options: { swipe: false },
      events: [],
    },
    {
      name: 'a swipe cancels the long press',
      steps: [['down', 0, 0], ['move', 30, 0], ['wait'], ['move', 90, 0], ['up']],
      events: ['swipe-start', 'offset:30', 'offset:90', 'offset:0', 'reply-again'],
    },
  ])('$name', ({ steps, options, events }) => {
    expect(run(steps, options)).toEqual(events)
  })
})
