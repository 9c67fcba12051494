import type { SessionMessage } from './row-types'

/** The error a tool call gets when its message is settled before the tool's result was stored. */
export const TOOL_INTERRUPTED_ERROR = 'Tool execution was interrupted before its result was persisted.'

type Part = NonNullable<SessionMessage['contentParts']>[number]

/**
 * The content parts with every running tool call ("call") turned into an error with the interruption
 * text; `dropFields` names further fields to remove from such a part.
 */
export function settleRunningToolCalls(
  parts: SessionMessage['contentParts'],
  now: number,
  dropFields: readonly string[] = []
): Part[] {
  return (parts ?? []).map((part) => {
    if (part.type !== 'tool-call' || part.state !== 'call') return part
    const settled: Record<string, unknown> = { ...part, state: 'error', result: { error: TOOL_INTERRUPTED_ERROR } }
    delete settled.pauseReason
    for (const field of dropFields) delete settled[field]
    if (typeof part.startTime === 'number') settled.duration = now - part.startTime
    return settled as Part
  })
}

/** Whether any tool-call part of the message is in the given state. */
export function hasToolCallInState(message: SessionMessage, state: string): boolean {
  return (message.contentParts ?? []).some((part) => part.type === 'tool-call' && part.state === state)
}
