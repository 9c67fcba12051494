import type { AgentModeEntry } from '../../../shared/types/session-settings'

/** The id under which the chat that is being started keeps its entry until it becomes a conversation. */
export const NEW_SESSION_ID = 'new'

/**
 * Agent-mode entries kept outside conversation headers: those of conversations whose header has none yet, and
 * the new chat's under `NEW_SESSION_ID`. The interface keeps them in its UI store.
 */
export interface AgentModeEntries {
  read(sessionId: string): AgentModeEntry | undefined
  write(sessionId: string, entry: AgentModeEntry): void
}

export const defaultAgentModeEntry = (smartSwitchingDefault: boolean): AgentModeEntry => ({
  value: smartSwitchingDefault ? 'auto' : 'off',
  locked: false,
  lockReason: null,
})

/** Entries in memory, for a guard set without the interface's UI store. */
export function createAgentModeEntriesStore(): AgentModeEntries {
  const entries = new Map<string, AgentModeEntry>()
  return {
    read: (sessionId) => entries.get(sessionId),
    write: (sessionId, entry) => void entries.set(sessionId, entry),
  }
}
