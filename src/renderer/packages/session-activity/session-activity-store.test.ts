/*
 * Checks the unread marks of the activity store and how they combine with a running reply or a
 * paused tool call. Each case creates its own store, so no marks carry over.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { createSessionActivityStore } from './session-activity-store'

const reply = (extra: Partial<Message> = {}): Message => ({ id: 'r', role: 'assistant', contentParts: [], ...extra })

describe('unread marks of conversations', () => {
  it('mark a finished or failed reply of a conversation off screen, never the one on screen', () => {
    const activity = createSessionActivityStore()
    activity.setOnScreenSession('open')
    activity.markSessionReplyCompleted('open', reply())
    activity.markSessionReplyCompleted('other', reply())
    activity.markSessionReplyFailed('broken', reply({ error: 'boom' }))
    // A message with an error is not a successful reply, so the completed call leaves `still`
    // without a mark.
    activity.markSessionReplyCompleted('still', reply({ error: 'boom' }))
    expect(activity.store.getState().marks).toEqual({ other: 'completed', broken: 'failed' })
  })

  it('clear when the conversation is opened', () => {
    const activity = createSessionActivityStore()
    activity.markSessionReplyCompleted('s', reply())
    activity.setOnScreenSession('s')
    expect(activity.activityOf('s', null, false)).toBe('idle')
  })

  // A failed mark is set in every row. The first three show that a run or a paused call hides it;
  // only the last lets it through.
  it.each([
    ['generating', false, 'generating'],
    ['paused', false, 'waiting'],
    [null, true, 'waiting'],
    [null, false, 'failed'],
  ] as const)('with a run %s and a paused call %s the activity is %s', (running, paused, activity) => {
    const store = createSessionActivityStore()
    store.markSessionReplyFailed('s', reply({ error: 'x' }))
    expect(store.activityOf('s', running, paused)).toBe(activity)
  })
})
