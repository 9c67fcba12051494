import type { SessionMetaRecord } from '../../../../shared/types'
import { createSessionMetaRecord } from '../row-format'
import type { SessionCommitHeader, SessionWriteCoordinator } from '../write-coordination'
import type { ListRecoveryResult, SessionServiceRepository } from './types'

/** Gap between recovered entries that have no time of their own. */
const RECOVERY_STEP_MS = 1000

export interface ListRecoveryContext {
  repository: SessionServiceRepository
  writes: SessionWriteCoordinator
  now: () => number
  log: (level: string, text: string, fields: Record<string, unknown>) => void
}

export interface RecoveredSession {
  header: SessionCommitHeader
  /** When its active thread began; 0 when that is not known. */
  timestamp: number
  paused: boolean
}

/** What list recovery takes from one stored session; null for a session without header. */
export async function readRecoveredSession(
  repository: ListRecoveryContext['repository'],
  sessionId: string
): Promise<RecoveredSession | null> {
  const header = await repository.getSessionHeader(sessionId)
  if (!header) return null
  const page = await repository.readSessionThreadSummariesPage({ sessionId, limit: 1 })
  if (page && page.revision !== header.revision) throw new Error('Session changed during list recovery')
  const thread = page?.threads[0] as { createdAt?: number } | undefined
  return { header: header.header, timestamp: thread?.createdAt ?? 0, paused: header.summary.pausedMessageCount > 0 }
}

/**
 * The recovered list entry of a session at the given place; it stays recovery-archived when its old entry was,
 * and is not archived otherwise.
 */
export function recoveredEntry(
  session: RecoveredSession,
  order: number,
  old: SessionMetaRecord | undefined
): SessionMetaRecord {
  const entry: SessionMetaRecord = createSessionMetaRecord(session.header, order, order, session.paused)
  if (old?.recoveryArchived) {
    entry.hidden = true
    entry.archivedAt = old.archivedAt
    entry.recoveryArchived = true
  } else {
    delete entry.recoveryArchived
  }
  return entry
}

/**
 * Rebuilds every list entry from the stored sessions, replacing the list. Entries keep their
 * recovery-archived state; a session that cannot be read keeps its old entry, or gets one named by its id.
 */
export async function rebuildSessionList(context: ListRecoveryContext): Promise<ListRecoveryResult> {
  const { repository, writes, now, log } = context
  // The entries are read before the ids: a creation stores its rows before its entry, so every listed session
  // that still exists is among the ids, and no entry of a session created meanwhile is dropped below.
  const previous = new Map((await repository.meta.getAllIncludingHidden()).map((entry) => [entry.id, entry]))
  const ids = await repository.getAllSessionIds()
  const recovered: RecoveredSession[] = []
  const failed: string[] = []
  for (const sessionId of ids) {
    try {
      const session = await readRecoveredSession(repository, sessionId)
      if (session) recovered.push(session)
    } catch (error) {
      failed.push(sessionId)
      log('error', 'Failed to read session during session-list recovery', { sessionId, error })
    }
  }
  if (failed.length > 0) {
    log('warn', 'Failed to recover sessions due to read errors', { failed: failed.length, sessionIds: failed })
  }
  recovered.sort((a, b) => a.timestamp - b.timestamp)
  const time = now()
  const count = recovered.length
  // The new entries go in first and only then are the others dropped: a write that fails or a kill in
  // between leaves a list with every session in it, never an empty one.
  let written = 0
  for (const [index, session] of recovered.entries()) {
    const order = session.timestamp !== 0 ? session.timestamp : time - (count - index) * RECOVERY_STEP_MS
    // Each entry is built again under the session's write lock from its newest commit and stored entry, so a
    // rename, restore or deletion that landed since the read above stands.
    const entry = await writes.replaceMeta(session.header.id, (current, stored) =>
      recoveredEntry(
        { header: current.header, timestamp: session.timestamp, paused: current.summary.pausedMessageCount > 0 },
        order,
        stored ?? undefined
      )
    )
    if (entry) written += 1
  }
  await repository.meta.createMany(
    failed
      .filter((sessionId) => !previous.has(sessionId))
      .map((sessionId) => ({
        id: sessionId,
        name: sessionId,
        sortOrder: time,
        createdAt: time,
        hasPausedToolCall: false,
      }))
  )
  const kept = new Set([...recovered.map((session) => session.header.id), ...failed])
  await repository.meta.deleteMany([...previous.keys()].filter((id) => !kept.has(id)))
  return { recovered: written, failed: failed.length }
}
