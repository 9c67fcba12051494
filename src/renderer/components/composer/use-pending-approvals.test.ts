/*
 * Checks how pendingApprovalsOf reduces paused tool calls to decisions, comparing message and call
 * ids in order.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { pendingApprovalsOf } from './use-pending-approvals'

const limit = { type: 'tool_call_limit', maxToolCalls: 25 } as const
const approval = { type: 'app_action_approval', action: 'memory', title: 'Save a memory', preview: '' } as const

function reply(id: string, calls: Array<{ id: string; state: string; pauseReason?: unknown }>): Message {
  // The cast through unknown lets the fixture carry only the fields set here; pauseReason is left
  // out entirely when not given, as for the finished call.
  return {
    id,
    role: 'assistant',
    contentParts: calls.map((call) => ({
      type: 'tool-call',
      toolCallId: call.id,
      toolName: 'save_memory',
      args: {},
      state: call.state,
      ...(call.pauseReason ? { pauseReason: call.pauseReason } : {}),
    })),
  } as unknown as Message
}

describe('the pending decisions of paused replies', () => {
  it('asks once for the calls a reply paused at its tool-call limit, and once for each approval', () => {
    const messages = [
      reply('r1', [
        { id: 'done', state: 'result' },
        { id: 'l1', state: 'paused', pauseReason: limit },
        { id: 'l2', state: 'paused', pauseReason: limit },
        { id: 'l3', state: 'paused', pauseReason: limit },
      ]),
      reply('r2', [
        { id: 'a1', state: 'paused', pauseReason: approval },
        { id: 'a2', state: 'paused', pauseReason: approval },
      ]),
      reply('r3', [{ id: 'l4', state: 'paused', pauseReason: limit }]),
    ]
    // Seven calls give four decisions: done is not paused, l2 and l3 fold into l1, a1 and a2 stay
    // separate, and l4 is asked again because the limit flag starts afresh for each message.
    expect(pendingApprovalsOf(messages).map((pending) => [pending.messageId, pending.toolCallId])).toEqual([
      ['r1', 'l1'],
      ['r2', 'a1'],
      ['r2', 'a2'],
      ['r3', 'l4'],
    ])
  })
})
