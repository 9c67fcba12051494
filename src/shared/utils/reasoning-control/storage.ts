import { type ProviderOptions, providerOptionsModelKey, type SessionSettings } from '../../types/session-settings'

/** The key under which a model's reasoning options are kept: provider id, ":" and model id. */
export function getReasoningOptionsModelKey(providerId: string | undefined, modelId: string | undefined): string {
  return providerOptionsModelKey(providerId, modelId)
}

export function resolveReasoningProviderOptions(
  settings: Pick<SessionSettings, 'providerOptionsByModel'> | undefined,
  providerId: string | undefined,
  modelId: string | undefined
): ProviderOptions | undefined {
  const byModel = settings?.providerOptionsByModel
  const key = getReasoningOptionsModelKey(providerId, modelId)
  return byModel && Object.hasOwn(byModel, key) ? byModel[key] : undefined
}

/**
 * A settings patch storing one model's options (or removing them when there are none). The
 * conversation-wide `providerOptions` is cleared by every write, so no stale options from an
 * earlier model follow a model switch.
 */
export function setReasoningProviderOptionsForModel(
  settings: Pick<SessionSettings, 'providerOptionsByModel'> | undefined,
  providerId: string | undefined,
  modelId: string | undefined,
  options: ProviderOptions | undefined
): Pick<SessionSettings, 'providerOptions' | 'providerOptionsByModel'> {
  const key = getReasoningOptionsModelKey(providerId, modelId)
  const byModel: Record<string, ProviderOptions> = { ...settings?.providerOptionsByModel }
  if (options) byModel[key] = options
  else delete byModel[key]
  return { providerOptions: undefined, providerOptionsByModel: byModel }
}
