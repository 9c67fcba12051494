import { z } from 'zod'
import { MemoryEntrySchema } from '../../../../shared/types'

export const MY_COPILOTS_STORAGE_KEY = 'myCopilots'
export const AGENT_MEMORIES_STORAGE_KEY = 'agent-memories'
export const COPILOT_MEMORIES_STORAGE_KEY = 'copilot-memories'
export const COPILOT_MEMORY_OWNERS_STORAGE_KEY = 'copilot-memory-owners'
export const COPILOT_MEMORY_TOKENS_STORAGE_KEY = 'copilot-memory-state-tokens'

/** Stored memories; anything that does not validate reads as none. */
export const StoredMemoriesSchema = z.array(MemoryEntrySchema).catch([])

/** Memories by copilot id; anything that does not validate reads as none. */
export const StoredCopilotMemoriesSchema = z.record(z.string(), z.array(MemoryEntrySchema)).catch({})

/** The copilots that own memories, by id and name; anything that does not validate reads as none. */
export const StoredMemoryOwnersSchema = z.array(z.object({ id: z.string(), name: z.string() })).catch([])

export type StoredMemories = z.infer<typeof StoredMemoriesSchema>
export type StoredCopilotMemories = z.infer<typeof StoredCopilotMemoriesSchema>
export type StoredMemoryOwners = z.infer<typeof StoredMemoryOwnersSchema>

export function parseStoredMemories(value: unknown): StoredMemories {
  return StoredMemoriesSchema.parse(value)
}

export function parseStoredCopilotMemories(value: unknown): StoredCopilotMemories {
  return StoredCopilotMemoriesSchema.parse(value)
}

export function parseStoredMemoryOwners(value: unknown): StoredMemoryOwners {
  return StoredMemoryOwnersSchema.parse(value)
}
