/*
 * Joins model creation, provider listings, test calls, the hosted model rows and account sign-in
 * over one platform, one settings service and one crash reporter. A model is built from settings,
 * the install id and a dependency record, and both the factory and the tester end in `getModel`.
 * The install id is the one value cached here; settings are read again when needed. Writes to them
 * go out as patches worked out from the current settings.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import { createCustomProviderModel, getModel, type ProviderModel } from '../../../shared/providers'
import { getProviderDefinition } from '../../../shared/providers/registry'
import type { ProviderSettings } from '../../../shared/types/provider'
import type { SessionSettings } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import type { AuthTokens } from '../../../shared/velmora-api'
import type { ErrorContext } from '../crash-reporting/renderer-crash-reporting'
import {
  type CrashReporterPort,
  createModelDependencies,
  type ModelDependenciesContext,
  ModelFactory,
  type RendererModelDependencies,
} from '../model-dependencies'
import type { ModelRegistryService } from '../model-registry'
import {
  type BaseConfig,
  getModelDisplayName,
  getModelSettingUtil,
  type ListingModel,
  type ModelSessionType,
  type ProviderSettingUtilDependencies,
} from '../model-setting-utils'
import { ModelTester } from '../model-test'
import type { HostedModelsQueryDependencies } from '../provider-hooks'
import type { AuthInfoStore } from '../remote/auth-info-store'

/**
 * The id is required here although the platform may leave it out; `loadConfig` closes that gap, so
 * code behind it need not handle undefined.
 */
type Config = { uuid: string }

export interface ModelLayerDependencies {
  /**
   * The desktop flag and the link opener are optional, so a platform without them is still
   * accepted; `desktopChannels` and `openLink` below supply the fallbacks.
   */
  platform: ModelDependenciesContext['platform'] & {
    getConfig(): Promise<{ uuid?: string }>
    readonly isDesktopLike?: boolean
    openLink?(url: string): Promise<void>
  }
  blobStorage: ModelDependenciesContext['blobStorage']
  registry: ModelRegistryService
  settings: {
    getSettings(): Settings
    /**
     * The patch receives the current settings and returns only the fields it changes, so a writer
     * need not hold a copy that may have gone stale.
     */
    updateSettings(patch: (current: Settings) => Partial<Settings>): unknown
  }
  reportError(error: unknown, context: ErrorContext): void
  /** The hosted account: its token store and the sign-in requests of the hosted API. */
  account: {
    tokens: AuthInfoStore
    sendEmailLoginCode(params: { email: string; lang: string; signal?: AbortSignal }): Promise<string>
    loginOrSignupWithEmailCode(params: { email: string; code: string; signal?: AbortSignal }): Promise<AuthTokens>
  }
  hosted: Pick<HostedModelsQueryDependencies, 'getModelManifest' | 'getVelmoraAIModelList'>
  getRemoteConfig(): Record<string, unknown> | Promise<Record<string, unknown>>
  logger: { error(...args: unknown[]): void }
}

/** Model-layer crash reports go to the interface's one reporting policy, with the tags the scope gathered. */
export function crashReporterOver(reportError: ModelLayerDependencies['reportError']): CrashReporterPort {
  // The scope open at this moment, shared by both methods below; undefined means that no
  // `withScope` callback is running.
  let scope: { tags: Record<string, string>; extras: Record<string, unknown> } | undefined
  return {
    captureException(error) {
      // Tags and extras are copied at capture, so a tag set later does not alter a report already
      // handed over. Outside a scope both keys are left out and not sent empty.
      reportError(error, {
        domain: 'model',
        operation: 'model_call',
        priority: 'normal',
        ...(scope ? { tags: { ...scope.tags }, extras: { ...scope.extras } } : {}),
      })
      return null
    },
    withScope(callback) {
      // Scopes nest without inheriting: the inner one starts empty, so a `provider` tag set
      // outside is absent from reports captured inside, and it counts again once the inner scope
      // ends.
      const outer = scope
      scope = { tags: {}, extras: {} }
      // Ties the setters to this scope, so one kept and called after another scope has opened
      // still writes here and not into the newer one.
      const current = scope
      try {
        return callback({
          setTag: (key, value) => {
            current.tags[key] = value
          },
          setExtra: (key, value) => {
            current.extras[key] = value
          },
        })
      } finally {
        // Runs on a throw as well, so a failed callback cannot leave its tags on later reports.
        // The scope lasts only until the callback returns, so a capture must happen before then to
        // carry its tags.
        scope = outer
      }
    },
  }
}

/**
 * The interface's model layer: dependency records, the model factory, provider setting utilities, the model
 * tester and the hosted model query, all over the one platform object and settings service.
 */
export function composeModelLayer(deps: ModelLayerDependencies) {
  const context: ModelDependenciesContext = {
    platform: deps.platform,
    blobStorage: deps.blobStorage,
    crashReporter: crashReporterOver(deps.reportError),
    settings: { updateSettings: (patch) => deps.settings.updateSettings(patch) },
    getRemoteConfig: () => deps.getRemoteConfig(),
  }
  // A record is requested anew for each model or test; only the context beneath it is shared.
  const createDependencies = (): Promise<RendererModelDependencies> => createModelDependencies(context)
  let configLoad: Promise<Config> | undefined
  // The install id is fixed for the life of a window, so one read serves every model.
  const loadConfig = (): Promise<Config> => {
    // The promise is stored and not its value, so callers that arrive before the first read has
    // finished share that read.
    configLoad ??= deps.platform.getConfig().then(
      (config) => ({ uuid: config.uuid ?? '' }),
      () => {
        // Forgets the failed read, so the next call tries again, while callers already waiting get
        // a blank id and not a rejection. The handler runs after the assignment above, so the
        // reset is not overwritten.
        configLoad = undefined
        return { uuid: '' }
      }
    )
    return configLoad
  }
  const resolveModel = (
    settings: SessionSettings,
    globalSettings: Settings,
    config: Config,
    dependencies: RendererModelDependencies
  ): Promise<ProviderModel> => getModel(settings, globalSettings, config, dependencies)
  // Settings are handed over as a function, so the factory can read the values in force when a
  // model is asked for.
  const modelFactory = new ModelFactory<Config, ProviderModel>({
    settingsRepository: { getSettings: () => deps.settings.getSettings() },
    loadConfig,
    createDependencies,
    resolveModel,
  })
  const settingUtils: ProviderSettingUtilDependencies = {
    registry: deps.registry,
    getModelManifest: (params) => deps.hosted.getModelManifest(params),
    // With no provider stored this gives an empty record, so a lookup by id finds nothing instead
    // of failing on undefined.
    getStoredProviders: () => deps.settings.getSettings().providers ?? {},
    createModelDependencies: createDependencies,
    // Builds the model from the options alone: host, path, key and proxy choice come from the
    // caller and the global settings are empty. A provider can therefore be listed with values
    // that are still being edited.
    createCustomModel: async (options) =>
      // Every custom family's adapter lists models; the type of the union does not say so.
      (await createCustomProviderModel(
        {
          settings: { provider: 'custom', modelId: options.model.modelId, temperature: options.temperature },
          globalSettings: {},
          providerSetting: { useProxy: options.useProxy },
          formattedApiHost: options.apiHost,
          formattedApiPath: options.apiPath ?? '',
          model: options.model,
          effectiveApiKey: options.apiKey,
        } as Parameters<typeof createCustomProviderModel>[0],
        options.family,
        options.dependencies
      )) as ListingModel,
    getProviderDefinition,
  }
  const tester = new ModelTester<Settings, Config, RendererModelDependencies>({
    // Uses the same `getModel` as the factory, so a test call builds its model the way a
    // conversation does.
    getModel: (sessionSettings, settings, configs, dependencies) =>
      getModel(sessionSettings as SessionSettings, settings, configs, dependencies),
  })
  const hostedModels: HostedModelsQueryDependencies = {
    ...deps.hosted,
    // New rows replace the old list and are not merged into it: `{ apiKey: 'x', models: [a] }`
    // given `[b]` becomes `{ apiKey: 'x', models: [b] }`. The other providers are spread in
    // because the patch carries the whole `providers` map.
    storeHostedModels: (models) =>
      deps.settings.updateSettings((current) => ({
        providers: {
          ...(current.providers ?? {}),
          'velmora-ai': { ...(current.providers?.['velmora-ai'] ?? {}), models } as ProviderSettings,
        },
      })),
    logger: deps.logger,
  }
  return {
    registry: deps.registry,
    platformType: (): string => deps.platform.type,
    /** The desktop's request channels, for sign-in; nothing outside desktop-like builds. */
    desktopChannels: (): Pick<DesktopBridge, 'invoke'> | undefined =>
      deps.platform.isDesktopLike ? deps.platform.ipc : undefined,
    // Without a platform opener the link goes to a new browser tab. `void` drops the window
    // handle, so the promise resolves to undefined even when the browser blocks the tab.
    openLink: (url: string): Promise<void> =>
      deps.platform.openLink ? deps.platform.openLink(url) : Promise.resolve(void window.open(url, '_blank')),
    account: {
      tokens: deps.account.tokens,
      sendEmailLoginCode: deps.account.sendEmailLoginCode,
      loginOrSignupWithEmailCode: deps.account.loginOrSignupWithEmailCode,
      // The store's state is fetched on each call, so the write uses the action the store holds at
      // that time.
      setTokens: (tokens: AuthTokens) => deps.account.tokens.getState().setTokens(tokens),
      clearTokens: () => deps.account.tokens.getState().clearTokens(),
    },
    /** Credential writes of the sign-in flows, through the one settings service. */
    settingsPort: {
      updateSettings: (patch: (current: Settings) => Partial<Settings>) => deps.settings.updateSettings(patch),
    },
    createDependencies,
    loadConfig,
    modelFactory,
    settingUtils,
    hostedModels,
    getSettingUtil: (providerId: string, customProviderType?: string): BaseConfig =>
      getModelSettingUtil(settingUtils, providerId, customProviderType),
    // The name is looked up against the settings at the time of the call, so a provider renamed
    // since then shows its new name.
    getDisplayName: (
      settings: { provider?: string; modelId?: string },
      sessionType: ModelSessionType = 'chat'
    ): Promise<string> => getModelDisplayName(settingUtils, settings, deps.settings.getSettings(), sessionType),
    /** One test call of a model with the settings as they are (or as the screen is editing them). */
    async pingModel(request: {
      providerId: string
      modelId: string
      settings?: Settings
      vision?: boolean
      signal?: AbortSignal
    }) {
      // Given settings stand in for the stored ones as a whole and are not merged with them.
      // `vision` is compared with undefined so that an explicit false is passed on. The install id
      // and dependencies are awaited first, so a failure to make the dependencies rejects this
      // call before the tester runs.
      return tester.pingModel({
        providerId: request.providerId,
        modelId: request.modelId,
        settings: request.settings ?? deps.settings.getSettings(),
        configs: await loadConfig(),
        dependencies: await createDependencies(),
        ...(request.vision !== undefined ? { vision: request.vision } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
      })
    },
    async testModelCapabilities(request: {
      providerId: string
      modelId: string
      settings?: Settings
      onStateChange?: Parameters<typeof tester.testModelCapabilities>[0]['onStateChange']
      signal?: AbortSignal
    }) {
      // Settings, install id and dependencies are put together as in `pingModel`; keep the two
      // alike, or a model could pass one test under conditions the other never saw.
      return tester.testModelCapabilities({
        providerId: request.providerId,
        modelId: request.modelId,
        settings: request.settings ?? deps.settings.getSettings(),
        configs: await loadConfig(),
        dependencies: await createDependencies(),
        ...(request.onStateChange ? { onStateChange: request.onStateChange } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
      })
    },
  }
}

/**
 * Derived from the function, so a member added to the returned object appears in the type without
 * a second declaration.
 */
export type ModelLayer = ReturnType<typeof composeModelLayer>
