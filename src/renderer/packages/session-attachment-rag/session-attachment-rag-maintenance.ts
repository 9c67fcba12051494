export const ORPHAN_CLEANUP_INTERVAL_MS = 1_800_000
export const FIRST_PASS_WAIT_MS = 600_000
const LOG_PREFIX = '[SESSION_ATTACHMENT_RAG_TRACE] [MAINTENANCE]'

import type { AttachmentReference } from '../storage/session-stores/repository/collect-session-ownership'

export type { AttachmentReference }

export interface MaintenanceScope {
  sessionIds: string[]
  messageIds: string[]
  attachmentReferences: AttachmentReference[]
}

export interface MaintenanceResult {
  interruptedFailedCount: number
  canceledPurgedCount: number
  /** Attachment ids, the integer row ids of the desktop process's attachment records. */
  orphanDeletedIds: number[]
}

export const EMPTY_RESULT: MaintenanceResult = {
  interruptedFailedCount: 0,
  canceledPurgedCount: 0,
  orphanDeletedIds: [],
}

/** The two reads a pass needs: every list record (hidden and archived too) and each conversation's ownership. */
export interface MaintenanceSource {
  listSessionsMetaPage(cursor: number): Promise<{ items: Array<{ id: string }>; nextCursor: number | null }>
  getSessionOwnership(sessionId: string): Promise<{ messageIds: string[]; attachmentReferences: AttachmentReference[] }>
}

export interface MaintenanceDependencies {
  isDesktopLike: boolean
  /** Start-up recovery: a conversation waiting for recovery cancels the whole pass. */
  isRecoveryRequired(sessionId: string): boolean
  /** The desktop process's maintenance request. */
  runMaintenance(scope: MaintenanceScope): Promise<MaintenanceResult>
  logger: { info(message: string): void; error(message: string, ...details: unknown[]): void }
  setTimeout?: typeof setTimeout
  clearTimeout?: typeof clearTimeout
  setInterval?: typeof setInterval
}

export interface MaintenanceTask {
  name: string
  intervalMs: number
  run(): Promise<MaintenanceResult>
}

/** The scope of a pass, or null when a conversation waits for recovery and no pass may run. */
export async function collectMaintenanceScope(
  source: MaintenanceSource,
  dependencies: Pick<MaintenanceDependencies, 'isDesktopLike' | 'isRecoveryRequired'>
): Promise<MaintenanceScope | null> {
  const scope: MaintenanceScope = { sessionIds: [], messageIds: [], attachmentReferences: [] }
  if (!dependencies.isDesktopLike) return scope
  const messageIds = new Set<string>()
  let cursor: number | null = 0
  while (cursor !== null) {
    const page: Awaited<ReturnType<MaintenanceSource['listSessionsMetaPage']>> =
      await source.listSessionsMetaPage(cursor)
    for (const { id } of page.items) {
      if (dependencies.isRecoveryRequired(id)) return null
      scope.sessionIds.push(id)
      const ownership = await source.getSessionOwnership(id)
      for (const messageId of ownership.messageIds) messageIds.add(messageId)
      scope.attachmentReferences.push(...ownership.attachmentReferences)
    }
    cursor = page.nextCursor
  }
  scope.messageIds = [...messageIds]
  return scope
}

export function createMaintenanceTasks(
  source: MaintenanceSource,
  dependencies: MaintenanceDependencies
): MaintenanceTask[] {
  return [
    {
      name: 'full-maintenance-pass',
      intervalMs: ORPHAN_CLEANUP_INTERVAL_MS,
      async run() {
        const scope = await collectMaintenanceScope(source, dependencies)
        if (!scope) return { ...EMPTY_RESULT, orphanDeletedIds: [] }
        const result = await dependencies.runMaintenance(scope)
        if (result.interruptedFailedCount > 0 || result.canceledPurgedCount > 0 || result.orphanDeletedIds.length > 0) {
          dependencies.logger.info(
            `${LOG_PREFIX} Completed pass: interruptedFailed=${result.interruptedFailedCount}, canceledPurged=${result.canceledPurgedCount}, orphanDeleted=${result.orphanDeletedIds.length}`
          )
        }
        return result
      },
    },
  ]
}

/** Runs every task once, together; the result of the last task. */
export async function runSessionAttachmentRagMaintenancePass(
  source: MaintenanceSource,
  dependencies: MaintenanceDependencies
): Promise<MaintenanceResult> {
  const results = await Promise.all(createMaintenanceTasks(source, dependencies).map((task) => task.run()))
  return results.at(-1) ?? { ...EMPTY_RESULT, orphanDeletedIds: [] }
}

/**
 * The maintenance of one process: a first pass once the session migration has finished (or after the longest
 * wait), then one per task period counted from the start. Starting it again does nothing.
 */
export function createSessionAttachmentRagMaintenance(dependencies: MaintenanceDependencies) {
  let started = false
  const later = dependencies.setTimeout ?? setTimeout
  const cancel = dependencies.clearTimeout ?? clearTimeout
  const every = dependencies.setInterval ?? setInterval
  return function initSessionAttachmentRagMaintenance(options: {
    source: MaintenanceSource
    sessionMigrationDone?: Promise<void>
    firstPassWaitMs?: number
  }): void {
    if (started || !dependencies.isDesktopLike) return
    started = true
    const { source } = options
    void (async () => {
      if (options.sessionMigrationDone) {
        let timer: ReturnType<typeof setTimeout> | undefined
        await Promise.race([
          options.sessionMigrationDone,
          new Promise<void>((done) => {
            timer = later(done, options.firstPassWaitMs ?? FIRST_PASS_WAIT_MS)
          }),
        ])
        if (timer !== undefined) cancel(timer)
      }
      await runSessionAttachmentRagMaintenancePass(source, dependencies)
    })().catch((error: unknown) => dependencies.logger.error(`${LOG_PREFIX} Initial pass failed:`, error))
    for (const task of createMaintenanceTasks(source, dependencies)) {
      every(() => {
        task
          .run()
          .catch((error: unknown) => dependencies.logger.error(`${LOG_PREFIX} Failed task ${task.name}:`, error))
      }, task.intervalMs)
    }
  }
}

/** The desktop process's answer as a result record; anything malformed counts as nothing done. */
export function toMaintenanceResult(value: unknown): MaintenanceResult {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const count = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
  return {
    interruptedFailedCount: count(record.interruptedFailedCount),
    canceledPurgedCount: count(record.canceledPurgedCount),
    orphanDeletedIds: Array.isArray(record.orphanDeletedIds)
      ? record.orphanDeletedIds.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      : [],
  }
}
