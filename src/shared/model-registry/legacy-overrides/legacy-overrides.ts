import type { ModelRegistryMap, RegistryModelRecord } from './types'

function claude3(
  modelId: string,
  name: string,
  costInput: number,
  costOutput: number,
  family: string,
  releaseDate: string
) {
  return {
    modelId,
    name,
    type: 'chat',
    capabilities: ['tool_use', 'vision'],
    contextWindow: 200000,
    maxOutput: 4096,
    costInput,
    costOutput,
    family,
    releaseDate,
  } satisfies RegistryModelRecord
}

/** Claude 3 models that the registry snapshot no longer lists but stored conversations still use. */
export const LEGACY_CLAUDE_MODELS: Readonly<Record<string, RegistryModelRecord>> = {
  'claude-3-haiku-20240307': claude3(
    'claude-3-haiku-20240307',
    'Claude Haiku 3',
    0.25,
    1.25,
    'claude-haiku',
    '2024-03-13'
  ),
  'claude-3-sonnet-20240229': claude3(
    'claude-3-sonnet-20240229',
    'Claude Sonnet 3',
    3,
    15,
    'claude-sonnet',
    '2024-03-04'
  ),
  'claude-3-opus-20240229': claude3('claude-3-opus-20240229', 'Claude Opus 3', 15, 75, 'claude-opus', '2024-02-29'),
}

const DEEPSEEK_VISION_MODEL_ID = 'deepseek-v4-flash-vision-exp'

/** A DeepSeek model whose image input the registry describes too narrowly. */
export const DEEPSEEK_COMPATIBILITY_MODELS: Readonly<Record<string, RegistryModelRecord>> = {
  [DEEPSEEK_VISION_MODEL_ID]: {
    modelId: DEEPSEEK_VISION_MODEL_ID,
    name: 'DeepSeek V4 Flash Vision Exp',
    type: 'chat',
    capabilities: ['tool_use', 'reasoning', 'vision'],
    contextWindow: 1000000,
    maxOutput: 384000,
    costInput: 0.14,
    costOutput: 0.28,
    family: 'deepseek-flash',
    releaseDate: '2026-08-21',
    status: 'beta',
  },
}

/** Laid over every registry before use, by provider id, in this order. */
export const REGISTRY_OVERLAYS: Readonly<Record<string, Readonly<Record<string, RegistryModelRecord>>>> = {
  claude: LEGACY_CLAUDE_MODELS,
  deepseek: DEEPSEEK_COMPATIBILITY_MODELS,
}

type WithCapabilities = { capabilities?: readonly string[] }

/**
 * The registry's own record wins; the override fills a gap. The one exception: the DeepSeek
 * vision model gains "vision" when the registry omits it.
 */
export function mergeCompatibilityModel<M extends WithCapabilities>(
  existing: M | undefined,
  override: RegistryModelRecord
): M | RegistryModelRecord {
  if (existing === undefined) return override
  const capabilities = existing.capabilities ?? []
  if (
    override.modelId === DEEPSEEK_VISION_MODEL_ID &&
    override.capabilities.includes('vision') &&
    !capabilities.includes('vision')
  ) {
    return { ...existing, capabilities: [...capabilities, 'vision'] }
  }
  return existing
}

/**
 * The registry with the overrides laid over it. Maps are copied only where something
 * changed, so a registry that needs nothing is returned as the same object; the input is
 * never changed.
 */
export function applyRegistryOverlays<M extends WithCapabilities>(
  registry: ModelRegistryMap<M>
): ModelRegistryMap<M | RegistryModelRecord> {
  let result: Record<string, Readonly<Record<string, M | RegistryModelRecord>>> | undefined
  for (const [providerId, overrides] of Object.entries(REGISTRY_OVERLAYS)) {
    const models: Readonly<Record<string, M | RegistryModelRecord>> = registry[providerId] ?? {}
    let changed: Record<string, M | RegistryModelRecord> | undefined
    for (const [modelId, override] of Object.entries(overrides)) {
      const existing = Object.hasOwn(models, modelId) ? (models[modelId] as M) : undefined
      const merged = mergeCompatibilityModel(existing, override)
      if (merged === existing) continue
      changed ??= { ...models }
      changed[modelId] = merged
    }
    if (!changed) continue
    result ??= { ...registry }
    result[providerId] = changed
  }
  return result ?? registry
}
