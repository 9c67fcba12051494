import { deriveSessionGenerationControl } from './generation-control'
import type { MessageMetadataRow } from './row-types'
import { assertSessionActionAllowed, resolveSessionMode } from './session-action-gate'
import type { SessionCommandReader, StructureGuard } from './types'

/** The ids of a guard or operation, whichever collection form the caller used. */
export function guardMessageIds(ids: ReadonlySet<string> | readonly string[] | undefined): string[] {
  return ids ? [...ids] : []
}

/** The session mode of the reader's record. */
export function readerSessionMode(reader: SessionCommandReader): 'chat' | 'work' {
  return resolveSessionMode(reader.record.settings?.agentMode?.value)
}

/**
 * Asks the session action gate, inside the write, whether the guarded action may run in the state the
 * commit shows; a refusal throws the gate's error and nothing is committed.
 */
export async function assertStructureGuard(
  reader: SessionCommandReader,
  guard: StructureGuard | undefined,
  target?: MessageMetadataRow
): Promise<void> {
  if (!guard) return
  const ids = guardMessageIds(guard.activeGenerationMessageIds)
  const rows = ids.length > 0 ? await reader.metadata(ids) : []
  const control = deriveSessionGenerationControl(reader.activeThread, rows)
  assertSessionActionAllowed(
    guard.action,
    {
      generatingReplyCount: control.generatingReplyCount,
      anyReplyGenerating: control.anyReplyGenerating,
      awaitingPauseDecision: control.awaitingPauseDecision,
      compactionRunning: guard.compactionRunning ?? false,
    },
    { messageGenerating: target?.status === 'generating', sessionMode: readerSessionMode(reader) }
  )
}
