export { composeMemory } from './compose-memory'
export { copilotMemoryServiceOf } from './copilot-memory-adapter'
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
export { normalizedDirectories, normalizeWorkspaceDirectory } from './workspace-directories'
