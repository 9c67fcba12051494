/*
 * Defines the events that SessionEventBus carries, the listeners that receive them and the logger
 * that hears of failures. The type field tells the events apart, so a listener that checks it gets
 * the matching fields narrowed by the compiler.
 */
import type { SessionMetaRecord } from '../../../../shared/types'
import type { SessionMessageDerivedPatch } from '../facts'
import type { SessionCommitDelta, SessionCommitHeader, SessionFolder, SessionMetaPage } from '../write-coordination'

export type SessionDeleteOperation = 'session deletion' | 'bulk session deletion' | 'stale session meta cleanup'

export type SessionEvent =
  | {
      type: 'session-command-committed'
      delta: SessionCommitDelta
      meta: SessionMetaRecord | null
      metaRevision: number | null
      preserveCachedGeneratingMessages: boolean
    }
  | { type: 'session-created'; session: SessionCommitHeader; record: SessionMetaRecord; revision: number }
  | { type: 'session-will-delete'; ids: string[]; operation: SessionDeleteOperation }
  | { type: 'session-deleted'; ids: string[] }
  | { type: 'session-list-reset'; visible?: SessionMetaPage; archived?: SessionMetaPage }
  | { type: 'session-folders-changed'; folders: SessionFolder[] }
  | { type: 'session-meta-projected'; sessionId: string; meta: SessionMetaRecord; revision: number }
  | {
      type: 'session-derived-data-patched'
      sessionId: string
      previousRevision: number
      revision: number
      patches: SessionMessageDerivedPatch[]
    }
  | { type: 'session-text-tokens-cached'; sessionId: string; results: unknown[] }

/**
 * Derived from the union, so a new event kind is included without a second edit.
 */
export type SessionEventType = SessionEvent['type']

/**
 * The result may be a promise: the bus waits for it, logs a rejection and ignores the fulfilled
 * value.
 */
export type SessionEventListener = (event: SessionEvent) => unknown

/** The logger the bus reports failed listeners to. */
export interface SessionEventLogger {
  /**
   * Called without await; the bus swallows a synchronous throw, but a promise returned here would
   * go unobserved.
   */
  log(level: string, text: string, fields: Record<string, unknown>): void
}
