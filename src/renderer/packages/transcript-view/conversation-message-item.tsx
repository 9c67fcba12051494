import type { Message } from '../../../shared/types'
import { MessageItem, prepareMessageText } from '../../components/message-item'
import { GatedSummaryDivider } from '../../components/message-item/summary-divider'
import type { SessionLocks } from '../transcript-window/use-session-generation-control'
import type { MessageItemProps, SummaryDividerItemProps } from './transcript-renderers'

/** Parses ahead the texts the item of a transcript message will draw. */
export function prepareConversationMessage(message: MessageItemProps['message']): void {
  prepareMessageText(message as unknown as Message)
}

/** A transcript message as the message item draws it, with the conversation's assistant and mode. */
export function ConversationMessageItem(props: MessageItemProps) {
  const { message, header, sessionType, alwaysShowActions, collapseThreshold, sessionMode, fork } = props
  const assistantName = typeof header.assistantName === 'string' ? header.assistantName : undefined
  return (
    <MessageItem
      id={message.id}
      msg={message as unknown as Message}
      sessionId={props.sessionId}
      sessionType={sessionType}
      readOnly={sessionType === 'picture'}
      {...(collapseThreshold !== undefined ? { collapseThreshold } : {})}
      buttonGroup={alwaysShowActions ? 'always' : 'auto'}
      sessionMode={sessionMode}
      allowGeneratingStop
      {...(header.assistantAvatarKey ? { assistantAvatarKey: header.assistantAvatarKey } : {})}
      {...(header.picUrl ? { sessionPicUrl: header.picUrl } : {})}
      {...(assistantName ? { assistantName } : {})}
      {...(fork ? { fork } : {})}
      {...(props.forkOnly ? { forkOnly: true } : {})}
    />
  )
}

/**
 * A summary as the divider draws it. Without locks its removal is refused by the engine itself while a reply
 * generates; with them it asks the gate with the conversation's locks first.
 */
export function ConversationSummaryDivider(props: SummaryDividerItemProps & { locks?: SessionLocks | undefined }) {
  return (
    <GatedSummaryDivider
      msg={props.message as unknown as Message}
      sessionId={props.sessionId}
      sessionMode={props.sessionMode}
      isLatestSummary={props.isLatestSummary}
      highlighted={props.highlighted}
      deletable={props.deletable}
      locks={props.locks}
    />
  )
}
