/*
 * Keeps one map from session id to compaction state in a vanilla zustand store. A write copies the
 * map and replaces the session's entry, so subscribers get a new reference; a session without an
 * entry reads as the shared frozen default.
 */
import { createStore } from 'zustand/vanilla'

export interface CompactionUIState {
  status: 'idle' | 'running' | 'completed' | 'failed'
  error: string | null
  streamingText: string
  summaryMessageId: string | null
  retryPrompt?: string
}

export const DEFAULT_COMPACTION_UI_STATE: CompactionUIState = Object.freeze({
  status: 'idle',
  error: null,
  streamingText: '',
  summaryMessageId: null,
})

/** Per-session compaction progress for the composer; in memory only. */
export function createCompactionUIStore() {
  const store = createStore<{ states: ReadonlyMap<string, CompactionUIState> }>(() => ({ states: new Map() }))
  return {
    store,
    getCompactionUIState(sessionId: string): CompactionUIState {
      return store.getState().states.get(sessionId) ?? DEFAULT_COMPACTION_UI_STATE
    },
    setCompactionUIState(sessionId: string, patch: Partial<CompactionUIState>): void {
      const states = new Map(store.getState().states)
      const next = { ...(states.get(sessionId) ?? DEFAULT_COMPACTION_UI_STATE), ...patch }
      // A retry prompt outlives a patch without one only while the status is `failed`; patching to
      // `running` drops it.
      if (!('retryPrompt' in patch) || patch.retryPrompt === undefined) {
        if (next.status !== 'failed') delete next.retryPrompt
      }
      states.set(sessionId, next)
      store.setState({ states })
    },
    resetCompactionUIState(sessionId: string): void {
      const states = new Map(store.getState().states)
      // The entry stays in the map, so `states.has` is still true after a reset.
      states.set(sessionId, DEFAULT_COMPACTION_UI_STATE)
      store.setState({ states })
    },
  }
}

export type CompactionUIStore = ReturnType<typeof createCompactionUIStore>
