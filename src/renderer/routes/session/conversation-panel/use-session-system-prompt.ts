import { useChatApplication } from '../../../packages/application/velmora-provider'

/** The text of the conversation's system prompt, empty while it is unread or absent. */
export function useSessionSystemPrompt(sessionId: string): string {
  const hooks = useChatApplication().sessionHooks
  const messageId = hooks.useSessionHeader(sessionId).read?.summary.firstSystemMessageId
  const message = hooks.useSessionMessage(sessionId, messageId).message as
    | { contentParts?: Array<{ type: string; text?: string }> }
    | null
    | undefined
  return message?.contentParts?.find((part) => part.type === 'text')?.text ?? ''
}
