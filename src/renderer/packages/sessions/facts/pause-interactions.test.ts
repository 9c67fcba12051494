/*
 * Checks which tool calls count as waiting for the user. A call needs both the 'paused' state and
 * a known pause reason, so the cases vary one of the two at a time. The yes-or-no test and the
 * listing apply the same conditions, and the listing further merges limit pauses within a message
 * and remembers its answer per list object.
 */
import { describe, expect, it } from 'vitest'
import type { MessageContentPartLike, SessionMessage } from '../row-format'
import { hasPendingPauseInteraction, isApprovalPauseReason, listPendingPauseInteractions } from './pause-interactions'

/**
 * Paused unless a case says otherwise. Passing 'result' keeps the pause reason in place, which
 * shows that a reason left on an answered call does not count.
 */
const paused = (toolCallId: string, pauseReason: unknown, state = 'paused'): MessageContentPartLike => ({
  type: 'tool-call',
  state,
  toolCallId,
  toolName: 'run',
  pauseReason,
})
const message = (id: string, parts: MessageContentPartLike[]): SessionMessage => ({
  id,
  role: 'assistant',
  contentParts: parts,
})

describe('pending pause interactions', () => {
  // Only the reason's `type` is read, so a bare object is enough here. The tool-call limit is a
  // pause too, but not an approval.
  it.each([
    ['user_exec_approval', true],
    ['command_escalation_approval', true],
    ['file_mutation_approval', true],
    ['app_action_approval', true],
    ['tool_call_limit', false],
    ['other', false],
  ])('a %s pause is an approval: %s', (type, expected) => {
    expect(isApprovalPauseReason({ type })).toBe(expected)
  })

  // In 'm1', t1 opens the limit entry and t3 is folded into it, t2 is listed as an approval, and
  // t4 is left out because its state is 'result'. The limit entry is counted afresh for each
  // message, so 'm2' gets its own for t5.
  it('lists approvals each, and one tool-call-limit entry per message with its first call', () => {
    const limit = { type: 'tool_call_limit', maxToolCalls: 30 }
    const approval = { type: 'file_mutation_approval', title: 't', preview: 'p' }
    const messages = [
      message('m1', [
        paused('t1', limit),
        paused('t2', approval),
        paused('t3', limit),
        paused('t4', approval, 'result'),
      ]),
      message('m2', [paused('t5', limit)]),
    ]
    expect(listPendingPauseInteractions(messages)).toEqual([
      { kind: 'tool_call_limit', messageId: 'm1', toolCallId: 't1', maxToolCalls: 30 },
      { kind: 'approval', messageId: 'm1', toolCallId: 't2', pauseReason: approval },
      { kind: 'tool_call_limit', messageId: 'm2', toolCallId: 't5', maxToolCalls: 30 },
    ])
  })

  // The result is remembered by the identity of the array, not by its content. An array changed in
  // place would therefore keep its old answer, so callers must pass a new list after a change.
  it('answers the same list object with the same result object, and a new list afresh', () => {
    const messages = [message('m', [paused('t', { type: 'user_exec_approval', command: 'ls' })])]
    const first = listPendingPauseInteractions(messages)
    expect(listPendingPauseInteractions(messages)).toBe(first)
    // The copy holds the same message object, and still the list is computed again.
    expect(listPendingPauseInteractions([...messages])).not.toBe(first)
  })

  // The limit pause counts here although it is not an approval. The third row shows that the
  // paused state alone is not enough.
  it.each<[string, MessageContentPartLike[], boolean]>([
    ['an approval pause', [paused('t', { type: 'app_action_approval' })], true],
    ['a limit pause', [paused('t', { type: 'tool_call_limit', maxToolCalls: 3 })], true],
    ['a paused call without a known reason', [paused('t', undefined)], false],
    ['an answered call', [paused('t', { type: 'user_exec_approval' }, 'result')], false],
  ])('hasPendingPauseInteraction with %s is %s', (_, parts, expected) => {
    expect(hasPendingPauseInteraction([message('m', parts)])).toBe(expected)
  })
})
