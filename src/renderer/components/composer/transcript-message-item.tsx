import { memo, useMemo } from 'react'
import type { Message } from '../../../shared/types/message'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { resolveSessionMode } from '../../packages/sessions/generation-lock'
import type { MessageItemProps as TranscriptItemProps } from '../../packages/transcript-view/transcript-renderers'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { MessageItem } from '../message-item/message-item'
import { MessageItemServicesProvider, useMessageItemServices } from '../message-item/message-item-services'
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
    previous.header.assistantAvatarKey === next.header.assistantAvatarKey &&
    previous.header.picUrl === next.header.picUrl &&
    nameOf(previous.header) === nameOf(next.header) &&
    modeOf(previous.header) === modeOf(next.header)
  )
}

/** The message item as the transcript draws it, with the conversation's mode and locks. */
export const TranscriptMessageItem = memo(function TranscriptMessageItem(props: TranscriptItemProps) {
  const application = useChatApplication()
  const services = useMessageItemServices()
  const navigateToSettings = useNavigateToSettings()
  const header = application.sessionHooks.useSessionHeader(props.sessionId)
  const { locks } = useSessionGenerationLocks(header.read, props.sessionId)
  const live = application.generationHooks.useIsActive(props.sessionId, (props.message as { id: string }).id)
  const scoped = useMemo(
    () => ({ ...services, openProviderSettings: () => void navigateToSettings('/provider') }),
    [services, navigateToSettings]
  )
  const message = props.message as unknown as Message
  return (
    <MessageItemServicesProvider services={scoped}>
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
        sessionLocks={locks}
        sessionMode={modeOf(props.header)}
        assistantAvatarKey={props.header.assistantAvatarKey}
        sessionPicUrl={props.header.picUrl}
        assistantName={nameOf(props.header)}
        {...(props.fork ? { fork: props.fork } : {})}
      />
    </MessageItemServicesProvider>
  )
}, sameItemProps)
