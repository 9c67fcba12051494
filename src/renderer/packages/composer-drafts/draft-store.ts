import { createStore } from 'zustand/vanilla'
import { type ComposerDraft, emptyDraft, isDraftEmpty, type PreprocessingState } from './types'

/** Local web storage entry of the drafts. */
export const COMPOSER_DRAFTS_STORAGE_KEY = 'velmora-composer-drafts'
/** Typing is written out at most this often; leaving the page writes at once. */
export const DRAFT_WRITE_DELAY_MS = 300
/** The drafts kept; the oldest beyond it are forgotten. */
export const MAX_KEPT_DRAFTS = 200

export interface DraftStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface DraftStoreDependencies {
  storage: DraftStorage | null
  now?: () => number
  log?: Pick<Console, 'warn'>
  /** Timer functions, replaceable in tests. */
  setTimer?: (callback: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

interface DraftsState {
  drafts: Readonly<Record<string, ComposerDraft>>
}

/** The stored drafts; null when what is stored cannot be read. */
function restore(storage: DraftStorage | null, log: Pick<Console, 'warn'>): Record<string, ComposerDraft> | null {
  if (!storage) return {}
  try {
    const text = storage.getItem(COMPOSER_DRAFTS_STORAGE_KEY)
    if (!text) return {}
    const parsed = JSON.parse(text) as Record<string, Partial<ComposerDraft>>
    const drafts: Record<string, ComposerDraft> = {}
    for (const [id, draft] of Object.entries(parsed)) {
      if (!draft || typeof draft !== 'object') continue
      const base = emptyDraft()
      drafts[id] = {
        ...base,
        ...draft,
        text: typeof draft.text === 'string' ? draft.text : '',
        preprocessingStatus: {
          files: withoutUnfinished(draft.preprocessingStatus?.files),
          links: withoutUnfinished(draft.preprocessingStatus?.links),
        },
      }
    }
    return drafts
  } catch (error) {
    log.warn('Failed to restore composer drafts:', error)
    return null
  }
}

// A reading that was under way ended with the page that ran it: left in, it would hold the send back forever.
function withoutUnfinished(
  statuses: Record<string, PreprocessingState> | undefined
): Record<string, PreprocessingState> {
  return Object.fromEntries(Object.entries(statuses ?? {}).filter(([, state]) => state !== 'processing'))
}

// A picked File cannot be stored; what was parsed from it is kept under its storage key.
function persistable(drafts: Readonly<Record<string, ComposerDraft>>): Record<string, ComposerDraft> {
  const entries = Object.entries(drafts)
    .filter(([, draft]) => !isDraftEmpty(draft))
    .sort(([, a], [, b]) => b.updatedAt - a.updatedAt)
    .slice(0, MAX_KEPT_DRAFTS)
  return Object.fromEntries(
    entries.map(([id, draft]) => [
      id,
      { ...draft, preprocessedFiles: draft.preprocessedFiles.map(({ ...file }) => withoutPickedFile(file)) },
    ])
  )
}

function withoutPickedFile<T extends object>(file: T): T {
  const copy = { ...file } as T & { file?: unknown }
  delete copy.file
  return copy
}

/**
 * The composer drafts of every conversation, kept in local web storage so that they survive a restart. Writes
 * are coalesced while the user types and flushed when the page goes away.
 */
export function createComposerDraftStore(deps: DraftStoreDependencies) {
  const log = deps.log ?? console
  const now = deps.now ?? Date.now
  const setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms))
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const store = createStore<DraftsState>(() => ({ drafts: restore(deps.storage, log) ?? {} }))
  let pending: unknown = null
  // The drafts changed here since the last write: another window writes the same entry, and keeps the others.
  const changed = new Set<string>()
  const sending = new Map<symbol, ComposerDraft>()
  // True from a change until a write of it succeeded: what closing the window must not lose.
  let unsaved = false
  const unsavedListeners = new Set<(unsaved: boolean) => void>()
  const setUnsaved = (next: boolean) => {
    if (unsaved === next) return
    unsaved = next
    for (const listener of [...unsavedListeners]) listener(next)
  }

  /** Writes the drafts now; false when the storage refused them (they stay unsaved). */
  function flush(): boolean {
    if (pending !== null) clearTimer(pending)
    pending = null
    if (!deps.storage) return !unsaved
    // What another window has written since stands where this window changed nothing; an entry that cannot be
    // read is replaced by this window's drafts, as before.
    const own = store.getState().drafts
    const stored = restore(deps.storage, log) ?? { ...own }
    for (const id of changed) {
      const draft = own[id]
      if (draft) stored[id] = draft
      else delete stored[id]
    }
    const kept = persistable(stored)
    try {
      if (Object.keys(kept).length === 0) deps.storage.removeItem(COMPOSER_DRAFTS_STORAGE_KEY)
      else deps.storage.setItem(COMPOSER_DRAFTS_STORAGE_KEY, JSON.stringify(kept))
      changed.clear()
      setUnsaved(false)
      return true
    } catch (error) {
      log.warn('Failed to persist composer drafts:', error)
      return false
    }
  }

  function schedule(): void {
    if (deps.storage) setUnsaved(true)
    if (pending === null) pending = setTimer(flush, DRAFT_WRITE_DELAY_MS)
  }

  return {
    store,
    getDraft(sessionId: string): ComposerDraft {
      return store.getState().drafts[sessionId] ?? emptyDraft()
    },
    updateDraft(sessionId: string, update: (draft: ComposerDraft) => ComposerDraft): void {
      const current = store.getState().drafts[sessionId] ?? emptyDraft()
      const next = { ...update(current), updatedAt: now() }
      store.setState({ drafts: { ...store.getState().drafts, [sessionId]: next } })
      changed.add(sessionId)
      schedule()
    },
    clearDraft(sessionId: string): void {
      if (!store.getState().drafts[sessionId]) return
      const { [sessionId]: _removed, ...rest } = store.getState().drafts
      store.setState({ drafts: rest })
      changed.add(sessionId)
      flush()
    },
    /** Moves the draft of the chat being started to the conversation it became. */
    moveDraft(from: string, to: string): void {
      const draft = store.getState().drafts[from]
      if (!draft) return
      const { [from]: _moved, ...rest } = store.getState().drafts
      store.setState({ drafts: { ...rest, [to]: draft } })
      changed.add(from).add(to)
      flush()
    },
    /**
     * Keeps a sent draft among `allDrafts` until the returned release is called: between leaving the composer and
     * being stored (after a compaction, say) its message is referred to by nothing stored.
     */
    holdSent(draft: ComposerDraft): () => void {
      const token = Symbol('sent draft')
      sending.set(token, draft)
      return () => {
        sending.delete(token)
      }
    },
    /**
     * Every draft, those being sent and those other windows stored included, for the blob clean-up, which must
     * spare what drafts refer to.
     */
    allDrafts(): ComposerDraft[] {
      // What another window wrote stays stored once it closes, and this window's memory never read it.
      const stored = Object.values(restore(deps.storage, log) ?? {})
      return [...Object.values(store.getState().drafts), ...stored, ...sending.values()]
    },
    flush,
    /** Whether a change has not reached the storage yet. */
    hasUnsavedChanges: () => unsaved,
    /** Tells the listener each time the drafts turn unsaved or saved; returns the unsubscribe. */
    onUnsavedChange(listener: (unsaved: boolean) => void): () => void {
      unsavedListeners.add(listener)
      return () => unsavedListeners.delete(listener)
    },
  }
}

export type ComposerDraftStore = ReturnType<typeof createComposerDraftStore>
