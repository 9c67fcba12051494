import type { MemoryEntry } from '../../../shared/types'

export interface MemoryOwner {
  id: string
  name: string
}

/** A copilot's memory identity: its current state token and the token of its current life. */
export interface CopilotMemoryTokenEntry {
  id: string
  token: string
  retirementToken?: string
}

export type MemoryScope =
  { type: 'global' } | { type: 'copilot'; copilotId: string; epoch: number; lifecycleToken?: string }

export interface MemorySelection {
  scope: MemoryScope
  memoryStateToken: string
}

export interface MemoryState {
  scope: MemoryScope
  enabled: boolean
  memoryStateToken: string
}

export type MemoryAdditionResult = { ok: true; entry: MemoryEntry } | { ok: false; error: string }

export interface MemoryImportResult {
  imported: number
  skippedDuplicate: number
  skippedEmpty: number
  skippedTooLong: number
  skippedLimit: number
}

/** A stored list loaded once and written whole; the interface mirrors its values into screens. */
export interface PreferenceList<T> {
  read(): Promise<T[]>
  reload(): Promise<T[]>
  peek(): T[] | undefined
  update(change: (current: T[]) => T[]): Promise<void>
}

export interface MemoryKeyValueStorage {
  get(key: string): unknown | Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

export interface MemorySnapshot {
  memories: MemoryEntry[]
  copilotMemories: Record<string, MemoryEntry[]>
  owners: MemoryOwner[]
  tokens: CopilotMemoryTokenEntry[]
  isLoading: boolean
  error: Error | null
}

/** What settings the effective memory state is read from. */
export interface MemorySettings {
  memoryEnabled?: boolean
  memoryStateToken?: string
}
