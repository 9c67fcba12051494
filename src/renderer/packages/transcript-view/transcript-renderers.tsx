import { type ComponentType, createContext, type ReactNode, useContext } from 'react'
import type { ForkSummary } from '../sessions/row-format/types'
import type { SessionHeaderRead } from '../sessions/write-coordination/types'
import { ConversationMessageItem, prepareConversationMessage } from './conversation-message-item'
import type { TranscriptMessage } from './transcript-items'

export interface MessageItemProps {
  message: TranscriptMessage
  sessionId: string
  sessionType: 'chat' | 'picture'
  header: SessionHeaderRead['header']
  /** The last assistant message always shows its actions; others on demand. */
  alwaysShowActions: boolean
  highlighted: boolean
  collapseThreshold?: number
  sessionMode: 'chat' | 'work'
  fork?: ForkSummary | undefined
}

/** What the transcript draws for each message: the message item, unless a host hands in another. */
export interface TranscriptRenderers {
  MessageItem: ComponentType<MessageItemProps>
  /**
   * Drawn once around the conversation's rows: what every item of the conversation reads alike (its settings,
   * its locks) is read here once, not by each row as it mounts.
   */
  RowScope?: ComponentType<{ sessionId: string; children: ReactNode }>
  /** Does ahead, in idle time, what mounting a message's item would (its text's parse); it draws nothing. */
  prepare?(message: TranscriptMessage): void
}

const TranscriptRenderersContext = createContext<TranscriptRenderers>({
  MessageItem: ConversationMessageItem,
  prepare: prepareConversationMessage,
})

export const TranscriptRenderersProvider = TranscriptRenderersContext.Provider

export function useTranscriptRenderers(): TranscriptRenderers {
  return useContext(TranscriptRenderersContext)
}
