import { exportGlobals } from '../global-data/export-globals'
import { toBackupMessage, toBackupSession, toBackupThread } from '../records/projections'
import type { BackupRecord, BackupSelection, BackupSessionRecord } from '../records/types'
import { BackupExportSourceError } from './errors'
import type { BackupExportHost, BackupExportSource, BackupExportSourceOptions } from './types'

/**
 * Stored data as the record stream of an archive: the global records first, then each conversation's header
 * (with its place in the list), its threads and its messages in tree order. Cancellation is checked per
 * conversation here and per row by the row store.
 */
export function createBackupExportSource(
  host: BackupExportHost,
  options: BackupExportSourceOptions = {}
): BackupExportSource {
  const includeGlobals = options.includeGlobals ?? true
  return {
    openResource: (storageKey) => host.resources.open(storageKey),
    async *records(selection: BackupSelection, signal?: AbortSignal): AsyncGenerator<BackupRecord> {
      if (includeGlobals) yield* exportGlobals(host, selection, signal)
      if (!selection.sessions) return
      await host.metadata.initialize()
      const ids: AsyncIterable<string> | readonly string[] = selection.sessionIds ?? host.listSessionIds()
      for await (const sessionId of ids) {
        signal?.throwIfAborted()
        const commit = await host.ensureRows(sessionId)
        if (!commit) throw new BackupExportSourceError(`Conversation is unavailable: ${sessionId}`)
        const entry = await host.metadata.getById(sessionId)
        const header: BackupSessionRecord = { type: 'session', session: toBackupSession(commit.record) }
        if (entry) header.meta = { sortOrder: entry.sortOrder, createdAt: entry.createdAt }
        yield header
        for await (const row of host.rows.iterateRows({ sessionId, consistency: 'export', signal })) {
          yield row.kind === 'thread'
            ? { type: 'thread', thread: toBackupThread(row.thread) }
            : { type: 'message', message: toBackupMessage(row.message) }
        }
      }
    },
  }
}
