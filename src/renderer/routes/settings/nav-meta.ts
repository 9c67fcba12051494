import type { ProviderDefinition } from '../../../shared/providers/registry/types'
import type { ProviderSettings } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import { Theme } from '../../../shared/types/theme-values'
import { selectUsableProviders } from '../../packages/provider-hooks/usable-providers'

/** The share of the context window at which compaction starts when none is stored. */
export const SHARED_DEFAULT_COMPACTION_THRESHOLD = 0.75

export interface NavMetaInput {
  settings: Pick<
    Settings,
    | 'providers'
    | 'customProviders'
    | 'defaultChatModel'
    | 'autoCompaction'
    | 'compactionThreshold'
    | 'theme'
    | 'licenseKey'
  >
  platformType: string
  version: string
}

type Translate = (key: string, options?: Record<string, unknown>) => string

/** The providers whose settings make them usable (credentials, sign-in or local models). */
export function countUsableProviders(input: NavMetaInput): number {
  const providers = (input.settings.providers ?? {}) as Record<string, ProviderSettings | undefined>
  const customProviders = input.settings.customProviders ?? []
  // A custom provider keeps its settings under its id too; it is counted once, as the custom provider.
  const customIds = new Set(customProviders.map((provider) => provider.id))
  const definitions = Object.keys(providers)
    .filter((id) => !customIds.has(id))
    .map((id) => ({ id, name: id }) as unknown as ProviderDefinition)
  return selectUsableProviders({
    definitions,
    customProviders: customProviders.map((provider) => ({
      ...provider,
      isCustom: true as const,
    })),
    providers,
    platformType: input.platformType,
    licenseKey: input.settings.licenseKey,
    velmoraAIModels: [],
    isAvailableOnPlatform: () => true,
    enrich: (rows) => rows,
  }).length
}

/** The short status texts of the phone-style settings list, by navigation key. */
export function settingsNavMeta(input: NavMetaInput, t: Translate): Record<string, string> {
  const meta: Record<string, string> = {}
  const count = countUsableProviders(input)
  if (count > 0) meta.provider = t('{{count}} configured', { count })
  const defaultModel = input.settings.defaultChatModel?.model
  if (defaultModel) meta['default-models'] = defaultModel
  const threshold = input.settings.compactionThreshold ?? SHARED_DEFAULT_COMPACTION_THRESHOLD
  meta.context = input.settings.autoCompaction === false ? t('Off') : `${Math.round(threshold * 100)}%`
  const theme = input.settings.theme
  meta.appearance = theme === Theme.Dark ? t('Dark Mode') : theme === Theme.Light ? t('Light Mode') : t('Follow System')
  if (/\d/.test(input.version)) meta.about = input.version
  return meta
}
