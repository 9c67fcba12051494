import type { SessionMetaRecord } from '../../../../shared/types'
import { deepEqual } from '../codec'
import type { SessionCommand } from '../commands'
import type { SessionMessageDerivedPatch } from '../facts'
import {
  createSessionMetaRecord,
  projectSessionMetaUpdate,
  SessionNotFoundError,
  SessionStorageBusyError,
} from '../row-format'
import { KeyedTails } from './keyed-tails'
import type {
  CoordinatedSessionRepository,
  DerivedDataPatchResult,
  ExecuteCommandOptions,
  SessionCommitDelta,
  SessionCommitHeader,
  SessionCommitResult,
  SessionCopyRequest,
  SessionHeaderRead,
  SessionMetaProjectionResult,
  SessionThreadCopyRequest,
  TextTokenAcceptResult,
} from './types'

interface CreationOrder {
  sortOrder: number
  createdAt: number
}

/**
 * The one path of every session write in the interface: writes of one session run one after
 * another, the list entry is projected from the newest commit after each, writes to sessions
 * being deleted are refused, and exclusive access shuts out every write.
 */
export class SessionWriteCoordinator {
  private exclusiveAccess = false
  private readonly pendingListeners = new Set<() => void>()
  private readonly tails = new KeyedTails(() => this.notifyPending())
  private readonly unavailable = new Set<string>()
  /** How many deletions naming each id are still running. */
  private readonly deleting = new Map<string, number>()
  private readonly pendingRecoveryClear = new Set<string>()
  private readonly creationOrder = new Map<string, CreationOrder>()
  /** Operations that queue their writes in several steps; `settled` waits for them as a whole. */
  private readonly held = new Set<Promise<void>>()

  constructor(readonly repository: CoordinatedSessionRepository) {}

  create(
    header: SessionCommitHeader,
    messages: readonly unknown[],
    sortOrder: number,
    createdAt: number
  ): Promise<SessionCommitResult> {
    return this.enqueue(
      header.id,
      async () => {
        const delta = await this.repository.createSessionRows(header, messages)
        this.unavailable.delete(header.id)
        this.creationOrder.set(header.id, { sortOrder, createdAt })
        return this.projectCommit(delta, false)
      },
      true
    )
  }

  copy(request: SessionCopyRequest, sortOrder: number): Promise<SessionCommitResult> {
    const target = request.targetSessionId
    return this.enqueue(
      target,
      async () => {
        const delta = await this.repository.copySessionRows(request)
        this.unavailable.delete(target)
        this.creationOrder.set(target, { sortOrder, createdAt: request.createdAt })
        return this.projectCommit(delta, false)
      },
      true
    )
  }

  copyThread(request: SessionThreadCopyRequest, sortOrder: number): Promise<SessionCommitResult> {
    const { threadId, ...rest } = request
    return this.copy({ ...rest, scope: { type: 'thread', threadId } }, sortOrder)
  }

  executeCommand(
    sessionId: string,
    command: SessionCommand,
    options: ExecuteCommandOptions = {}
  ): Promise<SessionCommitResult> {
    return this.enqueue(sessionId, async () => {
      const clear = options.clearRecoveryArchive === true
      if (clear) this.pendingRecoveryClear.add(sessionId)
      let projectionError: { error: unknown } | undefined
      // The list entry is written from the commit's own header, in the commit's hold of the write queue.
      const project = async (current: SessionHeaderRead) => {
        try {
          return await this.projectHeader(sessionId, current, clear)
        } catch (error) {
          projectionError = { error }
          return { meta: null, metaRevision: null }
        }
      }
      const { delta, projected } = await this.repository.executeSessionCommand(
        sessionId,
        command,
        options.expectedRevision,
        project
      )
      if (projected === undefined) return this.projectCommit(delta, clear)
      if (projectionError)
        return { kind: 'rows', delta, meta: null, metaRevision: null, projectionError: projectionError.error }
      return { kind: 'rows', delta, meta: projected.meta, metaRevision: projected.metaRevision }
    })
  }

  reprojectMeta(sessionId: string): Promise<SessionMetaProjectionResult | null> {
    if (this.unavailable.has(sessionId)) return Promise.resolve(null)
    return this.enqueue(sessionId, () => this.projectMeta(sessionId, false))
  }

  /**
   * Writes the list entry of a session that has a commit but no entry, as a creation or copy leaves it when the
   * run ends between its rows and its entry. Null, writing nothing, for a session with an entry, without a
   * commit (deleted), being deleted, or whose creation here is still to write its own entry.
   */
  restoreMissingMeta(
    sessionId: string,
    build: (current: SessionHeaderRead) => SessionMetaRecord
  ): Promise<SessionMetaRecord | null> {
    if (this.unavailable.has(sessionId)) return Promise.resolve(null)
    return this.enqueue(sessionId, () =>
      this.repository.projectLatestSession(sessionId, async (current) => {
        if (!current || this.creationOrder.has(sessionId)) return null
        const metaStore = this.repository.meta
        if ((await metaStore.getById(sessionId)) !== null) return null
        const entry = build(current)
        await metaStore.create(entry)
        return entry
      })
    )
  }

  /**
   * Removes the list entry of a session that has neither a commit nor a legacy record, as a deletion leaves it when
   * the run ends between the rows and the entry. Checked again under the session's write lock, where a legacy record
   * is first converted; false, removing nothing, for a stored session, one being deleted here, or one without entry.
   */
  dropMetaWithoutSession(sessionId: string): Promise<boolean> {
    if (this.unavailable.has(sessionId)) return Promise.resolve(false)
    return this.enqueue(sessionId, () =>
      this.repository.projectLatestSession(sessionId, async (current) => {
        if (current || this.creationOrder.has(sessionId)) return false
        const metaStore = this.repository.meta
        if ((await metaStore.getById(sessionId)) === null) return false
        await metaStore.delete(sessionId)
        return true
      })
    )
  }

  /**
   * Writes a list entry in place of the stored one, built from the newest commit and the stored entry under the
   * session's write lock, so a write or deletion that came first is not undone. Null, writing nothing, for a
   * session being deleted or without a commit (deleted).
   */
  replaceMeta(
    sessionId: string,
    build: (current: SessionHeaderRead, stored: SessionMetaRecord | null) => SessionMetaRecord
  ): Promise<SessionMetaRecord | null> {
    if (this.unavailable.has(sessionId)) return Promise.resolve(null)
    return this.enqueue(sessionId, () =>
      this.repository.projectLatestSession(sessionId, async (current) => {
        if (!current) return null
        const metaStore = this.repository.meta
        const entry = build(current, await metaStore.getById(sessionId))
        await metaStore.createMany([entry])
        return entry
      })
    )
  }

  updateSortOrder(sessionId: string, sortOrder: number): Promise<SessionMetaRecord | null> {
    return this.updateMeta(sessionId, { sortOrder })
  }

  archiveMetadataOnly(sessionId: string, archivedAt: number): Promise<SessionMetaRecord | null> {
    return this.updateMeta(sessionId, { hidden: true, archivedAt, recoveryArchived: true })
  }

  restoreMetadataOnly(sessionId: string): Promise<SessionMetaRecord | null> {
    return this.updateMeta(sessionId, { hidden: false, archivedAt: undefined, recoveryArchived: undefined })
  }

  patchMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    return this.enqueue(sessionId, () => this.repository.patchSessionMessageDerivedData(sessionId, patches))
  }

  acceptTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    if (this.unavailable.has(sessionId)) return Promise.resolve({ sessionId, results: [] })
    return this.enqueue(sessionId, () => this.repository.acceptSessionTextTokenResults(sessionId, results))
  }

  delete<T>(sessionId: string, work: () => Promise<T>): Promise<T> {
    return this.deleteMany([sessionId], work)
  }

  /**
   * Marks the sessions unavailable at once, so no new write is queued, then runs `work` after every
   * write already queued for them. A failed `work` makes them available again.
   */
  async deleteMany<T>(ids: readonly string[], work: () => Promise<T>): Promise<T> {
    if (this.exclusiveAccess) throw new SessionStorageBusyError()
    const unique = [...new Set(ids)]
    // Only ids this deletion made unavailable come back when it fails; earlier deletions stand.
    const marked = unique.filter((id) => !this.unavailable.has(id))
    for (const id of marked) this.unavailable.add(id)
    for (const id of unique) this.deleting.set(id, (this.deleting.get(id) ?? 0) + 1)
    const run = Promise.all(unique.map((id) => this.tails.tail(id))).then(work)
    for (const id of unique) this.tails.setTail(id, run)
    const forget = () => {
      for (const id of unique) {
        this.creationOrder.delete(id)
        this.pendingRecoveryClear.delete(id)
        const left = (this.deleting.get(id) ?? 1) - 1
        if (left > 0) this.deleting.set(id, left)
        else this.deleting.delete(id)
      }
    }
    try {
      const result = await run
      forget()
      return result
    } catch (error) {
      forget()
      for (const id of marked) this.unavailable.delete(id)
      throw error
    }
  }

  /**
   * Makes writable again the deleted sessions that are stored once more: a backup import writes their rows
   * past this coordinator. Ids of a deletion still running, and of sessions still without a commit, stay refused.
   */
  async readmitRestored(): Promise<void> {
    for (const id of [...this.unavailable]) {
      if (this.deleting.has(id)) continue
      const stored = await this.repository.projectLatestSession(id, async (current) => current !== null)
      if (stored && !this.deleting.has(id)) this.unavailable.delete(id)
    }
  }

  /**
   * Counts `work` among the writes `settled` waits for from this call on, so the steps it has not queued
   * yet (after a wait for initialisation, or a second write after a first) are not left out.
   */
  hold<T>(work: () => Promise<T>): Promise<T> {
    let run: Promise<T>
    try {
      run = work()
    } catch (error) {
      run = Promise.reject(error)
    }
    const ended = run.then(
      () => undefined,
      () => undefined
    )
    this.held.add(ended)
    this.notifyPending()
    void ended.then(() => {
      this.held.delete(ended)
      this.notifyPending()
    })
    return run
  }

  /** Whether a write is queued or running, or a held operation has not ended. */
  hasPendingWork(): boolean {
    return this.tails.busy || this.held.size > 0
  }

  /** Calls the listener whenever that may have changed; answers the unsubscribe. */
  onPendingWorkChange(listener: () => void): () => void {
    this.pendingListeners.add(listener)
    return () => this.pendingListeners.delete(listener)
  }

  /**
   * Settles once every queued write and every held operation has ended, including those begun meanwhile
   * (before the window closes).
   */
  async settled(): Promise<void> {
    do {
      await Promise.all(this.held)
      await this.tails.idle()
    } while (this.held.size > 0)
  }

  /** Waits for every queued write, then runs `work` while all writes are refused. */
  async withExclusiveAccess<T>(work: () => Promise<T>): Promise<T> {
    if (this.exclusiveAccess) throw new SessionStorageBusyError()
    this.exclusiveAccess = true
    try {
      await this.tails.all()
      return await work()
    } finally {
      this.exclusiveAccess = false
    }
  }

  private notifyPending(): void {
    for (const listener of [...this.pendingListeners]) listener()
  }

  private enqueue<T>(sessionId: string, work: () => Promise<T>, allowUnavailable = false): Promise<T> {
    if (this.exclusiveAccess) return Promise.reject(new SessionStorageBusyError())
    if (!allowUnavailable && this.unavailable.has(sessionId)) {
      return Promise.reject(new SessionNotFoundError(sessionId))
    }
    return this.tails.chain(sessionId, work)
  }

  private updateMeta(sessionId: string, fields: Partial<SessionMetaRecord>): Promise<SessionMetaRecord | null> {
    return this.enqueue(sessionId, () =>
      this.repository.projectSessionMetadata(sessionId, () => this.repository.meta.update(sessionId, fields))
    )
  }

  /** A failed list entry never fails the commit: the error travels in `projectionError`. */
  private async projectCommit(delta: SessionCommitDelta, clearRecoveryArchive: boolean): Promise<SessionCommitResult> {
    try {
      const { meta, metaRevision } = await this.projectMeta(delta.sessionId, clearRecoveryArchive)
      return { kind: 'rows', delta, meta, metaRevision }
    } catch (projectionError) {
      return { kind: 'rows', delta, meta: null, metaRevision: null, projectionError }
    }
  }

  /** Rewrites the list entry from the newest commit, inside the session's row write queue. */
  private projectMeta(sessionId: string, clearRecoveryArchive: boolean): Promise<SessionMetaProjectionResult> {
    return this.repository.projectLatestSession(sessionId, async (current) =>
      current ? this.projectHeader(sessionId, current, clearRecoveryArchive) : { meta: null, metaRevision: null }
    )
  }

  /** Rewrites the list entry from the header of the session's newest commit; the caller holds its write queue. */
  private async projectHeader(
    sessionId: string,
    current: SessionHeaderRead,
    clearRecoveryArchive: boolean
  ): Promise<SessionMetaProjectionResult> {
    const metaStore = this.repository.meta
    const stored = await metaStore.getById(sessionId)
    const paused = current.summary.pausedMessageCount > 0
    const update: Partial<SessionMetaRecord> = { ...projectSessionMetaUpdate(current.header, paused) }
    const clearing = clearRecoveryArchive || this.pendingRecoveryClear.has(sessionId)
    if (stored?.recoveryArchived && !clearing) {
      update.hidden = true
      update.archivedAt = stored.archivedAt
      update.recoveryArchived = true
    }
    let meta: SessionMetaRecord | null
    if (stored) {
      // Most commits (each of a reply's) leave the entry as it stands: those write nothing, and no window rereads it.
      meta = changesEntry(stored, update) ? await metaStore.update(sessionId, update) : stored
    } else {
      const now = Date.now()
      const order = this.creationOrder.get(sessionId) ?? { sortOrder: now, createdAt: now }
      const created: SessionMetaRecord = {
        ...createSessionMetaRecord(current.header, order.sortOrder, order.createdAt, paused),
        ...update,
      }
      await metaStore.create(created)
      meta = created
    }
    this.creationOrder.delete(sessionId)
    this.pendingRecoveryClear.delete(sessionId)
    return { meta, metaRevision: current.revision }
  }
}

/** Whether the update gives any field of the stored list entry another value (an absent field holds none). */
function changesEntry(stored: SessionMetaRecord, update: Partial<SessionMetaRecord>): boolean {
  const current = stored as unknown as Record<string, unknown>
  return Object.entries(update).some(([field, value]) => !deepEqual(current[field], value))
}
