import type { ErrorContext } from '../packages/crash-reporting/renderer-crash-reporting'
import type { Logger } from '../packages/logger'

/** The versions a failed stored-data migration ran between; carried by its error. */
export interface MigrationErrorContext {
  configVersion: number
  targetConfigVersion: number
}

export interface InitializeRendererDependencies {
  logger: Pick<Logger, 'info' | 'error'>
  /** Starts probing the hosted service's origins; start-up does not wait for it. */
  startOriginProbing(): void
  /** Cleans up backup jobs that a previous run left unfinished; a failure fails initialisation. */
  cleanupBeforeBootstrap?: () => Promise<void>
  /** The stored-data migrations; a failure is logged and reported, and start-up goes on. */
  migrate?: () => Promise<void>
  getMigrationErrorContext?: (error: unknown) => MigrationErrorContext | undefined
  initCrashReporting(): Promise<void>
  reportError(error: unknown, context: ErrorContext): void
  /** Analytics starts; each handles its own failures, none is awaited. */
  analyticsStarts?: ReadonlyArray<() => unknown>
  /** Loads the module that starts the configured MCP servers; start-up neither waits nor depends on it. */
  loadMcpBootstrap?: () => Promise<unknown>
}

/** The first start-up phase: everything that must be in place before the application object bootstraps. */
export function createInitializeRenderer(dependencies: InitializeRendererDependencies): () => Promise<void> {
  const { logger } = dependencies
  return async () => {
    logger.info('initializeApp')
    dependencies.startOriginProbing()
    await dependencies.cleanupBeforeBootstrap?.()
    let migrationError: unknown
    let migrationFailed = false
    try {
      if (dependencies.migrate) {
        await dependencies.migrate()
        logger.info('migrate done')
      }
    } catch (error) {
      logger.error('migrate error', error)
      migrationError = error
      migrationFailed = true
    }
    await dependencies.initCrashReporting()
    for (const start of dependencies.analyticsStarts ?? []) {
      void Promise.resolve()
        .then(start)
        .catch((error: unknown) => logger.error('analytics start failed', error))
    }
    if (migrationFailed) {
      // Reported only now, so that the report can leave the machine.
      const context = dependencies.getMigrationErrorContext?.(migrationError)
      dependencies.reportError(migrationError, {
        domain: 'storage',
        operation: 'migration',
        priority: 'high',
        ...(context ? { extras: { ...context }, tags: { configVersion: String(context.configVersion) } } : {}),
      })
    }
    void dependencies.loadMcpBootstrap?.().catch((error: unknown) => logger.error('mcp bootstrap error', error))
  }
}

/** Reports and logs a failed initialisation. */
export function createInitializationErrorReporter(
  reportError: (error: unknown, context: ErrorContext) => void,
  logger: Pick<Logger, 'error'>
): (error: unknown) => void {
  return (error) => {
    reportError(error, {
      domain: 'application',
      handled: false,
      operation: 'app_initialization',
      priority: 'critical',
    })
    logger.error('initializeApp error', error)
  }
}
