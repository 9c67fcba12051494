import type { SessionPromptContextSnapshot } from '../../../../shared/types'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import type { MemoryScope } from '../../memory/memory-types'
import { sessionPromptContextSnapshotMatchesMemoryState } from '../../sessions/model-messages'
import type { GenerationLogger } from './types'

/** The memory state of a conversation now, as the memory service answers it. */
export type MemoryStateReader = (
  copilotId: string | undefined,
  settings: Settings
) => Promise<{ scope: MemoryScope; enabled: boolean; memoryStateToken: string }>

/**
 * The keeping of a reply's frozen prompt context with its conversation, in the background: nothing once the
 * reply was stopped, nothing when the memory state moved on meanwhile, and nothing over a snapshot that another
 * reply stored since this one read it.
 */
export function createPromptContextPersist(options: {
  signal: AbortSignal
  copilotId: string | undefined
  /** The `capturedAt` of the snapshot the reply's settings held when it started. */
  expectedCapturedAt: number | undefined
  readMemoryState?: MemoryStateReader
  getSettings(): Settings
  update(change: (settings: SessionSettings) => SessionSettings): Promise<void>
  logger: GenerationLogger
}): (snapshot: SessionPromptContextSnapshot) => Promise<void> {
  return async (snapshot) => {
    if (options.signal.aborted) return
    try {
      if (options.readMemoryState) {
        const state = await options.readMemoryState(options.copilotId, options.getSettings())
        if (options.signal.aborted) return
        if (
          !sessionPromptContextSnapshotMatchesMemoryState(snapshot, state.scope, state.enabled, state.memoryStateToken)
        )
          return
      }
    } catch (error) {
      options.logger.log('error', 'Failed to validate prompt-context memory state:', { error })
      return
    }
    await options.update((current) => {
      const stored = (current.sessionPromptContextSnapshot as { capturedAt?: number } | undefined)?.capturedAt
      if (stored !== options.expectedCapturedAt) return current
      return { ...current, sessionPromptContextSnapshot: snapshot as SessionSettings['sessionPromptContextSnapshot'] }
    })
  }
}
