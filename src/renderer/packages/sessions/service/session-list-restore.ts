import { type ListRecoveryContext, readRecoveredSession, recoveredEntry } from './session-list-recovery'

export interface ListRestoreResult {
  restored: number
  failed: number
}

/**
 * Gives a list entry, built as list recovery builds it, to every session with committed rows and no entry: a
 * creation, copy or import writes the rows first, so a run that ended in between left the conversation out of
 * the list. Deletion removes the rows first, so a session it left halfway has no rows and is not brought back;
 * existing entries are not touched.
 */
export async function restoreMissingListEntries(context: ListRecoveryContext): Promise<ListRestoreResult> {
  const { repository, writes, now, log } = context
  const listed = new Set((await repository.meta.getAllIncludingHidden()).map((entry) => entry.id))
  const missing = (await repository.listRowSessionIds()).filter((id) => !listed.has(id))
  let restored = 0
  let failed = 0
  for (const sessionId of missing) {
    try {
      const session = await readRecoveredSession(repository, sessionId)
      if (!session) continue
      const order = session.timestamp !== 0 ? session.timestamp : now()
      // Built from the newest commit, read again under the session's write lock, with the thread's time read here.
      const entry = await writes.restoreMissingMeta(sessionId, (current) =>
        recoveredEntry(
          { header: current.header, timestamp: session.timestamp, paused: current.summary.pausedMessageCount > 0 },
          order,
          undefined
        )
      )
      if (entry) restored += 1
    } catch (error) {
      failed += 1
      log('warn', 'Failed to restore the list entry of a session', { sessionId, error })
    }
  }
  if (restored > 0) log('info', 'Restored list entries of sessions that had none', { restored })
  return { restored, failed }
}

export interface ListDropResult {
  dropped: number
  failed: number
}

/**
 * Removes the list entry of every session stored in neither form: deletion removes the rows before the entry, so a
 * run that ended in between left an entry that opens to nothing. Only such entries go; each is checked again under
 * the session's write lock.
 */
export async function dropListEntriesWithoutSession(context: ListRecoveryContext): Promise<ListDropResult> {
  const { repository, writes, log } = context
  const stored = new Set(await repository.getAllSessionIds())
  const orphans = (await repository.meta.getAllIncludingHidden()).filter((entry) => !stored.has(entry.id))
  let dropped = 0
  let failed = 0
  for (const { id: sessionId } of orphans) {
    try {
      if (await writes.dropMetaWithoutSession(sessionId)) dropped += 1
    } catch (error) {
      failed += 1
      log('warn', 'Failed to remove the list entry of a session that is not stored', { sessionId, error })
    }
  }
  if (dropped > 0) log('info', 'Removed list entries of sessions that are not stored', { dropped })
  return { dropped, failed }
}
