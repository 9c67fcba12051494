import { useQuery } from '@tanstack/react-query'
import type { Message } from '../../../shared/types/message'
import { useChatApplication } from '../../packages/application/velmora-provider'
import type { PendingApproval } from './types'

const NONE: readonly PendingApproval[] = []

/**
 * The paused tool calls of the given messages, each waiting for a decision. The calls a reply paused at its
 * tool-call limit are continued or stopped together, so they are one decision, asked once per message.
 */
export function pendingApprovalsOf(messages: readonly Message[]): PendingApproval[] {
  return messages.flatMap((message) => {
    let limitAsked = false
    return message.contentParts.flatMap((part) => {
      if (part.type !== 'tool-call' || part.state !== 'paused') return []
      if (part.pauseReason?.type === 'tool_call_limit') {
        if (limitAsked) return []
        limitAsked = true
      }
      return [
        {
          messageId: message.id,
          toolCallId: part.toolCallId,
          toolName: part.toolName,
          ...(part.pauseReason ? { reason: part.pauseReason } : {}),
        },
      ]
    })
  })
}

/** The conversation's paused tool calls, read for the messages its generation control names as paused. */
export function usePendingApprovals(
  sessionId: string,
  pausedMessageIds: readonly string[] | undefined,
  revision?: number
) {
  const application = useChatApplication()
  const ids = pausedMessageIds ?? []
  const query = useQuery({
    queryKey: ['composer-pending-approvals', sessionId, ids, revision],
    queryFn: async () => {
      const read = await application.sessions.readSessionMessages({ sessionId, messageIds: ids })
      return pendingApprovalsOf((read?.messages ?? []) as Message[])
    },
    enabled: ids.length > 0,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    networkMode: 'always',
  })
  return ids.length > 0 ? (query.data ?? NONE) : NONE
}
