import { type ReactNode, useEffect, useMemo } from 'react'
import type { Message } from '../../../shared/types/message'
import { loadWhenIdle, onDemandModule } from '../../hooks/on-demand-module'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { getLogger } from '../../packages/logger'
import {
  type TranscriptRenderersModule,
  TranscriptRenderersProvider,
} from '../../packages/transcript-view/transcript-renderers'
import { ChatPageIntegrationsContext, type NewUserMessageRequest } from '../../routes/session/composer-slot'
import { ChatPageComposer } from './chat-page-composer'
import { ConversationServicesProvider } from './conversation-services'

const log = getLogger('chat-integrations')

// The message item and its Markdown pipeline are a chunk of their own; they load in the idle time after the
// first screen, so they are normally there before a conversation opens.
const RENDERERS: TranscriptRenderersModule = onDemandModule(async () => {
  const { prepareTranscriptMessage, TranscriptMessageItem, TranscriptMessageScope, TranscriptSummaryDivider } =
    await import('./transcript-message-item')
  return {
    MessageItem: TranscriptMessageItem,
    SummaryDivider: TranscriptSummaryDivider,
    RowScope: TranscriptMessageScope,
    prepare: prepareTranscriptMessage,
  }
})

/** Plugs the composer and the message items into the conversation screen, with their services. */
export function ChatIntegrations(props: { children: ReactNode }) {
  const application = useChatApplication()
  const integrations = useMemo(
    () => ({
      Composer: ChatPageComposer,
      submitNewUserMessage: (sessionId: string, request: NewUserMessageRequest) =>
        application.generation.sender.submitNewUserMessage(sessionId, {
          newUserMsg: request.newUserMsg as Message,
          needGenerating: request.needGenerating,
          // The screen wants to know which message was stored; the engine only says when.
          onUserMessageReady: () => request.onUserMessageReady(request.newUserMsg as Message),
        }),
    }),
    [application]
  )
  useEffect(
    () =>
      application.composer
        ? loadWhenIdle(RENDERERS, (error) => log.error('Failed to load the message items:', error))
        : undefined,
    [application]
  )
  // An application composed without its composer (a bare test harness) keeps the screens' own fallbacks.
  if (!application.composer) return props.children
  return (
    <ConversationServicesProvider>
      <ChatPageIntegrationsContext.Provider value={integrations}>
        <TranscriptRenderersProvider value={RENDERERS}>{props.children}</TranscriptRenderersProvider>
      </ChatPageIntegrationsContext.Provider>
    </ConversationServicesProvider>
  )
}
