import type { QueryClient } from '@tanstack/react-query'
import type { AccountDetailSource } from '../account/account-detail'
import type { ProductAnalytics } from '../analytics/product-analytics'
import type { NavigationAnalytics } from '../analytics/route-page-views'
import type { ComposerComposition } from '../composer-services'
import { GenerationRuntimeStore, LiveReplyLocks } from '../generation-runtime'
import type { ImageGenerationComposition } from '../image-generation'
import { getLogger } from '../logger'
import { PendingCommits } from '../pending-commits'
import type { Platform } from '../platform'
import {
  createGenerationEngine,
  type GenerationEngineDependencies,
  type GenerationModelSource,
  MODEL_ACCESS_UNAVAILABLE,
} from '../reply-generation/engine/generation-engine'
import { createChatQueryClient, createSessionHooks, SessionQueryBridge } from '../session-queries'
import { type ChangeChannel, SessionChangeBroadcast } from '../session-queries/session-change-broadcast'
import { SessionEventBus, type SessionEventLogger } from '../sessions/events'
import { SessionGenerationLock } from '../sessions/generation-lock'
import { SessionService } from '../sessions/service'
import type { SessionServiceOptions } from '../sessions/service/types'
import { ThreadService } from '../sessions/thread-services'
import { SessionWriteCoordinator } from '../sessions/write-coordination'
import { SettingsService, type SettingsStoragePort } from '../settings'
import type { ProtectedCredentialStore, SettingsLogger } from '../settings/types'
import { createSettingsHooks, createSettingsStore, type LastUsedModelStore } from '../settings-store'
import { HeldBlobKeys } from '../storage/held-blob-keys'
import { getBrowserLockManager, type LockManagerLike } from '../storage/lock-manager'
import { inlineTextTokenCounter, type TextTokenCounter, TokenEstimationService } from '../token-estimation'
import type { UIStore } from '../ui-store'
import type { ModelLayer } from './compose-model-layer'
import { createGenerationHooks } from './generation-hooks'
import type { QueryLifecycle } from './query-host-lifecycle'

const crossWindowLog = getLogger('session-change-broadcast')

type SessionRepository = ConstructorParameters<typeof SessionWriteCoordinator>[0] &
  ConstructorParameters<typeof SessionService>[0]['repository']

export interface ChatApplicationDependencies<AuthInfoStore = unknown> {
  queryClient?: QueryClient
  sessionEventLogger?: SessionEventLogger
  sessionRepository: SessionRepository
  session: Omit<SessionServiceOptions, 'getActiveGenerationMessageIds' | 'isGeneratingElsewhere' | 'generationLock'>
  /** The named locks shared by the windows of the profile; the page's by default. */
  getLocks?: () => LockManagerLike | undefined
  lastUsedModelStore?: LastUsedModelStore
  authInfoStore?: AuthInfoStore
  queryLifecycle?: QueryLifecycle
  settingsStorage: SettingsStoragePort
  settingsCredentials: ProtectedCredentialStore
  settings: { isDesktopLike: () => boolean; logger?: SettingsLogger }
  bootstrapTasks?: ReadonlyArray<() => Promise<unknown>>
  /** Model access, tools and hosts of the generation engine; the sessions, settings and runtime come from here. */
  generation?: Omit<
    GenerationEngineDependencies,
    'sessions' | 'cache' | 'runtime' | 'settings' | 'isGeneratingElsewhere'
  >
  /** Counts texts exactly; the page passes its tokenizer worker. */
  tokenCounter?: TextTokenCounter
  /** The platform object the screens reach through the provider; absent where no screen needs one. */
  platform?: Platform
  /** The screen state the screens share through the provider; absent where no screen needs one. */
  uiStore?: UIStore
  /** The channel shared by the windows of this profile; none keeps every change in this window. */
  crossWindowChannel?: () => ChangeChannel | null
  /** The channel on which the windows of this profile tell each other that they stored the settings. */
  settingsChangeChannel?: () => ChangeChannel | null
}

/**
 * The interface's one composed object: every screen reaches sessions, settings, cached queries and the
 * generation runtime through it. Each part is made once, here.
 */
export function createChatApplication<AuthInfoStore = unknown>(
  dependencies: ChatApplicationDependencies<AuthInfoStore>
) {
  const ownsQueryClient = !dependencies.queryClient
  const queryClient = dependencies.queryClient ?? createChatQueryClient()
  const sessionEvents = new SessionEventBus(dependencies.sessionEventLogger)
  const generationRuntime = new GenerationRuntimeStore()
  const liveReplies = new LiveReplyLocks({
    runtime: generationRuntime,
    getLocks: dependencies.getLocks ?? getBrowserLockManager,
  })
  const sessionWrites = new SessionWriteCoordinator(dependencies.sessionRepository)
  const lastUsedModelStore = dependencies.lastUsedModelStore
  // One per application: replies, regenerations, compaction and the recovery of replies left
  // generating take turns on it, per session.
  const generationLock = new SessionGenerationLock()
  const sessions = new SessionService({
    repository: dependencies.sessionRepository,
    writes: sessionWrites,
    events: sessionEvents,
    options: {
      ...dependencies.session,
      getActiveGenerationMessageIds: (sessionId) => generationRuntime.getActiveMessageIds(sessionId),
      isGeneratingElsewhere: (sessionId, messageId) => liveReplies.isHeld(sessionId, messageId),
      generationLock,
      getLastUsedModels:
        dependencies.session.getLastUsedModels ??
        (() => {
          const state = lastUsedModelStore?.getState()
          return {
            ...(state?.chat ? { chat: { ...state.chat } } : {}),
            ...(state?.picture ? { picture: { ...state.picture } } : {}),
          }
        }),
    },
  })
  const sessionQueryBridge = new SessionQueryBridge({ queryClient, source: sessions, events: sessionEvents })
  const changeChannel = dependencies.crossWindowChannel?.() ?? null
  const crossWindow = changeChannel
    ? new SessionChangeBroadcast({
        events: sessionEvents,
        project: (event) => {
          // A conversation deleted elsewhere stops its replies here as a deletion here does: they could only
          // go on streaming and running tools into a conversation no longer stored.
          if (event.type === 'session-deleted') {
            for (const id of event.ids) generationRuntime.abort(id, undefined, 'session-deleted')
          }
          // This window's kept project list is older than that window's change: a change made here next would
          // save over it and drop the project made there.
          if (event.type === 'session-folders-changed') sessions.forgetSessionFolders()
          return sessionQueryBridge.project(event)
        },
        refreshLists: (lists) => sessionQueryBridge.refreshSessionLists(lists),
        channel: changeChannel,
        logger: crossWindowLog,
      })
    : undefined
  const settings = new SettingsService({
    storage: dependencies.settingsStorage,
    credentials: dependencies.settingsCredentials,
    isDesktopLike: dependencies.settings.isDesktopLike,
    ...(dependencies.settings.logger ? { logger: dependencies.settings.logger } : {}),
    changes: dependencies.settingsChangeChannel?.() ?? null,
  })
  const settingsStore = createSettingsStore(settings)
  // Until the composition sets the model layer, a send stores its reply as failed for want of a model.
  const layerModels: GenerationModelSource = {
    createModel: async (sessionSettings, context) => {
      const layer = application.models
      if (!layer) throw new Error(MODEL_ACCESS_UNAVAILABLE)
      return layer.modelFactory.createModel(sessionSettings, context as never)
    },
    createContext: async () => application.models?.createDependencies(),
  }
  const generation = createGenerationEngine({
    models: layerModels,
    displayName: (sessionSettings, _global, kind) =>
      application.models?.getDisplayName(sessionSettings, kind) ?? Promise.resolve(sessionSettings.modelId ?? ''),
    ...dependencies.generation,
    sessions,
    cache: sessionQueryBridge,
    runtime: generationRuntime,
    settings,
    lock: generationLock,
    isGeneratingElsewhere: (sessionId, messageId) => liveReplies.isHeld(sessionId, messageId),
  })
  const tokenEstimation = new TokenEstimationService({
    blobs: dependencies.generation?.blobs ?? { get: async () => null },
    tokens: sessions,
    events: sessionEvents as never,
    counter: dependencies.tokenCounter ?? inlineTextTokenCounter,
  })
  const threads = new ThreadService({
    sessions,
    createId: () => crypto.randomUUID(),
    now: Date.now,
    getDefaultSystemPrompt: () => {
      const prompt = settingsStore.getState().defaultPrompt
      return typeof prompt === 'string' ? prompt : ''
    },
    getLiveMessageIds: (sessionId) => generationRuntime.getActiveMessageIds(sessionId),
    subscribeGenerationRuntime: (listener) => generationRuntime.subscribe(listener),
    cancelMessageIds: (sessionId, ids) => {
      for (const id of ids) generationRuntime.abort(sessionId, id, 'thread-changed')
    },
    copyThread: (request) => sessions.copySessionThread(request),
  })
  let disposed = false
  let bootstrapping: Promise<void> | undefined

  const application = {
    /** Pictures picked into forms not saved yet; the blob clean-up spares them. */
    heldBlobKeys: new HeldBlobKeys(),
    authInfoStore: dependencies.authInfoStore,
    lastUsedModelStore,
    queryLifecycle: dependencies.queryLifecycle,
    platform: dependencies.platform,
    uiStore: dependencies.uiStore,
    queryClient,
    sessions,
    sessionEvents,
    sessionWrites,
    sessionQueryBridge,
    sessionHooks: createSessionHooks(sessionQueryBridge.definitions),
    settings,
    settingsStore,
    /** Selector hooks over the settings store and the last-used-model store. */
    settingsHooks: createSettingsHooks(settingsStore, lastUsedModelStore),
    /** Thread actions of the screens (switch, delete, move into a conversation of its own). */
    threads,
    generationRuntime,
    generationHooks: createGenerationHooks(generationRuntime),
    /** Sending, stopping and regenerating replies: `generation.sendMessage(sessionId, { text })`. */
    generation,
    generationLock,
    /** Token counts of drafts and conversation histories for the context display and compaction. */
    tokenEstimation,
    /** Saves of typed fields still waiting for their moment, run at once when the window closes. */
    pendingCommits: new PendingCommits(),
    /** The model layer, set by the composition once the settings and crash reporting exist. */
    models: undefined as ModelLayer | undefined,
    /** The composer's drafts, guards, intake and stops, set by the composition. */
    composer: undefined as ComposerComposition | undefined,
    /** Image tasks, their records and the image creator's state, set by the composition. */
    imageGeneration: undefined as ImageGenerationComposition | undefined,
    /** The hosted account's detail request, set by a composition that has one; without it no quota is shown. */
    accountDetail: undefined as AccountDetailSource | undefined,
    /** Where the route tree reports navigation for usage analytics, set by the composition. */
    navigationAnalytics: undefined as NavigationAnalytics | undefined,
    /** The product analytics for screens that count views and clicks, set by the composition. */
    productAnalytics: undefined as Pick<ProductAnalytics, 'trackOktraViewEvent' | 'trackOktraClickEvent'> | undefined,
    /** Starts the settings hydration and every start-up task once; later calls share the outcome. */
    bootstrap(): Promise<void> {
      if (disposed) return Promise.reject(new Error('ChatApplication has been disposed'))
      bootstrapping ??= Promise.all([
        settingsStore.getState().hydrate(),
        // Each task starts now, in list order; one that throws at once rejects like one that fails later.
        ...(dependencies.bootstrapTasks ?? []).map(async (task) => task()),
      ]).then(() => undefined)
      return bootstrapping
    },
    dispose(): void {
      if (disposed) return
      disposed = true
      crossWindow?.close()
      sessionQueryBridge.dispose()
      sessions.dispose()
      settingsStore.getState().destroy()
      settings.dispose()
      generationRuntime.dispose()
      liveReplies.dispose()
      if (ownsQueryClient) queryClient.clear()
    },
  }
  return application
}

export type ChatApplication = ReturnType<typeof createChatApplication>
