import { createContext, memo, type ReactNode, useContext, useMemo } from 'react'
import { useStore } from 'zustand'
import { useShallow } from 'zustand/react/shallow'
import type { Message } from '../../../shared/types/message'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { resolveSessionMode } from '../../packages/sessions/generation-lock'
import { ConversationSummaryDivider } from '../../packages/transcript-view/conversation-message-item'
import type {
  SummaryDividerItemProps,
  MessageItemProps as TranscriptItemProps,
} from '../../packages/transcript-view/transcript-renderers'
import type { SessionLocks } from '../../packages/transcript-window/use-session-generation-control'
import { useUIStoreApi } from '../../packages/ui-store'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { messageDisplayOf } from '../message-item/message-display'
import { MessageItem, prepareMessageText } from '../message-item/message-item'
import {
  type MessageItemServices,
  MessageItemServicesProvider,
  useMessageItemServices,
} from '../message-item/message-item-services'
import { useSessionGenerationLocks } from './use-session-generation-locks'

/**
 * Every commit of a streamed reply draws the transcript again; an item whose message and settings are the
 * same object and values skips its body, so a chunk costs the changed item, not the whole conversation.
 */
const StableMessageItem = memo(MessageItem)

type ItemHeader = TranscriptItemProps['header']
const modeOf = (header: ItemHeader) =>
  resolveSessionMode((header.settings?.agentMode as { value?: unknown } | undefined)?.value)
const nameOf = (header: ItemHeader) => (typeof header.assistantName === 'string' ? header.assistantName : undefined)

/** The transcript hands every item a new header on each commit; an item reads only these of its fields. */
function sameItemProps(previous: TranscriptItemProps, next: TranscriptItemProps): boolean {
  return (
    previous.message === next.message &&
    previous.sessionId === next.sessionId &&
    previous.sessionType === next.sessionType &&
    previous.collapseThreshold === next.collapseThreshold &&
    previous.alwaysShowActions === next.alwaysShowActions &&
    previous.highlighted === next.highlighted &&
    previous.sessionMode === next.sessionMode &&
    previous.fork === next.fork &&
    previous.forkOnly === next.forkOnly &&
    previous.header.assistantAvatarKey === next.header.assistantAvatarKey &&
    previous.header.picUrl === next.header.picUrl &&
    nameOf(previous.header) === nameOf(next.header) &&
    modeOf(previous.header) === modeOf(next.header)
  )
}

/** What every item of one conversation reads alike: its generation locks and the items' services. */
interface ConversationItemScope {
  sessionId: string
  locks: SessionLocks
  services: MessageItemServices
}

const ConversationItemScopeContext = createContext<ConversationItemScope | null>(null)

/**
 * Reads the conversation's header and generation locks once for all its items: each item reading them would
 * start two queries and two subscriptions of its own as it mounts, which a scrolled transcript does constantly.
 */
export function TranscriptMessageScope(props: { sessionId: string; children: ReactNode }) {
  const { sessionId } = props
  const application = useChatApplication()
  const services = useMessageItemServices()
  const navigateToSettings = useNavigateToSettings()
  const header = application.sessionHooks.useSessionHeader(sessionId)
  const { locks } = useSessionGenerationLocks(header.read, sessionId)
  const markdown = useStore(application.settingsStore, (state) => state.enableMarkdownRendering !== false)
  const latex = useStore(application.settingsStore, (state) => state.enableLaTeXRendering !== false)
  const mermaid = useStore(application.settingsStore, (state) => state.enableMermaidRendering !== false)
  const artifacts = useStore(application.settingsStore, (state) => state.autoPreviewArtifacts === true)
  const display = useStore(application.settingsStore, useShallow(messageDisplayOf))
  const uiStore = useUIStoreApi()
  const scope = useMemo<ConversationItemScope>(
    () => ({
      sessionId,
      locks,
      services: {
        ...services,
        textRendering: { markdown, latex, mermaid, artifacts },
        display,
        openAppearanceSettings: () => void navigateToSettings('/appearance'),
        openConversationSettings: (id: string) => uiStore.getState().openSessionPanel(id, 'settings'),
        openProviderSettings: (providerId?: string) =>
          void navigateToSettings(providerId ? `/provider/${encodeURIComponent(providerId)}` : '/provider'),
        openDefaultModelSettings: () => void navigateToSettings('/default-models'),
      },
    }),
    [sessionId, locks, services, navigateToSettings, markdown, latex, mermaid, artifacts, display, uiStore]
  )
  return <ConversationItemScopeContext.Provider value={scope}>{props.children}</ConversationItemScopeContext.Provider>
}

function useConversationItemScope(sessionId: string): ConversationItemScope {
  const scope = useContext(ConversationItemScopeContext)
  if (!scope || scope.sessionId !== sessionId) {
    throw new Error(`A transcript message item of ${sessionId} renders only inside its conversation's scope`)
  }
  return scope
}

/** Parses ahead the texts a transcript message's item will draw. */
export function prepareTranscriptMessage(message: TranscriptItemProps['message']): void {
  prepareMessageText(message as unknown as Message)
}

/** The message item as the transcript draws it, with the conversation's mode and locks. */
export const TranscriptMessageItem = memo(function TranscriptMessageItem(props: TranscriptItemProps) {
  const application = useChatApplication()
  const scope = useConversationItemScope(props.sessionId)
  const live = application.generationHooks.useIsActive(props.sessionId, (props.message as { id: string }).id)
  const message = props.message as unknown as Message
  return (
    <MessageItemServicesProvider services={scope.services}>
      <StableMessageItem
        msg={
          live
            ? ((application.generationRuntime.getLiveMessage(props.sessionId, message.id) as Message | undefined) ??
              message)
            : message
        }
        sessionId={props.sessionId}
        sessionType={props.sessionType}
        collapseThreshold={props.collapseThreshold}
        buttonGroup={props.alwaysShowActions ? 'always' : 'auto'}
        sessionLocks={scope.locks}
        sessionMode={modeOf(props.header)}
        assistantAvatarKey={props.header.assistantAvatarKey}
        sessionPicUrl={props.header.picUrl}
        assistantName={nameOf(props.header)}
        {...(props.fork ? { fork: props.fork } : {})}
        {...(props.forkOnly ? { forkOnly: true } : {})}
      />
    </MessageItemServicesProvider>
  )
}, sameItemProps)

/** A summary as the transcript draws it: the divider, whose removal asks the gate with the conversation's locks. */
export const TranscriptSummaryDivider = memo(function TranscriptSummaryDivider(props: SummaryDividerItemProps) {
  const scope = useConversationItemScope(props.sessionId)
  return (
    <MessageItemServicesProvider services={scope.services}>
      <ConversationSummaryDivider {...props} locks={scope.locks} />
    </MessageItemServicesProvider>
  )
})
