import { getSnapshotCopilotLifecycleToken } from '../../../../shared/types'
import type { MemoryScopeInput, PromptContextSnapshot } from './types'

/** Whether a conversation's snapshot was taken for this memory owner, switch and state. */
export function sessionPromptContextSnapshotMatchesMemoryState(
  snapshot: PromptContextSnapshot | null | undefined,
  scope: MemoryScopeInput,
  enabled: boolean,
  stateToken: string | undefined
): boolean {
  if (!snapshot) return false
  const ownerMatches =
    scope.type === 'copilot'
      ? snapshot.memoryCopilotId === scope.copilotId &&
        (getSnapshotCopilotLifecycleToken(snapshot) ?? '') === (scope.lifecycleToken ?? '')
      : !snapshot.memoryCopilotId
  return (
    ownerMatches &&
    (snapshot.memoryEnabled ?? true) === enabled &&
    (snapshot.memoryStateToken ?? '') === (stateToken ?? '')
  )
}

/** A copy of the snapshot for a memory switch and state; memories are kept only while memory is on. */
export function setSnapshotMemoryState(
  snapshot: PromptContextSnapshot,
  enabled: boolean,
  stateToken: string | undefined
): PromptContextSnapshot {
  return {
    ...snapshot,
    memories: enabled ? snapshot.memories : [],
    memoryEnabled: enabled,
    memoryStateToken: stateToken,
  }
}

/** The snapshot dated to when the conversation started, so its time no longer depends on the capture's zone. */
export function anchorSnapshotToStartedConversation(
  snapshot: PromptContextSnapshot,
  startedAt: number | undefined
): PromptContextSnapshot {
  if (startedAt === undefined) return snapshot
  const { capturedUtcOffsetMinutes: _offset, ...rest } = snapshot
  return { ...rest, capturedAt: startedAt }
}
