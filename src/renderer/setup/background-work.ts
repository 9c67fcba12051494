import {
  createSessionAttachmentRagMaintenance,
  type MaintenanceResult,
  type MaintenanceScope,
  type MaintenanceSource,
} from '../packages/session-attachment-rag'
import {
  type SessionMigrationTrickle,
  type SessionMigrationTrickleOptions,
  startSessionMigrationTrickle,
} from '../packages/session-migration'
import { startListEntryRestore } from './list-entry-restore'

export interface BackgroundWorkDependencies {
  isDesktopLike: boolean
  /** Whether the desktop process of this build indexes session attachments (and so answers their maintenance). */
  attachmentIndexingAvailable: boolean
  repository: SessionMigrationTrickleOptions['repository'] & {
    hasForegroundSessionWork(): boolean
    collectSessionAttachmentOwnership: MaintenanceSource['getSessionOwnership']
    meta: {
      getById(id: string): Promise<{ recoveryArchived?: boolean } | null>
      getAllIncludingHidden(): Promise<Array<{ id: string }>>
    }
  }
  recovery: { isRecoveryRequired(sessionId: string): boolean }
  currentSessionId(): string | null
  /** Whether the conversation has a reply being generated that is not paused. */
  isGenerating(sessionId: string): boolean
  runMaintenance(scope: MaintenanceScope): Promise<MaintenanceResult>
  /**
   * Loads the orphaned-blob clean-up, kept out of the start-up code. Used on builds that are not desktop-like,
   * once the session migration is ready for a full scan.
   */
  loadStorageCleanup?: () => Promise<StorageCleanupStarter>
  /**
   * Lists again the conversations that have rows and no list entry, and drops the entries of conversations not
   * stored (a run ended between the two writes of a creation or the two deletes of a deletion).
   */
  restoreListEntries?: () => Promise<unknown>
  logger(name: string): {
    info(message: string): void
    warn(message: string, ...details: unknown[]): void
    error(message: string, ...details: unknown[]): void
  }
}

export interface StorageCleanupStarter {
  startStartupStorageCleanup(options: { sessionMigrationReady: Promise<boolean> }): { stop(): void }
}

/**
 * The session migration trickle, the restore of missing list entries, the attachment-retrieval maintenance
 * (desktop) and the start-up blob clean-up (elsewhere), started once per process.
 */
export function createBackgroundWork(dependencies: BackgroundWorkDependencies) {
  const { repository, recovery } = dependencies
  let trickle: SessionMigrationTrickle | undefined

  const isSessionWorkInFlight = (): boolean => {
    if (repository.hasForegroundSessionWork()) return true
    const open = dependencies.currentSessionId()
    return Boolean(open) && dependencies.isGenerating(open as string)
  }

  const source: MaintenanceSource = {
    // One page of the whole list as read once: pages cut from a list read again would shift when a conversation
    // is deleted or moved while the pass reads ownerships, and a live conversation left out loses its entries.
    listSessionsMetaPage: async (cursor) => ({
      items: (await repository.meta.getAllIncludingHidden()).slice(cursor),
      nextCursor: null,
    }),
    getSessionOwnership: (sessionId) => repository.collectSessionAttachmentOwnership(sessionId),
  }

  const maintenanceLogger = dependencies.logger('session-attachment-rag-maintenance')
  const initMaintenance = createSessionAttachmentRagMaintenance({
    isDesktopLike: dependencies.isDesktopLike,
    isRecoveryRequired: (id) => recovery.isRecoveryRequired(id),
    runMaintenance: (scope) => dependencies.runMaintenance(scope),
    logger: maintenanceLogger,
  })

  let maintenanceStarted = false
  // Without the desktop side there is nothing to maintain: said once, instead of a failing request per pass.
  const startMaintenance = (migration: SessionMigrationTrickle) => {
    if (maintenanceStarted) return
    maintenanceStarted = true
    if (dependencies.attachmentIndexingAvailable) initMaintenance({ source, sessionMigrationDone: migration.done })
    else maintenanceLogger.info('Session-attachment indexing is not available in this build')
  }

  let storageCleanup: { stop(): void } | undefined
  let storageCleanupRequested = false
  // The clean-up's code loads only once the migration answers ready, long after the first screen is drawn; a
  // "not ready" answer loads nothing and runs nothing.
  const startStorageCleanup = (migration: SessionMigrationTrickle) => {
    const load = dependencies.loadStorageCleanup
    if (!load || storageCleanupRequested) return
    storageCleanupRequested = true
    void migration.readyForFullScan
      .then(async (ready) => {
        if (!ready) return
        const module = await load()
        if (trickle !== migration) return
        storageCleanup?.stop()
        storageCleanup = module.startStartupStorageCleanup({ sessionMigrationReady: migration.readyForFullScan })
      })
      .catch((error: unknown) =>
        dependencies.logger('storage-clear').error('storage_clear: startup cleanup failed', error)
      )
  }

  return {
    isSessionWorkInFlight,
    source,
    start(): SessionMigrationTrickle {
      if (!trickle && dependencies.restoreListEntries) {
        startListEntryRestore({
          restore: dependencies.restoreListEntries,
          isBusy: isSessionWorkInFlight,
          log: dependencies.logger('session-list-restore'),
        })
      }
      trickle ??= startSessionMigrationTrickle({
        repository,
        isBusy: isSessionWorkInFlight,
        shouldSkipSession: async (id) => {
          if (recovery.isRecoveryRequired(id)) return true
          const record = await repository.meta.getById(id)
          return record?.recoveryArchived === true || recovery.isRecoveryRequired(id)
        },
        log: dependencies.logger('session-migration'),
      })
      if (dependencies.isDesktopLike) startMaintenance(trickle)
      else startStorageCleanup(trickle)
      return trickle
    },
  }
}
