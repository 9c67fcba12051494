/*
 * Changes where a session stands in the list. A new sort order goes to the list entry through the
 * write coordinator, while a folder is a header field and goes through a command. Both paths end
 * by publishing one fresh page of the visible list.
 */
import type { SessionMetaRecord } from '../../../../shared/types'
import { SessionNotFoundError } from '../row-format'
import type { SessionWriteCoordinator } from '../write-coordination'
import type { SessionListPublisher } from './session-list-publisher'
import type { SessionCommandPersister } from './types'

export interface SessionPlacementDependencies {
  initialize: () => Promise<void>
  writes: SessionWriteCoordinator
  persistCommand: SessionCommandPersister
  lists: SessionListPublisher
}

/** Where a session stands in the visible list: its sort order and its folder. */
export class SessionPlacement {
  constructor(private readonly dependencies: SessionPlacementDependencies) {}

  async updateSortOrder(sessionId: string, sortOrder: number): Promise<SessionMetaRecord> {
    const { initialize, writes, lists } = this.dependencies
    await initialize()
    const updated = await writes.updateSortOrder(sessionId, sortOrder)
    // An empty answer means there was no entry to place, so the caller gets an error and no reset
    // is published.
    if (!updated) throw new SessionNotFoundError(sessionId)
    await lists.publishListReset({ visible: true })
    return updated
  }

  async moveToFolder(sessionId: string, folderId: string | undefined, sortOrder?: number): Promise<void> {
    // The folder is committed first; if that rejects, the sort order stays as it was.
    await this.dependencies.persistCommand(sessionId, { type: 'header', updater: { folderId } })
    // `updateSortOrder` publishes the reset itself, so the other branch publishes one only when no
    // order is given.
    if (sortOrder !== undefined) await this.updateSortOrder(sessionId, sortOrder)
    else await this.dependencies.lists.publishListReset({ visible: true })
  }
}
