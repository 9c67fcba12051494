export {
  buildAttachment,
  buildAttachmentReference,
  buildRetrievalAttachment,
  buildSandboxAttachment,
  buildToolOnlyAttachment,
  countLines,
  escapeBlockValue,
  formatAttachmentSize,
  getAttachmentContentMode,
  MAX_INLINE_FILE_LINES,
  PREVIEW_LINES,
  uploadedFileLocation,
} from './attachment-blocks'
export { injectAttachments } from './attachment-injection'
export { attachmentKey, planMessageAttachments } from './attachment-plan'
export { buildContext, type ContextWindowBudget, ContextWindowExceededError, modelContextWindow } from './build-context'
export {
  type CompactedAttachments,
  collectCompactedAttachments,
  describeCompactedAttachments,
  fileIdentity,
  linkIdentity,
  withRequestAttachmentState,
} from './compacted-attachments'
export { COPY, copyFor, EN } from './handoff-copy'
export { contextPathFacts } from './path-facts'
export {
  buildCompactionHandoff,
  CONTEXT_HISTORY_START_MESSAGE_ID,
  getCompactionHandoffMode,
  getContextHistoryStartNote,
  getContextProjectionText,
  planContextProjection,
  projectContextMessagesForModel,
} from './projection'
export { sequenceMessages, USER_BEFORE_ASSISTANT_ID } from './sequence-messages'
export {
  flattenToolCallPart,
  flattenToolCallPartsToText,
  TOOL_FLATTEN_ARGS_PREVIEW_CHARS,
  TOOL_FLATTEN_RESULT_PREVIEW_CHARS,
} from './tool-call-flatten'
export type * from './types'
