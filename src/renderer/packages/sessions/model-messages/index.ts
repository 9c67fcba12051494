export {
  buildAgentIdentityPrompt,
  buildAgentPersonaPrompt,
  COPILOT_OVERLAY_GUIDANCE,
  DEFAULT_SOUL_PERSONA,
  formatPlatform,
  PLATFORM_LABELS,
} from './agent-identity'
export { type AssistantPartOptions, convertAssistantContentParts, DEFAULT_REPLAY_NAMESPACES } from './assistant-parts'
export { compactionFailureError } from './compaction-failure'
export {
  canReplayUnmarkedTail,
  GOOGLE_THOUGHT_SIGNATURE_BYPASS,
  hasGoogleThoughtSignature,
  IMAGE_VIEWING_TOOL_NAMES,
  isAssistantResponsePart,
  isCompletedToolCall,
  isImageViewingToolName,
  isViewedImageResult,
  lastAssistantMessageIndex,
  lastAssistantResponseIndex,
  withGoogleThoughtSignatureBypass,
} from './content-parts'
export type * from './conversion-types'
export {
  convertToModelMessages,
  DEFAULT_MAX_INLINE_TOOL_RESULT_IMAGES,
  type EmitAssistantOptions,
  emitAssistantMessages,
  reasoningModeOf,
  supportsToolResultImages,
} from './convert-to-model-messages'
export { type ModelImageStore, modelMessageConverter } from './image-store-conversion'
export {
  AGENT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORY_OWNERS_STORAGE_KEY,
  COPILOT_MEMORY_TOKENS_STORAGE_KEY,
  MY_COPILOTS_STORAGE_KEY,
  parseStoredCopilotMemories,
  parseStoredMemories,
  parseStoredMemoryOwners,
  type StoredCopilotMemories,
  StoredCopilotMemoriesSchema,
  type StoredMemories,
  StoredMemoriesSchema,
  type StoredMemoryOwners,
  StoredMemoryOwnersSchema,
} from './memory-storage'
export {
  createMemoryToolContext,
  formatMemoryOutput,
  GLOBAL_SCOPE,
  MEMORY_CONTEXT_UNAVAILABLE_MESSAGE,
  MemoryContextUnavailableError,
} from './memory-tool-context'
export { boundCopilotPersona, extractCopilotPersona, extractSoulContent, truncateWithMarker } from './persona-text'
export {
  anchorSnapshotToStartedConversation,
  sessionPromptContextSnapshotMatchesMemoryState,
  setSnapshotMemoryState,
} from './prompt-context-snapshot'
export { collectReplayableOpenAIItemIds, pickReplayMetadata, type ReplayMetadataOptions } from './replay-metadata'
export { collectRecentToolResultImagePositions, getToolCallBatch, type ToolCallBatch } from './tool-call-batch'
export { convertToolResult, safeJsonResult, toolErrorText } from './tool-result-output'
export { appendTruncatedResultNotice, truncatedToolResultOutput } from './tool-result-truncation'
export type * from './types'
export {
  convertContentParts,
  convertUserContentParts,
  imageFromDataUrl,
  OCR_RESULT_PREFIX,
  readImageData,
} from './user-content-parts'
export {
  buildViewImageToolResultContent,
  buildViewImageUserMessage,
  DEFAULT_TOOL_RESULT_IMAGE_INLINE_LIMIT,
  isSyntheticToolImageUserMessage,
  parseViewImageToolResult,
  VIEW_IMAGE_TOOL_NAME,
  viewedImageLabel,
  viewImageAttachmentNotice,
} from './view-image'
