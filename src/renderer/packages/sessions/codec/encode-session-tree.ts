/*
 * Turns a legacy session tree into a session record, thread rows and message rows. The input is
 * normalized first, and the later steps work on the normalized tree. The active thread is encoded
 * ahead of the archived ones, and their message rows are joined into one flat list. Fields with a
 * row form are stripped from the record, while fork creation times are kept in it by pivot id.
 */
import { type LegacySessionTree, normalizeSessionV1, setOwn } from '../legacy-tree'
import {
  type FullMessageRow,
  SESSION_STORAGE_FORMAT,
  type SessionRecord,
  type SessionRowTree,
  type ThreadRow,
} from '../row-format'
import { encodeThreadMessages } from './encode-thread-messages'

/** Legacy fields that the rows hold as threads and message rows instead of in the record. */
export const STRUCTURAL_SESSION_KEYS = [
  'messages',
  'threads',
  'threadName',
  'messageForksHash',
  'compactionPoints',
] as const

/**
 * The caller chooses the id of the active thread; it must differ from the ids of the archived
 * threads.
 */
export interface EncodeOptions {
  activeThreadId: string
  /** Creation time of an empty active thread. */
  now: number
}

/**
 * On success, normalized is the tree the rows were built from, so it, and not the argument, is
 * what a decoded result corresponds to.
 */
export type EncodeResult =
  | { ok: true; tree: SessionRowTree<FullMessageRow>; normalized: LegacySessionTree; reshaped: boolean }
  | { ok: false; reason: string }

/** The session record of the tree form: the header fields with row bookkeeping. */
export function encodeSessionRecord(normal: LegacySessionTree, activeThreadId: string): SessionRecord {
  // The names taken out here have to match STRUCTURAL_SESSION_KEYS, which tells compareSessions
  // what not to treat as a header field.
  const { messages, threads, threadName, messageForksHash, compactionPoints, ...header } = normal
  // The bookkeeping fields follow the spread, so they override header fields of the same name.
  const record: SessionRecord = { ...header, activeThreadId, storageFormat: SESSION_STORAGE_FORMAT }
  const pivots = Object.entries(messageForksHash ?? {})
  if (pivots.length > 0) {
    const forkCreatedAt: Record<string, number> = {}
    for (const [pivotId, fork] of pivots) setOwn(forkCreatedAt, pivotId, fork.createdAt)
    record.forkCreatedAt = forkCreatedAt
  }
  return record
}

/** Normalizes a legacy tree and encodes it as rows of the tree form. */
export function encodeSessionTree(legacy: LegacySessionTree, options: EncodeOptions): EncodeResult {
  const normalizedResult = normalizeSessionV1(legacy)
  if (!normalizedResult.ok) return normalizedResult
  const normal = normalizedResult.session
  const { activeThreadId, now } = options
  const archived = normal.threads ?? []
  // Message rows are grouped by thread id, so a shared id would mix two threads.
  const collision = archived.find((thread) => thread.id === activeThreadId)
  if (collision !== undefined) {
    return { ok: false, reason: `archived thread ${collision.id} collides with the active thread id` }
  }

  const sessionId = normal.id
  const forks = normal.messageForksHash
  const active = encodeThreadMessages(sessionId, activeThreadId, normal.messages, forks)
  // Order -1 marks the active thread; archived threads count up from 0. Its creation time is that
  // of its first row, even when that is 0, and now applies only when there are no rows.
  const threads: ThreadRow[] = [
    {
      sessionId,
      threadId: activeThreadId,
      threadOrder: -1,
      name: normal.threadName ?? null,
      createdAt: active.rows[0]?.createdAt ?? now,
      rootMessageId: active.rootMessageId,
      activeLeafMessageId: active.activeLeafMessageId,
      compactionPoints: normal.compactionPoints ?? [],
    },
  ]
  const messages: FullMessageRow[] = [...active.rows]
  archived.forEach((thread, index) => {
    // The whole fork map goes to each thread; an entry takes effect where its pivot message turns
    // up.
    const encoded = encodeThreadMessages(sessionId, thread.id, thread.messages, forks)
    const row: ThreadRow = {
      sessionId,
      threadId: thread.id,
      threadOrder: index,
      name: thread.name,
      createdAt: thread.createdAt,
      rootMessageId: encoded.rootMessageId,
      activeLeafMessageId: encoded.activeLeafMessageId,
      compactionPoints: thread.compactionPoints ?? [],
    }
    if (thread.sessionPromptContextSnapshot !== undefined) {
      row.sessionPromptContextSnapshot = thread.sessionPromptContextSnapshot
    }
    threads.push(row)
    messages.push(...encoded.rows)
  })

  return {
    ok: true,
    tree: { session: encodeSessionRecord(normal, activeThreadId), threads, messages },
    normalized: normal,
    reshaped: normalizedResult.reshaped,
  }
}
