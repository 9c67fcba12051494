import type { SessionMetaRecord } from '../../../../shared/types'
import type { SessionFolder, SessionMetaPage } from '../write-coordination'
import { LIST_PAGE_SIZE } from './session-list-publisher'
import { SessionServiceCommands } from './session-service-commands'

/**
 * The session service's lists, archiving, placement, deletion and folders. Every change of the list is held
 * by the write coordinator, so a window that closes waits for it.
 */
export abstract class SessionServiceLists extends SessionServiceCommands {
  // ---- lists ----

  listSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    return this.listReader.page(cursor, limit)
  }

  listArchivedSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    return this.listReader.archivedPage(cursor, limit)
  }

  countSessionsMeta(): Promise<number> {
    return this.listReader.count()
  }

  countArchivedSessionsMeta(): Promise<number> {
    return this.listReader.countArchived()
  }

  listAllSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.listReader.all()
  }

  listArchivedSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.listReader.allArchived()
  }

  /** Publishes the first pages, unless an archive change made them stale while they were read. */
  publishListReset(lists: { visible?: boolean; archived?: boolean }, revision?: number): Promise<void> {
    return this.lists.publishListReset(lists, revision)
  }

  updateSessionSortOrder(sessionId: string, sortOrder: number): Promise<SessionMetaRecord> {
    return this.writes.hold(() => this.placement.updateSortOrder(sessionId, sortOrder))
  }

  moveSessionToFolder(sessionId: string, folderId: string | undefined, sortOrder?: number): Promise<void> {
    return this.writes.hold(() => this.placement.moveToFolder(sessionId, folderId, sortOrder))
  }

  archiveSession(sessionId: string): Promise<void> {
    return this.writes.hold(() => this.archiving.setArchived(sessionId, true))
  }

  restoreSession(sessionId: string): Promise<void> {
    return this.writes.hold(() => this.archiving.setArchived(sessionId, false))
  }

  /** Archives many sessions with one time stamp; entries whose rows are gone are removed. */
  archiveSessions(ids: readonly string[]): Promise<void> {
    return this.writes.hold(() => this.archiving.archiveMany(ids))
  }

  archiveSessionWithoutLoading(sessionId: string): Promise<void> {
    return this.writes.hold(() => this.archiving.setArchivedWithoutLoading(sessionId, true))
  }

  restoreSessionWithoutLoading(sessionId: string): Promise<void> {
    return this.writes.hold(() => this.archiving.setArchivedWithoutLoading(sessionId, false))
  }

  // ---- deletion ----

  deleteSession(sessionId: string): Promise<void> {
    return this.writes.hold(() => this.deletion.deleteOne(sessionId))
  }

  /** Deletes sessions in chunks; the ones already deleted are announced even when a later chunk fails. */
  deleteSessions(ids: readonly string[]): Promise<void> {
    return this.writes.hold(() => this.deletion.deleteMany(ids))
  }

  // ---- folders ----

  listSessionFolders(): Promise<SessionFolder[]> {
    return this.filing.list()
  }

  updateSessionFolders(
    update: (folders: SessionFolder[]) => SessionFolder[] | null | Promise<SessionFolder[] | null>
  ): Promise<SessionFolder[]> {
    return this.writes.hold(() => this.filing.update(update))
  }

  /** Drops the kept project list after another window changed it, so the next change starts from the stored one. */
  forgetSessionFolders(): void {
    this.folderList.forget()
  }

  async saveSessionFolders(folders: SessionFolder[]): Promise<void> {
    await this.updateSessionFolders(() => folders)
  }

  /** The folder of a working directory, created when there is none. */
  getDirectoryFolderId(directory: string): Promise<string> {
    return this.writes.hold(() => this.filing.directoryFolderId(directory))
  }
}
