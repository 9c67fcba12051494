import { redactSecrets } from '../../../shared/models/redact-secrets'
import type { ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'
import { untilAborted } from '../image-generation/abortable'
import { getLogger } from '../logger'
import { optionalList } from './optional-list'
import type { ModelSessionType, ProviderBaseInfo, ProviderSettingUtilDependencies } from './types'

const log = getLogger('model-setting-utils')

/** How long a fetch whose provider listed nothing waits for the hosted manifest and the registry. */
export const REMOTE_LIST_TIME_LIMIT_MS = 3_000

/** How long "Fetch" waits for the provider's own listing, as the page's other checks wait for a provider. */
export const PROVIDER_LIST_TIME_LIMIT_MS = 20_000

/** The provider took the listing request and did not answer it in time. */
export class ProviderListTimeoutError extends Error {
  override readonly name = 'ProviderListTimeoutError'
  constructor() {
    super(`The provider did not answer within ${PROVIDER_LIST_TIME_LIMIT_MS / 1000} seconds`)
  }
}

const asRows = (value: unknown): ProviderModelInfo[] => (Array.isArray(value) ? (value as ProviderModelInfo[]) : [])

/** What "Fetch" found: the rows to offer, and why the provider itself listed none when its request failed. */
export interface FetchedModelOptions {
  rows: ProviderModelInfo[]
  /** The provider's list request failed with this; the rows then hold only what other sources gave. */
  providerError?: unknown
}

/** The part of the provider setting utilities that both kinds of provider share. */
export abstract class BaseConfig {
  constructor(
    readonly provider: string,
    protected readonly deps: ProviderSettingUtilDependencies
  ) {}

  /** The signal is the listing's time limit. */
  abstract listProviderModels(providerSettings: ProviderSettings, signal?: AbortSignal): Promise<ProviderModelInfo[]>

  abstract getCurrentModelDisplayName(
    modelId: string,
    sessionType: ModelSessionType,
    providerSettings: ProviderSettings | undefined,
    providerBaseInfo: ProviderBaseInfo | undefined
  ): Promise<string>

  /** The hosted manifest's rows for this provider; any failure gives none. */
  listRemoteProviderModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return this.requestHostedRows(signal).catch(() => [])
  }

  private async requestHostedRows(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return asRows(
      (await this.deps.getModelManifest({ aiProvider: this.provider, ...(signal ? { signal } : {}) }))?.models
    )
  }

  /** Stored rows first, then fetched rows whose id is not there yet; the first occurrence wins. */
  mergeOptionGroups(stored: ProviderModelInfo[], fetched: ProviderModelInfo[]): ProviderModelInfo[] {
    const merged = [...stored]
    const ids = new Set(stored.map((row) => row.modelId))
    for (const row of fetched) {
      if (ids.has(row.modelId)) continue
      ids.add(row.modelId)
      merged.push(row)
    }
    return merged
  }

  /**
   * The list the provider page offers after "Fetch"; list failures give empty parts, never a failure. It answers
   * as soon as the provider lists rows of its own: the hosted manifest and the registry are added when they
   * answered by then, and are given up otherwise (the manifest request is cancelled), so a machine that cannot
   * reach them waits for nothing. Only when the provider lists nothing are they waited for, within a short limit.
   */
  async getMergeOptionGroups(providerSettings: ProviderSettings): Promise<ProviderModelInfo[]> {
    return (await this.fetchModelOptions(providerSettings)).rows
  }

  /**
   * As {@link getMergeOptionGroups}, and also answers the provider's own failure, so the page can say why a
   * fetch brought nothing instead of passing over a refused key or an unreachable host in silence.
   */
  async fetchModelOptions(providerSettings: ProviderSettings): Promise<FetchedModelOptions> {
    const definition = this.deps.getProviderDefinition(this.provider)
    const registryBacked = definition?.modelsDevProviderId !== undefined
    const stored = providerSettings.models ?? []
    const remote = new AbortController()
    const limit = this.deps.remoteListLimit?.() ?? AbortSignal.timeout(REMOTE_LIST_TIME_LIMIT_MS)
    const signal = AbortSignal.any([remote.signal, limit])
    // A list given up because the provider answered first is no failure; one that failed or ran out of time is
    // only missing: the provider's own answer stands.
    const missing = (list: string) => (error: unknown) => {
      if (!remote.signal.aborted)
        log.info(`The ${list} is not available for ${this.provider}; fetching without it`, error)
    }
    const hostedList = optionalList(
      definition?.modelListSource === 'provider-only' ? Promise.resolve([]) : this.requestHostedRows(signal),
      signal,
      missing('hosted model list')
    )
    const registryList = optionalList<unknown>(
      registryBacked ? this.deps.registry.getRegistry() : Promise.resolve(),
      signal,
      missing('model registry')
    )
    let providerError: unknown
    // A provider that takes the request and never answers must not leave "Fetch" spinning for good; an adapter
    // that cannot take the signal is given up at the limit all the same.
    const providerLimit = this.deps.providerListLimit?.() ?? AbortSignal.timeout(PROVIDER_LIST_TIME_LIMIT_MS)
    const listing = untilAborted(this.listProviderModels(providerSettings, providerLimit), providerLimit)
    const listed = await listing.then(asRows, (caught: unknown) => {
      const error = providerLimit.aborted ? new ProviderListTimeoutError() : caught
      // Provider error texts can quote the key back; only the masked text is logged.
      const text = redactSecrets(error instanceof Error ? error.message : String(error))
      log.warn(`The provider ${this.provider} did not list its models: ${text}`)
      providerError = error ?? new Error(text)
      return []
    })
    const failure = providerError === undefined ? {} : { providerError }
    if (listed.length === 0) await Promise.all([hostedList.ended, registryList.ended])
    remote.abort(new Error('The model fetch has its answer'))
    const hosted = hostedList.current() ?? []
    const curated = definition?.curatedModelIds
    let providerRows = listed
    let curatedFallbackUsed = false
    if (providerRows.length === 0 && registryBacked && curated) {
      const fromRegistry = this.deps.registry.getProviderModelsFromRegistry(this.provider)
      if (fromRegistry.length > 0) {
        const wanted = new Set(curated.map((id) => id.toLowerCase()))
        providerRows = fromRegistry.filter((row) => wanted.has(row.modelId.toLowerCase()))
        curatedFallbackUsed = true
      }
    }
    const merged = this.mergeOptionGroups(stored, [...hosted, ...providerRows])
    const enriched = this.deps.registry.enrichModelsFromRegistry(merged, this.provider)
    if (curatedFallbackUsed || !registryBacked || !curated) return { rows: enriched, ...failure }
    const discovered = this.deps.registry.getDiscoveredModels(
      this.provider,
      curated,
      enriched.map((row) => row.modelId)
    )
    return { rows: [...enriched, ...discovered], ...failure }
  }
}

/** "Name (nickname)", else "Name (model id)". */
export function formatModelDisplayName(
  providerName: string,
  modelId: string,
  providerSettings: ProviderSettings | undefined
): string {
  const nickname = providerSettings?.models?.find((row) => row.modelId === modelId)?.nickname
  return `${providerName} (${nickname || modelId})`
}
