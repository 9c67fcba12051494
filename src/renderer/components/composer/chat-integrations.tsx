import { type ReactNode, useMemo } from 'react'
import type { Message } from '../../../shared/types/message'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { TranscriptRenderersProvider } from '../../packages/transcript-view/transcript-renderers'
import { ChatPageIntegrationsContext, type NewUserMessageRequest } from '../../routes/session/composer-slot'
import { ChatPageComposer } from './chat-page-composer'
import { ConversationServicesProvider } from './conversation-services'
import { prepareTranscriptMessage, TranscriptMessageItem, TranscriptMessageScope } from './transcript-message-item'

const RENDERERS = {
  MessageItem: TranscriptMessageItem,
  RowScope: TranscriptMessageScope,
  prepare: prepareTranscriptMessage,
}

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
