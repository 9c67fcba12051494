import i18next from 'i18next'
import type { DesktopBridge } from '../../../shared/bridge'
import { LOCAL_PARSER_MAX_PDF_FILE_SIZE } from '../../../shared/file-parsing'
import { isExpectedGenerationError } from '../../../shared/models/error-classification'
import { getImageBase64AndResize } from '../../components/image-viewer/image-resize'
import { cachedAccountDetailSource } from '../account/cached-account-detail'
import { createAgentModePauseTracking } from '../analytics'
import { createPageViewTracker } from '../analytics/page-view-tracking'
import type { BlobCleanupApplication } from '../blob-cleanup/renderer-blob-cleanup'
import { UnloadHold } from '../close-guard'
import type { Compaction } from '../compaction'
import { composeComposer } from '../composer-services'
import { createRendererCrashReporting } from '../crash-reporting'
import { getLanguageName } from '../i18n'
import { composeImageGeneration, downloadAsDataUrl, IMAGE_FAILURE_TEXTS } from '../image-generation'
import { clearKorvaneKeyOnSignOut } from '../korvane/korvane-key-cache'
import { getLogger } from '../logger'
import { composeMemory } from '../memory/compose-memory'
import { createGenerationMemory } from '../memory/generation-memory'
import { ModelRegistryService } from '../model-registry'
import { createOnboardingStore } from '../onboarding'
import {
  getAccountDetail,
  getModelManifest,
  getVelmoraAIModelList,
  imageGenerationClient,
  loginOrSignupWithEmailCode,
  sendEmailLoginCode,
} from '../remote/endpoints'
import { createGenerationAnalytics } from '../reply-generation/analytics/generation-analytics'
import type { GenerationAnalyticsPort } from '../reply-generation/service/types'
import { composeSessionPresentation } from '../session-effects'
import { QueryKeys } from '../session-queries/query-keys'
import { SESSION_CHANGE_CHANNEL_NAME } from '../session-queries/session-change-broadcast'
import { SETTINGS_CHANGE_CHANNEL_NAME } from '../settings'
import {
  createLastUsedModelInitializer,
  createLastUsedModelStore,
  createSettingsStoreInitializer,
} from '../settings-store'
import { flushWritesOnPageHide, getOldVersionStorages, RendererSettingsStorage } from '../storage'
import type { StartupFailureReporter } from '../storage/session-stores/startup-recovery'
import type { StorageErrorReport } from '../storage/storage-error-reporter'
import { StorageKey } from '../storage/storage-key'
import { StorageKeyGenerator } from '../storage/storage-key-generator'
import { createTokenCountWorkerCounter } from '../token-estimation/token-count-worker'
import { createPageUIStore } from '../ui-store'
import { UpdateFlow } from '../update/update-flow'
import { createUpdateStore } from '../update/update-store'
import { composeAnalytics } from './compose-analytics'
import { composeApplicationCompaction, midRunCompactionPort } from './compose-application-compaction'
import { composeModelLayer } from './compose-model-layer'
import { pageQueryLifecycle, safeBrowserStorage, writeReportingBrowserStorage } from './host-signals'
import { createRendererApplication, createRendererHost } from './renderer-application'
import { getLoadedRendererBackupService, onRendererBackupServiceLoaded } from './renderer-backup'
import { createRendererProcessObjects } from './renderer-process-objects'
import { saveBeforeClose } from './save-before-close'
import { unsavedWorkSources } from './unsaved-work-sources'

/** Build-time address of the crash-report collector; without one no report ever leaves the machine. */
const CRASH_REPORT_ADDRESS: string | undefined = (import.meta as { env?: Record<string, string | undefined> }).env
  ?.VITE_VELMORA_CRASH_REPORT_URL

export interface RendererCompositionEnvironment {
  /** The page's bridge object; absent in a plain browser page. */
  bridge: DesktopBridge | undefined
  /** The page whose going away flushes pending writes; absent outside a page. */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

/** The environment of the running page. */
export function pageEnvironment(): RendererCompositionEnvironment {
  return {
    bridge: (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge,
    ...(typeof window === 'undefined' ? {} : { page: window }),
  }
}

/**
 * The interface's composition: every object of the application, and the platform and storage beneath it,
 * is made here, once per call, and handed down from there. The page makes one (see `renderer-singletons`).
 */
export function composeRendererApplication(environment: RendererCompositionEnvironment = pageEnvironment()) {
  // Made after the application; the recovery loads its reporting call only when a load has failed.
  let reportStartupFailure: (() => Promise<StartupFailureReporter>) | undefined
  // Storage failures go to crash reporting once it exists; it is made over the settings kept in that storage.
  let reportStorageFailure: ((report: StorageErrorReport) => void) | undefined
  const processObjects = createRendererProcessObjects({
    ...environment,
    reportStorageError: (report) => reportStorageFailure?.(report),
    loadStartupFailureReporter: async () => {
      if (!reportStartupFailure) throw new Error('Crash reporting is not composed yet')
      return reportStartupFailure()
    },
  })
  const {
    platform,
    storage,
    blobStorage: currentBlobStorage,
    sessionRepository,
    sessionStartupRecovery,
    authInfoStore,
    remote,
  } = processObjects
  const korvaneLogger = getLogger('korvane')
  clearKorvaneKeyOnSignOut(authInfoStore, platform.getProtectedCredentialStore(), (error) =>
    korvaneLogger.warn('Could not forget the publishing key after sign-out', error)
  )
  const pageUI = createPageUIStore()
  const { uiStore } = pageUI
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
  let readLanguage: () => string | undefined = () => undefined
  let readModels: () => ReturnType<typeof composeModelLayer> | undefined = () => undefined
  // The memory lists load on first use, so composing them reads nothing at start-up.
  const memory = composeMemory(storage, { translate: (text) => i18next.t(text) })
  const generationMemory = createGenerationMemory({
    memory: memory.memoryService,
    storage: { get: (key) => storage.getItem(key, null), set: (key, value) => storage.setItem(key, value) },
    platform: {
      type: platform.type,
      getPlatform: () => platform.getPlatform(),
      ...(platform.readWorkspaceInstructions
        ? {
            readWorkspaceInstructions: async (directories: readonly string[]) =>
              (await platform.readWorkspaceInstructions?.(directories)) as never,
          }
        : {}),
    },
    languageName: (language) => (language ? getLanguageName(language) : undefined),
    translate: (text) => i18next.t(text),
  })
  // Crash reporting is made after the application; failures of generation reach it once it exists.
  let compactionRef: Compaction | undefined
  let reportGenerationError: (error: unknown, tags: Record<string, unknown>) => void = () => undefined
  // Analytics and the composer's unread marks are composed over the application; replies reach them late.
  let generationAnalytics: GenerationAnalyticsPort | undefined
  // The whole composition, which the blob clean-up reads; set once it is complete.
  let cleanupTarget: BlobCleanupApplication | undefined
  const application = createRendererApplication({
    generation: {
      blobs: {
        get: (key) => currentBlobStorage.get(key),
        set: (key, value) => currentBlobStorage.set(key, value),
      },
      getConfig: () => platform.getConfig(),
      supportsAgentMode: () => platform.isDesktopLike,
      getLogger: (name) => getLogger(name),
      memory: generationMemory,
      ocr: {
        createModel: async (settings) => {
          const layer = readModels()
          if (!layer) throw new Error('Model access is not available in this window')
          return (await layer.modelFactory.createModel(settings as never)) as never
        },
        readImage: async (key) => (await currentBlobStorage.get(key)) ?? undefined,
        translate: (text, values) => i18next.t(text, values),
      },
      attachmentStatuses: {
        get isDesktop() {
          return platform.type === 'desktop'
        },
        getAttachments: async (ids) => {
          const controller = platform.getSessionAttachmentRagController() as {
            getAttachments(ids: number[]): Promise<unknown>
          }
          const records = await controller.getAttachments(ids)
          return Array.isArray(records) ? records : []
        },
        logger: getLogger('agent-generation-harness'),
      },
      // The memory tools are this build's whole tool set: it has no sandbox, no search and no other agent tools.
      toolSets: {
        buildToolsForSession: async (model, options) =>
          generationMemory.memoryToolSet(model, options as never, readLanguage()),
      },
      reportError: (error, tags) => reportGenerationError(error, tags),
      translate: (text) => i18next.t(text),
      analytics: {
        trackGenerate: (...values) => generationAnalytics?.trackGenerate(...values),
        trackSuggestionDecision: (...values) => generationAnalytics?.trackSuggestionDecision(...values),
        trackAgentModeSuggested: (record) => generationAnalytics?.trackAgentModeSuggested(record),
        trackPauseAction: (record) => generationAnalytics?.trackPauseAction(record),
        captureException: (error, tags) =>
          generationAnalytics ? generationAnalytics.captureException(error, tags) : reportGenerationError(error, tags),
      },
      // The composer's guards own the notice of a refused action; the engine's own checks show it there too.
      notifyBlocked: (_action, reason) => application.composer?.guards.notifySessionLockBlocked(reason),
      replyHooks: {
        afterMessageGenerated: (sessionId, message) =>
          application.composer?.activity.markSessionReplyCompleted(sessionId, message),
        afterMessageFailed: (sessionId, message) =>
          application.composer?.activity.markSessionReplyFailed(sessionId, message),
      },
      sessionState: {
        knowledgeBase: (sessionId) => uiStore.getState().sessionKnowledgeBaseMap[sessionId],
        webBrowsing: (sessionId) => uiStore.getState().getSessionWebBrowsing(sessionId),
        newSessionWebBrowsingDefault: () => uiStore.getState().newSessionWebBrowsingDefault,
        agentModeEntry: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId] as never,
        smartSwitchingDefault: () => uiStore.getState().agentModeSmartSwitchingDefault,
      },
      // Compaction is composed over the application, so these reach it once it exists.
      runCompaction: async (sessionId, request, options) =>
        compactionRef?.runCompactionWithUIState(sessionId, request, options),
      isCompactionInProgress: (sessionId) => compactionRef?.isCompactionInProgress(sessionId) ?? false,
      midRunCompaction: midRunCompactionPort(() => compactionRef),
      compactBeforeSend: async (sessionId, pending) =>
        ((await compactionRef?.compactBeforeSend(sessionId, pending as never)) ?? { status: 'skipped' }) as never,
    },
    ...(typeof Worker === 'undefined' ? {} : { tokenCounter: createTokenCountWorkerCounter() }),
    platform,
    uiStore,
    crossWindowChannel: () =>
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(SESSION_CHANGE_CHANNEL_NAME) : null,
    settingsChangeChannel: () =>
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(SETTINGS_CHANGE_CHANNEL_NAME) : null,
    authInfoStore,
    lastUsedModelStore,
    queryLifecycle: pageQueryLifecycle(),
    sessionRepository,
    settingsStorage: new RendererSettingsStorage(storage, platform),
    settingsCredentials: platform.getProtectedCredentialStore(),
    sessionEventLogger: { log: (level, text, fields) => getLogger('session-events').log(level, text, fields) },
    session: {
      createId: () => crypto.randomUUID(),
      logger: { log: (level, text, fields) => getLogger('session-service').log(level, text, fields) },
      folders: processObjects.sessionFolders,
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
  readLanguage = () => application.settings.getSettings().language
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
  reportStartupFailure = async () => crashReporting.reportStartupFailure
  reportStorageFailure = (report) =>
    crashReporting.reportError(report.error, { domain: report.domain, operation: report.operation, tags: report.tags })
  reportGenerationError = (error, tags) =>
    crashReporting.reportError(error, {
      domain: 'ai-generation',
      operation: String(tags.operation ?? 'generation'),
      priority: 'high',
    })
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
    hosted: {
      getModelManifest: (params) => getModelManifest(remote, params),
      getVelmoraAIModelList: (params) => getVelmoraAIModelList(remote, params),
    },
    account: {
      tokens: authInfoStore,
      sendEmailLoginCode: (params) => sendEmailLoginCode(remote, params),
      loginOrSignupWithEmailCode: (params) => loginOrSignupWithEmailCode(remote, params),
    },
    getRemoteConfig: () => storage.getItem<Record<string, unknown>>(StorageKey.RemoteConfig, {}),
    logger: { error: (...args) => modelLogger.error(...args) },
  })
  application.models = models
  const imageGeneration = composeImageGeneration({
    store: platform.getImageGenerationStorage(),
    blobs: currentBlobStorage,
    createPictureKey: (recordId) => StorageKeyGenerator.picture(recordId),
    isPictureKeyOf: (recordId, key) => StorageKeyGenerator.isPictureOf(recordId, key),
    createModel: (model) => models.modelFactory.createModel({ provider: model.provider, modelId: model.modelId }),
    hostedClient: () => {
      const licenseKey = application.settings.getSettings().licenseKey
      if (!licenseKey) return Promise.reject(new Error(IMAGE_FAILURE_TEXTS.signInRequired))
      return imageGenerationClient(remote, licenseKey)
    },
    download: downloadAsDataUrl,
    // The chat's background follow-up queue is not part of this build; agent tasks are logged as undelivered.
    createId: () => crypto.randomUUID(),
    logger: getLogger('image-generation'),
  })
  readModels = () => models
  const accountLogger = getLogger('account-detail')
  application.accountDetail = cachedAccountDetailSource({
    request: (licenseKey, signal) => getAccountDetail(remote, licenseKey, signal),
    settings: {
      getSettings: () => application.settings.getSettings(),
      updateSettings: (patch) => application.settings.updateSettings(patch),
    },
    logger: { error: (...args) => accountLogger.error(...args) },
  })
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
    // The composer is composed below; a deleted conversation's unread mark goes with it.
    clearSessionActivity: (sessionId) => application.composer?.activity.clearSessionActivity(sessionId),
    queue: application.generation.queue,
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
  application.productAnalytics = analytics.product
  generationAnalytics = createGenerationAnalytics({
    trackEvent: (name, props) => analytics.pageViews.trackEvent(name, props),
    product: analytics.product,
    trackPauseAction: createAgentModePauseTracking({
      trackEvent: (name, props) => analytics.pageViews.trackEvent(name, props),
      product: analytics.product,
      platformType: platform.type,
    }),
    captureAgentModeException: (error, context) => crashReporting.captureAgentModeException(error, context as never),
    platformType: platform.type,
    isDesktopBuild: () => platform.type === 'desktop',
    agentModeEntry: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId] as never,
    hasKnowledgeBase: (sessionId) => uiStore.getState().sessionKnowledgeBaseMap[sessionId] !== undefined,
    webBrowsing: (sessionId, provider) =>
      uiStore.getState().getSessionWebBrowsing(sessionId) ?? provider === 'velmora-ai',
    warn: (text, error) => analyticsLogger.warn(text, error),
  })
  application.navigationAnalytics = {
    notifyNavigation: (changed) => analytics.notifyNavigation(changed),
    trackPageView: createPageViewTracker({
      queryClient: application.queryClient,
      headerKey: (sessionId) => QueryKeys.ChatSessionHeader(sessionId),
      readHeader: (sessionId) => application.sessions.getSessionHeader(sessionId),
      product: analytics.product,
    }),
  }
  application.composer = composeComposer({
    sessions: application.sessions,
    runtime: application.generationRuntime,
    settings: { getSettings: () => application.settings.getSettings() },
    platform,
    blobs: currentBlobStorage,
    // A draft the storage refuses stays unsaved, so closing the window says so instead of losing it.
    draftStorage: writeReportingBrowserStorage(),
    // Stored as sent: a photo at full size is refused by models that take a few megabytes per image.
    readPicture: (file) => getImageBase64AndResize(file),
    // The clean-up's code loads only when an attachment finds the storage full.
    freeStorage: async (protectedKeys) => {
      if (!cleanupTarget) throw new Error('The interface is not composed yet')
      const { rendererBlobCleanup } = await import('../blob-cleanup/renderer-blob-cleanup')
      return rendererBlobCleanup(cleanupTarget).cleanupOrphanedBlobs({ extraProtectedKeys: protectedKeys })
    },
    maxPdfBytes: LOCAL_PARSER_MAX_PDF_FILE_SIZE,
    translate: (key) => i18next.t(key),
    toast: () => undefined,
    isCompactionRunning: (sessionId) => compaction.ui.getCompactionUIState(sessionId).status === 'running',
    compaction,
    uiState: {
      agentModeEntries: {
        read: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId],
        write: (sessionId, entry) =>
          uiStore.setState((state) => ({ sessionAgentModeMap: { ...state.sessionAgentModeMap, [sessionId]: entry } })),
      },
      smartSwitchingDefault: () => uiStore.getState().agentModeSmartSwitchingDefault,
      getSessionWebBrowsing: (sessionId) => uiStore.getState().getSessionWebBrowsing(sessionId),
      newSessionWebBrowsingDefault: () => uiStore.getState().newSessionWebBrowsingDefault,
      setSessionWebBrowsing: (sessionId, enabled) => uiStore.getState().setSessionWebBrowsing(sessionId, enabled),
      showWebBrowsing: (sessionId, enabled) => uiStore.getState().updateCurrentWebBrowsingDisplay(sessionId, enabled),
      subscribeWebBrowsing: (listener) =>
        uiStore.subscribe((state, previous) => {
          if (state.sessionWebBrowsingMap !== previous.sessionWebBrowsingMap) listener()
        }),
    },
    engine: {
      generation: application.generation,
      tokenEstimation: application.tokenEstimation,
      settings: { getSettings: () => application.settings.getSettings() },
      modelReadsFilesWithTools: async (settings) =>
        (await models.modelFactory.createModel(settings as never)).isSupportToolUse('read-file'),
    },
  })
  application.imageGeneration = imageGeneration
  const onboarding = createOnboardingStore(storage)
  // The window's one update state, fed by the desktop process's updater events once the frame listens.
  const updateStore = createUpdateStore()
  const updateFlow = new UpdateFlow({
    store: updateStore,
    updater: platform,
    updateFailedText: () => i18next.t('Update failed'),
  })
  // A reply still streaming when the window closes is stored as it stands, settled, before the page goes; so is
  // every conversation write still under way (the list's order, pins, folders and names among them), and what
  // was typed just before.
  const closingLogger = getLogger('window-closing')
  platform.onAppClosing?.(() =>
    saveBeforeClose({
      pendingCommits: application.pendingCommits,
      drafts: application.composer?.drafts,
      generation: application.generation,
      sessionWrites: application.sessionWrites,
      storage,
      settings: application.settings,
      logger: closingLogger,
    })
  )
  // The page going away is all a closed tab or a reload of the web build tells the page. What was typed and not
  // handed over yet (a field still being edited, a composer draft) is stored first, so the debounced writes
  // flushed after it include its own; a settings change still waiting for its write would otherwise never be
  // stored either.
  if (environment.page) {
    flushWritesOnPageHide(environment.page, {
      flushPendingWrites: () => {
        application.pendingCommits.commitAll((error) =>
          closingLogger.error('A typed value could not be saved as the page went away:', error)
        )
        if (application.composer?.drafts.hasUnsavedChanges()) application.composer.drafts.flush()
        application.settings.storeWaitingNow()
        return storage.flushPendingWrites()
      },
    })
  }
  // A close or reload Chromium carries out on its own asks the desktop process only through the page's unload
  // prompt: while any of that is pending the page raises one, and the desktop process has it stored first.
  const unloadHold =
    platform.onAppClosing && environment.page
      ? new UnloadHold({
          page: environment.page,
          sources: unsavedWorkSources({
            pendingCommits: application.pendingCommits,
            sessionWrites: application.sessionWrites,
            storage,
            settings: application.settings,
            drafts: application.composer?.drafts,
            generation: application.generationRuntime,
            backup: { loaded: getLoadedRendererBackupService, onLoaded: onRendererBackupServiceLoaded },
          }),
        })
      : undefined
  unloadHold?.start()
  const composed = Object.assign(application, {
    ...processObjects,
    toastActions: pageUI.toastActions,
    updateStore,
    updateFlow,
    showSessionArchiveUndo: pageUI.showSessionArchiveUndo,
    oldVersionStorages: () => getOldVersionStorages(platform),
    onboardingStore: onboarding.store,
    initOnboardingStore: () => onboarding.init(),
    analytics,
    compaction,
    presentation,
    crashReporting,
    initSettingsStore,
    initLastUsedModelStore,
    modelRegistry,
    models,
    unloadHold,
    ...memory,
  })
  cleanupTarget = composed
  return composed
}

export type ComposedRendererApplication = ReturnType<typeof composeRendererApplication>
