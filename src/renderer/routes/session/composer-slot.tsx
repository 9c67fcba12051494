import { type ComponentType, createContext, memo, useContext } from 'react'
import { useTranslation } from 'react-i18next'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'

export interface SubmitInput {
  constructedMessage: unknown
  needGenerating?: boolean
  onUserMessageReady?: (message: { id: string }) => void
}

/** What the conversation screen hands its composer. */
export interface ComposerProps {
  sessionId: string
  sessionType: 'chat' | 'picture'
  tokenEstimationEnabled: boolean
  /** Whether the composer's tool menus are mounted yet; held back until the transcript is on screen. */
  toolsShown: boolean
  model?: { provider: string; modelId: string } | undefined
  onStartNewThread(): Promise<unknown>
  onSelectModel(provider: string, modelId: string): void
  onClickSessionSettings(): boolean
  onSubmit(input: SubmitInput): Promise<void>
  onViewCompactionSummary(messageId: string): void
  header: SessionCommitHeader
}

export interface NewUserMessageRequest {
  newUserMsg: unknown
  needGenerating: boolean
  onUserMessageReady: (message: { id: string }) => void
}

/**
 * What other parts of the interface plug into the conversation screen: the composer, and the sending of a
 * new user message (reply orchestration). Without them the screen says what is missing.
 */
export interface ChatPageIntegrations {
  Composer?: ComponentType<ComposerProps>
  submitNewUserMessage?: (sessionId: string, request: NewUserMessageRequest) => Promise<void>
}

export const ChatPageIntegrationsContext = createContext<ChatPageIntegrations>({})

export function useChatPageIntegrations(): ChatPageIntegrations {
  return useContext(ChatPageIntegrationsContext)
}

/** Memoised: the conversation screen re-renders on transcript changes the composer does not show. */
export const ComposerSlot = memo(function ComposerSlot(props: ComposerProps) {
  const { t } = useTranslation()
  const { Composer } = useChatPageIntegrations()
  if (Composer) return <Composer {...props} />
  return (
    <div className="composer-slot" data-testid="composer-slot">
      {t('The message composer is not available in this build yet.')}
    </div>
  )
})
