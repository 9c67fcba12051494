/*
 * Decides whether a user action on a conversation may run now, and announces a refusal. The
 * returned guard snapshots the runtime's entries into a lock state, hands it to the action gate
 * with the stop flag and the caller's facts, and turns the gate's decision into a boolean. It
 * keeps no state of its own, so each call judges the moment it is made.
 */
import type { GenerationRuntimeStore } from '../../generation-runtime'
import {
  getSessionActionGate,
  resolveSessionMode,
  type SessionActionBlockReason,
  type SessionLockState,
} from '../../sessions/commands/session-action-gate'
import type { SessionActionName } from '../../sessions/commands/types'

export interface SessionActionGuardDependencies {
  runtime: GenerationRuntimeStore
  /** Shows the notice of a refused action. */
  notifyBlocked(action: SessionActionName, reason: SessionActionBlockReason): void
  /**
   * Optional: without it, compaction counts as not running.
   */
  isCompactionRunning?(sessionId: string): boolean
}

/** The lock state of a session as this window's runtime knows it. */
export function sessionLockState(
  runtime: GenerationRuntimeStore,
  sessionId: string,
  compactionRunning = false
): SessionLockState {
  const entries = runtime.list(sessionId)
  // Whatever is not paused counts as generating. Two streaming entries and one paused give a count
  // of 2, with awaitingPauseDecision true as well.
  const generating = entries.filter((entry) => entry.phase !== 'paused').length
  return {
    generatingReplyCount: generating,
    anyReplyGenerating: generating > 0,
    compactionRunning,
    awaitingPauseDecision: entries.some((entry) => entry.phase === 'paused'),
  }
}

/** Asks the action gate; a refusal shows its notice and answers false. */
export function createSessionActionGuard(dependencies: SessionActionGuardDependencies) {
  return (
    sessionId: string,
    action: SessionActionName,
    facts: { messageGenerating?: boolean; agentModeValue?: unknown } = {}
  ): boolean => {
    const state = sessionLockState(
      dependencies.runtime,
      sessionId,
      dependencies.isCompactionRunning?.(sessionId) ?? false
    )
    // The messageGenerating key is left out when the caller gave no value, so an unknown state is
    // not passed off as false.
    const decision = getSessionActionGate(action, state, {
      sessionStopRequested: dependencies.runtime.isSessionStopRequested(sessionId),
      ...(facts.messageGenerating !== undefined ? { messageGenerating: facts.messageGenerating } : {}),
      sessionMode: resolveSessionMode(facts.agentModeValue),
    })
    if (decision.allowed) return true
    dependencies.notifyBlocked(action, decision.reason)
    return false
  }
}

export type SessionActionGuard = ReturnType<typeof createSessionActionGuard>
