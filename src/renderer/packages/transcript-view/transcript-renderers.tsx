import { type ComponentType, createContext, useContext } from 'react'
import type { SessionHeaderRead } from '../sessions/write-coordination/types'
import { PlainMessageItem } from './plain-message-item'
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
}

/**
 * What the transcript draws for each message. The message item of the composer and the rendered content of
 * the message-content module plug in here; until then messages show as plain paragraphs.
 */
export interface TranscriptRenderers {
  MessageItem: ComponentType<MessageItemProps>
}

const TranscriptRenderersContext = createContext<TranscriptRenderers>({ MessageItem: PlainMessageItem })

export const TranscriptRenderersProvider = TranscriptRenderersContext.Provider

export function useTranscriptRenderers(): TranscriptRenderers {
  return useContext(TranscriptRenderersContext)
}
