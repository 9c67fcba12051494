import type { ProviderModelInfo } from '../../../shared/types/provider'
import type { RemoteModelInfo, VelmoraAIModelInfo } from '../remote/endpoints/model-schemas'

export const VELMORA_AI_MODELS_QUERY_KEY = 'velmora-ai-models'
export const VELMORA_AI_PROVIDER_ID = 'velmora-ai'
export const VELMORA_AI_MODELS_STALE_MS = 60 * 60 * 1000
/** How long one read of the hosted model lists may take, as the page's other hosted requests may. */
export const VELMORA_AI_MODELS_TIME_LIMIT_MS = 20_000

const windowOf = (entry: { contextWindow?: number }) =>
  entry.contextWindow ? { contextWindow: entry.contextWindow } : {}

export function toProviderModelInfo(entry: RemoteModelInfo): ProviderModelInfo {
  return {
    modelId: entry.modelId,
    nickname: entry.modelName,
    labels: entry.labels,
    capabilities: entry.capabilities,
    type: entry.type,
    apiStyle: entry.apiStyle,
    ...windowOf(entry),
  }
}

export function toImageModelInfo(entry: RemoteModelInfo): ProviderModelInfo & { description?: string } {
  return {
    modelId: entry.modelId,
    nickname: entry.modelName,
    description: entry.description,
    labels: entry.labels,
    capabilities: entry.capabilities,
    type: entry.type ?? 'image',
    ...windowOf(entry),
  }
}

export interface HostedModelList {
  groups: ReadonlyArray<{ id: string; modelIds: readonly string[] }>
  models: Readonly<Record<string, VelmoraAIModelInfo>>
}

/** Rows in group order; a model in several groups is listed once per group, unknown ids skipped. */
export function modelListToProviderModels(modelList: HostedModelList | undefined): ProviderModelInfo[] {
  if (!modelList) return []
  return modelList.groups.flatMap((group) =>
    group.modelIds.flatMap((id) => {
      const entry = Object.hasOwn(modelList.models, id) ? modelList.models[id] : undefined
      return entry ? [toProviderModelInfo(entry)] : []
    })
  )
}

export interface HostedManifest {
  groupName: string
  models: RemoteModelInfo[]
  imageModels: RemoteModelInfo[]
}

export interface HostedModelsResult extends Omit<HostedManifest, 'models'> {
  models: ProviderModelInfo[]
  modelList: HostedModelList | undefined
}

export interface HostedModelsQueryDependencies {
  getModelManifest(params: {
    aiProvider: string
    licenseKey?: string
    language?: string
    signal?: AbortSignal
  }): Promise<HostedManifest>
  getVelmoraAIModelList(params: {
    licenseKey?: string
    language?: string
    signal?: AbortSignal
  }): Promise<HostedModelList>
  /** Writes the rows as the hosted provider's stored models, other fields kept. */
  storeHostedModels(models: ProviderModelInfo[]): void
  logger: { error(...args: unknown[]): void }
}

/**
 * The hosted model query: grouped list first, the manifest's rows when it gives none. A service that takes the
 * requests and never answers fails the query at the limit: a query still running is never asked again, so the
 * lists would stay unread for the rest of the run.
 */
export async function fetchVelmoraAIModels(
  deps: HostedModelsQueryDependencies,
  language: string,
  licenseKey: string | undefined,
  signal?: AbortSignal
): Promise<HostedModelsResult> {
  const limit = AbortSignal.timeout(VELMORA_AI_MODELS_TIME_LIMIT_MS)
  const params = {
    ...(licenseKey ? { licenseKey } : {}),
    language,
    signal: signal ? AbortSignal.any([signal, limit]) : limit,
  }
  const [manifest, modelList] = await Promise.all([
    deps.getModelManifest({ aiProvider: VELMORA_AI_PROVIDER_ID, ...params }),
    deps.getVelmoraAIModelList(params).catch((error: unknown) => {
      deps.logger.error('[Velmora AI model_list] failed', error)
      return undefined
    }),
  ])
  let rows = modelListToProviderModels(modelList)
  if (rows.length === 0) rows = manifest.models.map(toProviderModelInfo)
  if (rows.length > 0) deps.storeHostedModels(rows)
  return { ...manifest, models: rows, modelList }
}

/** The hosted rows on offer: the query's, else the stored ones; the usable ones leave out the excluded ids. */
export function hostedModelRows(
  result: HostedModelsResult | undefined,
  stored: { models?: ProviderModelInfo[]; excludedModels?: string[] } | undefined
): {
  allVelmoraAIModels: ProviderModelInfo[]
  velmoraAIModels: ProviderModelInfo[]
  velmoraAIImageModels: ProviderModelInfo[]
} {
  const all = result?.models ?? stored?.models ?? []
  const excluded = new Set(stored?.excludedModels ?? [])
  return {
    allVelmoraAIModels: all,
    velmoraAIModels: all.filter((row) => !excluded.has(row.modelId)),
    velmoraAIImageModels: result ? result.imageModels.map(toImageModelInfo) : [],
  }
}
