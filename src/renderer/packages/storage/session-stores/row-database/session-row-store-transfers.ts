/*
 * Opens the database with the access a transfer needs and passes the work to the module function
 * of the same name. Staging hands back a candidate whose `publish` the caller runs later. Both
 * staging methods wrap that `publish` so that the connection's cached tree links for the session
 * are dropped once it settles.
 */
import { disposeImportRows, type ImportCandidate, stageImportRows } from './import-staging'
import { type IteratedRow, iterateRows, type RowIterationRequest } from './row-iteration'
import { type RowCandidate, stageRows } from './row-staging'
import { SessionRowStoreConnection } from './session-row-store-connection'
import { treeLinksCache } from './tree-links'
import type { RowCommit, SessionRowRecord } from './types'

/** The row store's whole-session transfers: iterating, staging and importing every row of a session. */
export abstract class SessionRowStoreTransfers extends SessionRowStoreConnection {
  // ---- whole-session transfers ----

  async *iterateRows(request: RowIterationRequest): AsyncGenerator<IteratedRow> {
    const connection = await this.ensureDatabase('read-rows', request?.sessionId)
    yield* iterateRows(connection, request)
  }

  async stageRows(commit: RowCommit, expectedRevision: number | null): Promise<RowCandidate> {
    const connection = await this.ensureDatabase('write-rows', commit?.record?.id as string | undefined)
    const candidate = await stageRows(connection, commit, expectedRevision)
    const sessionId = commit.record.id as string
    return {
      ...candidate,
      // The drop sits in `finally` so a rejected publish still reaches the caller, while links
      // cached before the attempt are not served after it.
      publish: async () => {
        try {
          await candidate.publish()
        } finally {
          treeLinksCache(connection).invalidate(sessionId)
        }
      },
    }
  }

  async stageImportRows(record: SessionRowRecord, jobId: string): Promise<ImportCandidate> {
    const connection = await this.ensureDatabase('write-rows', record?.id as string | undefined)
    const candidate = stageImportRows(connection, record, jobId)
    // Taken before `Object.assign` overwrites the property on this same object; a wrapper calling
    // `candidate.publish` would call itself without end. It runs detached, without `this`.
    const publish = candidate.publish
    return Object.assign(candidate, {
      publish: async () => {
        try {
          await publish()
        } finally {
          treeLinksCache(connection).invalidate(record.id as string)
        }
      },
    })
  }

  async disposeImportRows(stageId: string): Promise<void> {
    await disposeImportRows(await this.ensureDatabase('write-rows'), stageId)
  }
}
