import type { ModelCallSettings } from './abstract-ai-sdk-model-types'

/** Local servers run Kimi with whatever sampling the user sets; hosted Kimi K2/K3 fix their own. */
export const LOCAL_PROVIDER_IDS: readonly string[] = ['local', 'lm-studio', 'ollama']
export const KIMI_LATEST_OPENROUTER_ALIAS = '~moonshotai/kimi-latest'

const KIMI_FIXED_SAMPLING = /(?:^|\/)kimi-k[23]/

export function isKimiFixedSamplingModel(providerId: string | undefined, modelId: string | undefined): boolean {
  if (providerId && LOCAL_PROVIDER_IDS.includes(providerId)) return false
  const id = (modelId ?? '').toLowerCase()
  return KIMI_FIXED_SAMPLING.test(id) || id === KIMI_LATEST_OPENROUTER_ALIAS
}

/** Only the output limit, provider options and system text; vendors reject other sampling values. */
export function keepFixedSamplingSettings(settings: ModelCallSettings): ModelCallSettings {
  const kept: ModelCallSettings = {}
  if (settings.maxOutputTokens !== undefined) kept.maxOutputTokens = settings.maxOutputTokens
  if (settings.providerOptions !== undefined) kept.providerOptions = settings.providerOptions
  if (settings.system !== undefined) kept.system = settings.system
  return kept
}

/** A present output limit that is not a whole number of at least 1 is not sent. */
export function sanitizeCallSettings(settings: ModelCallSettings): ModelCallSettings {
  const limit = settings.maxOutputTokens
  if (limit === undefined || (Number.isInteger(limit) && limit >= 1)) return settings
  const { maxOutputTokens: _dropped, ...rest } = settings
  return rest
}
