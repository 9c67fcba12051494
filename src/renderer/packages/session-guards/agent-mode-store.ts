import { createStore } from 'zustand/vanilla'
import type { AgentModeEntry } from '../../../shared/types/session-settings'

/** The id under which the chat that is being started keeps its entry until it becomes a conversation. */
export const NEW_SESSION_ID = 'new'

export interface AgentModeEntriesState {
  /** Entries of conversations whose header has none yet (or that cannot be read). */
  bySession: Readonly<Record<string, AgentModeEntry>>
  newChat: AgentModeEntry | null
}

export const defaultAgentModeEntry = (smartSwitchingDefault: boolean): AgentModeEntry => ({
  value: smartSwitchingDefault ? 'auto' : 'off',
  locked: false,
  lockReason: null,
})

/** The interface's agent-mode entries that live outside conversation headers. */
export function createAgentModeEntriesStore() {
  return createStore<AgentModeEntriesState>(() => ({ bySession: {}, newChat: null }))
}

export type AgentModeEntriesStore = ReturnType<typeof createAgentModeEntriesStore>
