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

const LIST_PAGE_SIZE = 200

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
  logger(name: string): {
    info(message: string): void
    warn(message: string, ...details: unknown[]): void
    error(message: string, ...details: unknown[]): void
  }
}

/** The session migration trickle and the attachment-retrieval maintenance, started once per process. */
export function createBackgroundWork(dependencies: BackgroundWorkDependencies) {
  const { repository, recovery } = dependencies
  let trickle: SessionMigrationTrickle | undefined

  const isSessionWorkInFlight = (): boolean => {
    if (repository.hasForegroundSessionWork()) return true
    const open = dependencies.currentSessionId()
    return Boolean(open) && dependencies.isGenerating(open as string)
  }

  const source: MaintenanceSource = {
    listSessionsMetaPage: async (cursor) => {
      const all = await repository.meta.getAllIncludingHidden()
      const items = all.slice(cursor, cursor + LIST_PAGE_SIZE)
      return { items, nextCursor: cursor + LIST_PAGE_SIZE < all.length ? cursor + LIST_PAGE_SIZE : null }
    },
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

  return {
    isSessionWorkInFlight,
    source,
    start(): SessionMigrationTrickle {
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
      return trickle
    },
  }
}
