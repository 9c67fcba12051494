/*
 * Ties one session's stored draft to a component as a pair of draft and updater.
 */
import { useCallback, useSyncExternalStore } from 'react'
import { type ComposerDraft, type ComposerDraftStore, emptyDraft } from '../../packages/composer-drafts'

/**
 * Shared, because a fresh empty draft per snapshot would differ by identity and keep re-rendering.
 */
const EMPTY = emptyDraft()

/** The conversation's draft, re-rendering when it changes. */
export function useDraft(drafts: ComposerDraftStore, sessionId: string) {
  const draft = useSyncExternalStore(
    drafts.store.subscribe,
    () => drafts.store.getState().drafts[sessionId] ?? EMPTY,
    () => EMPTY
  )
  const update = useCallback(
    (change: (draft: ComposerDraft) => ComposerDraft) => drafts.updateDraft(sessionId, change),
    [drafts, sessionId]
  )
  return [draft, update] as const
}
