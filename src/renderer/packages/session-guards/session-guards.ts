import type { AgentModeEntry } from '../../../shared/types/session-settings'
import { getSessionActionGate, resolveSessionMode, type SessionLockState } from '../sessions/generation-lock'
import type { SessionHeaderRead } from '../sessions/write-coordination'
import { defaultAgentModeEntry, NEW_SESSION_ID } from './agent-mode-store'
import { notifySessionLockBlocked } from './lock-notice'
import type { GuardOptions, SessionActionName, SessionGuardDependencies } from './types'

/** Session types whose conversations get replies: chat, and records written before types existed. */
export function supportsSessionGeneration(type: string | undefined | null): boolean {
  return type === undefined || type === null || type === 'chat'
}

function storedEntry(header: SessionHeaderRead['header'] | null | undefined): AgentModeEntry | undefined {
  const entry = header?.settings?.agentMode as Partial<AgentModeEntry> | undefined
  if (!entry || (entry.value !== 'on' && entry.value !== 'off' && entry.value !== 'auto')) return undefined
  return { value: entry.value, locked: entry.locked === true, lockReason: entry.lockReason ?? null }
}

/**
 * The composer's guards over a conversation: its lock state now, the action gate with its notice, and the
 * agent-mode entry with its switching rules.
 */
export function createSessionGuards(deps: SessionGuardDependencies) {
  const readHeader = async (sessionId: string): Promise<SessionHeaderRead | null> => {
    try {
      return await deps.sessions.getSessionHeader(sessionId)
    } catch {
      return null
    }
  }

  async function getSessionLockStateNow(sessionId: string): Promise<SessionLockState | null> {
    const control = await deps.sessions.readSessionGenerationControl({
      sessionId,
      activeGenerationMessageIds: [...deps.activeMessageIds(sessionId)],
    })
    if (!control) return null
    return {
      generatingReplyCount: control.generatingReplyCount,
      anyReplyGenerating: control.anyReplyGenerating,
      awaitingPauseDecision: control.awaitingPauseDecision,
      compactionRunning: deps.isCompactionRunning(sessionId),
    }
  }

  function getSessionAgentModeEntry(sessionId: string, header?: SessionHeaderRead['header'] | null): AgentModeEntry {
    return (
      storedEntry(header) ??
      deps.agentModeEntries.read(sessionId) ??
      defaultAgentModeEntry(deps.smartSwitchingDefault())
    )
  }

  /** Resolves to whether the action may run; a refusal has shown its notice. */
  async function guardSessionAction(
    sessionId: string,
    action: SessionActionName,
    options: GuardOptions = {},
    header?: SessionHeaderRead | null
  ): Promise<boolean> {
    let lockState: SessionLockState | null
    let read: SessionHeaderRead | null
    try {
      ;[lockState, read] = await Promise.all([
        getSessionLockStateNow(sessionId),
        header === undefined ? deps.sessions.getSessionHeader(sessionId) : Promise.resolve(header),
      ])
    } catch {
      return true
    }
    if (!lockState || !read) return true
    if (!supportsSessionGeneration(read.header.type) && action !== 'switch-fork') {
      notifySessionLockBlocked('read-only', deps.translate, deps.toast)
      return false
    }
    const sessionMode =
      options.sessionMode ?? resolveSessionMode(getSessionAgentModeEntry(sessionId, read.header).value)
    const decision = getSessionActionGate(action, lockState, { ...options, sessionMode })
    if (decision.allowed) return true
    notifySessionLockBlocked(decision.reason, deps.translate, deps.toast)
    return false
  }

  function setNewChatEntry(entry: AgentModeEntry): AgentModeEntry {
    deps.agentModeEntries.write(NEW_SESSION_ID, entry)
    return entry
  }

  /** Stores the entry the change makes of the one stored at the time of the write, and answers it. */
  async function writeEntry(
    sessionId: string,
    change: (stored: AgentModeEntry) => AgentModeEntry
  ): Promise<AgentModeEntry> {
    let written: AgentModeEntry | undefined
    await deps.sessions.updateSessionHeader(sessionId, (current) => {
      const stored = getSessionAgentModeEntry(sessionId, current)
      const entry = change(stored)
      written = entry
      if (entry === stored) return current
      return { ...current, settings: { ...current.settings, agentMode: entry } }
    })
    return written ?? change(getSessionAgentModeEntry(sessionId))
  }

  /**
   * Switches a conversation between chat ("off"), work ("on") and smart switching ("auto"). A user cannot change
   * between chat and work once the conversation has user messages; a locked entry only stays "on".
   */
  async function setSessionAgentMode(
    sessionId: string,
    value: AgentModeEntry['value'],
    options: { source?: 'user' | 'system' } = {}
  ): Promise<AgentModeEntry> {
    if (sessionId === NEW_SESSION_ID) {
      const current = getSessionAgentModeEntry(sessionId)
      return setNewChatEntry({ value, locked: current.locked, lockReason: current.lockReason })
    }
    const read = await readHeader(sessionId)
    if (!read) return getSessionAgentModeEntry(sessionId)
    const current = getSessionAgentModeEntry(sessionId, read.header)
    if (current.locked && value !== 'on') return current
    const changesMode = resolveSessionMode(current.value) !== resolveSessionMode(value)
    if ((options.source ?? 'user') === 'user' && changesMode && read.summary.userMessageCount > 0) return current
    // Worked out again on the header being written: a reply starting meanwhile may have locked the entry.
    return writeEntry(sessionId, (stored) =>
      stored.locked && value !== 'on' ? stored : { value, locked: stored.locked, lockReason: stored.lockReason }
    )
  }

  async function lockSessionAgentMode(
    sessionId: string,
    reason: NonNullable<AgentModeEntry['lockReason']>
  ): Promise<AgentModeEntry> {
    const entry: AgentModeEntry = { value: 'on', locked: true, lockReason: reason }
    if (sessionId === NEW_SESSION_ID) return setNewChatEntry(entry)
    return writeEntry(sessionId, () => entry)
  }

  /**
   * Stores a prompt-context snapshot in the conversation's settings only while the stored one is still the one
   * the caller saw, so an older capture never overwrites a newer one. Not waited for.
   */
  function persistSessionPromptContextSnapshotGuarded(
    sessionId: string,
    snapshot: unknown,
    expectedCapturedAt: unknown
  ) {
    void deps.sessions
      .updateSessionHeader(sessionId, (current) => {
        const stored = current.settings?.sessionPromptContextSnapshot as { capturedAt?: unknown } | undefined
        if (stored?.capturedAt !== expectedCapturedAt) return current
        return { ...current, settings: { ...current.settings, sessionPromptContextSnapshot: snapshot } }
      })
      .catch(() => undefined)
  }

  return {
    getSessionHeader: readHeader,
    persistSessionPromptContextSnapshotGuarded,
    getSessionLockStateNow,
    guardSessionAction,
    getSessionAgentModeEntry,
    setSessionAgentMode,
    lockSessionAgentMode,
    notifySessionLockBlocked: (reason: Parameters<typeof notifySessionLockBlocked>[0]) =>
      notifySessionLockBlocked(reason, deps.translate, deps.toast),
  }
}

export type SessionGuards = ReturnType<typeof createSessionGuards>
