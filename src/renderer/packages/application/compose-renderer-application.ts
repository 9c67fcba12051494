import i18next from 'i18next'
import { LOCAL_PARSER_MAX_PDF_FILE_SIZE } from '../../../shared/file-parsing'
import { isExpectedGenerationError } from '../../../shared/models'
import type { Compaction } from '../compaction'
import { composeComposer } from '../composer-services'
import { createRendererCrashReporting } from '../crash-reporting'
import { getLogger } from '../logger'
import { composeMemory } from '../memory/compose-memory'
import { ModelRegistryService } from '../model-registry'
import { platform } from '../platform'
import { authInfoStore } from '../remote/auth-info-store'
import {
  getModelManifest,
  getVelmoraAIModelList,
  loginOrSignupWithEmailCode,
  sendEmailLoginCode,
} from '../remote/endpoints'
import { composeSessionPresentation } from '../session-effects'
import {
  createLastUsedModelInitializer,
  createLastUsedModelStore,
  createSettingsStoreInitializer,
} from '../settings-store'
import { currentBlobStorage, RendererSettingsStorage, storage } from '../storage'
import { rendererSessionFolderStore } from '../storage/session-folder-store'
import { sessionRepository } from '../storage/session-stores/repository/session-repository-instance'
import { sessionStartupRecovery, setStartupFailureReporterLoader } from '../storage/session-stores/startup-recovery'
import { StorageKey } from '../storage/storage-key'
import { createTokenCountWorkerCounter } from '../token-estimation/token-count-worker'
import { uiStore } from '../ui-store'
import { composeAnalytics } from './compose-analytics'
import { composeApplicationCompaction } from './compose-application-compaction'
import { composeModelLayer } from './compose-model-layer'
import { pageQueryLifecycle, safeBrowserStorage } from './host-signals'
import { createRendererApplication, createRendererHost } from './renderer-application'

/** Build-time address of the crash-report collector; without one no report ever leaves the machine. */
const CRASH_REPORT_ADDRESS: string | undefined = (import.meta as { env?: Record<string, string | undefined> }).env
  ?.VITE_VELMORA_CRASH_REPORT_URL

/**
 * The interface's composition: every process-wide object of the application is made here, once, when the page
 * script calls it, and handed down from there.
 */
export function composeRendererApplication() {
  const lastUsedModelStore = createLastUsedModelStore({ storage: safeBrowserStorage(), skipHydration: true })
  const initLastUsedModelStore = createLastUsedModelInitializer(lastUsedModelStore)
  const settingsLogger = getLogger('settings-service')
  let reportRepositoryFailure: (error: unknown) => void = () => undefined
  const modelRegistry = new ModelRegistryService({
    blobs: {
      getBlob: (key) => currentBlobStorage.get(key),
      setBlob: (key, value) => currentBlobStorage.set(key, value),
    },
    logger: getLogger('model-registry'),
  })
  let initSettings: () => Promise<unknown> = () => Promise.resolve()
  // Crash reporting is made after the application; failures of generation reach it once it exists.
  let compactionRef: Compaction | undefined
  let reportGenerationError: (error: unknown, tags: Record<string, unknown>) => void = () => undefined
  const application = createRendererApplication({
    generation: {
      blobs: {
        get: (key) => currentBlobStorage.get(key),
        set: (key, value) => currentBlobStorage.set(key, value),
      },
      getConfig: () => platform.getConfig(),
      supportsAgentMode: () => platform.isDesktopLike,
      getLogger: (name) => getLogger(name),
      reportError: (error, tags) => reportGenerationError(error, tags),
      sessionState: {
        knowledgeBase: (sessionId) => uiStore.getState().sessionKnowledgeBaseMap[sessionId],
        webBrowsing: (sessionId) => uiStore.getState().getSessionWebBrowsing(sessionId),
        newSessionWebBrowsingDefault: () => uiStore.getState().newSessionWebBrowsingDefault,
        agentModeEntry: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId] as never,
        smartSwitchingDefault: () => uiStore.getState().agentModeSmartSwitchingDefault,
      },
      // Compaction is composed over the application, so these reach it once it exists.
      runCompaction: async (sessionId, request) => compactionRef?.runCompactionWithUIState(sessionId, request as never),
      isCompactionInProgress: (sessionId) => compactionRef?.isCompactionInProgress(sessionId) ?? false,
      compactBeforeSend: async (sessionId, pending) =>
        ((await compactionRef?.compactBeforeSend(sessionId, pending as never)) ?? { status: 'skipped' }) as never,
    },
    ...(typeof Worker === 'undefined' ? {} : { tokenCounter: createTokenCountWorkerCounter() }),
    authInfoStore,
    lastUsedModelStore,
    queryLifecycle: pageQueryLifecycle(),
    sessionRepository,
    settingsStorage: new RendererSettingsStorage(),
    settingsCredentials: platform.getProtectedCredentialStore(),
    sessionEventLogger: { log: (level, text, fields) => getLogger('session-events').log(level, text, fields) },
    session: {
      createId: () => crypto.randomUUID(),
      logger: { log: (level, text, fields) => getLogger('session-service').log(level, text, fields) },
      folders: rendererSessionFolderStore,
    },
    settingsLogger: { log: (level, message, data) => settingsLogger.log(level, message, data) },
    host: createRendererHost(platform),
    settingsEffectsHost: {
      ensureShortcutConfig: (shortcuts) => platform.ensureShortcutConfig(shortcuts),
      ensureProxyConfig: (config) => platform.ensureProxyConfig(config),
      ensureAutoLaunch: (enabled) => platform.ensureAutoLaunch(enabled),
    },
    bootstrapTasks: [
      // A storage that cannot open is reported and shown by the screens that need it; start-up goes on.
      () => sessionRepository.initialize().catch((error: unknown) => reportRepositoryFailure(error)),
      () => initLastUsedModelStore(),
      // The registry refresh runs in the background once the settings are loaded; start-up never waits for it.
      async () => {
        void initSettings()
          .then(() => modelRegistry.prefetchModelRegistry())
          .catch(() => undefined)
      },
    ],
  })
  const initSettingsStore = createSettingsStoreInitializer(application.settingsStore)
  initSettings = initSettingsStore
  const crashReporting = createRendererCrashReporting({
    settings: application.settingsStore,
    initSettingsStore,
    platform,
    address: CRASH_REPORT_ADDRESS,
    environment: (import.meta as { env?: { MODE?: string } }).env?.MODE ?? 'production',
    buildTarget: 'unknown',
    buildPlatform: platform.type,
    isExpectedGenerationError,
    logger: getLogger('crash-reporting'),
  })
  reportRepositoryFailure = (error) =>
    crashReporting.reportError(error, {
      domain: 'storage',
      operation: 'initialize-session-repository',
      priority: 'high',
    })
  setStartupFailureReporterLoader(async () => crashReporting.reportStartupFailure)
  reportGenerationError = (error, tags) =>
    crashReporting.reportError(error, {
      domain: 'ai-generation',
      operation: String(tags.operation ?? 'generation'),
      priority: 'high',
    })
  // The memory lists load on first use, so composing them reads nothing at start-up.
  const memory = composeMemory(storage)
  const modelLogger = getLogger('model-layer')
  const models = composeModelLayer({
    platform,
    blobStorage: {
      getBlob: (key) => currentBlobStorage.get(key),
      setBlob: (key, value) => currentBlobStorage.set(key, value),
    },
    registry: modelRegistry,
    settings: {
      getSettings: () => application.settings.getSettings(),
      updateSettings: (patch) => application.settings.updateSettings(patch),
    },
    reportError: (error, context) => crashReporting.reportError(error, context),
    hosted: { getModelManifest, getVelmoraAIModelList },
    account: { tokens: authInfoStore, sendEmailLoginCode, loginOrSignupWithEmailCode },
    getRemoteConfig: () => storage.getItem<Record<string, unknown>>(StorageKey.RemoteConfig, {}),
    logger: { error: (...args) => modelLogger.error(...args) },
  })
  application.models = models
  const presentation = composeSessionPresentation({
    sessions: application.sessions,
    events: application.sessionEvents,
    generation: application.generationRuntime,
    settings: { getSettings: () => application.settings.getSettings() },
    models: { createModel: (settings) => models.modelFactory.createModel(settings as never) },
    readImage: (storageKey) => currentBlobStorage.get(storageKey),
    isExpectedGenerationError,
    reportError: (error, context) => crashReporting.reportError(error, context),
    recovery: sessionStartupRecovery,
    platform,
    storage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
    uiState: {
      clearSessionWebBrowsing: (sessionId) => uiStore.getState().clearSessionWebBrowsing(sessionId),
      removeSessionKnowledgeBase: (sessionId) => uiStore.getState().removeSessionKnowledgeBase(sessionId),
      clearSessionAgentMode: (sessionId) => uiStore.getState().clearSessionAgentMode(sessionId),
      clearSessionPanel: (sessionId) => uiStore.getState().clearSessionPanel(sessionId),
    },
  })
  const compactionLogger = getLogger('compaction')
  // The summary model prefers the remote configuration's fast model; it is read once, in the background.
  let remoteConfig: { fastModel?: { provider?: string; model?: string } } = {}
  void storage
    .getItem<typeof remoteConfig>(StorageKey.RemoteConfig, {})
    .then((value) => {
      remoteConfig = value ?? {}
    })
    .catch(() => undefined)
  const compaction = composeApplicationCompaction(application, {
    registry: modelRegistry,
    createModel: (settings) => models.modelFactory.createModel(settings as never) as never,
    readBlob: (key) => currentBlobStorage.get(key),
    getRemoteConfig: () => remoteConfig,
    isExpectedGenerationError,
    reportError: (error, context) => crashReporting.reportError(error, context),
    logger: { log: (level, message, data) => compactionLogger.log(level, message, data) },
  })
  compactionRef = compaction
  const analyticsLogger = getLogger('analytics')
  const analytics = composeAnalytics({
    settings: application.settingsStore,
    language: () => application.settingsStore.getState().language,
    initSettingsStore,
    platform,
    logger: { error: (...values) => analyticsLogger.error(...values) },
  })
  application.composer = composeComposer({
    sessions: application.sessions,
    runtime: application.generationRuntime,
    settings: { getSettings: () => application.settings.getSettings() },
    platform,
    blobs: currentBlobStorage,
    draftStorage: safeBrowserStorage(),
    maxPdfBytes: LOCAL_PARSER_MAX_PDF_FILE_SIZE,
    translate: (key) => i18next.t(key),
    toast: () => undefined,
    isCompactionRunning: (sessionId) => compaction.ui.getCompactionUIState(sessionId).status === 'running',
    uiState: {
      agentModeEntries: {
        read: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId],
        write: (sessionId, entry) =>
          uiStore.setState((state) => ({ sessionAgentModeMap: { ...state.sessionAgentModeMap, [sessionId]: entry } })),
      },
      smartSwitchingDefault: () => uiStore.getState().agentModeSmartSwitchingDefault,
      getSessionWebBrowsing: (sessionId) => uiStore.getState().getSessionWebBrowsing(sessionId),
      setSessionWebBrowsing: (sessionId, enabled) => uiStore.getState().setSessionWebBrowsing(sessionId, enabled),
    },
  })
  // A reply still streaming when the window closes is stored as it stands, settled, before the page goes.
  platform.onAppClosing?.(() => application.generation.settleBeforeClose())
  return Object.assign(application, {
    analytics,
    compaction,
    presentation,
    crashReporting,
    initSettingsStore,
    initLastUsedModelStore,
    modelRegistry,
    models,
    ...memory,
  })
}

export type ComposedRendererApplication = ReturnType<typeof composeRendererApplication>
