/*
 * Builds the record of services that model code works with by wiring storage, request,
 * crash-report and sign-in adapters over the interface's own services. An option takes the place
 * of its default before later parts are built on it, so a given `platformInfo` also feeds the
 * hosted-service fetch and, without a `platformType`, decides about sign-in. The module keeps
 * nothing between calls, so two calls share only what the context and options hand to both.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import type { ModelDependencies } from '../../../shared/models/model-dependencies'
import type { OAuthAdapter } from '../../../shared/oauth'
import { type Afetch, createAfetch, type PlatformInfo } from '../../../shared/velmora-api'
import { type OAuthSettingsPort, RendererOAuthAdapter } from '../oauth'
import { getOS } from '../remote/get-os'
import { ApiRequestClient, type RequestPlatform } from '../request'
import { StorageKeyGenerator } from '../storage/storage-key-generator'
import { type ModelBlobStorage, RendererModelStorageAdapter } from './renderer-model-storage-adapter'
import { type ApiRequestPort, RendererRequestAdapter } from './renderer-request-adapter'
import { type CrashReporterPort, RendererSentryAdapter } from './renderer-sentry-adapter'

/** The interface's model dependencies: the shared record plus the sign-in adapter and the platform type. */
export type RendererModelDependencies = ModelDependencies & {
  /**
   * The key is left out of the record altogether when no adapter was passed and the platform type
   * is not in `DESKTOP_LIKE_TYPES`.
   */
  oauth?: OAuthAdapter
  platformType: string
}

/** The services of the interface that the default adapters are built over. */
export interface ModelDependenciesContext {
  platform: RequestPlatform & { getPlatform(): Promise<string>; readonly ipc?: Pick<DesktopBridge, 'invoke'> }
  blobStorage: ModelBlobStorage
  crashReporter: CrashReporterPort
  settings: OAuthSettingsPort
  /** The remote configuration last received from the hosted service. */
  getRemoteConfig(): Record<string, unknown> | Promise<Record<string, unknown>>
}

export interface ModelDependenciesOptions {
  platformInfo?: PlatformInfo
  platformType?: string
  storage?: ModelDependencies['storage']
  blobStorage?: ModelBlobStorage
  createPictureStorageKey?: (name: string) => string
  request?: ModelDependencies['request']
  apiRequestClient?: ApiRequestPort
  sentry?: ModelDependencies['sentry']
  getRemoteConfig?: ModelDependencies['getRemoteConfig']
  oauth?: OAuthAdapter
  oauthIpc?: Pick<DesktopBridge, 'invoke'>
}

/**
 * Compared with the resolved `platformType`, not with the platform object: a web platform with the
 * option 'harmony' gets a default sign-in adapter too.
 */
const DESKTOP_LIKE_TYPES = ['desktop', 'harmony']

export const OAUTH_IPC_UNAVAILABLE = 'OAuth IPC is only available on desktop'

/** A fresh dependencies record with fresh adapters; each option replaces its default. */
export async function createModelDependencies(
  context: ModelDependenciesContext,
  options: ModelDependenciesOptions = {}
): Promise<RendererModelDependencies> {
  const { platform } = context
  // The platform is asked only when no `platformInfo` was passed. A rejected `getPlatform` gives
  // 'unknown'; a rejected `getVersion` gives '' first and then, like an empty version, 'unknown',
  // so neither rejection fails the whole call.
  const platformInfo = options.platformInfo ?? {
    type: platform.type,
    platform: await platform.getPlatform().catch(() => 'unknown'),
    os: getOS(),
    version: (await platform.getVersion().catch(() => '')) || 'unknown',
  }
  const platformType = options.platformType ?? platformInfo.type
  const storage =
    options.storage ??
    new RendererModelStorageAdapter(
      options.blobStorage ?? context.blobStorage,
      options.createPictureStorageKey ?? StorageKeyGenerator.picture
    )
  const afetch: Afetch = createAfetch(platformInfo)
  // A passed `request` wins over `apiRequestClient`, which then goes unused.
  const request =
    options.request ??
    new RendererRequestAdapter(afetch, options.apiRequestClient ?? new ApiRequestClient({ platform }))
  const sentry = options.sentry ?? new RendererSentryAdapter(context.crashReporter)
  // Wrapped in a function so that the context is asked at each call and a configuration received
  // later is seen.
  const getRemoteConfig = options.getRemoteConfig ?? (() => context.getRemoteConfig())
  let oauth = options.oauth
  if (!oauth && DESKTOP_LIKE_TYPES.includes(platformType)) {
    // The channel access is looked up at each refresh, so a bridge published later still serves.
    const bridge: Pick<DesktopBridge, 'invoke'> = {
      invoke: ((...args: Parameters<DesktopBridge['invoke']>) => {
        const ipc = options.oauthIpc ?? platform.ipc
        // A rejection rather than a throw, because callers of `invoke` expect a promise.
        if (!ipc) return Promise.reject(new Error(OAUTH_IPC_UNAVAILABLE))
        return ipc.invoke(...args)
      }) as DesktopBridge['invoke'],
    }
    oauth = new RendererOAuthAdapter({ bridge, settings: context.settings })
  }
  return { storage, request, sentry, getRemoteConfig, platformType, ...(oauth ? { oauth } : {}) }
}
