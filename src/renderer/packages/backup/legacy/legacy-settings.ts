import { builtinOpenAIModelIds, migrateLegacyProviderSettings } from '../../migration/legacy-provider-settings'
import { legacyFail } from './legacy-errors'

type Settings = Record<string, unknown>

const PROVIDERS_VERSION = 10

export const isRecord = (value: unknown): value is Settings =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The id that the legacy custom provider at `index` gets in every record of one import. */
export const importedCustomProviderId = (archiveId: string, index: number) => `custom-provider-${archiveId}-${index}`

/** Whether settings or a conversation's settings still use the flat provider keys of older builds. */
export function usesLegacyProviders(settings: Settings, configVersion: number | undefined): boolean {
  return (configVersion !== undefined && configVersion < PROVIDERS_VERSION) || typeof settings.aiProvider === 'string'
}

/** The model ids of a legacy custom provider: its distinct options, then its chosen model, empty ones dropped. */
function customProviderModels(entry: Settings): Array<{ modelId: string }> {
  const options = entry.modelOptions
  if (options !== undefined && !Array.isArray(options)) legacyFail('Invalid legacy provider models')
  const ids: unknown[] = [...((options as unknown[] | undefined) ?? [])]
  if (entry.model !== undefined && entry.model !== null) ids.push(entry.model)
  const unique: string[] = []
  for (const id of ids) {
    if (typeof id !== 'string') legacyFail('Invalid legacy provider models')
    if (id !== '' && !unique.includes(id)) unique.push(id)
  }
  return unique.map((modelId) => ({ modelId }))
}

/**
 * Settings of an older build with the provider map of current settings. Settings that already have one, or
 * that are neither old by version nor carry a flat provider choice, are returned as they are. The legacy
 * custom providers get ids derived from the archive id, so that conversations of the same import find them.
 */
export function normalizeSettings(settings: unknown, configVersion: number | undefined, archiveId: string): Settings {
  if (!isRecord(settings)) legacyFail('Invalid legacy backup object')
  if (settings.providers !== undefined || !usesLegacyProviders(settings, configVersion)) return settings
  const { customProviders: legacyCustom, ...flat } = settings
  const migrated = migrateLegacyProviderSettings(flat, {
    createId: () => crypto.randomUUID(),
    defaultOpenAIModels: builtinOpenAIModelIds(),
  })
  const providers: Settings = { ...migrated.providers }
  const customProviders: Settings[] = [...migrated.customProviders]
  if (Array.isArray(legacyCustom)) {
    for (const [index, entry] of legacyCustom.entries()) {
      if (!isRecord(entry)) legacyFail('Invalid legacy backup object')
      const id = importedCustomProviderId(archiveId, index)
      customProviders.push({
        id,
        name: typeof entry.name === 'string' ? entry.name : '',
        isCustom: true,
        type: 'openai',
      })
      providers[id] = {
        apiKey: entry.key,
        apiHost: entry.host,
        apiPath: entry.path,
        useProxy: entry.useProxy,
        models: customProviderModels(entry),
      }
    }
  }
  return { ...settings, providers, customProviders }
}

/** `normalizeSettings`, or null when the settings cannot be converted. */
export function legacySettings(
  settings: unknown,
  configVersion: number | undefined,
  archiveId: string
): Settings | null {
  try {
    return normalizeSettings(settings, configVersion, archiveId)
  } catch {
    return null
  }
}
