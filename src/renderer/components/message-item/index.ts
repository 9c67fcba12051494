export { summarizeReplyActivity } from './activity-summary'
export { MessageErrorCard } from './error-card'
export { ForkSwitcher } from './fork-switcher'
export { MessageActionBar } from './message-actions'
export { MessageItem, type MessageItemProps, messagePlainText, prepareMessageText } from './message-item'
export {
  type MessageItemServices,
  MessageItemServicesProvider,
  type MessageTextProps,
  useMessageItemServices,
} from './message-item-services'
export { ReasoningBlock } from './reasoning-block'
export { describeRetryStatus, RETRY_STATUS_REFRESH_MS, type RetryingStatus, type RetryStatusText } from './retry-status'
export { RetryStatusLine } from './retry-status-line'
export { ToolCallTimeline } from './tool-call-timeline'
export { type ToolKind, toolKindOf } from './tool-kinds'
export { buildTranscriptItems, type TranscriptItem } from './transcript-items'
