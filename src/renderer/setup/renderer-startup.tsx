import { RouterProvider } from '@tanstack/react-router'
import { getDefaultStore } from 'jotai'
import { type ReactNode, StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import type { DesktopBridge } from '../../shared/bridge'
import { isAnsweredChannel } from '../../shared/bridge/unanswered-channels'
import { setDynamicVelmoraAPIOrigin, stopProbing } from '../../shared/velmora-api'
import { AppRoot } from '../app-root'
import { BackupTaskOverlay } from '../components/backup/backup-task-overlay'
import { pageEnvironment } from '../packages/application/compose-renderer-application'
import { loadRendererBackupService } from '../packages/application/renderer-backup'
import { composeRendererProcess } from '../packages/application/renderer-singletons'
import { hasLeftoverBackupJobs } from '../packages/backup/leftover-jobs'
import { IndexedDBBackupWorkspace } from '../packages/backup/workspace/indexeddb-backup-workspace'
import { initInterfaceTexts, isInterfaceLanguage } from '../packages/i18n'
import { getLogger } from '../packages/logger'
import { createMigrate, getMigrationErrorContext } from '../packages/migration'
import { startInterfaceOriginProbing } from '../packages/remote/origin-probing-start'
import { toMaintenanceResult } from '../packages/session-attachment-rag'
import { currentSessionIdAtom } from '../packages/storage/session-stores/startup-recovery'
import type { PlatformKind } from '../platform-kind'
import { createAppRouter } from '../routes'
import { captureRendererDevLaunchOptions } from '../routes/launch-options'
import { createBackgroundWork } from './background-work'
import { createBootstrapRenderer } from './bootstrap-renderer'
import { ErrorBoundary } from './error-boundary'
import { loadFirstRoute } from './first-route-load'
import { startIdleMemoryRelease } from './idle-memory-release-start'
import { createInitializationErrorReporter, createInitializeRenderer } from './initialize-renderer'
import { createMigrationDependencies } from './migration-dependencies'
import { installTestHooks } from './test-hooks'

/**
 * The start-up steps over the one composition of the interface. Loaded by the page script after its first
 * frame is under way, so nothing here delays the splash. `bridge`, when given, stands for the page's bridge
 * (it hands out the answers of reads sent ahead); `databaseNames`, when given, lists the databases the page found.
 */
export function prepareRendererStartup(
  platformKind: PlatformKind,
  bridge?: DesktopBridge,
  databaseNames?: Promise<ReadonlySet<string> | null>
) {
  // The screens load while the bridge and the start-up reads are on their way, so the first screen is drawn
  // in the mount's own frames instead of after a load the router would start only then.
  void preloadScreens()
  // Read before the router can rewrite the address.
  captureRendererDevLaunchOptions()
  // The one composition of this page: every object below is the application's own.
  const environment = pageEnvironment()
  const application = composeRendererProcess(bridge ? { ...environment, bridge } : environment)
  const { crashReporting, platform, sessionRepository, sessionStartupRecovery } = application
  const log = getLogger('index')
  const initialize = createInitializeRenderer({
    logger: log,
    startOriginProbing: () => void startInterfaceOriginProbing(application.platformFactStore),
    cleanupBeforeBootstrap: async () => {
      // Only jobs an earlier run left behind need the backup service, and its archive code loads with it.
      if (!(await hasLeftoverBackupJobs((jobId) => new IndexedDBBackupWorkspace(jobId), databaseNames))) {
        // Nothing to put back, so the conversation stores open now, while the migrations wait for the stored
        // version; the bootstrap's own opening reports a failure (and tries again).
        void sessionRepository.initialize().catch(() => undefined)
        return
      }
      await (await loadRendererBackupService()).cleanupBeforeBootstrap()
    },
    migrate: createMigrate(createMigrationDependencies(application)),
    getMigrationErrorContext,
    initCrashReporting: async () => {
      await crashReporting.initCrashReporting()
    },
    reportError: (error, context) => void crashReporting.reportError(error, context),
    analyticsStarts: application.analytics.starts,
    loadMcpBootstrap: async () => {
      const { runMcpBootstrap, unavailableMcpStarter } = await import('../packages/mcp')
      await runMcpBootstrap({
        settingsReady: application.initSettingsStore,
        starter: unavailableMcpStarter,
        logger: getLogger('mcp'),
      })
    },
  })
  const backgroundWork = createBackgroundWork({
    isDesktopLike: platform.isDesktopLike,
    attachmentIndexingAvailable: isAnsweredChannel('session-attachment-rag:run-maintenance'),
    repository: sessionRepository,
    recovery: sessionStartupRecovery,
    currentSessionId: () => getDefaultStore().get(currentSessionIdAtom),
    isGenerating: (sessionId) => application.generationRuntime.getActiveMessageIds(sessionId).size > 0,
    runMaintenance: async (scope) => {
      const controller = platform.getSessionAttachmentRagController() as {
        runMaintenance?: (scope: unknown) => Promise<unknown>
      } | null
      if (!controller?.runMaintenance) throw new Error('This build has no attachment-retrieval controller')
      return toMaintenanceResult(await controller.runMaintenance(scope))
    },
    loadStorageCleanup: async () => {
      const { rendererBlobCleanup } = await import('../packages/blob-cleanup/renderer-blob-cleanup')
      return rendererBlobCleanup(application)
    },
    // Also drops the entries a deletion that ended halfway left without a conversation.
    restoreListEntries: () =>
      application.sessions
        .restoreMissingListEntries()
        .finally(() => application.sessions.dropListEntriesWithoutSession()),
    logger: (name) => getLogger(name),
  })
  const bootstrapRenderer = createBootstrapRenderer({
    application,
    initSettingsStore: application.initSettingsStore,
    storeInitializers: [application.initLastUsedModelStore],
    switchLanguage: async (language) => {
      await initInterfaceTexts(isInterfaceLanguage(language) ? language : 'en')
    },
    backgroundWork: [
      () => void backgroundWork.start(),
      // Image tasks of an earlier run cannot go on; their records say so instead of spinning for ever.
      () => void application.imageGeneration?.service.recoverInterrupted(),
      () => void startIdleMemoryRelease(platform, application.generationRuntime),
    ],
  })
  const reportInitializationError = createInitializationErrorReporter(
    (error, context) => void crashReporting.reportError(error, context),
    log
  )

  const mount = async (container: HTMLElement) => {
    // An opening that the previous run left unfinished becomes a recorded failure, so that conversation
    // asks for recovery instead of being opened again.
    await sessionStartupRecovery.promotePreviousAttempt()
    application.presentation.initSessionPresentationBindings()
    await bootstrapRenderer()
    const router = createAppRouter({ platformType: platform.type })
    await loadFirstRoute(router, log)
    createRoot(container).render(
      <StrictMode>
        <ErrorBoundary onError={(error) => void crashReporting.reportError(error, rootRenderContext)}>
          <AppRoot
            platformKind={platformKind}
            application={application}
            reportError={(error, context) => void crashReporting.reportError(error, context)}
          >
            <RouterProvider router={router} InnerWrap={WithBackupOverlay} />
          </AppRoot>
        </ErrorBoundary>
      </StrictMode>
    )
    // Exact token counts wait for the tokenizer's tables; they load once the first screen is drawn.
    void requestPersistentStorage()
    void installTestHooks(platform.ipc, {
      sessions: application.sessions,
      settings: application.settings,
      hostedApi: {
        // Probing stops first, so no later pass moves the requests back to the service.
        useOrigin: (origin) => {
          stopProbing()
          setDynamicVelmoraAPIOrigin(origin)
        },
      },
      ...(application.unloadHold ? { unloadHold: application.unloadHold } : {}),
    })
  }

  return { initialize, reportInitializationError, mount }
}

/** Inside the router, so the backup overlay's leave guard can block navigations; over every page. */
function WithBackupOverlay({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <BackupTaskOverlay />
    </>
  )
}

const rootRenderContext = { domain: 'application', operation: 'render_root', priority: 'critical' } as const

async function preloadScreens(): Promise<void> {
  try {
    await import('../routes/lazy-screens')
  } catch {
    // The router loads them again when their route is matched, and shows that load's failure.
  }
}

async function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage?.persisted || !storage.persist) return
  try {
    if (!(await storage.persisted())) await storage.persist()
  } catch {
    // The answer is not used; a browser that refuses keeps the storage best-effort.
  }
}
