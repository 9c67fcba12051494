import { createAbortError } from '../../../shared/utils'
import type { BackupProgress } from './format3/progress'
import type { BackupHost } from './host'
import { type BackupCleanupHost, cleanupBackupImport } from './import-cleanup'
import { STARTUP_JOB_ID } from './leftover-jobs'
import type { BackupArchiveFunctions, BackupImportOutcome } from './service/archive-functions'
import { type BackupFileExporter, saveBackupFile } from './service/save-backup-file'
import type {
  BackupCategorySelection,
  BackupExportFormat,
  BackupExportOutcome,
  BackupExportRequest,
  BackupInspection,
  BackupOperation,
  BackupOperationSnapshot,
  BackupSessionPage,
} from './service/types'
import type { BackupWorkspace } from './workspace'

/** The job id reserved for the start-up clean-up; every operation gets a random one. */
export { STARTUP_JOB_ID }

export const OPERATION_IN_PROGRESS = 'A backup operation is already in progress'
export const OPERATION_DID_NOT_COMPLETE = 'Backup operation did not complete'
export const EXPORT_CANCELLED = 'Export was cancelled'
export const METADATA_ITERATION_UNAVAILABLE = 'Conversation metadata iteration is unavailable'

/** Conversations listed per page of the export screen. */
export const SESSION_PAGE_SIZE = 50
/** Progress reports of one phase are published at most this often. */
const PROGRESS_INTERVAL_MS = 100

/** A refusal or failure of the service itself; the archive code's own errors pass through unchanged. */
export class BackupServiceError extends Error {
  override readonly name = 'BackupServiceError'
}

/** The conversation list store, as the listing of the export screen reads it. */
export interface BackupListingStore {
  initialize(): Promise<void>
  getAllTotal(): Promise<number>
  getById(id: string): Promise<{ name?: string; hidden?: boolean; archivedAt?: number | null } | null | undefined>
  iterateIds?(): AsyncIterable<string>
}

/** What an import may have replaced; each is read again after every import. */
export interface BackupReloads {
  settings(): Promise<unknown>
  copilots(): Promise<unknown>
  memory(): Promise<unknown>
  sessions(): Promise<unknown>
  /** Makes every screen read again; not awaited. */
  resetQueries(): Promise<unknown> | undefined
}

export interface RendererBackupServiceDependencies {
  createWorkspace(jobId: string): BackupWorkspace
  /** The host the clean-up of a stale job works on. */
  createHost(jobId: string, workspace: BackupWorkspace): BackupCleanupHost
  /** The full job host of a running operation; absent where only the start-up clean-up is composed. */
  createJobHost?(jobId: string, workspace: BackupWorkspace): BackupHost
  archive?: BackupArchiveFunctions
  platform?: {
    readonly type: string
    readonly isDesktopLike: boolean
    getVersion(): Promise<string>
    readonly exporter: BackupFileExporter
  }
  /** Offers a file that the browser could not stream to disk as a download. */
  offerDownload?(filename: string, blob: Blob): void
  reloads?: BackupReloads
  /** The interface storage's held-back writes; an import lets them land first, so none lands over what it restores. */
  heldWrites?: { flushPendingWrites(): Promise<void> }
  metadata?: BackupListingStore
  /** Conversations with a generation that is not paused, in the runtime's order. */
  generatingSessionIds?(): string[]
  randomId?(): string
  now?(): number
  logger: { warn(message: string, ...args: unknown[]): void }
}

const initialProgress = (): BackupProgress => ({ phase: 'preparing', records: 0, messages: 0, resources: 0, bytes: 0 })

/**
 * The interface's one entry for backups. It runs one export or import at a time, each with its own scratch
 * workspace and abort signal, publishes a snapshot of the running operation, reloads what an import replaced,
 * and at start-up clears what interrupted jobs left behind.
 */
export class RendererBackupService {
  private snapshot: BackupOperationSnapshot | null = null
  private controller: AbortController | undefined
  private readonly listeners = new Set<() => void>()
  private lastProgressAt = 0

  constructor(private readonly dependencies: RendererBackupServiceDependencies) {}

  readonly getSnapshot = (): BackupOperationSnapshot | null => this.snapshot

  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per call, so the same function subscribed twice is removed once per unsubscribe.
    const entry = () => listener()
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  readonly isActive = (): boolean => this.snapshot !== null

  readonly cancel = (): void => {
    this.controller?.abort(createAbortError('Backup operation was cancelled'))
    if (this.snapshot) this.publish({ ...this.snapshot, cancelling: true })
  }

  readonly cancelAndWait = (): Promise<void> => {
    this.cancel()
    if (!this.snapshot) return Promise.resolve()
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe(() => {
        if (this.snapshot) return
        unsubscribe()
        resolve()
      })
    })
  }

  readonly onProgress = (progress: BackupProgress): void => {
    const current = this.snapshot
    if (!current) return
    const now = this.now()
    if (progress.phase === current.progress.phase && now - this.lastProgressAt < PROGRESS_INTERVAL_MS) return
    this.lastProgressAt = now
    this.publish({ ...current, progress: { ...progress } })
  }

  /** Runs one operation; refused while another runs. The null snapshot is published last, after all clean-up. */
  async run<R extends object>(
    operation: BackupOperation,
    body: (host: BackupHost, signal: AbortSignal) => Promise<R>
  ): Promise<R> {
    // The check and the snapshot come before the first suspension, so a second call always sees the first.
    if (this.snapshot) throw new BackupServiceError(OPERATION_IN_PROGRESS)
    const controller = new AbortController()
    this.controller = controller
    this.publish({ operation, cancelling: false, progress: initialProgress() })
    let workspace: BackupWorkspace | undefined
    let result: R | undefined
    try {
      const jobId = this.randomId()
      workspace = this.dependencies.createWorkspace(jobId)
      const host = this.required('createJobHost')(jobId, workspace)
      let failure: { error: unknown } | undefined
      let partial: BackupImportOutcome | undefined
      try {
        result = await body(host, controller.signal)
      } catch (error) {
        failure = { error }
        partial = this.dependencies.archive?.getBackupImportPartialResult(error)
      }
      if (operation === 'import') await this.reloadAfterImport((result as BackupImportOutcome | undefined) ?? partial)
      if (failure) throw failure.error
      if (result === undefined) throw new BackupServiceError(OPERATION_DID_NOT_COMPLETE)
      return result
    } finally {
      // An import's workspace is disposed of by the import itself; an export's once more here (idempotent).
      if (operation === 'export' && workspace) {
        try {
          await workspace.dispose()
        } catch {
          if (result) (result as { cleanupPending?: boolean }).cleanupPending = true
        }
      }
      this.controller = undefined
      this.publish(null)
    }
  }

  export(request: BackupExportRequest, format: BackupExportFormat = 'v3'): Promise<BackupExportOutcome> {
    const { excludedSessionIds, ...rest } = request
    const excluded = new Set(excludedSessionIds ?? [])
    const sessionIds = rest.sessionIds?.filter((id) => !excluded.has(id))
    const selection: BackupCategorySelection =
      format === 'v1'
        ? { sessions: true, settings: false, copilots: false, credentials: false }
        : { ...rest, sessionIds: undefined }
    if (sessionIds) selection.sessionIds = sessionIds
    else delete selection.sessionIds
    return this.run('export', async (host, signal) => {
      const archive = this.required('archive')
      const platform = this.required('platform')
      const listed: BackupHost = {
        ...host,
        listSessionIds: () => skipExcluded(host.listSessionIds(), excluded),
      }
      const application =
        format === 'v2' ? { version: await platform.getVersion(), platform: platform.type } : undefined
      const date = new Date().toISOString().slice(0, 10)
      const suffix = format === 'v1' ? '-v1.json' : format === 'v2' ? '-v2.zip' : '.zip'
      const filename = `velmora-backup-${date}${suffix}`
      const contentType = format === 'v1' ? 'application/json' : 'application/zip'
      // Made before the save dialog, so a build without an export source asks for no file name.
      const source = archive.createBackupExportSource(listed, { includeGlobals: format !== 'v1' })
      const saved = await saveBackupFile({
        exporter: platform.exporter,
        filename,
        contentType,
        signal,
        requiresStreaming: platform.type !== 'web',
        stream: () =>
          archive.exportBackupStream({
            format,
            ...(application ? { application } : {}),
            archiveId: host.jobId,
            producer: 'Velmora',
            selection,
            source,
            workspace: host.workspace,
            signal,
            onProgress: this.onProgress,
          }),
      })
      if (saved.pendingDownload)
        this.dependencies.offerDownload?.(saved.pendingDownload.filename, saved.pendingDownload.blob)
      if (!saved.result) throw createAbortError(EXPORT_CANCELLED)
      return saved.result
    })
  }

  import(file: Blob): Promise<BackupImportOutcome> {
    return this.run('import', async (host, signal) => {
      const archive = this.required('archive')
      const platform = this.required('platform')
      // The import writes the stored values directly, past the interface storage's delay.
      await this.dependencies.heldWrites?.flushPendingWrites()
      const rawKV = host.storage.rawKV
      const target = archive.createBackupImportTarget({
        ...host,
        storage: {
          rawKV: {
            ...bindRaw(rawKV),
            set: (key, value) =>
              key === 'settings'
                ? archive.commitBackupSettings(value, {
                    write: (persisted) => rawKV.set('settings', persisted),
                    isDesktopLike: platform.isDesktopLike,
                  })
                : rawKV.set(key, value),
          },
        },
      })
      return archive.importBackup({
        source: file,
        archiveId: host.jobId,
        workspace: host.workspace,
        target,
        signal,
        onProgress: this.onProgress,
      })
    })
  }

  /** What a chosen file holds: its format and its data categories. */
  inspect(file: Blob, signal?: AbortSignal): Promise<BackupInspection> {
    return this.required('archive').inspectBackup(file, signal ? { signal } : {})
  }

  async listSessions(offset: number | null, query: string): Promise<BackupSessionPage> {
    const store = this.required('metadata')
    await store.initialize()
    if (!store.iterateIds) throw new BackupServiceError(METADATA_ITERATION_UNAVAILABLE)
    const total = await store.getAllTotal()
    const skip = offset ?? 0
    const needle = query.toLowerCase()
    const sessions: BackupSessionPage['sessions'] = []
    let position = 0
    for await (const id of store.iterateIds()) {
      position += 1
      if (position <= skip) continue
      const record = await store.getById(id)
      if (!record) continue
      const name = record.name ?? ''
      if (!name.toLowerCase().includes(needle)) continue
      if (sessions.length >= SESSION_PAGE_SIZE) return { sessions, next: position - 1, total }
      sessions.push({
        id,
        name,
        ...(record.archivedAt ? { archived: true } : {}),
        ...(record.hidden ? { hidden: true } : {}),
      })
    }
    return { sessions, next: null, total }
  }

  async getGeneratingSessionIds(request?: BackupExportRequest): Promise<string[]> {
    if (request && !request.sessions) return []
    const generating = this.dependencies.generatingSessionIds?.() ?? []
    if (!request) return generating
    const chosen = request.sessionIds ? new Set(request.sessionIds) : undefined
    const excluded = new Set(request.excludedSessionIds ?? [])
    return generating.filter((id) => (!chosen || chosen.has(id)) && !excluded.has(id))
  }

  async getConversationNames(ids: string[]): Promise<string[]> {
    const store = this.required('metadata')
    await store.initialize()
    const records = await Promise.all(ids.map((id) => store.getById(id)))
    return records.map((record, index) => record?.name || ids[index]!)
  }

  /**
   * Cleans up every job a previous run left registered. A job that cannot be cleaned is logged and stays
   * registered for the next start; failing to open, list or release the workspace database is thrown.
   */
  async cleanupBeforeBootstrap(): Promise<void> {
    const { createWorkspace, createHost, logger } = this.dependencies
    const startup = createWorkspace(STARTUP_JOB_ID)
    await startup.initialize()
    for (const jobId of await startup.listJobIds()) {
      if (jobId === STARTUP_JOB_ID) continue
      try {
        const workspace = createWorkspace(jobId)
        await cleanupBackupImport(createHost(jobId, workspace))
      } catch (error) {
        logger.warn('Could not clean temporary backup data', error)
      }
    }
    await startup.dispose()
  }

  /** Reloads, all at once, what an import may have replaced; a failed reload marks the result. */
  private async reloadAfterImport(result: BackupImportOutcome | undefined): Promise<void> {
    const reloads = this.dependencies.reloads
    if (!reloads) {
      if (result) result.refreshPending = true
      return
    }
    const settled = await Promise.allSettled([
      reloads.settings(),
      reloads.copilots(),
      reloads.memory(),
      reloads.sessions(),
    ])
    const failed = settled.filter((outcome) => outcome.status === 'rejected')
    for (const outcome of failed) this.dependencies.logger.warn('Could not reload imported data', outcome.reason)
    if (failed.length > 0 && result) result.refreshPending = true
    try {
      void reloads.resetQueries()?.catch(() => undefined)
    } catch {
      // Screens read again on their next query; a failed reset changes nothing of the import.
    }
  }

  private publish(snapshot: BackupOperationSnapshot | null): void {
    this.snapshot = snapshot
    for (const listener of [...this.listeners]) listener()
  }

  private required<K extends 'createJobHost' | 'archive' | 'platform' | 'metadata'>(
    key: K
  ): NonNullable<RendererBackupServiceDependencies[K]> {
    const value = this.dependencies[key]
    if (!value) throw new BackupServiceError('Backups are not available in this build')
    return value as NonNullable<RendererBackupServiceDependencies[K]>
  }

  private randomId(): string {
    return this.dependencies.randomId?.() ?? crypto.randomUUID()
  }

  private now(): number {
    return this.dependencies.now?.() ?? Date.now()
  }
}

async function* skipExcluded(ids: AsyncIterable<string>, excluded: ReadonlySet<string>): AsyncGenerator<string> {
  for await (const id of ids) if (!excluded.has(id)) yield id
}

function bindRaw(raw: BackupHost['storage']['rawKV']): BackupHost['storage']['rawKV'] {
  return {
    get: (key) => raw.get(key),
    set: (key, value) => raw.set(key, value),
    remove: (key) => raw.remove(key),
    keys: () => raw.keys(),
  }
}
