import type { SessionMetaPage } from '../write-coordination'
import type { SessionFolderList } from './session-folder-list'
import type { SessionEventPublisher, SessionServiceLog, SessionServiceRepository } from './types'

export const LIST_PAGE_SIZE = 50

/** Reads of a reset's pages before one is published even though entries came or went meanwhile. */
const RESET_READ_ATTEMPTS = 5

export interface SessionListPublisherDependencies {
  repository: SessionServiceRepository
  folders: SessionFolderList
  publish: SessionEventPublisher
  log: SessionServiceLog
}

/**
 * Announces fresh first pages of the session lists. It counts archive changes, so that pages read
 * before a later archive change are not announced, and keeps the sessions whose archive change waits
 * for a metadata projection repair before the lists are refreshed.
 */
export class SessionListPublisher {
  private archiveRevision = 0
  /** Counts announced creations and removals of list entries, so that pages read before one are read again. */
  private entryChanges = 0
  private readonly deferredArchiveRefreshes = new Set<string>()

  constructor(private readonly dependencies: SessionListPublisherDependencies) {}

  get currentArchiveRevision(): number {
    return this.archiveRevision
  }

  /** Records one archive change; the returned revision identifies the lists it leaves. */
  markArchiveChanged(): number {
    this.archiveRevision += 1
    return this.archiveRevision
  }

  /** Records that list entries were added or removed; called before that is announced. */
  markEntriesChanged(): void {
    this.entryChanges += 1
  }

  deferArchiveRefresh(sessionId: string): void {
    this.deferredArchiveRefreshes.add(sessionId)
  }

  isArchiveRefreshDeferred(sessionId: string): boolean {
    return this.deferredArchiveRefreshes.has(sessionId)
  }

  /** True when the session's archive refresh was waiting; it waits no longer. */
  takeDeferredArchiveRefresh(sessionId: string): boolean {
    return this.deferredArchiveRefreshes.delete(sessionId)
  }

  async folderIds(): Promise<string[]> {
    return (await this.dependencies.folders.list()).map((folder) => folder.id)
  }

  /** Publishes the first pages, unless an archive change made them stale while they were read. */
  async publishListReset(
    lists: { visible?: boolean; archived?: boolean },
    revision = this.archiveRevision
  ): Promise<void> {
    const { repository, publish } = this.dependencies
    let visible: SessionMetaPage | undefined
    let archived: SessionMetaPage | undefined
    for (let attempt = 1; ; attempt += 1) {
      const changes = this.entryChanges
      ;[visible, archived] = await Promise.all([
        lists.visible ? repository.meta.getPage(0, LIST_PAGE_SIZE, await this.folderIds()) : undefined,
        lists.archived ? repository.meta.getArchivedPage(0, LIST_PAGE_SIZE) : undefined,
      ])
      // Pages read before a creation or removal was announced would take a new entry off the screens again, or
      // put a removed one back.
      if (changes === this.entryChanges || attempt === RESET_READ_ATTEMPTS) break
    }
    if (revision !== this.archiveRevision) return
    await publish({
      type: 'session-list-reset',
      ...(visible ? { visible } : {}),
      ...(archived ? { archived } : {}),
    })
  }

  async refreshArchiveLists(revision: number): Promise<void> {
    if (revision !== this.archiveRevision) return
    try {
      await this.publishListReset({ visible: true, archived: true }, revision)
    } catch (error) {
      this.dependencies.log('warn', 'Failed to refresh session lists after archive state was committed', { error })
    }
  }
}
