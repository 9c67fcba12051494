/*
 * Removes sessions and their list entries inside the write coordinator's delete calls, so the
 * announcements and the repository work run as one callback there. The announcement before a
 * deletion is awaited, and if it fails nothing is deleted. A bulk deletion also refreshes both
 * session lists afterwards, whether it succeeded or not, while a single one relies on its events
 * alone.
 */
import type { SessionDeleteOperation } from '../events'
import type { SessionWriteCoordinator } from '../write-coordination'
import { BULK_CHUNK, chunks } from './bulk-chunks'
import type { SessionListPublisher } from './session-list-publisher'
import type { SessionEventPublisher, SessionServiceLog, SessionServiceRepository } from './types'

export interface SessionDeletionDependencies {
  initialize: () => Promise<void>
  repository: SessionServiceRepository
  writes: SessionWriteCoordinator
  lists: SessionListPublisher
  publish: SessionEventPublisher
  log: SessionServiceLog
}

/** Deletes sessions with their list entries, announced before and after. */
export class SessionDeletion {
  constructor(private readonly dependencies: SessionDeletionDependencies) {}

  async deleteOne(sessionId: string): Promise<void> {
    const { initialize, repository, writes, publish } = this.dependencies
    await initialize()
    await writes.delete(sessionId, async () => {
      await publish({ type: 'session-will-delete', ids: [sessionId], operation: 'session deletion' })
      await repository.deleteSession(sessionId, () => repository.meta.delete(sessionId))
      await publish({ type: 'session-deleted', ids: [sessionId] })
    })
  }

  /**
   * Deletes sessions in chunks of 20. When a chunk fails, the sessions already deleted are still
   * announced, so that no screen keeps showing them, and the error goes to the caller.
   */
  async deleteMany(ids: readonly string[]): Promise<void> {
    const { initialize, repository, writes, lists, publish, log } = this.dependencies
    const unique = [...new Set(ids)]
    // An empty request ends here, without initialization, events or a list refresh.
    if (unique.length === 0) return
    await initialize()
    const operation: SessionDeleteOperation = 'bulk session deletion'
    try {
      await writes.deleteMany(unique, async () => {
        await publish({ type: 'session-will-delete', ids: unique, operation })
        const deleted: string[] = []
        for (const chunk of chunks(unique, BULK_CHUNK)) {
          // Every deletion of the chunk settles before the outcome is judged, so none is still
          // running when the error is thrown and `deleted` is complete.
          const outcomes = await Promise.allSettled(
            chunk.map((sessionId) => repository.deleteSession(sessionId, () => repository.meta.delete(sessionId)))
          )
          outcomes.forEach((outcome, index) => {
            if (outcome.status === 'fulfilled') deleted.push(chunk[index] as string)
          })
          // One failure stops the chunks after it. With 45 ids and one failure in the second
          // chunk, 20 + 19 = 39 are announced as deleted, the last 5 are not tried, and the caller
          // gets the first rejection in chunk order.
          const failed = outcomes.find((outcome) => outcome.status === 'rejected')
          if (failed) {
            if (deleted.length > 0) await publish({ type: 'session-deleted', ids: deleted })
            throw failed.reason
          }
        }
        await publish({ type: 'session-deleted', ids: unique })
      })
    } finally {
      // A failed refresh is only logged; thrown from here, it would replace the deletion error on
      // its way to the caller.
      await lists.publishListReset({ visible: true, archived: true }).catch((error: unknown) => {
        log('warn', 'Failed to refresh session lists after deletion', { error })
      })
    }
  }
}
