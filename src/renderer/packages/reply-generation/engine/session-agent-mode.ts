/*
 * Reads a conversation's stored agent mode and derives changed entries from it. Nothing is saved
 * here: a change returns a new object, or the same one when the lock refuses it.
 */
import type { SessionHeaderRecord } from '../../sessions/row-format'
import type { AgentModeEntry } from '../service/types'

export interface StoredAgentModeEntry extends AgentModeEntry {
  lockReason?: string | null
}

function isMode(value: unknown): value is AgentModeEntry['value'] {
  return value === 'on' || value === 'off' || value === 'auto'
}

/** The conversation's agent mode entry; a conversation without one gets the default, unlocked. */
export function readAgentModeEntry(
  header: Pick<SessionHeaderRecord, 'settings'> | null | undefined,
  defaultValue: AgentModeEntry['value']
): StoredAgentModeEntry {
  const stored = header?.settings?.agentMode
  // An unknown value, say "maybe", discards the whole stored entry, its lock included.
  if (stored && isMode(stored.value))
    return {
      value: stored.value,
      locked: stored.locked === true,
      lockReason: typeof stored.lockReason === 'string' ? stored.lockReason : null,
    }
  return { value: defaultValue, locked: false, lockReason: null }
}

/** A locked entry leaves chat and agent mode only towards "on". */
export function withAgentModeValue(entry: StoredAgentModeEntry, value: AgentModeEntry['value']): StoredAgentModeEntry {
  if (entry.locked && value !== 'on') return entry
  return { ...entry, value }
}

/**
 * Keeps the value, so an entry locked at "off" can still move to "on" but not to "auto". Locking
 * again replaces the reason.
 */
export function withAgentModeLock(entry: StoredAgentModeEntry, reason: string): StoredAgentModeEntry {
  return { ...entry, locked: true, lockReason: reason }
}
