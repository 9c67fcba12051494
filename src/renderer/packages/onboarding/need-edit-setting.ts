/*
 * Decides whether the user still has to set up a model provider, by walking the provider map until
 * one entry counts as usable.
 */
import { isUsingOAuth, mergeSharedOAuthProviderSettings } from '../../../shared/oauth'
import type { ProviderSettings } from '../../../shared/types/provider'

const LOCAL_MODEL_PROVIDERS = new Set(['local', 'ollama', 'lm-studio'])

function isLocalModelProvider(id: string): boolean {
  return LOCAL_MODEL_PROVIDERS.has(id) || id.startsWith('custom-provider')
}

/** True while no model provider is usable: the user must configure one first. */
export function needEditSetting(
  providers: Readonly<Record<string, ProviderSettings | undefined>> | undefined,
  platformType: string
): boolean {
  if (!providers) return true
  for (const id of Object.keys(providers)) {
    // Credentials are judged on what the merge returns for this id, given the whole map, not on
    // the raw entry.
    const effective = mergeSharedOAuthProviderSettings(id, providers)
    if (effective.apiKey || isUsingOAuth(effective, platformType)) return false
    if (id === 'bedrock' && effective.accessKey && effective.secretKey) return false
    // Model rows alone are enough only for these ids; a hosted provider with rows but no
    // credentials does not end the search.
    if (isLocalModelProvider(id) && (effective.models?.length ?? 0) > 0) return false
  }
  return true
}
