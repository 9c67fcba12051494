export {
  type AttachmentPatch,
  applyAttachmentPatch,
  applySessionMessageDerivedPatch,
  type PatchableAttachment,
  type SessionMessageDerivedPatch,
  TOKEN_KEYS,
  type TokenKey,
} from './attachment-patch'
export {
  applyLastOutputTextEdit,
  cloneMessage,
  countMessageWords,
  countWord,
  getEditableTextPartIndexes,
  getVisibleTextPartIndexes,
  hasCompletedToolCalls,
  isEmptyForModelRequest,
  isProtocolOnlyPart,
  mergeMessages,
  visibleContentParts,
} from './message-edits'
export { deriveMessageFacts, PROMPT_CACHE_CONFIRM_MIN_CHARS } from './message-facts'
export {
  contentParts,
  hasMessageError,
  nonEmptyText,
  recordList,
  type ToolCallPartLike,
  toolCallParts,
} from './message-parts'
export { getMessageText, getSessionMessageTokenizationText, IMAGE_TEXT_PLACEHOLDER } from './message-text'
export {
  APPROVAL_RESPONSE_TIMEOUT_MS,
  hasPendingPauseInteraction,
  isApprovalPauseReason,
  listPendingPauseInteractions,
  type PendingPauseInteraction,
} from './pause-interactions'
export {
  hasMeaningfulAssistantOutput,
  isEmptyMessage,
  isFailedOrNonReplyAssistant,
  isMessageEligibleForAutoTitle,
  isSuccessfulAssistantReply,
  UNSUCCESSFUL_FINISH_REASONS,
} from './reply-tests'
export { addSummaryRow, emptyThreadSummary, type SummaryRow } from './thread-summary'
