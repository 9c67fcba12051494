import type { SessionMetaRecord } from '../../../../shared/types'
import { createSessionMetaRecord } from '../row-format'
import type { SessionCommitHeader } from '../write-coordination'
import type { ListRecoveryResult, SessionServiceRepository } from './types'

/** Gap between recovered entries that have no time of their own. */
const RECOVERY_STEP_MS = 1000

export interface ListRecoveryContext {
  repository: SessionServiceRepository
  now: () => number
  log: (level: string, text: string, fields: Record<string, unknown>) => void
}

interface RecoveredSession {
  header: SessionCommitHeader
  timestamp: number
  paused: boolean
}

/**
 * Rebuilds every list entry from the stored sessions, replacing the list. Entries keep their
 * recovery-archived state; a session that cannot be read keeps its old entry, or gets one named by its id.
 */
export async function rebuildSessionList(context: ListRecoveryContext): Promise<ListRecoveryResult> {
  const { repository, now, log } = context
  const ids = await repository.getAllSessionIds()
  const previous = new Map((await repository.meta.getAllIncludingHidden()).map((entry) => [entry.id, entry]))
  const recovered: RecoveredSession[] = []
  const failed: string[] = []
  for (const sessionId of ids) {
    try {
      const header = await repository.getSessionHeader(sessionId)
      if (!header) continue
      const page = await repository.readSessionThreadSummariesPage({ sessionId, limit: 1 })
      if (page && page.revision !== header.revision) throw new Error('Session changed during list recovery')
      const thread = page?.threads[0] as { createdAt?: number } | undefined
      recovered.push({
        header: header.header,
        timestamp: thread?.createdAt ?? 0,
        paused: header.summary.pausedMessageCount > 0,
      })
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
  const entries: SessionMetaRecord[] = recovered.map((session, index) => {
    const order = session.timestamp !== 0 ? session.timestamp : time - (count - index) * RECOVERY_STEP_MS
    const entry: SessionMetaRecord = createSessionMetaRecord(session.header, order, order, session.paused)
    const old = previous.get(session.header.id)
    if (old?.recoveryArchived) {
      entry.hidden = true
      entry.archivedAt = old.archivedAt
      entry.recoveryArchived = true
    } else {
      delete entry.recoveryArchived
    }
    return entry
  })
  for (const sessionId of failed) {
    entries.push(
      previous.get(sessionId) ?? {
        id: sessionId,
        name: sessionId,
        sortOrder: time,
        createdAt: time,
        hasPausedToolCall: false,
      }
    )
  }
  // The new entries go in first and only then are the others dropped: a write that fails or a kill in
  // between leaves a list with every session in it, never an empty one.
  await repository.meta.createMany(entries)
  const kept = new Set(entries.map((entry) => entry.id))
  await repository.meta.deleteMany([...previous.keys()].filter((id) => !kept.has(id)))
  return { recovered: count, failed: failed.length }
}
