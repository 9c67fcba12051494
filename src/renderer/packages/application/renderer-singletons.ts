/*
 * Holds the page's one composed application and publishes its parts as module-level bindings.
 * Loading the module composes nothing: the bindings stay undefined until the first
 * `composeRendererProcess` call, which builds the application and then fills them in one
 * synchronous run. No other code can therefore run between two of the assignments.
 */
import type { Platform } from '../platform'
import type { AuthInfoStore } from '../remote/auth-info-store'
import type { RemoteClient } from '../remote/remote-client'
import type { LastUsedModelStore } from '../settings-store'
import type { CurrentBlobStorage, StoreStorage } from '../storage'
import type { CurrentSessionRepository } from '../storage/session-stores/repository/current-session-repository'
import type { SessionStartupRecoveryCoordinator } from '../storage/session-stores/startup-recovery'
import type { createSessionArchiveUndo, ToastActions, UIStore } from '../ui-store'
import type { UpdateFlow } from '../update/update-flow'
import type { UpdateStore } from '../update/update-store'
import {
  type ComposedRendererApplication,
  composeRendererApplication,
  type RendererCompositionEnvironment,
} from './compose-renderer-application'

// The interface's process-wide objects. Only `composeRendererProcess` below assigns them, once; an importing
// module sees them through the live binding, so they must not be read before the page script composed.
export let rendererApplication: ComposedRendererApplication
export let settingsService: ComposedRendererApplication['settings']
export let settingsStore: ComposedRendererApplication['settingsStore']
export let lastUsedModelStore: LastUsedModelStore
export let rendererQueryClient: ComposedRendererApplication['queryClient']
export let rendererMemoryService: ComposedRendererApplication['memoryService']
export let platform: Platform
export let storage: StoreStorage
export let currentBlobStorage: CurrentBlobStorage
export let sessionRepository: CurrentSessionRepository
export let sessionStartupRecovery: SessionStartupRecoveryCoordinator
export let authInfoStore: AuthInfoStore
export let remoteClient: RemoteClient
export let uiStore: UIStore
export let updateStore: UpdateStore
export let updateFlow: UpdateFlow
export let toastActions: ToastActions
/**
 * A new binding needs both a declaration here and an assignment below. TypeScript does not report
 * a missing assignment on an exported `let`; importers would simply read undefined.
 */
export let showSessionArchiveUndo: ReturnType<typeof createSessionArchiveUndo>

/**
 * Composes the interface once for this page and publishes its process-wide objects; later calls answer the
 * same application.
 */
export function composeRendererProcess(environment?: RendererCompositionEnvironment): ComposedRendererApplication {
  // Only the first call's environment counts. A second call with a different bridge still gets the
  // first application.
  if (rendererApplication) return rendererApplication
  // Nothing is assigned until this returns. If it throws, the bindings stay undefined and a later
  // call composes again; code that runs during the composition cannot use them yet.
  const application = composeRendererApplication(environment)
  rendererApplication = application
  settingsService = application.settings
  settingsStore = application.settingsStore
  // The cast changes the type only; importers get the same store object that the application
  // holds.
  lastUsedModelStore = application.lastUsedModelStore as LastUsedModelStore
  rendererQueryClient = application.queryClient
  rendererMemoryService = application.memoryService
  platform = application.platform
  storage = application.storage
  currentBlobStorage = application.blobStorage
  sessionRepository = application.sessionRepository
  sessionStartupRecovery = application.sessionStartupRecovery
  authInfoStore = application.authInfoStore
  remoteClient = application.remote
  uiStore = application.uiStore as UIStore
  updateStore = application.updateStore
  updateFlow = application.updateFlow
  toastActions = application.toastActions
  showSessionArchiveUndo = application.showSessionArchiveUndo
  return application
}
