export { composeMemory } from './compose-memory'
export {
  CopilotMemoriesList,
  type CopilotMemoriesListOperations,
  type CopilotMemoriesListProps,
} from './copilot-memories-list'
export { copilotMemoryServiceOf } from './copilot-memory-adapter'
export {
  AGENT_MEMORIES_AUTO_SCAN_DONE_KEY,
  hasCompletedLocalMemoryAutoScan,
  markLocalMemoryAutoScanCompleted,
  runLocalMemoryAutoScanOnce,
} from './local-memory-auto-scan'
export {
  addEntry,
  createMemoryId,
  importEntries,
  MEMORY_DUPLICATE_MESSAGE,
  MEMORY_EMPTY_MESSAGE,
  MEMORY_LIMIT_MESSAGE,
  MEMORY_TOO_LONG_MESSAGE,
} from './memory-additions'
export { MEMORY_PREFERENCES_NOT_LOADED_MESSAGE, MemoryPreferences } from './memory-preferences'
export {
  COPILOT_RETIREMENT_RESTORE_FAILED_MESSAGE,
  MEMORY_PREFERENCES_RESTORE_FAILED_MESSAGE,
  MemoryService,
  type MemoryServiceDependencies,
} from './memory-service'
export { lifecycleTokenOf, parseCopilotMemoryStateTokens } from './memory-state-tokens'
export {
  createMemoryTools,
  createPausedMemoryTools,
  MEMORY_DESTINATION_UNAVAILABLE_MESSAGE,
  MEMORY_DISABLED_FOR_CALL_MESSAGE,
  type MemoryToolOperations,
  type MemoryToolOutput,
  type MemoryToolsOptions,
  memoryToolsDescription,
  type PausedMemoryToolsOptions,
} from './memory-tools'
export type * from './memory-types'
export { buildMemoriesSection, buildSoulSection, personaSectionBuilders } from './persona-sections'
export {
  capturePhoneMemorySnapshot,
  type PhoneMemoryDependencies,
  type PhoneMemoryRequest,
  preparePhoneMemoryContext,
} from './phone-memory-context'
export {
  type ContextPathFacts,
  captureSessionPromptContextSnapshot,
  type PromptContextMessage,
  reloadSnapshotMemories,
  resolveSessionPromptContextSnapshot,
  type SnapshotCaptureDependencies,
  type SnapshotKind,
  type SnapshotResolutionDependencies,
  type SnapshotResolutionRequest,
  sessionPromptContextSnapshotMatchesDirectories,
} from './prompt-context-resolution'
export {
  AGENT_SOUL_STORAGE_KEY,
  buildSoulTemplate,
  createMutationLock,
  createSoulStore,
  SOUL_STORED_MAX_CHARS,
  type SoulRecord,
  SoulRecordSchema,
  type SoulStoreDependencies,
} from './soul-store'
export { type CopilotMemorySwitches, useCopilotMemory } from './use-copilot-memory'
export { normalizedDirectories, normalizeWorkspaceDirectory } from './workspace-directories'
export {
  buildWorkspaceInstructions,
  WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES,
  type WorkspaceInstructionsReader,
} from './workspace-instructions'
