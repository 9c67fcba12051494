import type { ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'
import type { ModelSessionType, ProviderBaseInfo, ProviderSettingUtilDependencies } from './types'

const asRows = (value: unknown): ProviderModelInfo[] => (Array.isArray(value) ? (value as ProviderModelInfo[]) : [])

/** The part of the provider setting utilities that both kinds of provider share. */
export abstract class BaseConfig {
  constructor(
    readonly provider: string,
    protected readonly deps: ProviderSettingUtilDependencies
  ) {}

  abstract listProviderModels(providerSettings: ProviderSettings): Promise<ProviderModelInfo[]>

  abstract getCurrentModelDisplayName(
    modelId: string,
    sessionType: ModelSessionType,
    providerSettings: ProviderSettings | undefined,
    providerBaseInfo: ProviderBaseInfo | undefined
  ): Promise<string>

  /** The hosted manifest's rows for this provider; any failure gives none. */
  async listRemoteProviderModels(): Promise<ProviderModelInfo[]> {
    try {
      return asRows((await this.deps.getModelManifest({ aiProvider: this.provider }))?.models)
    } catch {
      return []
    }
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

  /** The list the provider page offers after "Fetch"; list failures give empty parts, never a failure. */
  async getMergeOptionGroups(providerSettings: ProviderSettings): Promise<ProviderModelInfo[]> {
    const definition = this.deps.getProviderDefinition(this.provider)
    const registryBacked = definition?.modelsDevProviderId !== undefined
    if (registryBacked) await this.deps.registry.getRegistry()
    const stored = providerSettings.models ?? []
    const [hosted, listed] = await Promise.all([
      definition?.modelListSource === 'provider-only' ? Promise.resolve([]) : this.listRemoteProviderModels(),
      this.listProviderModels(providerSettings).then(asRows, () => []),
    ])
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
    if (curatedFallbackUsed || !registryBacked || !curated) return enriched
    const discovered = this.deps.registry.getDiscoveredModels(
      this.provider,
      curated,
      enriched.map((row) => row.modelId)
    )
    return [...enriched, ...discovered]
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
