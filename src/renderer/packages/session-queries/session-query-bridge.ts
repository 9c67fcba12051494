/*
 * Keeps cached queries and open transcript windows in step with session events. The constructor
 * subscribes project to the bus, and project routes each event to a method that patches the cache,
 * reads again or closes windows. Commits go first to the windows and commit listeners, then to
 * message, thread, fork and header queries, while list rows follow their own metadata revisions.
 * The revision maps are shared by these paths: a number is recorded before the first await and, in
 * the header, metadata and creation paths, compared again after it, so overtaken work stops.
 */
import type { QueryClient } from '@tanstack/react-query'
import type { SessionFolder, SessionMetaPage, SessionMetaRecord } from '../../../shared/types'
import type { SessionEvent } from '../sessions/events'
import type { SessionMessage } from '../sessions/row-format'
import type { SessionCommitDelta } from '../sessions/write-coordination'
import {
  type BranchPageReader,
  isStructuralCommit,
  projectCommitIntoWindow,
  type SessionTranscriptWindow,
} from '../transcript-window'
import { getSessionListGroupRank, sortSessionRecords, uniqueSessionRecords } from './list-order'
import { type SessionListData, type SessionListRewrite, updateListData } from './list-update'
import { createSessionQueryDefinitions, type SessionMessageRead, type SessionQuerySource } from './query-definitions'
import { QueryKeys } from './query-keys'
import { VisibleListRefresh } from './visible-list-refresh'

export type SessionQueryBridgeSource = SessionQuerySource & { readSessionBranchMessagesPage?: BranchPageReader }

export interface SessionQueryBridgeDependencies {
  queryClient: QueryClient
  source: SessionQueryBridgeSource
  events: { subscribe(listener: (event: SessionEvent) => unknown): () => void }
}

type CommitListener = (delta: SessionCommitDelta) => void
/**
 * An object is merged over the message, while a function receives the message and returns its full
 * replacement.
 */
type MessageChange = Partial<SessionMessage> | ((message: SessionMessage) => SessionMessage)

interface HeaderData {
  header: unknown
  activeThreadId: string
  revision: number
}

function apply(message: SessionMessage, change: MessageChange): SessionMessage {
  // The merge is shallow, so a change to contentParts must carry the whole list and not just the
  // new part.
  return typeof change === 'function' ? change(message) : { ...message, ...change }
}

/**
 * The one listener that turns session events into query-cache updates and transcript-window projections, so
 * that no screen re-reads storage after its own writes. Per-session revision guards keep late or reordered
 * events from overwriting newer data.
 */
export class SessionQueryBridge {
  readonly definitions: ReturnType<typeof createSessionQueryDefinitions>
  private readonly client: QueryClient
  private readonly source: SessionQueryBridgeSource
  /**
   * The highest commit revision taken for each session; a missing entry counts as 0.
   */
  private readonly commandRevisions = new Map<string, number>()
  /**
   * Kept apart from the commit revisions because list metadata also arrives in events of its own,
   * with its own revision.
   */
  private readonly metaRevisions = new Map<string, number>()
  /**
   * Holds the revision of the last structural commit, so the number stays the same through commits
   * that are not structural.
   */
  private readonly generationControlVersions = new Map<string, number>()
  private readonly windows = new Map<string, Set<SessionTranscriptWindow>>()
  private readonly commitListeners = new Map<string, Set<CommitListener>>()
  private readonly visibleList: VisibleListRefresh
  private readonly unsubscribe: () => void

  constructor(dependencies: SessionQueryBridgeDependencies) {
    this.client = dependencies.queryClient
    this.source = dependencies.source
    this.definitions = createSessionQueryDefinitions(dependencies.source)
    this.visibleList = new VisibleListRefresh(dependencies)
    this.unsubscribe = dependencies.events.subscribe((event) => this.project(event))
  }

  // ---- Registrations ----

  registerWindow(sessionId: string, window: SessionTranscriptWindow): () => void {
    const set = this.windows.get(sessionId) ?? new Set()
    set.add(window)
    this.windows.set(sessionId, set)
    return () => {
      set.delete(window)
      // The identity check matters when an old unregister function is called twice: its set is
      // empty, but the map may by then hold a newer set with live windows, which must stay.
      if (set.size === 0 && this.windows.get(sessionId) === set) this.windows.delete(sessionId)
    }
  }

  subscribeCommits(sessionId: string, listener: CommitListener): () => void {
    const set = this.commitListeners.get(sessionId) ?? new Set()
    set.add(listener)
    this.commitListeners.set(sessionId, set)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.commitListeners.get(sessionId) === set) this.commitListeners.delete(sessionId)
    }
  }

  getGenerationControlVersion(sessionId: string): number {
    return this.generationControlVersions.get(sessionId) ?? 0
  }

  // ---- The cached lists ----

  getCachedSessionsMeta(): SessionMetaRecord[] {
    // An empty result can mean either a list not read yet or one with no conversations; callers
    // cannot tell the two apart.
    const data = this.client.getQueryData<SessionListData>(QueryKeys.ChatSessionsList)
    return data ? uniqueSessionRecords(data.pages.flatMap((page) => page.items)) : []
  }

  async getFolderIds(): Promise<string[]> {
    const folders = await this.client.fetchQuery(this.definitions.folders())
    return (folders as SessionFolder[]).map((folder) => folder.id)
  }

  async listSessionsMeta(): Promise<SessionMetaRecord[]> {
    const cached = this.getCachedSessionsMeta()
    // An empty cached list is not trusted as an answer and leads to a fetch through the query
    // client.
    if (cached.length > 0) return cached
    const data = await this.client.fetchInfiniteQuery(this.definitions.sessions())
    return uniqueSessionRecords(data.pages.flatMap((page) => page.items))
  }

  updateSessionListData(update: SessionListRewrite): void {
    updateListData(this.client, QueryKeys.ChatSessionsList, update)
  }

  updateArchivedSessionListData(update: SessionListRewrite): void {
    updateListData(this.client, QueryKeys.ArchivedChatSessionsList, update)
  }

  resetSessionList(page: SessionMetaPage): void {
    this.visibleList.reset(page)
  }

  resetArchivedSessionList(page: SessionMetaPage): void {
    // A page still being read lands on the pages as they were, bringing back what the reset took out.
    void this.client.cancelQueries({ queryKey: QueryKeys.ArchivedChatSessionsList, exact: true })
    this.client.setQueryData(QueryKeys.ArchivedChatSessionsList, { pages: [page], pageParams: [0] })
  }

  invalidateVisibleListRefresh(): void {
    this.visibleList.invalidate()
  }

  refreshVisibleSessionList(): Promise<void> {
    return this.visibleList.refresh()
  }

  /** Reads the lists again: the visible one's first page, and the archived one when it is next shown. */
  async refreshSessionLists(lists: { visible: boolean; archived: boolean }): Promise<void> {
    await Promise.all([
      lists.visible ? this.refreshVisibleSessionList() : undefined,
      lists.archived
        ? this.client.invalidateQueries({ queryKey: QueryKeys.ArchivedChatSessionsList, exact: true })
        : undefined,
    ])
  }

  readVisibleSessionListPage(generation: number): Promise<SessionMetaPage | null> {
    return this.visibleList.readPage(generation)
  }

  // ---- Live message updates ----

  updateMessageCache(
    sessionId: string,
    messageId: string,
    change: MessageChange,
    options: { shouldApply?: () => boolean } = {}
  ): void {
    // Asked at the moment of applying and before anything is touched, so a refusal leaves the
    // windows and the cached read alike unchanged.
    if (options.shouldApply && !options.shouldApply()) return
    for (const window of this.windows.get(sessionId) ?? []) window.updateMessage(messageId, change)
    const key = QueryKeys.ChatSessionMessage(sessionId, messageId)
    const read = this.client.getQueryData<SessionMessageRead | null>(key)
    // Only a read that already holds the message is patched. Its revision is kept, so a live chunk
    // does not make the next commit look old.
    if (read?.message) this.client.setQueryData(key, { ...read, message: apply(read.message, change) })
  }

  // ---- Events ----

  async project(event: SessionEvent): Promise<void> {
    switch (event.type) {
      case 'session-command-committed': {
        // The list row moves with the header: it starts now rather than after the header's storage re-read.
        const listed =
          event.meta && event.metaRevision !== null
            ? this.projectMetadata(event.delta.sessionId, event.meta, event.metaRevision)
            : undefined
        // The promise covers both the command and the list row, so a caller that awaits project
        // sees both done.
        await Promise.all([this.projectCommand(event.delta, event.preserveCachedGeneratingMessages), listed])
        return
      }
      case 'session-meta-projected':
        return this.projectMetadata(event.sessionId, event.meta, event.revision)
      case 'session-created':
        return this.projectCreated(event.record, event.revision)
      case 'session-deleted':
        return this.projectDeleted(event.ids)
      case 'session-folders-changed':
        this.client.setQueryData(QueryKeys.SessionFolders, event.folders)
        return
      case 'session-list-reset':
        if (event.visible) {
          // A refresh begun earlier is invalidated before the given page replaces the list, since
          // that page is the newer answer.
          this.invalidateVisibleListRefresh()
          this.resetSessionList(event.visible)
        }
        if (event.archived) this.resetArchivedSessionList(event.archived)
        return
      default:
        return
    }
  }

  async projectCommand(delta: SessionCommitDelta, preserveLive: boolean): Promise<void> {
    const sessionId = delta.sessionId
    // An equal revision is dropped too: with 7 taken, 6 and 7 return here and 8 goes on. The
    // number is stored before the first await, so a repeated call that overlaps this one is also
    // stopped.
    if ((this.commandRevisions.get(sessionId) ?? 0) >= delta.revision) return
    this.commandRevisions.set(sessionId, delta.revision)
    const structural = isStructuralCommit(delta)
    if (structural) this.generationControlVersions.set(sessionId, delta.revision)

    // Taken off the source as a bare function, so it is called below with the source as its this.
    const reader = this.source.readSessionBranchMessagesPage
    // Iterates over a copy because each projection is awaited and windows can register or
    // unregister in the meantime.
    for (const window of [...(this.windows.get(sessionId) ?? [])]) {
      await projectCommitIntoWindow(window, delta, {
        preserveLive,
        ...(reader ? { readBranchPage: (request) => reader.call(this.source, request) } : {}),
      })
    }
    // Listeners run after the windows have taken the commit, and before the cached message, thread
    // and header queries change.
    for (const listener of [...(this.commitListeners.get(sessionId) ?? [])]) listener(delta)

    // Must come before the invalidations below: writing data into a query clears its invalidated
    // mark, so patching afterwards would undo them.
    await this.projectMessageReads(delta, preserveLive)
    if (structural || delta.diff.threads.upsert.length > 0) {
      // The refetches are not awaited, so a slow thread read does not hold up the header.
      void this.client.invalidateQueries({ queryKey: QueryKeys.ChatSessionThread(sessionId) })
      void this.client.invalidateQueries({ queryKey: QueryKeys.ChatSessionThreads(sessionId) })
    }
    if (structural) {
      void this.client.invalidateQueries({ queryKey: QueryKeys.ChatSessionMessage(sessionId) })
      void this.client.invalidateQueries({ queryKey: QueryKeys.ChatSessionForks(sessionId) })
    }
    await this.projectHeader(delta)
  }

  private async projectMessageReads(delta: SessionCommitDelta, preserveLive: boolean): Promise<void> {
    const prefix = QueryKeys.ChatSessionMessage(delta.sessionId)
    // A read cancelled here is read anew, as nothing else would fetch it again: a first read has no data to fall
    // back to, and a read again after a change these rows do not list (a cleared thread) falls back to the rows
    // from before that change.
    const interrupted = this.client.getQueryCache().findAll({ queryKey: prefix, fetchStatus: 'fetching' })
    await this.client.cancelQueries({ queryKey: prefix })
    for (const query of interrupted) {
      // Restricted to queries with an observer; one that nobody shows is left to be read when it
      // is next asked for.
      void this.client.refetchQueries({ queryKey: query.queryKey, exact: true, type: 'active' })
    }
    const deleted = new Set(delta.diff.messages.delete)
    const upserted = new Map(delta.diff.messages.upsert.map((row) => [row.messageId, row.message]))
    for (const [key, read] of this.client.getQueriesData<SessionMessageRead | null>({ queryKey: prefix })) {
      // Equal revisions are written again, and a read with a higher revision is left alone, since
      // it already reflects a later state.
      if (!read || read.revision > delta.revision) continue
      const cached = read.message
      let message: SessionMessage | null = null
      if (cached && !deleted.has(cached.id)) {
        const next = upserted.get(cached.id)
        // While a reply streams, the cached text can be ahead of the stored one. With 'Hello wor'
        // cached and 'Hello' committed, both generating, the cached text stays; once the commit
        // says generating is over, its row wins.
        if (preserveLive && next && cached.generating === true && next.generating === true) message = cached
        else message = next ?? cached
      }
      // A message the commit does not mention keeps its content but still moves to the new header
      // and revision.
      this.client.setQueryData(key, { header: delta.header, revision: delta.revision, message })
    }
  }

  private async projectHeader(delta: SessionCommitDelta): Promise<void> {
    const key = QueryKeys.ChatSessionHeader(delta.sessionId)
    // What counts is that a query exists for this header, even without data or observers. If there
    // is none, no storage read is made.
    const existed = this.client.getQueryCache().find({ queryKey: key, exact: true }) !== undefined
    await this.client.cancelQueries({ queryKey: key, exact: true })
    const cached = this.client.getQueryData<HeaderData | null>(key)
    // The commit's own header is shown at once, before the storage read below, whose duration is
    // unknown.
    if (cached && cached.revision <= delta.revision) {
      this.client.setQueryData(key, {
        ...cached,
        header: delta.header,
        activeThreadId: delta.record.activeThreadId,
        revision: delta.revision,
      })
    }
    if (!existed) return
    const fresh = (await this.source.getSessionHeader(delta.sessionId)) as HeaderData | null
    // Stops when a newer commit was taken during the read, as that one does its own. It also stops
    // after a deletion, which removes the entry, so the emptied header is not filled again.
    if (this.commandRevisions.get(delta.sessionId) !== delta.revision) return
    const current = this.client.getQueryData<HeaderData | null>(key)
    // A null from storage is written through, since it says the conversation is gone; an older
    // header is not.
    if (fresh && current && current.revision > fresh.revision) return
    this.client.setQueryData(key, fresh)
  }

  async projectMetadata(sessionId: string, meta: Partial<SessionMetaRecord>, revision: number): Promise<void> {
    if ((this.metaRevisions.get(sessionId) ?? 0) >= revision) return
    this.metaRevisions.set(sessionId, revision)
    const folderIds = await this.getFolderIds()
    // The folder read may take a while, and a newer event or a deletion in that time makes this
    // one void.
    if (this.metaRevisions.get(sessionId) !== revision) return
    const cached = this.getCachedSessionsMeta().find((record) => record.id === sessionId)
    // A row that is not loaded has no old group to compare with, so the change of group is false
    // for it.
    const groupChanged =
      cached !== undefined &&
      getSessionListGroupRank(cached, folderIds) !== getSessionListGroupRank({ ...cached, ...meta }, folderIds)
    // A whole record not listed here that is visible came into the list (restored or pinned in another window).
    const arrived = cached === undefined && meta.id === sessionId && !meta.hidden ? (meta as SessionMetaRecord) : null
    const data = this.client.getQueryData<SessionListData>(QueryKeys.ChatSessionsList)
    // No cached list and a last page with a null cursor both come out as null, meaning nothing
    // more to load.
    const moreStored = (data?.pages.at(-1)?.nextCursor ?? null) !== null
    this.updateSessionListData((records) => {
      // Fields that the metadata does not carry keep their cached values.
      const merged = records.map((record) => (record.id === sessionId ? { ...record, ...meta } : record))
      if (!arrived) return sortSessionRecords(merged, folderIds)
      // For example, with 50 of 52 rows loaded, a restored conversation older than all of them
      // sorts to place 51 and is cut off again, while a pinned one sorts near the top and stays.
      const sorted = sortSessionRecords([...merged, arrived], folderIds)
      // Sorted past the loaded rows while more are stored, its place is among those not read yet.
      return moreStored && sorted.at(-1)?.id === sessionId ? sorted.slice(0, -1) : sorted
    })
    if (groupChanged || this.visibleList.pending) await this.refreshVisibleSessionList()
  }

  private async projectCreated(record: SessionMetaRecord, revision: number): Promise<void> {
    // Unlike in projectMetadata, an equal revision goes on. A higher one means that later metadata
    // was already taken, so this record is out of date and the list is read again instead of
    // adding it.
    if ((this.metaRevisions.get(record.id) ?? 0) > revision) {
      await this.refreshVisibleSessionList()
      return
    }
    this.metaRevisions.set(record.id, revision)
    // Noted before the invalidation, so that a refresh which was still owed is made at the end of
    // this method.
    const wasPending = this.visibleList.pending
    this.invalidateVisibleListRefresh()
    const folderIds = await this.getFolderIds()
    if (this.metaRevisions.get(record.id) !== revision) return
    this.updateSessionListData((records) => sortSessionRecords([...records, record], folderIds))
    // Looked up after the update, because adding the record can change which row ends the last
    // page.
    const data = this.client.getQueryData<SessionListData>(QueryKeys.ChatSessionsList)
    const last = data?.pages[data.pages.length - 1]
    // The record sorted to the end of what is loaded while more exists beyond: its true place is unknown.
    const atLoadedEnd = last?.nextCursor !== null && last?.items[last.items.length - 1]?.id === record.id
    // With no cached list there is no last row to match the new id, so atLoadedEnd is false and
    // nothing is read on that account.
    if (wasPending || atLoadedEnd) await this.refreshVisibleSessionList()
  }

  private async projectDeleted(ids: readonly string[]): Promise<void> {
    const wasPending = this.visibleList.pending
    this.invalidateVisibleListRefresh()
    for (const id of ids) {
      // Without these entries, a header or metadata projection still waiting on a read finds no
      // matching revision and gives up.
      this.commandRevisions.delete(id)
      this.metaRevisions.delete(id)
      this.generationControlVersions.delete(id)
      for (const key of [
        QueryKeys.ChatSessionMessage(id),
        QueryKeys.ChatSessionThread(id),
        QueryKeys.ChatSessionThreads(id),
        QueryKeys.ChatSessionForks(id),
      ]) {
        // Fetches are cancelled before the queries are removed, so none is left running for a
        // conversation that no longer exists.
        await this.client.cancelQueries({ queryKey: key })
        this.client.removeQueries({ queryKey: key })
      }
      // Observers see the conversation as gone: the header query is kept and emptied, as a removed one would
      // leave its observers holding the old header.
      const header = QueryKeys.ChatSessionHeader(id)
      await this.client.cancelQueries({ queryKey: header, exact: true })
      this.client.setQueryData(header, null)
      // The windows are closed but stay registered; removing them is left to the function that
      // registerWindow returned.
      for (const window of this.windows.get(id) ?? []) window.close()
    }
    const gone = new Set(ids)
    this.updateSessionListData((records) => records.filter((record) => !gone.has(record.id)))
    this.updateArchivedSessionListData((records) => records.filter((record) => !gone.has(record.id)))
    // The refresh waits until all ids have left both cached lists.
    if (wasPending) await this.refreshVisibleSessionList()
  }

  dispose(): void {
    // Unsubscribing comes first, so no new event is projected while the windows close and the maps
    // are emptied. The cached query data stays in the client.
    this.unsubscribe()
    for (const set of this.windows.values()) for (const window of set) window.close()
    this.windows.clear()
    this.commitListeners.clear()
    this.generationControlVersions.clear()
    this.commandRevisions.clear()
    this.metaRevisions.clear()
  }
}
