import { type ComponentType, createContext, type ReactNode, useContext } from 'react'
import { type OnDemandModule, onDemandModule } from '../../hooks/on-demand-module'
import type { ForkSummary } from '../sessions/row-format/types'
import type { SessionHeaderRead } from '../sessions/write-coordination/types'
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
  /** Only the fork switcher of a hidden message (a system prompt) whose branches must stay reachable. */
  forkOnly?: boolean
}

export interface SummaryDividerItemProps {
  message: TranscriptMessage
  sessionId: string
  sessionMode: 'chat' | 'work'
  /** The conversation's newest summary. */
  isLatestSummary: boolean
  highlighted: boolean
  /** Whether the conversation lets its summaries be removed (not a picture conversation). */
  deletable: boolean
}

/** What the transcript draws for each message: the message item, unless a host hands in another. */
export interface TranscriptRenderers {
  MessageItem: ComponentType<MessageItemProps>
  /** A compaction's summary, drawn as the divider where the messages above it were folded. */
  SummaryDivider: ComponentType<SummaryDividerItemProps>
  /**
   * Drawn once around the conversation's rows: what every item of the conversation reads alike (its settings,
   * its locks) is read here once, not by each row as it mounts.
   */
  RowScope?: ComponentType<{ sessionId: string; children: ReactNode }>
  /** Does ahead, in idle time, what mounting a message's item would (its text's parse); it draws nothing. */
  prepare?(message: TranscriptMessage): void
}

/**
 * The renderers as the transcript takes them: on demand, since the message item brings the whole Markdown
 * pipeline, which the first screen does not need.
 */
export type TranscriptRenderersModule = OnDemandModule<TranscriptRenderers>

const CONVERSATION_RENDERERS: TranscriptRenderersModule = onDemandModule(async () => {
  const { ConversationMessageItem, ConversationSummaryDivider, prepareConversationMessage } = await import(
    './conversation-message-item'
  )
  return {
    MessageItem: ConversationMessageItem,
    SummaryDivider: ConversationSummaryDivider,
    prepare: prepareConversationMessage,
  }
})

const TranscriptRenderersContext = createContext<TranscriptRenderersModule>(CONVERSATION_RENDERERS)

/** Hands the transcript other renderers than the plain message item. */
export const TranscriptRenderersProvider = TranscriptRenderersContext.Provider

export function useTranscriptRenderersModule(): TranscriptRenderersModule {
  return useContext(TranscriptRenderersContext)
}

const LoadedTranscriptRenderersContext = createContext<TranscriptRenderers | null>(null)

/** Around a transcript whose renderers have loaded: its rows draw them synchronously. */
export const LoadedTranscriptRenderersProvider = LoadedTranscriptRenderersContext.Provider

/** The loaded renderers; the transcript draws its rows only once they are there. */
export function useTranscriptRenderers(): TranscriptRenderers {
  const renderers = useContext(LoadedTranscriptRenderersContext)
  if (!renderers) throw new Error('Transcript rows are drawn only once their renderers have loaded')
  return renderers
}
