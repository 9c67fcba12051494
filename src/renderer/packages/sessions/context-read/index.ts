export { contextEntry, contextHeader } from './context-entry'
export { readRowContextPlan } from './context-plan'
export {
  applyCompaction,
  applyMessageLimit,
  findLatestApplicableCompactionPoint,
  isContextEligibleMessage,
  NO_CONTEXT_LIMIT,
  orderSteeredMessagesForModel,
  selectContextEntries,
  selectContextMessages,
  selectWithPlaceholder,
} from './context-selection'
export { CONTEXT_CURRENT_INPUT_ID, readRowContextSource } from './context-source'
export { CONVERSATION_MEMBERSHIP_LIMIT, readRowConversationState } from './conversation-state'
export { readRowPromptCacheDecision } from './prompt-cache-decision'
export { PATH_PAGE_LIMIT } from './relation-walk'
export {
  cleanSandboxAttachmentName,
  SANDBOX_ATTACHMENT_DIR,
  sandboxAttachmentFingerprint,
  sandboxAttachmentRelPath,
} from './sandbox-attachment-path'
export { readRowSearchWindow, selectedSearchCandidates } from './search-window'
export { SeedAttachmentCollector, sandboxSeedDestination, seedIdentity } from './seed-attachment-collector'
export { readRowTokenPage } from './token-page'
export { createRowTokenPlan, TOKEN_DRAFT_ID } from './token-plan'
export { DEFAULT_TRANSCRIPT_PAGE_BYTES, SEARCH_CANDIDATE_LIMIT, SEARCH_WINDOW_LIMIT } from './transcript-limits'
export type * from './types'
