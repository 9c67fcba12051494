import type { SessionMetaRecord } from '../../../../shared/types'
import type { SessionMetaPage, SessionWriteCoordinator } from '../write-coordination'
import { LIST_PAGE_SIZE, type SessionListPublisher } from './session-list-publisher'
import type { SessionEventPublisher, SessionServiceLog, SessionServiceRepository } from './types'

export interface SessionListReaderDependencies {
  initialize: () => Promise<void>
  repository: SessionServiceRepository
  writes: SessionWriteCoordinator
  lists: SessionListPublisher
  publish: SessionEventPublisher
  log: SessionServiceLog
}

/**
 * Reads the visible and archived session lists. An archived entry whose session rows say it is not
 * archived any more is rewritten from the rows once, and left out of the page.
 */
export class SessionListReader {
  private readonly reconciledArchivedIds = new Set<string>()

  constructor(private readonly dependencies: SessionListReaderDependencies) {}

  async page(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    const { initialize, repository, lists, log } = this.dependencies
    await initialize()
    try {
      return await repository.meta.getPage(cursor, limit, await lists.folderIds())
    } catch (error) {
      log('error', 'Failed to read session list page from repository', { cursor, limit, error })
      throw error
    }
  }

  async archivedPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    await this.dependencies.initialize()
    for (;;) {
      const page = await this.dependencies.repository.meta.getArchivedPage(cursor, limit)
      const items: SessionMetaRecord[] = []
      let dropped = 0
      for (const item of page.items) {
        if (await this.reconcileArchived(item)) dropped += 1
        else items.push(item)
      }
      // When the whole page left the archive, the entries after it now stand at this cursor, which an empty
      // page would name as its next; each entry is reconciled once, so this ends.
      if (items.length === 0 && dropped > 0 && page.nextCursor !== null) continue
      return {
        items,
        nextCursor: page.nextCursor === null ? null : page.nextCursor - dropped,
        total: page.total - dropped,
      }
    }
  }

  async count(): Promise<number> {
    await this.dependencies.initialize()
    return this.dependencies.repository.meta.getTotal()
  }

  async countArchived(): Promise<number> {
    await this.dependencies.initialize()
    return this.dependencies.repository.meta.getArchivedTotal()
  }

  all(): Promise<SessionMetaRecord[]> {
    return allPages((cursor) => this.page(cursor))
  }

  allArchived(): Promise<SessionMetaRecord[]> {
    return allPages((cursor) => this.archivedPage(cursor))
  }

  /** True when the entry proved not to be archived any more (its rows say so) and was rewritten. */
  private async reconcileArchived(entry: SessionMetaRecord): Promise<boolean> {
    if (entry.recoveryArchived || this.reconciledArchivedIds.has(entry.id)) return false
    const { repository, writes, publish, log } = this.dependencies
    try {
      const current = await repository.getSessionHeader(entry.id)
      if (!current || current.header.archivedAt !== undefined) {
        this.reconciledArchivedIds.add(entry.id)
        return false
      }
      const projection = await writes.reprojectMeta(entry.id)
      this.reconciledArchivedIds.add(entry.id)
      if (!projection?.meta || projection.metaRevision === null) return false
      await publish({
        type: 'session-meta-projected',
        sessionId: entry.id,
        meta: projection.meta,
        revision: projection.metaRevision,
      })
      return projection.meta.archivedAt === undefined
    } catch (error) {
      log('warn', 'Failed to reconcile archived session metadata', { sessionId: entry.id, error })
      return false
    }
  }
}

async function allPages(read: (cursor: number) => Promise<SessionMetaPage>): Promise<SessionMetaRecord[]> {
  const items: SessionMetaRecord[] = []
  const seen = new Set<number>()
  let cursor: number | null = 0
  while (cursor !== null) {
    if (seen.has(cursor)) throw new Error('Session list cursor did not advance')
    seen.add(cursor)
    const page = await read(cursor)
    items.push(...page.items)
    cursor = page.nextCursor
  }
  return items
}
