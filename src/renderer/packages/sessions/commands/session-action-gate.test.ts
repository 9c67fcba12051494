/*
 * Checks the session action gate mainly as a table of decisions: each row pairs an action with a
 * lock state and options, and names the expected block reason, or null when the action may run.
 * The states override fields of the idle state, so a row shows which field a rule reacts to.
 * Further cases cover the thrown error, the mapping of the agent mode value to a mode, and which
 * actions a mode offers.
 */
import { describe, expect, it } from 'vitest'
import type { SessionActionGateOptions, SessionLockState } from './session-action-gate'
import {
  assertSessionActionAllowed,
  getSessionActionGate,
  IDLE_SESSION_LOCK_STATE,
  isActionAvailableInMode,
  resolveSessionMode,
  SessionActionBlockedError,
} from './session-action-gate'
import type { SessionActionName } from './types'

const idle = IDLE_SESSION_LOCK_STATE
/**
 * Sets the count and the flag together, while the next state sets the flag alone. The pair tells
 * rules that read the count apart from rules that read the flag.
 */
const locked: SessionLockState = { ...idle, generatingReplyCount: 1, anyReplyGenerating: true }
const elsewhere: SessionLockState = { ...idle, anyReplyGenerating: true }
const compacting: SessionLockState = { ...idle, compactionRunning: true }
const paused: SessionLockState = { ...idle, awaitingPauseDecision: true }

describe('session action gate', () => {
  // Regenerate passes in the elsewhere state because its rule reads the count, which is 0 there.
  // Switch-fork without a session mode is blocked in the same state, because only an explicit chat
  // mode lifts its generating rule.
  it.each<[SessionActionName, SessionLockState, SessionActionGateOptions, string | null]>([
    ['reply-below', idle, { sessionStopRequested: true }, 'generating'],
    ['reply-below', idle, { messageGenerating: true }, 'message-streaming'],
    ['reply-below', compacting, {}, 'compaction'],
    ['reply-below', paused, {}, 'awaiting-pause-decision'],
    ['reply-below', locked, {}, null],
    ['regenerate', locked, {}, 'generating'],
    ['regenerate', elsewhere, {}, null],
    ['edit-message', locked, { messageGenerating: true }, 'message-streaming'],
    ['edit-message', locked, {}, null],
    ['save-and-resend', locked, { messageGenerating: true }, 'message-streaming'],
    ['save-and-resend', locked, {}, 'generating'],
    ['delete-summary', locked, {}, 'generating'],
    ['switch-fork', locked, { sessionMode: 'chat' }, null],
    ['switch-fork', elsewhere, { sessionMode: 'work' }, 'generating'],
    ['switch-fork', elsewhere, {}, 'generating'],
    ['switch-fork', compacting, { sessionMode: 'chat' }, 'compaction'],
    ['switch-fork', paused, { sessionMode: 'chat' }, 'awaiting-pause-decision'],
    ['delete-fork', locked, {}, 'generating'],
    ['delete-fork', compacting, {}, 'compaction'],
    ['submit-message', elsewhere, {}, 'generating'],
    ['submit-message', compacting, {}, 'compaction'],
    ['submit-message', paused, {}, 'awaiting-pause-decision'],
    ['submit-message', idle, {}, null],
  ])('%s with %o and %o: %s', (action, state, options, reason) => {
    expect(getSessionActionGate(action, state, options)).toEqual(
      reason ? { allowed: false, reason } : { allowed: true }
    )
  })

  it('throws the blocked error with the action and reason', () => {
    // Returning the caught value lets several expectations inspect it. If the call did not throw,
    // the result would be undefined and the instance check would fail.
    const error = (() => {
      try {
        assertSessionActionAllowed('delete-fork', compacting)
      } catch (caught) {
        return caught
      }
    })()
    expect(error).toBeInstanceOf(SessionActionBlockedError)
    expect(error).toMatchObject({ action: 'delete-fork', reason: 'compaction', name: 'SessionActionBlockedError' })
    expect((error as Error).message).toBe('Session action "delete-fork" is blocked: compaction')
  })

  // The boolean true resolves to chat, which pins that the value is compared with the string and
  // not tested for being truthy.
  it.each([
    ['on', 'work'],
    ['off', 'chat'],
    [undefined, 'chat'],
    [true, 'chat'],
  ])('resolves agent mode %s to %s', (value, mode) => {
    expect(resolveSessionMode(value)).toBe(mode)
  })

  it.each<[string, 'chat' | 'work', boolean]>([
    ['reply-below', 'work', false],
    ['reply-below', 'chat', true],
    ['queue-message', 'chat', false],
    ['queue-message', 'work', true],
  ])('offers %s in %s mode: %s', (action, mode, available) => {
    expect(isActionAvailableInMode(action, mode)).toBe(available)
  })
})
