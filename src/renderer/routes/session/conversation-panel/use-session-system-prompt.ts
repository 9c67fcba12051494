import { useRef } from 'react'
import { useChatApplication } from '../../../packages/application/velmora-provider'

export type SessionSystemPrompt = { text: string } | { loading: true } | { failed: true }

/**
 * The conversation's system prompt: its text, empty when it has none, or loading or failed while a stored one has
 * not been read, so that the form does not offer an empty field in its place.
 */
export function useSessionSystemPrompt(sessionId: string): SessionSystemPrompt {
  const hooks = useChatApplication().sessionHooks
  const header = hooks.useSessionHeader(sessionId)
  const messageId = header.read?.summary.firstSystemMessageId
  const read = hooks.useSessionMessage(sessionId, messageId)
  // The conversation last seen without a prompt: the one its first save creates is read after it exists, and the
  // field the user is typing in stays editable meanwhile.
  const withoutPrompt = useRef<string | undefined>(undefined)
  if (header.read === undefined) return header.isError ? { failed: true } : { loading: true }
  if (!messageId) {
    withoutPrompt.current = sessionId
    return { text: '' }
  }
  const message = read.message as { contentParts?: Array<{ type: string; text?: string }> } | null | undefined
  if (message === undefined) {
    if (read.isError) return { failed: true }
    return withoutPrompt.current === sessionId ? { text: '' } : { loading: true }
  }
  withoutPrompt.current = undefined
  return { text: message?.contentParts?.find((part) => part.type === 'text')?.text ?? '' }
}
