import type { ManualCompactionResult } from '../compaction/compaction-entry-points'
import type { CompactionUIStore } from '../compaction/compaction-ui-state'

/** What the composer uses of the compaction module. */
export interface ComposerCompactionSource {
  requestManualCompaction(
    sessionId: string,
    options: { prompt?: string; force?: boolean }
  ): Promise<ManualCompactionResult>
  ui: Pick<CompactionUIStore, 'store' | 'getCompactionUIState' | 'resetCompactionUIState'>
}

/** Compressing a conversation by hand, and the progress, result or error of its compaction. */
export function composerCompaction(source: ComposerCompactionSource) {
  return {
    requestManualCompaction: (sessionId: string, options: { prompt?: string; force?: boolean }) =>
      source.requestManualCompaction(sessionId, options),
    getState: (sessionId: string) => source.ui.getCompactionUIState(sessionId),
    subscribe: (listener: () => void) => source.ui.store.subscribe(listener),
    dismiss: (sessionId: string) => source.ui.resetCompactionUIState(sessionId),
  }
}
