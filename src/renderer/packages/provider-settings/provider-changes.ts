import { OPENAI_CHAT_COMPLETIONS_PATH, OPENAI_RESPONSES_PATH } from '../../../shared/providers/hosts'
import {
  CUSTOM_PROVIDER_ID_PREFIX,
  type CustomProviderBaseInfo,
  ModelProviderType,
  type ProviderModelInfo,
  type ProviderSettings,
} from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'

type ProviderFields = Pick<Settings, 'providers' | 'customProviders'>

/** The settings that name one model for a job of their own. */
const MODEL_CHOICES = [
  'defaultChatModel',
  'threadNamingModel',
  'searchTermConstructionModel',
  'ocrModel',
  'defaultEmbeddingModel',
  'defaultRerankModel',
] as const satisfies ReadonlyArray<keyof Settings>

type ModelChoiceFields = Partial<Pick<Settings, (typeof MODEL_CHOICES)[number]>>

/** The settings patch that adds a user-defined provider with its first settings. */
export function addCustomProvider(
  current: ProviderFields,
  provider: CustomProviderBaseInfo,
  settings: ProviderSettings = {}
): ProviderFields {
  return {
    customProviders: [...(current.customProviders ?? []), provider],
    providers: { ...(current.providers ?? {}), [provider.id]: settings },
  }
}

/** A new user-defined provider record from the add dialog. */
export function newCustomProvider(
  name: string,
  type: ModelProviderType,
  createId: () => string
): CustomProviderBaseInfo {
  return { id: `${CUSTOM_PROVIDER_ID_PREFIX}${createId()}`, name: name.trim(), type, isCustom: true }
}

/** The request path each OpenAI-style family sends to when the provider stores none. */
const FAMILY_PATHS: Partial<Record<string, string>> = {
  [ModelProviderType.OpenAI]: OPENAI_CHAT_COMPLETIONS_PATH,
  [ModelProviderType.OpenAIResponses]: OPENAI_RESPONSES_PATH,
}

/**
 * The patch that gives a user-defined provider another API mode. A stored path that is only the old family's
 * own endpoint (left by a pasted full endpoint) goes with it: kept, the new family's requests would go to the
 * old family's endpoint. With a query behind it (the api-version a gateway asks for) it becomes the new family's
 * endpoint with that query, which the gateway still wants. A path of the user's own stays.
 */
export function changeCustomProviderType(
  current: ProviderFields,
  providerId: string,
  type: ModelProviderType
): ProviderFields {
  const customProviders = (current.customProviders ?? []).map((row) => (row.id === providerId ? { ...row, type } : row))
  const previous = current.customProviders?.find((row) => row.id === providerId)?.type
  const stored = current.providers?.[providerId]
  const familyPath = previous === undefined || previous === type ? undefined : FAMILY_PATHS[previous]
  const storedPath = stored?.apiPath?.trim() ?? ''
  const queryAt = storedPath.search(/[?#]/)
  const [path, query] = queryAt < 0 ? [storedPath, ''] : [storedPath.slice(0, queryAt), storedPath.slice(queryAt)]
  if (!stored || familyPath === undefined || path !== familyPath) return { customProviders }
  const nextPath = FAMILY_PATHS[type]
  if (query && nextPath)
    return {
      customProviders,
      providers: { ...current.providers, [providerId]: { ...stored, apiPath: nextPath + query } },
    }
  if (query) return { customProviders }
  const { apiPath: _apiPath, ...rest } = stored
  return { customProviders, providers: { ...current.providers, [providerId]: rest } }
}

/**
 * The patch that removes a user-defined provider and its settings. Conversations keep their provider and model
 * ids, so they stay readable; the next send finds no provider and asks for another model. A default model choice
 * on the provider is cleared: naming, compaction and the other jobs that use one would otherwise fail on a
 * provider that is gone, instead of falling back to the conversation's model.
 */
export function removeCustomProvider(
  current: ProviderFields & ModelChoiceFields,
  providerId: string
): ProviderFields & ModelChoiceFields {
  const providers = { ...(current.providers ?? {}) }
  delete providers[providerId]
  const cleared: ModelChoiceFields = {}
  for (const field of MODEL_CHOICES) if (current[field]?.provider === providerId) cleared[field] = undefined
  return {
    customProviders: (current.customProviders ?? []).filter((row) => row.id !== providerId),
    providers,
    ...cleared,
  }
}

/** The model rows after the model-edit dialog saved a row: added, or the row of the same id replaced. */
export function applyModelEdit(
  rows: readonly ProviderModelInfo[],
  saved: ProviderModelInfo,
  editing: boolean
): { rows: ProviderModelInfo[]; error?: 'exists' } {
  if (!saved.modelId.trim()) return { rows: [...rows] }
  const at = rows.findIndex((row) => row.modelId === saved.modelId)
  if (!editing) {
    if (at >= 0) return { rows: [...rows], error: 'exists' }
    return { rows: [...rows, saved] }
  }
  if (at < 0) return { rows: [...rows, saved] }
  const next = [...rows]
  next[at] = saved
  return { rows: next }
}

/**
 * The rows a model fetch leaves when the list was changed by hand while the fetch was out (it works on the rows
 * of its start): the fetched rows less those removed meanwhile, a row edited meanwhile as edited, and the rows
 * added meanwhile after them.
 */
export function rebaseFetchedModels(
  before: readonly ProviderModelInfo[],
  now: readonly ProviderModelInfo[],
  fetched: readonly ProviderModelInfo[]
): ProviderModelInfo[] {
  const atStart = new Map(before.map((row) => [row.modelId, row]))
  const current = new Map(now.map((row) => [row.modelId, row]))
  const rows = fetched
    .filter((row) => !atStart.has(row.modelId) || current.has(row.modelId))
    .map((row) => {
      const edited = current.get(row.modelId)
      return edited && JSON.stringify(edited) !== JSON.stringify(atStart.get(row.modelId)) ? edited : row
    })
  const ids = new Set(rows.map((row) => row.modelId))
  for (const row of now) if (!ids.has(row.modelId)) rows.push(row)
  return rows
}
