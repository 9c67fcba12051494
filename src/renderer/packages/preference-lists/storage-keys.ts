/**
 * Names the storage keys of the preference lists. The set below admits four of them to memory
 * writes and leaves out `myCopilots`, so a memory write to that key is rejected.
 */
export const MY_COPILOTS_STORAGE_KEY = 'myCopilots'
export const COPILOT_MEMORY_OWNERS_STORAGE_KEY = 'copilot-memory-owners'
export const COPILOT_MEMORY_TOKENS_STORAGE_KEY = 'copilot-memory-state-tokens'
export const AGENT_MEMORIES_STORAGE_KEY = 'agent-memories'
export const COPILOT_MEMORIES_STORAGE_KEY = 'copilot-memories'

/** The only keys the memory service writes. */
export const MEMORY_STORAGE_KEYS: ReadonlySet<string> = new Set([
  AGENT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORY_OWNERS_STORAGE_KEY,
  COPILOT_MEMORY_TOKENS_STORAGE_KEY,
])
